/*
 * Checks that the verdict sound still plays when the browser has no connection. A wrapper around
 * the media play method keeps a list in the page, and the test reads that list back after each
 * offline verdict. The recorder has to be installed before sign-in, and the event and manual entry
 * screens are opened while still online.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openEventDetails,
  openManualEntry,
  signIn,
  verdictPanel,
  verifyTypedCode,
} from './helpers/verification';
import { DEMO_EVENTS } from '../server/src/demoData';

const ONGOING = { id: DEMO_EVENTS.ongoing, title: 'Harbour Lights Live' };

/** Records every sound the page starts: its address and whether the browser could play it. */
async function recordPlays(page: Page) {
  // An init script runs before the page's own scripts on every load, so a full reload would start
  // an empty list.
  await page.addInitScript(() => {
    const plays: { src: string; outcome: string }[] = [];
    (window as unknown as { __plays: typeof plays }).__plays = plays;
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      // currentSrc stays empty until the browser has picked a source, hence the fallback to src.
      const entry = { src: this.currentSrc || this.src, outcome: 'pending' };
      plays.push(entry);
      const started = original.call(this);
      // Both outcomes are handled on this side branch, while the caller gets the original promise
      // and sees any rejection itself.
      started.then(
        () => (entry.outcome = 'played'),
        (error: Error) => (entry.outcome = `failed: ${error.name}`),
      );
      return started;
    };
  });
}

const plays = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __plays: { src: string; outcome: string }[] }).__plays,
  );

// The default console guard of every test holds here: offline, no sound file is fetched any more.
test('offline, the unconfirmed verdict and its retry still sound, without a console error', async ({
  page,
  context,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await sandbox.reset();
  await recordPlays(page);
  await signIn(page, 'staff');
  await openEventDetails(page, ONGOING.title, ONGOING.id);
  await openManualEntry(page, ONGOING.id);

  await context.setOffline(true);
  await expect(page.getByTestId('connection-banner').filter({ visible: true })).toBeVisible();
  const panel = await verifyTypedCode(page, ONGOING.id, 'TKT-HL26-A002');
  await expect(
    panel.getByText('Offline — Verification Unconfirmed', { exact: true }),
  ).toBeVisible();
  // Polled because an entry stays 'pending' until play settles; the exact match also rules out any
  // extra sound.
  await expect.poll(async () => (await plays(page)).map((p) => p.outcome)).toEqual(['played']);

  // The verdict screen was opened offline: its own players must sound too.
  await page.getByRole('button', { name: 'Retry ticket verification' }).click();
  await expect(
    verdictPanel(page).getByText('Offline — Verification Unconfirmed', { exact: true }),
  ).toBeVisible();
  await expect
    .poll(async () => (await plays(page)).map((p) => p.outcome))
    .toEqual(['played', 'played']);
  await context.setOffline(false);
});
