import type { Page } from '@playwright/test';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/src/demoData';

import { expect, test } from './fixtures';
import { eventCard } from './helpers/events';
import { GATE, stats } from './helpers/gate';
import { signIn } from './helpers/shell';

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
