import { type Page } from '@playwright/test';
import {
  GATE,
  TITLES,
  admittedFigure,
  expect,
  masked,
  mintTickets,
  stats,
  test,
  visible,
} from './helpers/gate';
import { codeInput, historyCards, openEventDetails, openManualEntry, signIn } from './helpers/verification';

// Long enough that the browser's back and forward surely come before the answer.
const SLOW_MS = 3000;

const lateNotice = (page: Page) => visible(page.getByTestId('late-verdict-notice'));

test('the browser’s back and forward with an answer held: the admission is named, counted and in the history', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const [ticket] = await mintTickets(sandbox, 1);
  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  const admittedBefore = await admittedFigure(page);
  await openManualEntry(page, GATE.id);

  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: SLOW_MS });
  const before = (await stats(sandbox)).counters.checkInRequests;
  await codeInput(page).fill(ticket.ticket_number);
  await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
  await expect.poll(async () => (await stats(sandbox)).counters.checkInRequests).toBe(before + 1);
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/events$/);
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));

  await expect
    .poll(async () => (await stats(sandbox)).redemptions.byTicket[ticket.ticket_number] ?? 0)
    .toBe(1);
  await expect.poll(() => admittedFigure(page)).toBe(admittedBefore + 1);

  await visible(page.getByRole('button', { name: 'View Verification History', exact: true })).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/history$`));
  const cards = historyCards(page);
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(`Ref: ${masked(ticket.ticket_number)}`);
  await expect(cards.first()).toContainText(TITLES.accepted);

  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await openManualEntry(page, GATE.id);
  await expect(lateNotice(page)).toContainText(masked(ticket.ticket_number));
  await expect(lateNotice(page)).toContainText(TITLES.accepted);
});
