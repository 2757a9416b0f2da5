/*
 * Checks that the verification history kept in the browser's localStorage outlives the page and
 * the server process, and that unreadable contents there do not stop the gate. Each test resets
 * the sandbox, mints tickets and checks them in through the UI, then loads the app afresh so that
 * the list on screen has to come from storage. Admissions live in the sandbox's database and
 * history in the browser, so the restart test examines both sides.
 */
import { type Page } from '@playwright/test';
import { demoTicket } from '../server/src/demoData';
import {
  GATE,
  TITLES,
  expect,
  expectVerdict,
  mintTickets,
  openGate,
  openHistoryFromVerdict,
  submitCode,
  test,
  typedCheckIn,
  visible,
} from './helpers/gate';
import { historyCards, openEventDetails } from './helpers/verification';

/**
 * Must equal the key the app itself uses: under another key the planted corruption would never be
 * read.
 */
const HISTORY_KEY = 'qm_verification_history_v1';

/**
 * Starts from the events list, so callers load '/' and wait for /events first.
 */
async function openHistory(page: Page) {
  await openEventDetails(page, GATE.title, GATE.id);
  await visible(
    page.getByRole('button', { name: 'View Verification History', exact: true }),
  ).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/history$`));
}

/**
 * Titles are given newest first. The count is checked before the texts, so a surplus or missing
 * card fails too.
 */
async function expectHistoryTitles(page: Page, titles: string[]) {
  const cards = historyCards(page);
  await expect(cards).toHaveCount(titles.length);
  for (const [i, title] of titles.entries()) await expect(cards.nth(i)).toContainText(title);
}

const storedHistory = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY);

test('the history survives a page reload and a restart of the sandbox', async ({
  page,
  sandbox,
}) => {
  await sandbox.reset();
  const [first, second] = await mintTickets(sandbox, 2);
  await openGate(page);
  await typedCheckIn(page, first.ticket_number, TITLES.accepted);
  await typedCheckIn(page, demoTicket('expired').ticketNumber, demoTicket('expired').expectedTitle);
  await expectVerdict(await submitCode(page, first.ticket_number), TITLES.alreadyUsed);
  const newestFirst = [TITLES.alreadyUsed, demoTicket('expired').expectedTitle, TITLES.accepted];
  await openHistoryFromVerdict(page);
  await expectHistoryTitles(page, newestFirst);

  // A reload on the history screen itself: the list comes back from the device's store.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/history$`));
  await expectHistoryTitles(page, newestFirst);

  // The restart reuses the same port and database file, which is why the first ticket is still
  // refused as already used further down.
  await sandbox.stop();
  await sandbox.start();
  await page.goto('/');
  await expect(page).toHaveURL(/\/events$/);
  await openHistory(page);
  await expectHistoryTitles(page, newestFirst);

  // The restarted sandbox still knows the admission, and takes the next one.
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  await visible(
    page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }),
  ).click();
  await expectVerdict(await submitCode(page, first.ticket_number), TITLES.alreadyUsed);
  await page.getByRole('button', { name: 'Enter Another Code' }).filter({ visible: true }).click();
  await expectVerdict(await submitCode(page, second.ticket_number), TITLES.accepted);
  await openHistoryFromVerdict(page);
  // Two more check-ins on top of the earlier three make five cards, the latest acceptance first.
  await expectHistoryTitles(page, [TITLES.accepted, TITLES.alreadyUsed, ...newestFirst]);
});

test.describe('a corrupted stored history', () => {
  // Each value fails at a different stage: the first does not parse, the second parses to an
  // object, the third is an array whose elements are not entries.
  const corruptions = [
    { what: 'text that is not JSON', value: '[{"id":"qm-checkin-101-TKT' },
    { what: 'JSON that is not a list', value: '{"entries":[]}' },
    { what: 'a list of things that are not entries', value: '[1,"two",null,[3]]' },
  ];
  for (const { what, value } of corruptions) {
    test(`${what}: reads as empty, and the next check-in repairs it`, async ({ page, sandbox }) => {
      await sandbox.reset();
      const [ticket] = await mintTickets(sandbox, 1);
      await openGate(page);
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [HISTORY_KEY, value]);

      await page.goto('/');
      await expect(page).toHaveURL(/\/events$/);
      await openHistory(page);
      await expect(historyCards(page)).toHaveCount(0);
      await expect(
        page.getByText('No Verification Records', { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      // Reading alone must leave the stored text untouched; only the next check-in replaces it.
      expect(await storedHistory(page)).toBe(value);

      await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
      await visible(
        page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }),
      ).click();
      await expectVerdict(await submitCode(page, ticket.ticket_number), TITLES.accepted);
      // A missing key parses to null, so the map below throws instead of passing. Exactly one
      // entry may remain, with nothing carried over from the corrupted value.
      const repaired = JSON.parse((await storedHistory(page)) ?? 'null') as {
        title: string;
        eventId: number;
      }[];
      expect(repaired.map((e) => [e.title, e.eventId])).toEqual([[TITLES.accepted, GATE.id]]);

      await page.goto('/');
      await expect(page).toHaveURL(/\/events$/);
      await openHistory(page);
      await expectHistoryTitles(page, [TITLES.accepted]);
    });
  }
});
