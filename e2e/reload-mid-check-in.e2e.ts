/*
 * Covers a check-in whose outcome the operator never learned because the page was left too early.
 * Each case supplies its own way of losing the answer and the history it should end with; one
 * shared test body then runs the same checks on both. The body compares the server's redemption
 * counts, the notice and history on screen, and the entries in local storage, so that one
 * admission is counted once in all of them.
 */
import { type Page } from '@playwright/test';
import {
  GATE,
  TITLES,
  admittedFigure,
  expect,
  expectVerdict,
  masked,
  mintTickets,
  stats,
  submitCode,
  test,
  visible,
  type SandboxControl,
} from './helpers/gate';
import { BADGES, codeInput, historyCards, openEventDetails, openManualEntry, signIn } from './helpers/verification';

const HISTORY_KEY = 'qm_verification_history_v1';
// Long enough that the reload surely comes before the answer.
const SLOW_MS = 3000;

const lateNotice = (page: Page) => visible(page.getByTestId('late-verdict-notice'));

/**
 * In both cases the two accepted entries come from the late answer and from submitting the same
 * code again. The second case also keeps the unconfirmed verdict that was shown before the reload,
 * which is oldest and so comes last.
 */
const CASES: {
  name: string;
  /** The gate's history at the end, newest first. */
  history: string[];
  /** Sends the code, and leaves the page while the outcome is unknown to the operator. */
  leave(page: Page, sandbox: SandboxControl, code: string): Promise<void>;
}[] = [
  {
    name: 'the page reloads while the server holds the check-in',
    history: [TITLES.accepted, TITLES.accepted],
    async leave(page, sandbox, code) {
      // Set before the click, so that the check-in itself is held.
      await sandbox.call('POST', '/__sandbox/faults/latency', { ms: SLOW_MS });
      const before = (await stats(sandbox)).counters.checkInRequests;
      await codeInput(page).fill(code);
      await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
      // Reloading before the server has counted the request could cancel it unsent, and the case
      // would then test something else.
      await expect.poll(async () => (await stats(sandbox)).counters.checkInRequests).toBe(before + 1);
      await page.reload();
      // Lifted so that requests after the reload are not held as well.
      await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });
    },
  },
  {
    name: 'the answer to an admission cannot be read, then the page reloads',
    history: [TITLES.accepted, TITLES.accepted, TITLES.unconfirmedResponse],
    async leave(page, sandbox, code) {
      // A count of 1 limits the fault to a single answer, leaving the later resend readable.
      await sandbox.call('POST', '/__sandbox/faults/malformed-next', { count: 1, kind: 'empty' });
      await expectVerdict(await submitCode(page, code), TITLES.unconfirmedResponse);
      // The server has already admitted the ticket although the page could only say unconfirmed.
      expect((await stats(sandbox)).redemptions.byTicket[code]).toBe(1);
      await page.goto(`/events/${GATE.id}/manual-entry`);
    },
  },
];

for (const { name, history, leave } of CASES) {
  test(`${name}: the admission is recorded after the reload, counted once, and the same code shows it`, async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset();
    const [ticket] = await mintTickets(sandbox, 1);
    await signIn(page, 'staff');
    await openEventDetails(page, GATE.title, GATE.id);
    // Taken before the check-in, as the baseline for both later comparisons: a figure of 12 here
    // must read 13 at the end, not 14.
    const admittedBefore = await admittedFigure(page);
    await openManualEntry(page, GATE.id);

    await leave(page, sandbox, ticket.ticket_number);
    // A ticket without a redemption has no entry, so it is read as 0 while polling.
    await expect
      .poll(async () => (await stats(sandbox)).redemptions.byTicket[ticket.ticket_number] ?? 0)
      .toBe(1);

    // Resent with its own key after the reload: the server's first answer, named as a late one.
    await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/manual-entry$`));
    await expect(lateNotice(page)).toContainText(ticket.ticket_number);
    await expect(lateNotice(page)).toContainText(TITLES.accepted);

    // The attendee is still at the gate: the same code shows the admission, not "already used".
    const panel = await submitCode(page, ticket.ticket_number);
    await expectVerdict(panel, TITLES.accepted);
    await expect(panel.getByText(BADGES.ACCEPTED, { exact: true })).toBeVisible();
    await expect(panel.getByText(BADGES.ALREADY_USED, { exact: true })).toHaveCount(0);

    await visible(page.getByRole('button', { name: 'Return to Event Details' })).first().click();
    await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
    await expect.poll(() => admittedFigure(page)).toBe(admittedBefore + 1);
    await visible(page.getByRole('button', { name: 'View Verification History', exact: true })).click();
    const cards = historyCards(page);
    await expect(cards).toHaveCount(history.length);
    for (const [i, title] of history.entries()) {
      await expect(cards.nth(i)).toContainText(`Ref: ${masked(ticket.ticket_number)}`);
      await expect(cards.nth(i)).toContainText(title);
    }
    // Read after the second submission, so a count of 1 shows that showing the admission again did
    // not redeem the ticket again.
    const after = await stats(sandbox);
    expect(after.redemptions.byTicket[ticket.ticket_number]).toBe(1);
    expect(after.doubleRedemptions).toBe(0);
    const stored = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)) ?? '[]',
    ) as { title: string }[];
    expect(stored.map((entry) => entry.title)).toEqual(history);
    // Nothing of the ticket's code in the plain store.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(ticket.ticket_number);

    // The figure, fresh from the server, counts the one admission once.
    await page.goto('/');
    await expect(page).toHaveURL(/\/events$/);
    await openEventDetails(page, GATE.title, GATE.id);
    await expect.poll(() => admittedFigure(page)).toBe(admittedBefore + 1);
  });
}
