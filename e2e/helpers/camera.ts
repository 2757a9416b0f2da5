import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../../server/src/demoData';
import { BROWSER_ARGS, findChromium } from '../chromium';

const ROOT = resolve(__dirname, '..', '..');
// One folder per checkout: two runs on one machine must not swap each other's ticket in front of the camera.
export const FAKE_CAMERA_DIR = join(
  tmpdir(),
  `quillmere-fake-camera-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`,
);

/**
 * Writes the fake camera streams (one per demo ticket, plus the printed ticket photo) with the repo's
 * own script. Runs when a test file loads, because the browser takes its stream file at launch.
 */
export function prepareFakeCameraStreams(): string {
  const result = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts', 'make-fake-camera.mjs'), FAKE_CAMERA_DIR],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0)
    throw new Error(`make-fake-camera failed:\n${result.stdout}\n${result.stderr}`);
  return FAKE_CAMERA_DIR;
}

/** The stream file of a demo ticket key (see server/src/demoData.ts), or "printed-ticket". */
export function streamFile(key: string): string {
  const file = join(FAKE_CAMERA_DIR, `${key}.y4m`);
  if (!existsSync(file)) throw new Error(`No fake camera stream ${file}`);
  return file;
}

/** The file the browser's fake camera reads; Chromium opens it afresh each time a camera starts. */
export const LIVE_STREAM = join(FAKE_CAMERA_DIR, 'live.y4m');

/** Puts a ticket (or the printed ticket photo) in front of the fake camera from its next start on. */
export function showToCamera(key: string) {
  copyFileSync(streamFile(key), LIVE_STREAM);
}

/** Chromium flags that replace the camera by a looping file and grant it without asking. */
export function fakeCameraArgs(file?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
  ];
}

/** `test.use` options of a browser whose camera is granted and films `file` (Chromium's test pattern without one). */
export function withFakeCamera(file?: string) {
  return {
    permissions: ['camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [...BROWSER_ARGS, ...fakeCameraArgs(file)],
    },
  };
}

/**
 * Records, in the page's own clock, when the first camera frame arrives and when a verdict is first
 * on screen: the difference is the scan-to-verdict time the operator sees.
 */
export async function watchScanTimings(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstFrameAt?: number; __verdictAt?: number };
    document.addEventListener(
      'loadeddata',
      (event) => {
        if (event.target instanceof HTMLVideoElement && w.__firstFrameAt === undefined)
          w.__firstFrameAt = performance.now();
      },
      true,
    );
    const poll = () => {
      if (
        w.__verdictAt === undefined &&
        document.querySelector('[data-testid="verification-outcome-panel"]')
      ) {
        w.__verdictAt = performance.now();
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

export async function scanTimings(
  page: Page,
): Promise<{ firstFrameAt?: number; verdictAt?: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __firstFrameAt?: number; __verdictAt?: number };
    return { firstFrameAt: w.__firstFrameAt, verdictAt: w.__verdictAt };
  });
}

/** From the event's gate console, opens the camera scanner and waits for a live camera picture. */
export async function openScanner(page: Page, id: number) {
  await page.getByRole('button', { name: 'Start QR Camera Scanner' }).click();
  await expect(page).toHaveURL(new RegExp(`/events/${id}/scan$`));
  await expect(page.locator('video')).toHaveCount(1);
}

/** Signs in as the demo gate staff and opens the gate console of one event from the events list. */
export async function openGateConsole(page: Page, title: string, id: number) {
  await page.goto('/');
  await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/events$/);
  await page.getByLabel('Search events').fill(title);
  await page
    .getByRole('button', { name: new RegExp(`^Event ${title},`) })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${id}$`));
}

export const verdictPanel = (page: Page) => page.getByTestId('verification-outcome-panel');
