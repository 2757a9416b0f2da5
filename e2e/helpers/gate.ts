import { type Locator, type Page } from '@playwright/test';
import { DEMO_EVENTS, DEMO_USERS } from '../../server/src/demoData';
import { expect, test, type SandboxControl } from '../fixtures';
import { codeInput, openEventDetails, openManualEntry, signIn, verdictPanel } from './verification';

export { expect, test };
export type { SandboxControl };

/** The ongoing demo event every gate test works at. */
export const GATE = { id: DEMO_EVENTS.ongoing, title: 'Harbour Lights Live' } as const;
export const STAFF = DEMO_USERS.staff;

export const TITLES = {
  accepted: 'Ticket Accepted',
  alreadyUsed: 'Ticket Already Used',
  offline: 'Offline — Verification Unconfirmed',
  networkError: 'Network Error',
  timedOut: 'Request Timed Out',
  serverUnavailable: 'Server Unavailable',
  unconfirmedResponse: 'Unconfirmed Response',
} as const;

export const REVOKED_ALERT =
  'Your account access has been suspended or revoked. Please contact Quillmere support.';

export interface SandboxStats {
  counters: {
    checkInRequests: number;
    loginRequests: number;
    refreshRequests: number;
    replays: number;
  };
  checkInAttempts: number;
  redemptions: { total: number; byTicket: Record<string, number> };
  doubleRedemptions: number;
}

export interface CheckInAttempt {
  idempotency_key: string;
  ticket_reference: string;
  verification_source: string;
  outcome: string;
  status_code: number;
}

export interface MintedTicket {
  ticket_number: string;
  qr_code_data: string;
}

export const stats = (sandbox: SandboxControl) =>
  sandbox.call<SandboxStats>('GET', '/__sandbox/stats');

/** The sandbox's own log of check-in requests it processed, oldest first. */
export async function attempts(sandbox: SandboxControl): Promise<CheckInAttempt[]> {
  const { attempts: newestFirst } = await sandbox.call<{ attempts: CheckInAttempt[] }>(
    'GET',
    '/__sandbox/check-ins?limit=200',
  );
  return [...newestFirst].reverse();
}

/** Fresh valid tickets of the gate's event, beyond the demo sheet. */
export async function mintTickets(sandbox: SandboxControl, count: number): Promise<MintedTicket[]> {
  const { tickets } = await sandbox.call<{ tickets: MintedTicket[] }>(
    'POST',
    '/__sandbox/tickets',
    {
      eventId: GATE.id,
      count,
    },
  );
  return tickets;
}

/** The masked reference the history shows: the first 4 characters, "•••" and the last 3. */
export function masked(reference: string) {
  return `${reference.slice(0, 4)}•••${reference.slice(-3)}`;
}

export const visible = (locator: Locator) => locator.filter({ visible: true });
export const retryButton = (page: Page) =>
  visible(page.getByRole('button', { name: 'Retry ticket verification' }));
export const offlineBanner = (page: Page) => visible(page.getByTestId('connection-banner'));

/** Signs the gate staff in and opens the gate's manual code entry. */
export async function openGate(page: Page) {
  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  await openManualEntry(page, GATE.id);
}

/** Types a code and submits it; returns the verdict panel once it is on screen. */
export async function submitCode(page: Page, code: string): Promise<Locator> {
  await codeInput(page).fill(code);
  await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/result$`));
  const panel = verdictPanel(page);
  await expect(panel).toBeVisible();
  return panel;
}

export async function expectVerdict(panel: Locator, title: string) {
  await expect(panel.getByText(title, { exact: true })).toBeVisible();
}

/** One typed check-in that must end with this verdict, then back to an empty code field. */
export async function typedCheckIn(page: Page, code: string, title: string) {
  const panel = await submitCode(page, code);
  await expectVerdict(panel, title);
  await nextCode(page);
}

/** From a verdict, the dock's "Enter Another Code". */
export async function nextCode(page: Page) {
  await visible(page.getByRole('button', { name: 'Enter Another Code' })).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/manual-entry$`));
  await expect(codeInput(page)).toHaveValue('');
}

/** From a verdict, the done action, then the gate's verification history. */
export async function openHistoryFromVerdict(page: Page) {
  await visible(page.getByRole('button', { name: 'Return to Event Details' }))
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}$`));
  await visible(
    page.getByRole('button', { name: 'View Verification History', exact: true }),
  ).click();
  await expect(page).toHaveURL(new RegExp(`/events/${GATE.id}/history$`));
}

/** The event details' admitted figure, read from its accessibility label. */
export async function admittedFigure(page: Page): Promise<number> {
  const figure = visible(page.getByRole('button', { name: /Checked in attendees$/ }));
  const label = await figure.getAttribute('aria-label');
  return Number(label!.split(' ')[0]);
}

/** Redemptions made since `before` (a byTicket snapshot), by ticket number. */
export function newRedemptions(before: Record<string, number>, after: Record<string, number>) {
  return Object.fromEntries(
    Object.entries(after).filter(([ticket, n]) => n !== (before[ticket] ?? 0)),
  );
}
