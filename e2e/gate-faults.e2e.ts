import { demoTicket } from '../server/src/demoData';
import {
  GATE,
  REVOKED_ALERT,
  STAFF,
  TITLES,
  attempts,
  expect,
  expectVerdict,
  mintTickets,
  nextCode,
  offlineBanner,
  openGate,
  openHistoryFromVerdict,
  retryButton,
  stats,
  submitCode,
  test,
  typedCheckIn,
  visible,
} from './helpers/gate';
import { BADGES, historyCards, openEventDetails, signIn } from './helpers/verification';

// Every fault below ends the same way: the doubtful check-in is shown as unconfirmed (never as
// admitted), a retry with the first attempt's key admits it, and the sandbox holds one redemption.

/** Presses retry once and waits for the verdict to become `title`. */
async function retryUntil(page: import('@playwright/test').Page, title: string) {
  const panel = visible(page.getByTestId('verification-outcome-panel'));
  await retryButton(page).click();
  await expectVerdict(panel, title);
}

async function expectUnconfirmed(
  panel: import('@playwright/test').Locator,
  titles: readonly string[],
) {
  await expect(panel.getByText(BADGES.NETWORK_ERROR, { exact: true })).toBeVisible();
  const shown = await panel.innerText();
  expect(
    titles.some((title) => shown.includes(title)),
    `one of ${titles.join(' / ')} in:\n${shown}`,
  ).toBe(true);
}

/** The ticket went out under one key only, however often it was sent, and is redeemed once. */
async function expectAdmittedOnce(sandbox: Parameters<typeof stats>[0], ticketNumber: string) {
  const now = await stats(sandbox);
  expect(now.redemptions.byTicket[ticketNumber]).toBe(1);
  expect(now.doubleRedemptions).toBe(0);
  const keys = new Set(
    (await attempts(sandbox))
      .filter((a) => a.ticket_reference === ticketNumber)
      .map((a) => a.idempotency_key),
  );
  expect(keys.size).toBe(1);
}

test.describe('the sandbox goes away in the middle of a check-in', () => {
  // The browser's own line for the verdict screen's sound file, which the sandbox serves too.
  test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_CONNECTION_REFUSED\b/] });

  test('stopped before the request: "Network Error", nothing redeemed; after the restart the retry admits once', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset();
    const [first, doubtful, after] = await mintTickets(sandbox, 3);
    await openGate(page);
    await typedCheckIn(page, first.ticket_number, TITLES.accepted);

    await sandbox.stop();
    const panel = await submitCode(page, doubtful.ticket_number);
    await expectUnconfirmed(panel, [TITLES.networkError]);
    await expect(retryButton(page)).toBeVisible();

    await sandbox.start();
    expect((await stats(sandbox)).redemptions.byTicket[doubtful.ticket_number]).toBeUndefined();
    await retryUntil(page, TITLES.accepted);
    await expect(retryButton(page)).toHaveCount(0);
    await expectAdmittedOnce(sandbox, doubtful.ticket_number);

    // The queue goes on.
    await nextCode(page);
    await typedCheckIn(page, after.ticket_number, TITLES.accepted);
  });

  test('stopped while the request is being processed: unconfirmed; the retry admits once', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(90_000);
    await sandbox.reset();
    const [doubtful] = await mintTickets(sandbox, 1);
    await openGate(page);

    // Slower than the app's time-out (4 s): the app gives up while the server still works on it,
    // and the server, asked to stop, finishes that request (and redeems the ticket) on its way down.
    await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 6000 });
    const before = await stats(sandbox);
    const submitted = submitCode(page, doubtful.ticket_number);
    await expect
      .poll(async () => (await stats(sandbox)).counters.checkInRequests)
      .toBe(before.counters.checkInRequests + 1);
    const stopped = sandbox.stop();
    const panel = await submitted;
    await expectUnconfirmed(panel, [TITLES.timedOut, TITLES.networkError]);
    await stopped;

    await sandbox.start();
    // Whether the server got as far as redeeming depends on how far it was; either way the retry
    // must give the one admission (a replay when it had redeemed) and never a second.
    const redeemedBeforeRetry =
      (await stats(sandbox)).redemptions.byTicket[doubtful.ticket_number] === 1;
    await retryUntil(page, TITLES.accepted);
    expect((await stats(sandbox)).counters.replays).toBe(redeemedBeforeRetry ? 1 : 0);
    await expectAdmittedOnce(sandbox, doubtful.ticket_number);
    test.info().annotations.push({
      type: 'redeemed before the retry',
      description: String(redeemedBeforeRetry),
    });
  });
});

test('a 20 s stall: "Request Timed Out" at the client’s time-out; the retry admits once, and the stalled request never adds a second', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await sandbox.reset();
  const [ticket] = await mintTickets(sandbox, 1);
  await openGate(page);

  const stallMs = 20_000;
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: stallMs });
  const stallEndsAt = Date.now() + stallMs;
  const panel = await submitCode(page, ticket.ticket_number);
  await expectUnconfirmed(panel, [TITLES.timedOut]);
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });

  await retryUntil(page, TITLES.accepted);
  await expectAdmittedOnce(sandbox, ticket.ticket_number);
  // The first request sleeps in the server until the stall runs out: only then can it be judged.
  // Whatever becomes of it (dropped with its closed connection, or processed as a replay of the
  // retry's key), the ticket stays redeemed once.
  const settled = await expect
    .poll(async () => (Date.now() > stallEndsAt + 1000 ? stats(sandbox) : null), {
      timeout: 30_000,
      intervals: [1000],
    })
    .not.toBeNull()
    .then(() => stats(sandbox));
  expect(settled.checkInAttempts - 1).toBe(settled.counters.replays);
  await expectAdmittedOnce(sandbox, ticket.ticket_number);

  await openHistoryFromVerdict(page);
  await expect(historyCards(page)).toHaveCount(2);
  await expect(historyCards(page).nth(0)).toContainText(TITLES.accepted);
  await expect(historyCards(page).nth(1)).toContainText(TITLES.timedOut);
});

test('a burst of three 503s: each answer unconfirmed with retry, the fourth sending admits once', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const [ticket, next] = await mintTickets(sandbox, 2);
  await openGate(page);

  await sandbox.call('POST', '/__sandbox/faults/fail-next', {
    count: 3,
    status: 503,
    path: '/api/v2/merchant/check-ins',
  });
  const before = await stats(sandbox);
  const panel = await submitCode(page, ticket.ticket_number);
  await expectUnconfirmed(panel, [TITLES.serverUnavailable]);
  for (let press = 1; press <= 2; press++) {
    await retryButton(page).click();
    await expect
      .poll(async () => (await stats(sandbox)).counters.checkInRequests)
      .toBe(before.counters.checkInRequests + 1 + press);
    await expect(retryButton(page)).toBeEnabled();
    await expectUnconfirmed(panel, [TITLES.serverUnavailable]);
  }
  expect((await stats(sandbox)).redemptions.byTicket[ticket.ticket_number]).toBeUndefined();
  await retryUntil(page, TITLES.accepted);
  expect((await stats(sandbox)).counters.checkInRequests).toBe(before.counters.checkInRequests + 4);
  await expectAdmittedOnce(sandbox, ticket.ticket_number);

  await nextCode(page);
  await typedCheckIn(page, next.ticket_number, TITLES.accepted);
});

test.describe('a 2xx answer the app cannot read', () => {
  for (const kind of ['empty', 'text', 'truncated'] as const) {
    test(`${kind} body: "Unconfirmed Response", never admitted on it; the retry replays the admission`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.reset();
      const [ticket] = await mintTickets(sandbox, 1);
      await openGate(page);

      await sandbox.call('POST', '/__sandbox/faults/malformed-next', { count: 1, kind });
      const panel = await submitCode(page, ticket.ticket_number);
      await expectUnconfirmed(panel, [TITLES.unconfirmedResponse]);
      await expect(panel.getByText(BADGES.ACCEPTED, { exact: true })).toHaveCount(0);
      // The server did redeem behind the garbled answer; the same key brings that answer back.
      expect((await stats(sandbox)).redemptions.byTicket[ticket.ticket_number]).toBe(1);

      await retryUntil(page, TITLES.accepted);
      expect((await stats(sandbox)).counters.replays).toBe(1);
      await expectAdmittedOnce(sandbox, ticket.ticket_number);
    });
  }
});

test.describe('offline', () => {
  // The browser's own line for the sound file it cannot fetch while the network is down.
  test.use({
    expectedConsoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED\b/],
  });

  test('the banner shows, nothing is sent, "Offline — Verification Unconfirmed"; back online the retry admits once', async ({
    page,
    context,
    sandbox,
  }) => {
    await sandbox.reset();
    const [first, doubtful] = await mintTickets(sandbox, 2);
    await openGate(page);
    await typedCheckIn(page, first.ticket_number, TITLES.accepted);
    await expect(offlineBanner(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(offlineBanner(page)).toBeVisible();
    await expect(offlineBanner(page)).toContainText('Offline Mode');
    const before = await stats(sandbox);
    const panel = await submitCode(page, doubtful.ticket_number);
    await expectUnconfirmed(panel, [TITLES.offline]);
    await expect(offlineBanner(page)).toBeVisible();
    expect((await stats(sandbox)).counters.checkInRequests).toBe(before.counters.checkInRequests);

    await context.setOffline(false);
    await expect(offlineBanner(page)).toHaveCount(0);
    await retryUntil(page, TITLES.accepted);
    expect((await stats(sandbox)).counters.checkInRequests).toBe(
      before.counters.checkInRequests + 1,
    );
    await expectAdmittedOnce(sandbox, doubtful.ticket_number);
  });
});

test('the access token expires in the middle of a queue: one refresh, every verdict kept', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const tickets = await mintTickets(sandbox, 4);
  await openGate(page);
  await typedCheckIn(page, tickets[0].ticket_number, TITLES.accepted);
  await typedCheckIn(page, tickets[1].ticket_number, TITLES.accepted);

  const before = await stats(sandbox);
  const { expired } = await sandbox.call<{ expired: { access: number } }>(
    'POST',
    '/__sandbox/tokens/expire',
    {
      user: STAFF.email,
      kind: 'access',
    },
  );
  expect(expired.access).toBeGreaterThan(0);
  await typedCheckIn(page, tickets[2].ticket_number, TITLES.accepted);
  await typedCheckIn(page, tickets[3].ticket_number, TITLES.accepted);
  await expectVerdict(
    await submitCode(page, demoTicket('alreadyUsed').ticketNumber),
    TITLES.alreadyUsed,
  );

  const after = await stats(sandbox);
  expect(after.counters.refreshRequests - before.counters.refreshRequests).toBe(1);
  expect(after.counters.loginRequests).toBe(before.counters.loginRequests);
  // The one check-in refused for the expired token was sent again after the refresh, not lost.
  expect(after.counters.checkInRequests - before.counters.checkInRequests).toBe(4);
  for (const ticket of tickets) expect(after.redemptions.byTicket[ticket.ticket_number]).toBe(1);

  await openHistoryFromVerdict(page);
  const cards = historyCards(page);
  await expect(cards).toHaveCount(5);
  await expect(cards.filter({ hasText: TITLES.accepted })).toHaveCount(4);
});

test('the session is revoked in the middle of a queue: the sign-in screen with the revoked alert, the history kept', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const tickets = await mintTickets(sandbox, 3);
  await openGate(page);
  await typedCheckIn(page, tickets[0].ticket_number, TITLES.accepted);
  await typedCheckIn(page, tickets[1].ticket_number, TITLES.accepted);

  await sandbox.call('POST', `/__sandbox/users/${encodeURIComponent(STAFF.email)}/revoke-sessions`);
  await visible(page.getByLabel('Ticket Code Input')).fill(tickets[2].ticket_number);
  await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(REVOKED_ALERT, { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('revoked-alert.png') });

  const now = await stats(sandbox);
  expect(now.redemptions.byTicket[tickets[2].ticket_number]).toBeUndefined();
  expect(now.doubleRedemptions).toBe(0);

  // Signed in again, the device's history still holds the admissions made before the revocation.
  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  await visible(
    page.getByRole('button', { name: 'View Verification History', exact: true }),
  ).click();
  const cards = historyCards(page);
  await expect(cards.filter({ hasText: TITLES.accepted })).toHaveCount(2);
  // Whatever the refused request left in the history, it was never an admission.
  expect(await cards.count()).toBeLessThanOrEqual(3);
});
