import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/src/demoData';

import { expect, test } from './fixtures';
import { eventCard } from './helpers/events';
import { GATE, stats } from './helpers/gate';
import { loginForm, SIGN_IN_HEADING, signIn } from './helpers/shell';

const ROUNDS = 10;

test('two tabs that reload at once, ten times over, stay signed in', async ({ context, page, sandbox }) => {
  test.setTimeout(240_000);
  await sandbox.reset();
  // Access tokens outlive a round by little, so both tabs refresh at nearly the same moment.
  await sandbox.call('POST', '/__sandbox/settings', { accessTtlSeconds: 1 });

  const refusedRefreshes: string[] = [];
  const watch = (tab: Page) =>
    tab.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/auth/refresh-token' && response.status() !== 200) {
        refusedRefreshes.push(`${response.status()} ${response.statusText()}`);
      }
    });

  watch(page);
  await signIn(page, DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
  const second = await context.newPage();
  watch(second);
  await second.goto('/events');
  const tabs = [page, second];
  const signedIn = async (tab: Page, when: string) => {
    // The gate's card only comes once the session is restored and the day's events have loaded.
    await expect(eventCard(tab, GATE.title), `${when}: the events list of a signed-in tab`).toBeVisible({
      timeout: 30_000,
    });
    await expect(tab).toHaveURL(/\/events$/);
  };
  await Promise.all(tabs.map((tab) => signedIn(tab, 'before reloading')));
  const refreshesBefore = (await stats(sandbox)).counters.refreshRequests;

  for (let round = 1; round <= ROUNDS; round += 1) {
    // Let the access tokens run out, so every round's requests need a refresh as well.
    await page.waitForTimeout(1_100);
    await Promise.all(tabs.map((tab) => tab.reload()));
    await Promise.all(tabs.map((tab) => signedIn(tab, `round ${round}`)));
    expect(refusedRefreshes, `round ${round}`).toEqual([]);
  }

  // Each round refreshed for real (a shared store does not stand in for the sandbox's word).
  expect((await stats(sandbox)).counters.refreshRequests - refreshesBefore).toBeGreaterThanOrEqual(ROUNDS);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

/** The names of the sealed entries the browser holds for the app's origin. */
function storedEntryNames(): Promise<string[]> {
  return (async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('qm_secure_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return names.map(String).sort();
  })();
}

test('a sign-out in one tab while the other tab’s refresh is out leaves no tokens, and both tabs end signed out', async ({
  context,
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await sandbox.reset();
  await signIn(page, DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
  const second = await context.newPage();
  await second.goto('/events');
  await expect(eventCard(second, GATE.title)).toBeVisible({ timeout: 30_000 });
  // Ready to sign out with one press, so the other tab's refresh is held only briefly.
  await page.getByRole('button', { name: 'Open profile and settings' }).click();
  await expect(page).toHaveURL(/\/profile$/);

  // The second tab restarts and refreshes its session; the sandbox answers with a new pair, which
  // reaches the tab only once the first tab has signed out.
  let releaseAnswer: () => void = () => undefined;
  const signedOut = new Promise<void>((resolve) => (releaseAnswer = resolve));
  let answered: (status: number) => void = () => undefined;
  const refreshAnswered = new Promise<number>((resolve) => (answered = resolve));
  let heldRefreshes = 0;
  await second.route('**/api/auth/refresh-token', async (route) => {
    heldRefreshes += 1;
    const response = await route.fetch();
    await signedOut;
    await route.fulfill({ response });
    answered(response.status());
  });
  const refreshSent = second.waitForRequest((r) => new URL(r.url()).pathname === '/api/auth/refresh-token');
  await second.reload({ waitUntil: 'commit' });
  await refreshSent;

  await page.getByRole('button', { name: 'Sign out of account' }).click();
  // The sign-in screen shows once the stored session has been cleared.
  await expect(page).toHaveURL(/\/login$/);
  releaseAnswer();

  expect(await refreshAnswered).toBe(200);
  await expect(second).toHaveURL(/\/login$/, { timeout: 30_000 });
  await expect(second.getByText(SIGN_IN_HEADING, { exact: true })).toBeVisible();
  // Signed out as the first tab was, not expired: the answered pair was never stored nor used.
  await expect(loginForm(second).message).toHaveCount(0);
  expect(heldRefreshes).toBe(1);
  for (const tab of [page, second]) {
    expect(await tab.evaluate(storedEntryNames)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^qm_secure_(access_token|refresh_token|auth_user)$/)]),
    );
  }
});
