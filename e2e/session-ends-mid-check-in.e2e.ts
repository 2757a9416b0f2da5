import {
  GATE,
  STAFF,
  TITLES,
  expect,
  expectVerdict,
  masked,
  mintTickets,
  stats,
  submitCode,
  test,
  visible,
} from './helpers/gate';
import { codeInput, historyCards, openEventDetails, openManualEntry, signIn } from './helpers/verification';

// The session ends while a ticket is being checked: the server refuses the sign-in, never judges
// the ticket, and the app must not record a verdict on it ("Ticket Expired" from "Refresh token has
// expired"). Signed in again, the same ticket is admitted.

const SESSION_ENDED = 'Session Ended — Verification Unconfirmed';

test('the refresh token expires with a check-in on its way: the history says unconfirmed, and the ticket is admitted after signing in again', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await sandbox.reset();
  const [ticket] = await mintTickets(sandbox, 1);
  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  await openManualEntry(page, GATE.id);

  await sandbox.call('POST', '/__sandbox/tokens/expire', { user: STAFF.email, kind: 'all' });
  await codeInput(page).fill(ticket.ticket_number);
  await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
  await expect(page).toHaveURL(/\/login$/);
  expect((await stats(sandbox)).redemptions.byTicket[ticket.ticket_number]).toBeUndefined();

  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  await visible(page.getByRole('button', { name: 'View Verification History', exact: true })).click();
  const cards = historyCards(page);
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(`Ref: ${masked(ticket.ticket_number)}`);
  await expect(cards.first()).toContainText(SESSION_ENDED);
  for (const wrong of ['Ticket Expired', 'Ticket Already Used', 'Invalid Ticket']) {
    await expect(cards.first()).not.toContainText(wrong);
  }

  await visible(page.getByRole('button', { name: 'Go back' })).click();
  await openManualEntry(page, GATE.id);
  await expectVerdict(await submitCode(page, ticket.ticket_number), TITLES.accepted);
  expect((await stats(sandbox)).redemptions.byTicket[ticket.ticket_number]).toBe(1);
});
