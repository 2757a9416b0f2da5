import type { Page } from '@playwright/test';
import { test as base, expect, isLocalAddress } from '../fixtures';

export const SIGN_IN_HEADING = 'Sign In';

/** The sign-in form's fields and submit button. */
export const loginForm = (page: Page) => ({
  identifier: page.getByLabel('Email or Username'),
  password: page.getByLabel('Password', { exact: true }),
  submit: page.getByRole('button', { name: 'Sign in', exact: true }),
  message: page.getByRole('alert').filter({ hasNotText: 'Offline Mode' }),
});

/** Opens the sign-in screen unless it is already shown (a cold start passes the launch screen first). */
export async function openSignIn(page: Page) {
  if (!/\/login$/.test(new URL(page.url() || 'about:blank', 'http://x').pathname)) {
    await page.goto('/login');
  }
  await expect(page.getByText(SIGN_IN_HEADING, { exact: true })).toBeVisible();
}

/** Fills the form and submits; leaves the outcome to the caller. */
export async function submitCredentials(page: Page, identifier: string, password: string) {
  await openSignIn(page);
  const form = loginForm(page);
  await form.identifier.fill(identifier);
  await form.password.fill(password);
  await form.submit.click();
}

/** Signs in through the sign-in screen and waits for the events list. */
export async function signIn(page: Page, identifier: string, password: string) {
  await submitCredentials(page, identifier, password);
  await expect(page).toHaveURL(/\/events$/);
}

/**
 * The harness's test, with one allowance: Chromium logs every 4xx answer as a console error, so a
 * test that provokes refusals on purpose names their statuses with `test.use({ refusals: [401] })`.
 * Only those lines pass; every other console error and every offsite request still fails the test.
 */
export const test = base.extend<{ refusals: number[] }>({
  refusals: [[], { option: true }],
  // A plain function keeps the harness's registration, so the guard still runs for every test.
  offsiteGuard: async ({ context, refusals }, use) => {
    const offsite: string[] = [];
    const consoleErrors: string[] = [];
    await context.route(
      (url) => !isLocalAddress(url.toString()),
      (route) => {
        offsite.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    const refused = /^Failed to load resource: the server responded with a status of (\d{3}) /;
    const expected = (text: string) => {
      const status = refused.exec(text)?.[1];
      return status !== undefined && refusals.includes(Number(status));
    };
    const watch = (page: Page) => {
      page.on('console', (msg) => {
        const text = msg.text();
        if (msg.type() === 'error' && !/ERR_BLOCKED_BY_CLIENT/.test(text) && !expected(text)) {
          consoleErrors.push(text);
        }
      });
      page.on('pageerror', (err) => consoleErrors.push(`uncaught: ${err.message}`));
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await use();
    expect(offsite, 'requests to hosts other than loopback').toEqual([]);
    expect(consoleErrors, 'console errors').toEqual([]);
  },
});
