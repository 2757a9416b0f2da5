import { type Page } from '@playwright/test';
import { demoTicket, type DemoTicketKey } from '../server/src/demoData';
import {
  LIVE_STREAM,
  withFakeCamera,
  prepareFakeCameraStreams,
  showToCamera,
} from './helpers/camera';
import {
  GATE,
  TITLES,
  admittedFigure,
  attempts,
  expect,
  masked,
  mintTickets,
  newRedemptions,
  stats,
  submitCode,
  test,
  visible,
  type SandboxControl,
} from './helpers/gate';
import {
  codeInput,
  historyCards,
  openEventDetails,
  signIn,
  verdictPanel,
} from './helpers/verification';

// The browser takes its camera file at launch; each camera presentation puts its ticket into that
// file before the scanner starts the camera again.
prepareFakeCameraStreams();
showToCamera('valid');
test.use(withFakeCamera(LIVE_STREAM));

interface Presentation {
  /** What the attendee holds out: a ticket number to type, or a demo ticket shown to the camera. */
  how: 'typed' | 'camera';
  ticketNumber: string;
  cameraKey?: DemoTicketKey;
  title: string;
}

const typed = (ticketNumber: string, title: string = TITLES.accepted): Presentation => ({
  how: 'typed',
  ticketNumber,
  title,
});
const shown = (
  key: DemoTicketKey,
  title: string = demoTicket(key).expectedTitle,
): Presentation => ({
  how: 'camera',
  ticketNumber: demoTicket(key).ticketNumber,
  cameraKey: key,
  title,
});
const bad = (key: DemoTicketKey) =>
  typed(demoTicket(key).ticketNumber, demoTicket(key).expectedTitle);

/** Thirty attendees at the gate: mostly good tickets, a handful of bad ones, two presented twice. */
function queueOf(minted: string[]): Presentation[] {
  const m = (i: number) => typed(minted[i]);
  return [
    m(0),
    m(1),
    shown('valid'),
    m(2),
    bad('alreadyUsed'),
    m(3),
    shown('validJsonNumber'),
    m(4),
    bad('expired'),
    m(5),
    typed(minted[1], TITLES.alreadyUsed), // the same ticket handed over again
    shown('validJsonQrCode'),
    m(6),
    shown('wrongEvent'),
    m(7),
    m(8),
    shown('validJsonToken'),
    bad('cancelled'),
    m(9),
    m(10),
    shown('valid', TITLES.alreadyUsed), // and one shown to the camera again
    m(11),
    bad('unknown'),
    m(12),
    shown('tierInactive'),
    m(13),
    m(14),
    bad('suspendedTicket'),
    m(15),
    shown('qrInactive'),
  ];
}

/** From a verdict (or the gate console, for the first attendee), checks in one presentation. */
async function present(
  page: Page,
  sandbox: SandboxControl,
  p: Presentation,
  requestsSoFar: number,
) {
  const fromConsole = /\/events\/\d+$/.test(new URL(page.url()).pathname);
  if (p.how === 'typed') {
    if (fromConsole)
      await visible(
        page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }),
      ).click();
    else await visible(page.getByRole('button', { name: 'Enter Another Code' })).click();
    await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/manual-entry$`));
    await expect(codeInput(page)).toHaveValue('');
    await submitCode(page, p.ticketNumber);
  } else {
    showToCamera(p.cameraKey!);
    if (fromConsole)
      await visible(page.getByRole('button', { name: 'Start QR Camera Scanner' })).click();
    else await visible(page.getByRole('button', { name: 'Scan Next Ticket' })).click();
  }
  // One request per attendee: once the sandbox has it, the verdict on screen is this attendee's.
  await expect
    .poll(async () => (await stats(sandbox)).counters.checkInRequests, { timeout: 15_000 })
    .toBe(requestsSoFar + 1);
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/result$`));
  const panel = verdictPanel(page);
  await expect(panel.getByText(p.title, { exact: true })).toBeVisible();
  await expect(
    page
      .getByText(p.how === 'camera' ? 'Camera QR Scan' : 'Manual Code Entry', { exact: true })
      .filter({ visible: true }),
  ).toBeVisible();
}

interface StoredEntry {
  eventId: number;
  status: string;
  title: string;
  source: string;
  maskedTicketReference: string;
  staffName: string;
}

test('a gate day: thirty attendees by typed code and camera; the app and the sandbox agree on every admission', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(240_000);
  await sandbox.reset();
  const minted = (await mintTickets(sandbox, 16)).map((t) => t.ticket_number);
  const queue = queueOf(minted);
  expect(queue).toHaveLength(30);

  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  const admittedBefore = await admittedFigure(page);
  const before = await stats(sandbox);

  const admittedShown = new Set<string>();
  for (const [index, p] of queue.entries()) {
    await test.step(`${index + 1}: ${p.how} ${p.ticketNumber} → ${p.title}`, async () => {
      await present(page, sandbox, p, before.counters.checkInRequests + index);
      if (p.title === TITLES.accepted) admittedShown.add(p.ticketNumber);
    });
  }
  await page.screenshot({ path: test.info().outputPath('last-verdict.png') });

  // The sandbox's own records: one redemption per ticket shown as admitted, and nothing else.
  const after = await stats(sandbox);
  const redeemed = newRedemptions(before.redemptions.byTicket, after.redemptions.byTicket);
  expect(Object.keys(redeemed).sort()).toEqual([...admittedShown].sort());
  expect(Object.values(redeemed).every((n) => n === 1)).toBe(true);
  expect(after.doubleRedemptions).toBe(0);
  expect(admittedShown.size).toBe(20);
  const log = (await attempts(sandbox)).slice(-30);
  expect(log.map((a) => a.verification_source)).toEqual(
    queue.map((p) => (p.how === 'camera' ? 'QR_SCAN' : 'MANUAL_CODE')),
  );
  expect(new Set(log.map((a) => a.idempotency_key)).size).toBe(30);

  // The gate console counts the admissions, and so does the server when the list is fetched afresh.
  await visible(page.getByRole('button', { name: 'Return to Event Details' }))
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
  await expect(
    visible(page.getByRole('button', { name: `${admittedBefore + 20} Checked in attendees` })),
  ).toBeVisible();
  await expect(page.getByTestId('event-history-count').filter({ visible: true })).toHaveText('30');
  await page.screenshot({ path: test.info().outputPath('console-after-queue.png') });

  // The persisted history: every verification, newest first, as the operator saw it.
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('qm_verification_history_v1') ?? '[]') as StoredEntry[],
  );
  const newestFirst = [...queue].reverse();
  expect(stored.map((e) => [e.title, e.source, e.eventId, e.staffName])).toEqual(
    newestFirst.map((p) => [
      p.title,
      p.how === 'camera' ? 'QR_SCAN' : 'MANUAL_CODE',
      GATE.id,
      'Sam',
    ]),
  );
  expect(stored.filter((e) => e.status === 'ACCEPTED')).toHaveLength(20);
  for (const [i, p] of newestFirst.entries()) {
    if (p.how === 'typed') expect(stored[i].maskedTicketReference).toBe(masked(p.ticketNumber));
  }

  // The history screen: every refusal listed with its verdict under "Rejected".
  await visible(
    page.getByRole('button', { name: 'View Verification History', exact: true }),
  ).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/history$`));
  await page.getByRole('tab', { name: 'Rejected' }).click();
  const refusals = newestFirst.filter((p) => p.title !== TITLES.accepted);
  expect(refusals).toHaveLength(10);
  const cards = historyCards(page);
  await expect(cards).toHaveCount(refusals.length);
  for (const [i, p] of refusals.entries()) {
    await expect(cards.nth(i)).toContainText(p.title);
    await expect(cards.nth(i)).toContainText(
      p.how === 'camera' ? 'QR Scan • Sam' : 'Manual Code • Sam',
    );
  }
  await page.screenshot({ path: test.info().outputPath('history-rejected.png') });

  // A fresh start of the app: the events come from the server again, with its own count.
  await page.goto('/');
  await expect(page).toHaveURL(/\/events$/);
  await openEventDetails(page, GATE.title, GATE.id);
  await expect(
    visible(page.getByRole('button', { name: `${admittedBefore + 20} Checked in attendees` })),
  ).toBeVisible();
});
