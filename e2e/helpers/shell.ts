import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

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

export { test };
