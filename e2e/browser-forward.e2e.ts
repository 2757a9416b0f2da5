/*
 * Checks that a ticket verdict survives the browser's back and forward, both when it is already on
 * screen and when its answer is still on the way. Before each test the sandbox is reset, staff
 * signs in and the event's details page is opened, so the history already holds the events list
 * and the details page. The tests then add manual entry and result pages and walk between them,
 * waiting for the address after each step.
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
} from './helpers/gate';
import {
  BADGES,
  codeInput,
  historyCards,
  openEventDetails,
  openManualEntry,
  signIn,
  verdictPanel,
} from './helpers/verification';

// Long enough that the browser's back and forward surely come before the answer.
const SLOW_MS = 3000;

const lateNotice = (page: Page) => visible(page.getByTestId('late-verdict-notice'));
/**
 * The closing dollar sign ends the match, so the pattern for a details page does not also accept
 * its /manual-entry or /history page.
 */
const at = (path: string) => new RegExp(`/events${path}$`);

/**
 * Needs a page that shows the history button. Titles are given in the order of the cards, and each
 * card must carry the same code, so this suits a history of one ticket.
 */
async function expectInHistory(page: Page, code: string, titles: string[]) {
  await visible(page.getByRole('button', { name: 'View Verification History', exact: true })).click();
  await expect(page).toHaveURL(at(`/${GATE.id}/history`));
  const cards = historyCards(page);
  await expect(cards).toHaveCount(titles.length);
  for (const [i, title] of titles.entries()) {
    await expect(cards.nth(i)).toContainText(`Ref: ${masked(code)}`);
    await expect(cards.nth(i)).toContainText(title);
  }
}

test.describe('the browser’s back and forward keep the verification state', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.reset();
    await signIn(page, 'staff');
    await openEventDetails(page, GATE.title, GATE.id);
  });

  test('a verdict shown, back, forward: the verdict is still there', async ({ page, sandbox }) => {
    const [ticket] = await mintTickets(sandbox, 1);
    await openManualEntry(page, GATE.id);
    await expectVerdict(await submitCode(page, ticket.ticket_number), TITLES.accepted);
    await page.goBack();
    await expect(page).toHaveURL(at(`/${GATE.id}/manual-entry`));
    await page.goForward();
    await expect(page).toHaveURL(at(`/${GATE.id}/result`));
    await expectVerdict(verdictPanel(page), TITLES.accepted);
    await expect(verdictPanel(page).getByText(BADGES.ACCEPTED, { exact: true })).toBeVisible();
  });

  test('an answer held while the operator goes back to the events and forward again: named, counted, in the history', async ({
    page,
    sandbox,
  }) => {
    const [ticket] = await mintTickets(sandbox, 1);
    const admittedBefore = await admittedFigure(page);
    await openManualEntry(page, GATE.id);
    await sandbox.call('POST', '/__sandbox/faults/latency', { ms: SLOW_MS });
    const before = (await stats(sandbox)).counters.checkInRequests;
    await codeInput(page).fill(ticket.ticket_number);
    await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
    // The request has to reach the sandbox while the 3000 ms delay is set. With the delay lifted
    // sooner, the answer could come at once and nothing would be late.
    await expect.poll(async () => (await stats(sandbox)).counters.checkInRequests).toBe(before + 1);
    await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });

    await page.goBack();
    await expect(page).toHaveURL(at(`/${GATE.id}`));
    await page.goBack();
    await expect(page).toHaveURL(/\/events$/);
    await page.goForward();
    await expect(page).toHaveURL(at(`/${GATE.id}`));
    await page.goForward();
    await expect(page).toHaveURL(at(`/${GATE.id}/manual-entry`));

    await expect(lateNotice(page)).toContainText(ticket.ticket_number);
    await expect(lateNotice(page)).toContainText(TITLES.accepted);
    // The server redeemed the ticket once, so walking through the history did not send the
    // check-in again.
    expect((await stats(sandbox)).redemptions.byTicket[ticket.ticket_number]).toBe(1);

    await page.goBack();
    await expect(page).toHaveURL(at(`/${GATE.id}`));
    // Polled because the figure may catch up only after the page is shown.
    await expect.poll(() => admittedFigure(page)).toBe(admittedBefore + 1);
    await expectInHistory(page, ticket.ticket_number, [TITLES.accepted]);
  });
});
