import { type Page } from '@playwright/test';
import {
  GATE,
  admittedFigure,
  TITLES,
  expect,
  expectVerdict,
  masked,
  mintTickets,
  nextCode,
  openGate,
  retryButton,
  stats,
  submitCode,
  test,
  visible,
  type SandboxControl,
} from './helpers/gate';
import { BADGES, codeInput, historyCards, openManualEntry } from './helpers/verification';

// A ticket the sandbox does not know: refused, "Invalid Ticket".
const UNKNOWN = 'QM-2026-NOPE1';
const INVALID_TITLE = 'Invalid Ticket';
// The app gives up on a request after 4 s; the slow answer comes well inside that.
const SLOW_MS = 3000;

/** Makes the next check-in slow: it is held in the sandbox from its arrival, whatever comes after. */
async function slowNextCheckIn(sandbox: SandboxControl, send: () => Promise<void>) {
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: SLOW_MS });
  const before = (await stats(sandbox)).counters.checkInRequests;
  await send();
  await expect
    .poll(async () => (await stats(sandbox)).counters.checkInRequests)
    .toBe(before + 1);
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });
}

const lateNotice = (page: Page) => visible(page.getByTestId('late-verdict-notice'));

/** Records whether the later ticket's verdict was on screen before the earlier answer came back. */
async function noteRace(sandbox: SandboxControl, ticketNumber: string) {
  const earlierAnswered = (await stats(sandbox)).redemptions.byTicket[ticketNumber] === 1;
  test.info().annotations.push({
    type: 'later verdict shown before the earlier answer',
    description: String(!earlierAnswered),
  });
}

/** The later refusal stays the verdict; the earlier ticket's admission is named beside it, and counted once. */
async function expectRefusalKeptAndLateAdmissionNamed(
  page: Page,
  sandbox: SandboxControl,
  earlier: string,
) {
  const notice = lateNotice(page);
  // The ticket in full (many tickets share a masked reference), the decision, and what it means.
  await expect(notice).toContainText(earlier);
  await expect(notice).toContainText(TITLES.accepted);
  await expect(notice).toContainText('now checked in');
  // Small enough to overlook, but its dismiss control takes a finger.
  const dismiss = (await notice.getByRole('button', { name: 'Dismiss late answer' }).boundingBox())!;
  expect(Math.min(dismiss.width, dismiss.height)).toBeGreaterThanOrEqual(44);
  const panel = visible(page.getByTestId('verification-outcome-panel'));
  await expect(panel.getByText(BADGES.INVALID, { exact: true })).toBeVisible();
  await expectVerdict(panel, INVALID_TITLE);
  await expect(panel.getByText(BADGES.ACCEPTED, { exact: true })).toHaveCount(0);
  await expect(panel).not.toContainText(masked(earlier));
  // One verdict screen in the page: the late answer opened none of its own.
  await expect(page.getByTestId('verification-outcome-panel')).toHaveCount(1);
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/result$`));
  expect((await stats(sandbox)).redemptions.byTicket[earlier]).toBe(1);
}

async function expectHistory(
  page: Page,
  rows: [reference: string, title: string][],
  admitted?: number,
) {
  await visible(page.getByRole('button', { name: 'Return to Event Details' }))
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
  if (admitted !== undefined) expect(await admittedFigure(page)).toBe(admitted);
  await visible(
    page.getByRole('button', { name: 'View Verification History', exact: true }),
  ).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/history$`));
  const cards = historyCards(page);
  await expect(cards).toHaveCount(rows.length);
  for (const [i, [reference, title]] of rows.entries()) {
    await expect(cards.nth(i)).toContainText(`Ref: ${masked(reference)}`);
    await expect(cards.nth(i)).toContainText(title);
  }
}

test('a slow retry left for another code: its admission arrives late and never becomes the next ticket’s verdict', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const [earlier] = await mintTickets(sandbox, 1);
  await openGate(page);

  await sandbox.call('POST', '/__sandbox/faults/fail-next', {
    count: 1,
    status: 503,
    path: '/api/v2/merchant/check-ins',
  });
  await expectVerdict(await submitCode(page, earlier.ticket_number), TITLES.serverUnavailable);

  await slowNextCheckIn(sandbox, () => retryButton(page).click());
  // The dock stays usable while the retry is out.
  await nextCode(page);
  await expectVerdict(await submitCode(page, UNKNOWN), INVALID_TITLE);
  await noteRace(sandbox, earlier.ticket_number);

  await expectRefusalKeptAndLateAdmissionNamed(page, sandbox, earlier.ticket_number);
  await page.screenshot({ path: test.info().outputPath('late-retry-beside-refusal.png') });
  await expectHistory(page, [
    [earlier.ticket_number, TITLES.accepted],
    [UNKNOWN, INVALID_TITLE],
    [earlier.ticket_number, TITLES.serverUnavailable],
  ]);
});

test('manual entry left with a check-in in flight: its late answer neither replaces the next verdict nor opens a second one', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const [earlier] = await mintTickets(sandbox, 1);
  await openGate(page);

  await slowNextCheckIn(sandbox, async () => {
    await codeInput(page).fill(earlier.ticket_number);
    await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
  });
  await visible(page.getByRole('button', { name: 'Go back' })).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
  const admittedBefore = await admittedFigure(page);
  await openManualEntry(page, GATE.id);
  await expect(codeInput(page)).toHaveValue('');
  await expectVerdict(await submitCode(page, UNKNOWN), INVALID_TITLE);
  await noteRace(sandbox, earlier.ticket_number);

  await expectRefusalKeptAndLateAdmissionNamed(page, sandbox, earlier.ticket_number);
  // The late admission counts in the event's figure.
  await expectHistory(
    page,
    [
      [earlier.ticket_number, TITLES.accepted],
      [UNKNOWN, INVALID_TITLE],
    ],
    admittedBefore + 1,
  );
});
