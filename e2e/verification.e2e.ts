/*
 * Drives typed ticket codes through the gate and checks the verdict the staff see against what the
 * server recorded. A test signs in, opens an event and its manual entry, then submits codes with
 * verifyTypedCode; the sandbox's fault switches produce the failures, and its stats show how often
 * a ticket was really redeemed. Faults, latency and the offline state are set only after the entry
 * screen is open, so that they hit the check-in and not the way there. The retry tests share one
 * rule: however many attempts the screen shows, the ticket is redeemed once.
 */
import { parse } from 'date-fns';
import { DEMO_EVENTS, DEMO_TICKETS, type DemoTicket } from '../server/src/demoData';
import {
  BADGES,
  codeInput,
  expect,
  expectVerdictFillsFirstScreen,
  historyCards,
  openEventDetails,
  openManualEntry,
  recordValue,
  signIn,
  test,
  verifyTypedCode,
} from './helpers/verification';

// A small phone: the verdict must read at arm's length on 360 × 640.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Must match the format the verdict screen prints. It carries whole seconds only, so a parsed time
 * can lie up to a second before the real one.
 */
const RECORD_TIME = 'MMM d, yyyy • h:mm:ss a';

/**
 * Keyed by event id. A ticket on the demo sheet whose gate has no entry here would give an
 * undefined title, so a new gate in the demo data needs a line here too.
 */
const EVENT_TITLES: Record<number, string> = {
  [DEMO_EVENTS.ongoing]: 'Harbour Lights Live',
  [DEMO_EVENTS.laterToday]: 'Lantern Parade',
  [DEMO_EVENTS.festival]: 'Quillmere Folk Festival',
  [DEMO_EVENTS.seriesToday]: 'Anchor Room Jazz Nights',
};

const HARBOUR = DEMO_EVENTS.ongoing;

/**
 * Just the parts of the sandbox's answer that these tests read. A ticket never redeemed has no key
 * in byTicket, so it reads as undefined and not as 0.
 */
interface Stats {
  redemptions: { byTicket: Record<string, number> };
  doubleRedemptions: number;
  counters: { checkInRequests: number };
}

const OFFLINE_BANNER =
  'Offline Mode: Live server connection required to verify tickets. Do not admit unverified tickets.';

/** Done action, then the event's history: these outcomes for the ticket, newest first. */
async function expectHistoryOf(
  page: import('@playwright/test').Page,
  ticketNumber: string,
  titles: string[],
) {
  // The page must be showing a verdict when this is called, as the walk to the history starts from
  // its button.
  await page.getByRole('button', { name: 'Return to Event Details' }).last().click();
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}$`));
  await page.getByRole('button', { name: 'View Verification History', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}/history$`));
  const cards = historyCards(page);
  // An exact count, so the event's history may hold nothing beyond the listed outcomes; that is
  // why the callers reset the sandbox and use a single ticket.
  await expect(cards).toHaveCount(titles.length);
  // Matching by position makes this a check of the order as well as of the contents.
  for (const [index, title] of titles.entries()) {
    await expect(cards.nth(index)).toContainText(title);
    await expect(cards.nth(index)).toContainText(`Ref: ${mask(ticketNumber)}`);
    await expect(cards.nth(index)).toContainText('Manual Code • Sam');
  }
}

const visibleText = (page: import('@playwright/test').Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Keeps the first four and last three characters: TKT-HL26-A003 becomes TKT-•••003. Different
 * tickets can share a mask, as A001 and X001 of the same event do, so tests that tell entries
 * apart by it need references with different endings.
 */
function mask(reference: string) {
  return `${reference.slice(0, 4)}•••${reference.slice(-3)}`;
}

test('every ticket of the demo sheet, typed at its gate, gives its verdict', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000);
  await sandbox.reset();
  await signIn(page);

  // Groups the sheet by gate, so each event is opened once and all its tickets are typed in one
  // visit. A Map keeps insertion order, so gates come in the order the sheet first names them.
  const byEvent = new Map<number, DemoTicket[]>();
  for (const ticket of DEMO_TICKETS) {
    byEvent.set(ticket.scanAtEventId, [...(byEvent.get(ticket.scanAtEventId) ?? []), ticket]);
  }
  // Gathers the statuses that really appeared, for the completeness check at the end of the test.
  const seen = new Set<string>();

  for (const [eventId, tickets] of byEvent) {
    await openEventDetails(page, EVENT_TITLES[eventId], eventId);
    await openManualEntry(page, eventId);
    for (const ticket of tickets) {
      await test.step(`${ticket.key}: ${ticket.expectedTitle}`, async () => {
        const panel = await verifyTypedCode(page, eventId, ticket.ticketNumber);
        await expect(panel.getByText(ticket.expectedTitle, { exact: true })).toBeVisible();
        await expect(panel.getByText(BADGES[ticket.expectedStatus], { exact: true })).toBeVisible();
        // None of the sheet's verdicts is a connection failure, so none may offer a retry.
        await expect(page.getByRole('button', { name: 'Retry ticket verification' })).toHaveCount(
          0,
        );
        expect(await recordValue(page, 'Ticket Reference')).toBe(ticket.ticketNumber);
        expect(await recordValue(page, 'Method')).toBe('Manual Code Entry');
        await expectVerdictFillsFirstScreen(page, {
          badge: BADGES[ticket.expectedStatus],
          title: ticket.expectedTitle,
        });
        await page.screenshot({ path: test.info().outputPath(`verdict-${ticket.key}.png`) });
        seen.add(ticket.expectedStatus);

        // Also prepares the next round of the loop, which types into the field emptied here.
        await page.getByRole('button', { name: 'Enter Another Code' }).click();
        await expect(page).toHaveURL(new RegExp(`/events/${eventId}/manual-entry$`));
        await expect(codeInput(page)).toHaveValue('');
      });
    }
    // Ticket after ticket, the gate goes back to one manual entry screen rather than stacking copies.
    await expect(page.getByLabel('Ticket Code Input')).toHaveCount(1);
    // A fresh start of the app for the next gate: the stored session brings it back to the list.
    await page.goto('/');
    await expect(page).toHaveURL(/\/events$/);
  }

  // The eighth verdict, the unconfirmed one, is not on the sheet: it comes from a failing server.
  await sandbox.call('POST', '/__sandbox/faults/fail-next', {
    count: 1,
    status: 503,
    path: '/api/v2/merchant/check-ins',
  });
  await openEventDetails(page, EVENT_TITLES[HARBOUR], HARBOUR);
  await openManualEntry(page, HARBOUR);
  const panel = await verifyTypedCode(page, HARBOUR, 'TKT-HL26-A002');
  await expect(panel.getByText('Server Unavailable', { exact: true })).toBeVisible();
  await expect(panel.getByText(BADGES.NETWORK_ERROR, { exact: true })).toBeVisible();
  await expectVerdictFillsFirstScreen(page, {
    badge: BADGES.NETWORK_ERROR,
    title: 'Server Unavailable',
    withRetry: true,
  });
  await page.screenshot({ path: test.info().outputPath('verdict-serverUnavailable.png') });
  // Added by hand, because this verdict is produced outside the loop that fills the set.
  seen.add('NETWORK_ERROR');

  // Compares in both directions: a badge that no ticket produced fails the test, and so does a
  // status without a badge. A new status therefore needs a demo ticket or a step of its own here.
  expect([...seen].sort()).toEqual(Object.keys(BADGES).sort());
});

test('the same valid ticket twice: admitted, then already used at the first check-in time', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await signIn(page);
  await openEventDetails(page, EVENT_TITLES[HARBOUR], HARBOUR);
  await openManualEntry(page, HARBOUR);

  // Typed in lower case here and in capitals the second time; both must count as the same ticket.
  const first = await verifyTypedCode(page, HARBOUR, 'tkt-hl26-a001');
  await expect(first.getByText('Ticket Accepted', { exact: true })).toBeVisible();
  await expect(page.getByText('Previously Used At', { exact: true })).toHaveCount(0);
  // Read now because the next button leaves this verdict, and the second one needs this time for
  // comparison.
  const checkedAt = parse(await recordValue(page, 'Checked At'), RECORD_TIME, new Date());

  await page.getByRole('button', { name: 'Enter Another Code' }).click();
  const second = await verifyTypedCode(page, HARBOUR, 'TKT-HL26-A001');
  await expect(second.getByText('Ticket Already Used', { exact: true })).toBeVisible();
  await expect(second.getByText(BADGES.ALREADY_USED, { exact: true })).toBeVisible();
  const previousUse = parse(await recordValue(page, 'Previously Used At'), RECORD_TIME, new Date());
  // For text that does not fit the pattern, parse returns an invalid date and does not throw.
  // Checking first separates a changed format from a time that is too far off.
  expect(Number.isNaN(previousUse.getTime())).toBe(false);
  // The server's redemption time and the app's verdict time are taken a moment apart.
  expect(Math.abs(previousUse.getTime() - checkedAt.getTime())).toBeLessThanOrEqual(3000);
  await page.screenshot({ path: test.info().outputPath('verdict-alreadyUsedNow.png') });

  const { redemptions } = await sandbox.call<{ redemptions: { byTicket: Record<string, number> } }>(
    'GET',
    '/__sandbox/stats',
  );
  expect(redemptions.byTicket['TKT-HL26-A001']).toBe(1);
});

test('503 from the server: unconfirmed with retry; once the fault clears the retry admits, once', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await signIn(page);
  await openEventDetails(page, EVENT_TITLES[HARBOUR], HARBOUR);
  await openManualEntry(page, HARBOUR);

  // Only the next request to the check-in path fails. Limiting it to that path keeps other traffic
  // from using up the single fault, and the count of one leaves the retry free to succeed.
  await sandbox.call('POST', '/__sandbox/faults/fail-next', {
    count: 1,
    status: 503,
    path: '/api/v2/merchant/check-ins',
  });
  const panel = await verifyTypedCode(page, HARBOUR, 'TKT-HL26-A003');
  await expect(panel.getByText('Server Unavailable', { exact: true })).toBeVisible();
  await expect(panel.getByText(BADGES.NETWORK_ERROR, { exact: true })).toBeVisible();
  const retry = page.getByRole('button', { name: 'Retry ticket verification' });
  await expect(retry).toContainText('Retry Verification Now');
  const before = await sandbox.call<Stats>('GET', '/__sandbox/stats');
  // The refused attempt must leave no redemption behind, otherwise the retry below would meet a
  // used ticket.
  expect(before.redemptions.byTicket['TKT-HL26-A003']).toBeUndefined();

  await retry.click();
  // The same panel locator is reused, so the new verdict has to replace the old one on the result
  // screen, which the URL check below confirms.
  await expect(panel.getByText('Ticket Accepted', { exact: true })).toBeVisible();
  await expect(panel.getByText(BADGES.ACCEPTED, { exact: true })).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}/result$`));
  const after = await sandbox.call<Stats>('GET', '/__sandbox/stats');
  expect(after.redemptions.byTicket['TKT-HL26-A003']).toBe(1);
  expect(after.doubleRedemptions).toBe(0);

  // The retry adds an entry of its own and does not overwrite the failed attempt, so both outcomes
  // are listed.
  await expectHistoryOf(page, 'TKT-HL26-A003', ['Ticket Accepted', 'Server Unavailable']);
  await page.screenshot({ path: test.info().outputPath('history-after-retry.png') });
});

test('a time-out: unconfirmed with retry, and the retry admits once', async ({ page, sandbox }) => {
  test.setTimeout(90_000);
  await sandbox.reset();
  await signIn(page);
  await openEventDetails(page, EVENT_TITLES[HARBOUR], HARBOUR);
  await openManualEntry(page, HARBOUR);

  // Slower than the app's time-out (4 s in the browser build).
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 6000 });
  const panel = await verifyTypedCode(page, HARBOUR, 'TKT-HL26-A004');
  // Waits well beyond the app's own time-out, as the verdict can appear only after that has run
  // out.
  await expect(panel.getByText('Request Timed Out', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(panel.getByText(BADGES.NETWORK_ERROR, { exact: true })).toBeVisible();
  // Must come before the retry, which would otherwise be held for 6 seconds as well and time out
  // again.
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });

  await page.getByRole('button', { name: 'Retry ticket verification' }).click();
  await expect(panel.getByText('Ticket Accepted', { exact: true })).toBeVisible();
  const stats = await sandbox.call<Stats>('GET', '/__sandbox/stats');
  // Two attempts were made for this ticket, yet the server must count one redemption.
  expect(stats.redemptions.byTicket['TKT-HL26-A004']).toBe(1);
  expect(stats.doubleRedemptions).toBe(0);

  await expectHistoryOf(page, 'TKT-HL26-A004', ['Ticket Accepted', 'Request Timed Out']);
});

// Offline, the browser reports the resources it cannot fetch (sound files of the new screen's
// feedback players, its connectivity probe); the check-in itself is never attempted.
test.describe('offline', () => {
  // Tolerates this one browser error for the tests in this group only.
  test.use({ expectedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('offline at the gate: nothing is sent, the verdict says so with a retry, which admits once back online', async ({
    page,
    context,
    sandbox,
  }) => {
    await sandbox.reset();
    await signIn(page);
    await openEventDetails(page, EVENT_TITLES[HARBOUR], HARBOUR);
    await openManualEntry(page, HARBOUR);
    // Taken while still online, as the baseline for both later counts.
    const sent = (await sandbox.call<Stats>('GET', '/__sandbox/stats')).counters.checkInRequests;

    await context.setOffline(true);
    const banner = page.getByText(OFFLINE_BANNER, { exact: true }).filter({ visible: true });
    // Waits until the app itself has noticed the lost connection; typing sooner could test an
    // ordinary failed request and not the offline path.
    await expect(banner).toBeVisible();
    const panel = await verifyTypedCode(page, HARBOUR, 'TKT-HL26-A002');
    await expect(
      panel.getByText('Offline — Verification Unconfirmed', { exact: true }),
    ).toBeVisible();
    await expect(banner).toBeVisible();
    await expectVerdictFillsFirstScreen(page, {
      badge: BADGES.NETWORK_ERROR,
      title: 'Offline — Verification Unconfirmed',
      withRetry: true,
      minGlyph: 64,
    });
    await page.screenshot({ path: test.info().outputPath('verdict-offline.png') });

    await context.setOffline(false);
    // The retry is pressed only after the banner has gone, when the app knows that it is online
    // again.
    await expect(banner).toHaveCount(0);
    // Read after reconnecting but before the retry, so it rules out both a request sent while
    // offline and one queued and released by the reconnection.
    expect((await sandbox.call<Stats>('GET', '/__sandbox/stats')).counters.checkInRequests).toBe(
      sent,
    );
    await page.getByRole('button', { name: 'Retry ticket verification' }).click();
    await expect(panel.getByText('Ticket Accepted', { exact: true })).toBeVisible();
    const stats = await sandbox.call<Stats>('GET', '/__sandbox/stats');
    // Exactly one request more than the baseline, and it comes from the retry.
    expect(stats.counters.checkInRequests).toBe(sent + 1);
    expect(stats.redemptions.byTicket['TKT-HL26-A002']).toBe(1);
  });
});

test('the dock: next scan, another code, and done lead where they say, each clearing the verdict', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  await signIn(page);
  await openEventDetails(page, EVENT_TITLES[HARBOUR], HARBOUR);
  const admitted = page.getByRole('button', { name: /Checked in attendees$/ });
  // The label starts with the figure, so "12 Checked in attendees" gives 12. The test compares
  // against this starting value and does not assume a fixed number of earlier admissions.
  const before = Number((await admitted.getAttribute('aria-label'))!.split(' ')[0]);
  await openManualEntry(page, HARBOUR);

  await verifyTypedCode(page, HARBOUR, 'TKT-HL26-A004');
  // The full reference can be selected and copied, unlike the rest of the screen.
  await expect(visibleText(page, 'TKT-HL26-A004')).toHaveCSS('user-select', 'text');
  await page.getByRole('button', { name: 'Scan Next Ticket' }).click();
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}/scan$`));
  // Replaced, not pushed: back from the scanner returns past the verdict to manual entry.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}/manual-entry$`));
  // Going back finds the screen as it was left, code included, whereas Enter Another Code below
  // empties the field.
  await expect(codeInput(page)).toHaveValue('TKT-HL26-A004');

  // Submits with the keyboard's return key, so that route to a verdict is covered as well.
  await verifyTypedCode(page, HARBOUR, 'TKT-HL26-X001', { submit: 'return key' });
  await page.getByRole('button', { name: 'Enter Another Code' }).click();
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}/manual-entry$`));
  await expect(codeInput(page)).toHaveValue('');

  await verifyTypedCode(page, HARBOUR, 'TKT-HL26-Z999');
  await page.getByRole('button', { name: 'Return to Event Details' }).first().click();
  await expect(page).toHaveURL(new RegExp(`/events/${HARBOUR}$`));

  // One admission among the three, and the newest verifications listed, newest first.
  await expect(
    page.getByRole('button', { name: `${before + 1} Checked in attendees` }),
  ).toBeVisible();
  await expect(visibleText(page, 'RECENT VERIFICATIONS')).toBeVisible();
  // Listed in the reverse of the order they were verified in. The endings 999, 001 and 004 differ,
  // so each masked reference finds its own row.
  const recent = [mask('TKT-HL26-Z999'), mask('TKT-HL26-X001'), mask('TKT-HL26-A004')];
  for (const reference of recent) await expect(visibleText(page, reference)).toBeVisible();
  // Takes each row's distance from the top of the page. A hidden element would have no box, but
  // all three were seen to be visible just above.
  const tops = await Promise.all(
    recent.map(async (reference) => (await visibleText(page, reference).boundingBox())!.y),
  );
  // Newest first means the distances already ascend: 300, 360, 420 would pass, 360, 300, 420 would
  // not. The copy matters because sort works in place, and sorting tops itself would compare the
  // array with itself and pass in any order.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await page.screenshot({ path: test.info().outputPath('details-after-verdicts.png') });
});
