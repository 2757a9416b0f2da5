import type { Page } from '@playwright/test';

import {
  GATE,
  TITLES,
  expect,
  mintTickets,
  masked,
  nextCode,
  openGate,
  submitCode,
  test,
  typedCheckIn,
  visible,
} from './helpers/gate';
import { openEventDetails, openManualEntry } from './helpers/verification';

const HISTORY_KEY = 'qm_verification_history_v1';
const PER_TAB = 25;

interface StoredEntry {
  id: string;
  status: string;
  maskedTicketReference: string;
}

const storedHistory = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as StoredEntry[], HISTORY_KEY);

const historyCount = (page: Page) => visible(page.getByTestId('event-history-count'));
const admittedFigure = (page: Page) => page.getByRole('button', { name: /Checked in attendees$/ });
const figureOf = async (page: Page) =>
  Number((await visible(admittedFigure(page)).getAttribute('aria-label'))!.split(' ')[0]);

/** From the manual entry screen, back to the gate console. */
async function backToDetails(page: Page) {
  await visible(page.getByRole('button', { name: 'Go back' })).first().click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
}

test('two tabs checking in at once keep every entry, and each tab sees the other’s', async ({
  context,
  page,
  sandbox,
}) => {
  test.setTimeout(300_000);
  await sandbox.reset();
  const tickets = await mintTickets(sandbox, 2 * (PER_TAB - 1) + 1);
  const shared = tickets[0];
  const own = [tickets.slice(1, PER_TAB), tickets.slice(PER_TAB)];

  await openGate(page);
  const second = await context.newPage();
  await second.goto('/events');
  await openEventDetails(second, GATE.title, GATE.id);
  // Both tabs loaded the figure before any of the admissions.
  const figureBefore = await figureOf(second);
  await openManualEntry(second, GATE.id);
  const tabs = [page, second];

  // Both tabs type at the same time; the shared ticket comes midway in both.
  const titles = await Promise.all(
    tabs.map(async (tab, t) => {
      const seen: string[] = [];
      for (const [i, ticket] of own[t].entries()) {
        if (i === 12) {
          // Whichever tab the server answers first admits it; the other is told it was used.
          const panel = await submitCode(tab, shared.ticket_number);
          await expect(panel).toContainText(new RegExp(`${TITLES.accepted}|${TITLES.alreadyUsed}`));
          await nextCode(tab);
        }
        await typedCheckIn(tab, ticket.ticket_number, TITLES.accepted);
        seen.push(ticket.ticket_number);
      }
      return seen;
    }),
  );
  expect(titles.flat()).toHaveLength(2 * (PER_TAB - 1));

  const everyReference = [shared, ...own.flat()].map((t) => masked(t.ticket_number)).sort();
  const expectEverything = async (tab: Page, when: string) => {
    const stored = await storedHistory(tab);
    expect(stored.map((e) => e.maskedTicketReference), when).toHaveLength(2 * PER_TAB);
    expect(new Set(stored.map((e) => e.id)).size, when).toBe(2 * PER_TAB);
    const sharedEntries = stored.filter((e) => e.maskedTicketReference === masked(shared.ticket_number));
    expect(sharedEntries.map((e) => e.status).sort(), when).toEqual(['ACCEPTED', 'ALREADY_USED']);
    expect(
      [...new Set(stored.map((e) => e.maskedTicketReference))].sort(),
      when,
    ).toEqual([...new Set(everyReference)].sort());
  };

  await expectEverything(page, 'as stored');

  // Without a reload, each tab's console already counts the other tab's entries.
  for (const [t, tab] of tabs.entries()) {
    await backToDetails(tab);
    await expect(historyCount(tab), `tab ${t + 1} before a reload`).toHaveText(String(2 * PER_TAB));
    // Its admitted figure counts the other tab's admissions too, each once: every own ticket and the shared one.
    await expect(admittedFigure(tab), `tab ${t + 1} before a reload`).toHaveAccessibleName(
      `${figureBefore + 2 * (PER_TAB - 1) + 1} Checked in attendees`,
    );
  }

  for (const [t, tab] of tabs.entries()) {
    await tab.reload();
    await expect(tab).toHaveURL(new RegExp(`/events/${GATE.id}$`));
    await expect(historyCount(tab), `tab ${t + 1} after a reload`).toHaveText(String(2 * PER_TAB));
    await expectEverything(tab, `tab ${t + 1} after a reload`);
  }
});
