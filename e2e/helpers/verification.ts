import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_USERS,
  type DemoUserKey,
  type ExpectedVerdict,
} from '../../server/src/demoData';
import type { VerificationStatus } from '../../src/model';

export { expect, test };

/**
 * Badge text of each verdict status, as the operator must read it. Keyed by both the app's status
 * list and the demo sheet's, so that a status added to either without the other fails to compile.
 */
export const BADGES = {
  ACCEPTED: 'VALID • ADMITTED',
  ALREADY_USED: 'ALREADY USED • DO NOT ADMIT',
  EXPIRED: 'EXPIRED • DO NOT ADMIT',
  WRONG_EVENT: 'WRONG EVENT • DO NOT ADMIT',
  CANCELLED_REFUNDED: 'CANCELLED / REFUNDED',
  EVENT_NOT_ACTIVE: 'EVENT NOT ACTIVE',
  NETWORK_ERROR: 'UNCONFIRMED • DO NOT ADMIT YET',
  INVALID: 'INVALID TICKET • DO NOT ADMIT',
} as const satisfies Record<VerificationStatus, string> & Record<ExpectedVerdict, string>;

/** Signs in through the sign-in screen and waits for the events list. */
export async function signIn(page: Page, user: DemoUserKey = 'staff') {
  await page.goto('/');
  await page.getByLabel('Email or Username').fill(DEMO_USERS[user].email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/events$/);
}

/** From the events list, opens the gate console of the event with this title. */
export async function openEventDetails(page: Page, title: string, id: number) {
  await page.getByLabel('Search events').fill(title);
  await page
    .getByRole('button', { name: new RegExp(`^Event ${escapeRegExp(title)},`) })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${id}$`));
}

export async function openManualEntry(page: Page, id: number) {
  await page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/events/${id}/manual-entry$`));
  await expect(codeInput(page)).toBeVisible();
}

// Screens further down the stack stay in the page, hidden; only the one in front counts.
export const codeInput = (page: Page) =>
  page.getByLabel('Ticket Code Input').filter({ visible: true });
export const verdictPanel = (page: Page) =>
  page.getByTestId('verification-outcome-panel').filter({ visible: true });

/** Types a ticket code on the manual entry screen, submits it and waits for the verdict. */
export async function verifyTypedCode(
  page: Page,
  id: number,
  code: string,
  { submit = 'button' }: { submit?: 'button' | 'return key' } = {},
): Promise<Locator> {
  await codeInput(page).fill(code);
  if (submit === 'return key') await codeInput(page).press('Enter');
  else await page.getByRole('button', { name: 'Verify Ticket' }).click();
  await expect(page).toHaveURL(new RegExp(`/events/${id}/result$`));
  const panel = verdictPanel(page);
  await expect(panel).toBeVisible();
  return panel;
}

/** The value shown beside a label of the verification record. */
export async function recordValue(page: Page, label: string): Promise<string> {
  const row = page.getByText(label, { exact: true }).filter({ visible: true }).locator('..');
  const texts = await row.locator('> *').allInnerTexts();
  return texts[texts.length - 1].trim();
}

export function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export const historyCards = (page: Page) =>
  page.locator('[data-testid^="history-item-"]').filter({ visible: true });

/**
 * The verdict reads at arm's length: on the first screenful, above the floating dock, the coloured
 * panel takes most of the height and holds the badge, a large glyph and the title (and the retry
 * button, when there is one, is reachable without scrolling).
 */
export async function expectVerdictFillsFirstScreen(
  page: Page,
  {
    badge,
    title,
    withRetry = false,
    minGlyph = 96,
  }: { badge: string; title: string; withRetry?: boolean; minGlyph?: number },
) {
  const viewport = page.viewportSize()!;
  const dockTop = (await page.getByRole('button', { name: 'Scan Next Ticket' }).boundingBox())!.y;
  const panel = verdictPanel(page);
  // Announced at once to a screen reader, interrupting whatever it was saying.
  await expect(panel).toHaveAttribute('role', 'alert');
  await expect(panel).toHaveAttribute('aria-live', 'assertive');
  const panelBox = (await panel.boundingBox())!;
  expect(panelBox.height).toBeGreaterThanOrEqual(viewport.height * (withRetry ? 0.5 : 0.65));
  expect(panelBox.width).toBeGreaterThanOrEqual(viewport.width * 0.85);

  const glyph = panel.getByTestId('verification-outcome-glyph');
  expect((await glyph.boundingBox())!.height).toBeGreaterThanOrEqual(minGlyph);
  const parts = [
    panel,
    panel.getByText(badge, { exact: true }),
    glyph,
    panel.getByText(title, { exact: true }),
  ];
  if (withRetry) parts.push(page.getByRole('button', { name: 'Retry ticket verification' }));
  for (const part of parts) {
    const box = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(dockTop);
  }
}
