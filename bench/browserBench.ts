// What the browser benchmarks share: their figure lines, their progress lines, and the way to the
// manual entry of the demo event as the staff user.
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/src/demoData';

export const EVENT = { id: 101, title: 'Harbour Lights Live' };

/** Names under which a figure and its floor go into bench/results/latest.json. */
export interface FigureKeys {
  key?: string;
  floorKey?: string;
}

/** One figure of `npm run bench`, as a JSON line on stdout. */
export function emit(name: string, value: number, unit: string, floor?: number, note?: string, keys: FigureKeys = {}) {
  console.log(JSON.stringify({ name, value, unit, floor, note, ...keys }));
}

export const log = (text: string) => process.stderr.write(`  ${text}\n`);

/** Signs in as the staff user and opens the manual entry of the demo event. */
export async function openManualEntry(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/events$/);
  await page.getByLabel('Search events').fill(EVENT.title);
  await page
    .getByRole('button', { name: new RegExp(`^Event ${EVENT.title},`) })
    .first()
    .click();
  await page.waitForURL(new RegExp(`/events/${EVENT.id}$`));
  await page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }).click();
}
