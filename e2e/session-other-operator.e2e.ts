import type { BrowserContext, Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, type DemoUserKey } from '../server/src/demoData';

import { GATE, mintTickets, stats, visible, type SandboxControl } from './helpers/gate';
import { loginForm, submitCredentials } from './helpers/shell';
import { codeInput, expect, openEventDetails, openManualEntry, signIn, test } from './helpers/verification';

// A shared gate tablet: tab A keeps the gate console open for one operator while in tab B that
// operator signs out and another signs in. Tab A must never act under the other operator.

const OTHER_OPERATOR_LINE = 'Signed in as another operator in another tab.';

/** Tab A hears nothing from other tabs: it learns of the change only from its next refused request. */
const deafToOtherTabs = () => {
  Object.defineProperty(window, 'BroadcastChannel', { value: undefined, configurable: true });
  const add = window.addEventListener.bind(window) as (...args: unknown[]) => void;
  window.addEventListener = ((type: string, ...rest: unknown[]) => {
    if (type !== 'storage') add(type, ...rest);
  }) as typeof window.addEventListener;
};

/** Every access token the sandbox handed to this tab (sign-ins and refreshes). */
function collectIssuedTokens(tab: Page): Set<string> {
  const issued = new Set<string>();
  tab.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (path !== '/api/auth/login' && path !== '/api/auth/refresh-token') return;
    if (response.status() !== 200) return;
    const body = (await response.json().catch(() => null)) as { data?: Record<string, unknown> } | null;
    const data = (body?.data ?? body ?? {}) as { accessToken?: string; tokens?: { accessToken?: string } };
    const token = data.tokens?.accessToken ?? data.accessToken;
    if (token) issued.add(token);
  });
  return issued;
}

/** The bearer tokens this tab's requests carried, in order. */
function collectSentTokens(tab: Page): string[] {
  const sent: string[] = [];
  tab.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) sent.push(header.slice('Bearer '.length));
  });
  return sent;
}

/** Tab A at the gate as the staff operator, tab B restored into the same session. */
async function gateWithSecondTab(context: BrowserContext, page: Page, { deaf }: { deaf: boolean }) {
  if (deaf) await page.addInitScript(deafToOtherTabs);
  await signIn(page, 'staff');
  await openEventDetails(page, GATE.title, GATE.id);
  await openManualEntry(page, GATE.id);
  const second = await context.newPage();
  await second.goto('/events');
  await expect(second).toHaveURL(/\/events$/, { timeout: 30_000 });
  await expect(second.getByRole('button', { name: 'Open profile and settings' })).toBeVisible({ timeout: 30_000 });
  return second;
}

async function signOut(tab: Page) {
  await tab.getByRole('button', { name: 'Open profile and settings' }).click();
  await expect(tab).toHaveURL(/\/profile$/);
  await tab.getByRole('button', { name: 'Sign out of account' }).click();
  await expect(tab).toHaveURL(/\/login$/);
}

async function signInOther(tab: Page, who: DemoUserKey) {
  await submitCredentials(tab, DEMO_USERS[who].email, DEFAULT_DEMO_PASSWORD);
  await expect(tab).toHaveURL(/\/events$/);
}

async function expectEndedWithLine(tab: Page, line: string | null) {
  await expect(tab).toHaveURL(/\/login$/, { timeout: 30_000 });
  if (line) await expect(loginForm(tab).message).toContainText(line);
  else await expect(loginForm(tab).message).toHaveCount(0);
}

const operators: [string, DemoUserKey][] = [
  ['a merchant of the same events', 'merchant'],
  ['a merchant of other events', 'otherMerchant'],
  ['an administrator', 'admin'],
];

for (const [who, key] of operators) {
  test(`a check-in in the open tab after ${who} signed in in another tab is never sent as that operator, and the tab ends its session`, async ({
    context,
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    await sandbox.reset();
    const [ticket] = await mintTickets(sandbox as SandboxControl, 1);
    const second = await gateWithSecondTab(context, page, { deaf: true });
    const issuedToOther = collectIssuedTokens(second);
    const sentByGate = collectSentTokens(page);

    await signOut(second);
    await signInOther(second, key);
    expect(issuedToOther.size).toBeGreaterThan(0);

    await codeInput(page).fill(ticket.ticket_number);
    await visible(page.getByRole('button', { name: 'Verify Ticket' })).click();

    await expectEndedWithLine(page, OTHER_OPERATOR_LINE);
    // Not admitted under the other operator, nor judged against that operator's events.
    expect((await stats(sandbox as SandboxControl)).redemptions.byTicket[ticket.ticket_number]).toBeUndefined();
    expect(sentByGate.filter((token) => issuedToOther.has(token))).toEqual([]);
    // The other tab's session goes on untouched.
    await second.reload();
    await expect(second).toHaveURL(/\/events$/, { timeout: 30_000 });
    await expect(loginForm(second).message).toHaveCount(0);
  });
}

test('a sign-out, then another operator’s sign-in, in another tab end the open tab’s session at once, without a request of its own', async ({
  context,
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await sandbox.reset();
  const second = await gateWithSecondTab(context, page, { deaf: false });
  const sentByGate = collectSentTokens(page);

  await signOut(second);
  // The sign-out alone ends the gate tab's session, with nothing to explain.
  await expectEndedWithLine(page, null);
  expect(sentByGate).toEqual([]);

  await signIn(page, 'staff');
  await signInOther(second, 'merchant');
  await expectEndedWithLine(page, OTHER_OPERATOR_LINE);
});
