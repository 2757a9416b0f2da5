/*
 * Double-clicks the verify button and compares what the page shows with what the sandbox counted.
 * Each test resets the sandbox and reads the request counter before the tap and after the verdict,
 * so it judges the difference: none for a code the app refuses itself, one for a valid ticket.
 */
import { GATE, TITLES, expect, expectVerdict, mintTickets, openGate, stats, test, visible } from './helpers/gate';
import { codeInput, verdictPanel } from './helpers/verification';

// An operator in a hurry taps twice: one verdict, one request at most, and no "late answer" for a
// ticket that never had a request out.

const verifyButton = (page: import('@playwright/test').Page) =>
  visible(page.getByRole('button', { name: 'Verify Ticket' }));

test.describe('a double tap on "Verify Ticket"', () => {
  test('a code the app refuses: one verdict screen, and nothing named late', async ({ page, sandbox }) => {
    await sandbox.reset();
    await openGate(page);
    const before = (await stats(sandbox)).counters.checkInRequests;
    // The app settles this 129-character code without asking the server, which is why the counter
    // must still equal its earlier value at the end.
    await codeInput(page).fill('Q'.repeat(129));
    await verifyButton(page).dblclick();
    await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/result$`));
    await expectVerdict(verdictPanel(page), 'Unrecognised Ticket Format');
    // The count includes hidden elements, so a second result screen stacked behind the first would
    // be noticed.
    await expect(page.getByTestId('verification-outcome-panel')).toHaveCount(1);
    await expect(page.getByTestId('late-verdict-notice')).toHaveCount(0);
    expect((await stats(sandbox)).counters.checkInRequests).toBe(before);
  });

  test('a valid code: one request, admitted once', async ({ page, sandbox }) => {
    await sandbox.reset();
    const [ticket] = await mintTickets(sandbox, 1);
    await openGate(page);
    const before = (await stats(sandbox)).counters.checkInRequests;
    await codeInput(page).fill(ticket.ticket_number);
    await verifyButton(page).dblclick();
    await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/result$`));
    await expectVerdict(verdictPanel(page), TITLES.accepted);
    await expect(page.getByTestId('verification-outcome-panel')).toHaveCount(1);
    await expect(page.getByTestId('late-verdict-notice')).toHaveCount(0);
    const now = await stats(sandbox);
    // Requests and redemptions are checked apart: a repeated request that the server turned down
    // would leave the redemption at 1 but raise this difference to 2.
    expect(now.counters.checkInRequests - before).toBe(1);
    expect(now.redemptions.byTicket[ticket.ticket_number]).toBe(1);
  });
});
