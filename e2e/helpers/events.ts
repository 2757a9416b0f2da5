import type { Page } from '@playwright/test';
import { addDays, format, isSameMonth } from 'date-fns';
import { expect } from '../fixtures';
import { signIn } from './shell';

export const DEMO_PASSWORD = 'Gate-Demo-2026!';

/** Signs in as the demo merchant and waits for today's list to finish its first load. */
export async function openEventsAsMerchant(page: Page) {
  await page.goto('/login');
  await signIn(page, 'merchant@quillmere.test', DEMO_PASSWORD);
  await expect(page.getByRole('progressbar', { name: 'loading events' })).toHaveCount(0);
}

/** The card of the event with this title (the card is one button, labelled by title, state and venue). */
export const eventCard = (page: Page, title: string) =>
  page.getByRole('button', {
    name: new RegExp(`^Event ${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`),
  });

export const searchField = (page: Page) => page.getByLabel('Search events');

/** Picks a day in the custom date picker, stepping its month forward or back as needed. */
export async function pickDayInPicker(page: Page, day: Date, beforePick?: () => Promise<unknown>) {
  await page.getByRole('button', { name: 'Open custom date picker' }).click();
  await expect(page.getByText('SELECT CUSTOM DATE')).toBeVisible();
  const today = new Date();
  if (!isSameMonth(day, today)) {
    const step = day > today ? 'Next month' : 'Previous month';
    // The date row has arrows of the same name; the picker's are the last ones on the page.
    await page.getByRole('button', { name: step, exact: true }).last().click();
  }
  await beforePick?.();
  await page.getByRole('gridcell', { name: format(day, 'MMMM d, yyyy'), exact: true }).click();
  await expect(page.getByText('SELECT CUSTOM DATE')).toHaveCount(0);
}

/** A day card of the strip, by its long label. */
export const dayCard = (page: Page, day: Date) =>
  page.getByRole('tab', { name: format(day, 'EEEE, MMMM d, yyyy'), exact: true });

export const yesterday = () => addDays(new Date(), -1);
export const inThreeDays = () => addDays(new Date(), 3);
