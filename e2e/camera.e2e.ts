/*
 * Runs the scanner against a fake camera whose picture each test chooses, covering QR codes and
 * printed ticket text. After a verdict appears, the tests ask the sandbox which check-ins it
 * received and through which source: QR_SCAN for a code, MANUAL_CODE for text read by OCR. A start
 * time noted on each test keeps earlier attempts out of that answer. Scan and OCR times are
 * recorded as annotations and logged.
 */
import { test, expect } from './fixtures';
import {
  LIVE_STREAM,
  withFakeCamera,
  showToCamera,
  openGateConsole,
  openScanner,
  verdictPanel,
  prepareFakeCameraStreams,
  scanTimings,
  watchScanTimings,
} from './helpers/camera';
import { demoTicket } from '../server/src/demoData';

const EVENT = { id: 101, title: 'Harbour Lights Live' };

type Attempt = { ticket_reference: string; verification_source: string; received_at: string };

/** This test's check-in attempts for one ticket reference, newest first. */
async function checkInAttempts(
  sandbox: { call<T>(method: string, path: string): Promise<T> },
  reference: string,
) {
  const { attempts } = await sandbox.call<{ attempts: Attempt[] }>(
    'GET',
    '/__sandbox/check-ins?limit=200',
  );
  // ISO times in the same UTC form sort as text in time order, 09:59 before 10:00, so comparing
  // strings is enough here.
  const since = test.info().annotations.find((a) => a.type === 'started-at')?.description ?? '';
  return attempts.filter((a) => a.ticket_reference === reference && a.received_at >= since);
}

// Runs before the hooks inside the describe blocks and before the test body, so the noted time
// precedes any check-in the test makes.
test.beforeEach(() => {
  test.info().annotations.push({ type: 'started-at', description: new Date().toISOString() });
});

// The browser takes its camera file at launch; each test puts its own picture into that file before
// the scanner starts the camera.
prepareFakeCameraStreams();
// Runs while the file loads, so a picture is in place before a browser is launched for these
// tests.
showToCamera('valid');
test.use(withFakeCamera(LIVE_STREAM));

test.describe('QR stream of a plain demo ticket', () => {
  test.beforeEach(() => showToCamera('valid'));

  test('is scanned, admitted once while held in view, with no request off this machine', async ({
    page,
    sandbox,
  }) => {
    await sandbox.reset();
    // Set up before the scanner opens, because the first frame can arrive as soon as the camera
    // starts.
    await watchScanTimings(page);
    await openGateConsole(page, EVENT.title, EVENT.id);
    await openScanner(page, EVENT.id);

    await expect(page).toHaveURL(new RegExp(`/events/${EVENT.id}/result$`), { timeout: 15_000 });
    await expect(verdictPanel(page)).toContainText('Ticket Accepted');
    const { firstFrameAt, verdictAt } = await scanTimings(page);
    // This figure is recorded with no limit of its own; the 15-second wait for the result page is
    // what bounds a slow scan.
    const scanToVerdictMs = Math.round(verdictAt! - firstFrameAt!);
    test
      .info()
      .annotations.push({ type: 'scan-to-verdict-ms', description: String(scanToVerdictMs) });
    console.log(`camera: first frame → verdict ${scanToVerdictMs} ms`);
    await page.screenshot({ path: test.info().outputPath('accepted.png') });

    // The code stays in front of the camera: still exactly one check-in.
    await page.waitForTimeout(3000);
    // Comparing the whole list checks the count as well as the source: a second check-in during
    // the three seconds would give two entries and fail.
    const attempts = await checkInAttempts(sandbox, demoTicket('valid').ticketNumber);
    expect(attempts.map((a) => a.verification_source)).toEqual(['QR_SCAN']);
  });
});

test.describe('QR stream of a JSON-form demo ticket', () => {
  test.beforeEach(() => showToCamera('expired'));

  test('gives that ticket’s verdict', async ({ page, sandbox }) => {
    await sandbox.reset();
    await openGateConsole(page, EVENT.title, EVENT.id);
    await openScanner(page, EVENT.id);
    await expect(verdictPanel(page)).toContainText(demoTicket('expired').expectedTitle, {
      timeout: 15_000,
    });
    const attempts = await checkInAttempts(sandbox, demoTicket('expired').ticketNumber);
    expect(attempts.map((a) => a.verification_source)).toEqual(['QR_SCAN']);
  });
});

test.describe('camera on a printed ticket', () => {
  test.beforeEach(() => showToCamera('printed-ticket'));

  test('reads the ticket ID with the web OCR engine and verifies it as a typed code', async ({
    page,
    sandbox,
  }) => {
    // The wait for the first OCR read alone may take 90 seconds, so the test as a whole needs a
    // longer limit.
    test.setTimeout(120_000);
    await sandbox.reset();
    await openGateConsole(page, EVENT.title, EVENT.id);
    await openScanner(page, EVENT.id);

    await page.getByRole('button', { name: 'Capture ticket text via OCR' }).click();
    const shutter = page.getByRole('button', { name: 'Capture image and read ticket text' });
    await expect(shutter).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('scanner-text-mode.png') });
    const started = Date.now();
    await shutter.click();
    await expect(page).toHaveURL(new RegExp(`/events/${EVENT.id}/result$`), { timeout: 90_000 });
    const coldMs = Date.now() - started;
    await expect(verdictPanel(page)).toContainText('Ticket Accepted');
    await page.screenshot({ path: test.info().outputPath('ocr-accepted.png') });

    expect(
      (await checkInAttempts(sandbox, '#TKT-HL26-A002')).map((a) => a.verification_source),
    ).toEqual(['MANUAL_CODE']);

    // Another printed ticket, read with the engine already loaded.
    showToCamera('printed-ticket-2');
    // Going back in the same page, rather than loading the console again, keeps the OCR engine
    // loaded. The new picture is set first, so the returning scanner sees the second ticket.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/events/${EVENT.id}/scan$`));
    // The text mode button is not pressed again: the scanner is expected to come back still in
    // text mode, with its shutter ready.
    const again = page.getByRole('button', { name: 'Capture image and read ticket text' });
    await expect(again).toBeEnabled();
    // A preview left over from the first visit would make this two.
    await expect(page.locator('video')).toHaveCount(1);
    const warmStart = Date.now();
    await again.click();
    await expect(page).toHaveURL(new RegExp(`/events/${EVENT.id}/result$`), { timeout: 60_000 });
    await expect(verdictPanel(page)).toContainText('Ticket Accepted');
    const warmMs = Date.now() - warmStart;
    expect(
      (await checkInAttempts(sandbox, '#TKT-HL26-A004')).map((a) => a.verification_source),
    ).toEqual(['MANUAL_CODE']);
    test
      .info()
      .annotations.push({ type: 'ocr-photo-ms', description: `cold ${coldMs}, warm ${warmMs}` });
    console.log(`camera: photo → verdict ${coldMs} ms (engine cold), ${warmMs} ms (engine warm)`);
  });

  test('a shutter pressed before its first frame takes the picture once the frame is there', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(120_000);
    // A slow phone or a busy laptop: the camera's stream arrives well after the preview is on screen.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it must be
      // added before the console is opened for the app to meet the delayed camera.
      const media = navigator.mediaDevices;
      // Bound to its object because getUserMedia fails when called without its MediaDevices as
      // this.
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) =>
        new Promise((resolve) => setTimeout(resolve, 2500)).then(() => open(constraints));
    });
    await sandbox.reset();
    await openGateConsole(page, EVENT.title, EVENT.id);
    await openScanner(page, EVENT.id);
    await page.getByRole('button', { name: 'Capture ticket text via OCR' }).click();
    // Playwright clicks once the button is visible and enabled, and does not wait for a frame. The
    // shutter must therefore accept a press during the 2500 ms delay and keep it until there is a
    // picture.
    await page.getByRole('button', { name: 'Capture image and read ticket text' }).click();

    await expect(page).toHaveURL(new RegExp(`/events/${EVENT.id}/result$`), { timeout: 90_000 });
    await expect(verdictPanel(page)).toContainText('Ticket Accepted');
    expect(
      (await checkInAttempts(sandbox, '#TKT-HL26-A002')).map((a) => a.verification_source),
    ).toEqual(['MANUAL_CODE']);
  });
});
