import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { prepareFakeCameraStreams, streamFile, withFakeCamera } from './helpers/camera';
import { expectScreenFits } from './helpers/layout';
import { BADGES, codeInput, escapeRegExp, verdictPanel } from './helpers/verification';
import { DEFAULT_DEMO_PASSWORD, DEMO_EVENTS, DEMO_USERS } from '../server/src/demoData';

// Every screen in its main states, at the phone widths the gates use and on a laptop: nothing
// scrolls sideways, every control stays in the window, "DO NOT ADMIT" reads as one phrase, and on a
// laptop the content stands in one centred column.
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
const COLUMN_MAX = 640;

const ONGOING = { id: DEMO_EVENTS.ongoing, title: 'Harbour Lights Live' };
const PAUSED = { id: DEMO_EVENTS.paused, title: 'Old Town Food Tour' };
// 128 characters: the longest code the check-in takes, shown in full on the verdict's record.
const LONG_CODE = `TKT-${'LONGPASTEDCODE'.repeat(9)}`.slice(0, 128);

const VERDICTS: {
  name: string;
  code: string;
  badge: string;
  fault?: boolean;
  offline?: boolean;
}[] = [
  { name: 'accepted', code: 'TKT-HL26-A001', badge: BADGES.ACCEPTED },
  { name: 'already-used', code: 'TKT-HL26-U001', badge: BADGES.ALREADY_USED },
  { name: 'expired', code: 'TKT-HL26-X001', badge: BADGES.EXPIRED },
  { name: 'wrong-event', code: 'TKT-GS26-W001', badge: BADGES.WRONG_EVENT },
  { name: 'cancelled', code: 'TKT-HL26-C001', badge: BADGES.CANCELLED_REFUNDED },
  { name: 'not-active', code: 'TKT-HL26-T001', badge: BADGES.EVENT_NOT_ACTIVE },
  { name: 'unconfirmed', code: 'TKT-HL26-A002', badge: BADGES.NETWORK_ERROR, fault: true },
  { name: 'offline', code: 'TKT-HL26-A003', badge: BADGES.NETWORK_ERROR, offline: true },
  { name: 'invalid-long', code: LONG_CODE, badge: BADGES.INVALID },
];

// The camera films a printed ticket without a QR code, from a file of this run's own: the shared
// live stream is what other camera tests put their tickets into.
prepareFakeCameraStreams();
const CAMERA_STREAM = join(mkdtempSync(join(tmpdir(), 'qm-layout-')), 'camera.y4m');
copyFileSync(streamFile('printed-ticket'), CAMERA_STREAM);
test.use(withFakeCamera(CAMERA_STREAM));

const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Checks the screen in front and keeps its picture under test-results. */
async function check(page: Page, state: string) {
  await page.waitForTimeout(350); // let transitions and the pill animation settle for the picture
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: test.info().outputPath(`${width}x${height}-${state}.png`) });
  await expectScreenFits(page, state, COLUMN_MAX);
}

/** The bottom of the last thing in a scroller, once scrolled to its end, lies above the dock. */
async function expectEndsAboveDock(
  page: Page,
  scrollTestId: string,
  lastTestId: string,
  dockTop: number,
) {
  const scroller = page.getByTestId(scrollTestId).filter({ visible: true });
  await scroller.evaluate((el) => {
    const target =
      el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
    target.scrollTop = target.scrollHeight;
  });
  await page.waitForTimeout(150);
  const last = (await page.getByTestId(lastTestId).filter({ visible: true }).boundingBox())!;
  expect
    .soft(last.y + last.height, `${lastTestId} ends above the dock`)
    .toBeLessThanOrEqual(dockTop);
}

async function openDetails(page: Page, event: { id: number; title: string }) {
  await page.getByLabel('Search events').filter({ visible: true }).fill(event.title);
  await page
    .getByRole('button', { name: new RegExp(`^Event ${escapeRegExp(event.title)},`) })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${event.id}$`));
  await expect(page.getByTestId('event-hero-date').filter({ visible: true })).toBeVisible();
}

async function backToEvents(page: Page) {
  await visible(page, 'button', 'Back to Events').click();
  await expect(page).toHaveURL(/\/events$/);
}

for (const size of WIDTHS) {
  test(`every screen fits ${size.width}×${size.height}`, async ({ page, context, sandbox }) => {
    test.setTimeout(240_000);
    await sandbox.reset();
    await page.setViewportSize(size);

    // Sign-in, refused with the support link (the longest message box), then with the wrong password.
    await page.goto('/login');
    await page.getByLabel('Email or Username').fill(DEMO_USERS.suspended.email);
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await visible(page, 'button', 'Sign in').click();
    await expect(page.getByRole('link', { name: /^Contact Organiser/ })).toBeVisible();
    await check(page, 'sign-in-refused');
    await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await visible(page, 'button', 'Show password').click();
    await visible(page, 'button', 'Sign in').click();
    await expect(page.getByText(/^Invalid email or password/)).toBeVisible();
    await check(page, 'sign-in-error');

    // Events, then with a search.
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await visible(page, 'button', 'Sign in').click();
    await expect(page).toHaveURL(/\/events$/);
    await expect(page.getByRole('progressbar', { name: 'loading events' })).toHaveCount(0);
    await expect(page.getByTestId('events-header-date')).toBeVisible();
    await check(page, 'events');
    await page.getByLabel('Search events').fill('Harbour');
    await expect(page.getByTestId(`event-card-${ONGOING.id}-status`)).toBeVisible();
    await check(page, 'events-search');

    // Details of a paused event: locked, its reason above the dock.
    await openDetails(page, PAUSED);
    await expect(page.getByTestId('event-lock-banner').filter({ visible: true })).toBeVisible();
    await check(page, 'details-locked');
    const lockedDock = (await page
      .getByTestId('event-dock')
      .filter({ visible: true })
      .boundingBox())!;
    await expectEndsAboveDock(page, 'event-details-scroll', 'event-lock-banner', lockedDock.y);
    await check(page, 'details-locked-end');
    await backToEvents(page);

    // Details of the open gate, then its scanner with the camera running.
    await openDetails(page, ONGOING);
    await check(page, 'details-open');
    await visible(page, 'button', 'Start QR Camera Scanner').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/scan$`));
    const video = page.locator('video').filter({ visible: true });
    await expect(video).toHaveCount(1);
    await check(page, 'scanner');
    // A laptop camera reports no facing; its picture must not be shown mirrored.
    const flip = await video.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const matrix = new DOMMatrix(getComputedStyle(el).transform);
      return { a: matrix.a, left: box.left, right: box.right };
    });
    expect.soft(flip.a, 'the camera preview is not mirrored').toBeGreaterThan(0);
    const column = size.width >= 768 ? COLUMN_MAX : size.width;
    expect
      .soft(flip.right - flip.left, 'the camera view stands in the content column')
      .toBeLessThanOrEqual(column + 0.5);
    await visible(page, 'button', 'Go back').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}$`));

    // Manual entry with a long pasted code.
    await visible(page, 'button', 'Enter Ticket Code Manually').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/manual-entry$`));
    await codeInput(page).fill(LONG_CODE);
    await check(page, 'manual-entry-long-code');

    // Every verdict; the record of the longest one carries the 128-character reference.
    for (const verdict of VERDICTS) {
      if (verdict.fault) {
        await sandbox.call('POST', '/__sandbox/faults/fail-next', {
          count: 1,
          status: 503,
          path: '/api/v2/merchant/check-ins',
        });
      }
      if (verdict.offline) await context.setOffline(true);
      await codeInput(page).fill(verdict.code);
      await visible(page, 'button', 'Verify Ticket').click();
      await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/result$`));
      await expect(verdictPanel(page).getByText(verdict.badge, { exact: true })).toBeVisible();
      await check(page, `verdict-${verdict.name}`);
      const dock = (await visible(page, 'button', 'Scan Next Ticket').boundingBox())!;
      const record = page.getByText('VERIFICATION RECORD').filter({ visible: true });
      await record.scrollIntoViewIfNeeded();
      const recordValues = page.locator('[data-testid^="record-value-"]').filter({ visible: true });
      await expect(recordValues).not.toHaveCount(0);
      const recordEnd = recordValues.last();
      // Scrolled to the very end, as far as the content lets a finger take it.
      await recordEnd.evaluate((el) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const { overflowY } = getComputedStyle(p);
          if ((overflowY === 'auto' || overflowY === 'scroll') && p.scrollHeight > p.clientHeight) {
            p.scrollTop = p.scrollHeight;
            return;
          }
        }
      });
      await page.waitForTimeout(150);
      const lastRow = (await recordEnd.boundingBox())!;
      expect
        .soft(lastRow.y + lastRow.height, 'the record ends above the dock')
        .toBeLessThanOrEqual(dock.y + 1);
      await check(page, `verdict-${verdict.name}-record`);
      if (verdict.offline) await context.setOffline(false);

      if (verdict.name === 'invalid-long') {
        // Back to the field that sent it: the page must not stay shifted.
        await page.goBack();
        await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/manual-entry$`));
        await expect(codeInput(page)).toHaveValue(LONG_CODE);
        await check(page, 'manual-entry-after-verdict');
        await codeInput(page).fill('');
      } else {
        await visible(page, 'button', 'Enter Another Code').click();
        await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/manual-entry$`));
      }
    }

    // History with a search, then the profile.
    await visible(page, 'button', 'Go back').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}$`));
    await expect(page.locator('[data-testid^="recent-title-"]').first()).toBeVisible();
    await check(page, 'details-recent-verifications');
    await visible(page, 'button', 'View Verification History').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/history$`));
    await page.getByLabel('Search verification history').fill('t');
    await expect(page.locator('[data-testid^="history-title-"]').first()).toBeVisible();
    await check(page, 'history-search');
    await visible(page, 'button', 'Go back').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}$`));
    await visible(page, 'button', 'Open profile').click();
    await expect(page).toHaveURL(/\/profile$/);
    await check(page, 'profile');
  });
}

test('the events header scrolls away with the list: two whole cards show at 360×740', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await sandbox.reset();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/login');
  await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await visible(page, 'button', 'Sign in').click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByRole('progressbar', { name: 'loading events' })).toHaveCount(0);

  const cards = page
    .locator(
      '[role="button"][data-testid^="event-card-"]:not([data-testid$="-action"]):not([data-testid$="-arrow"])',
    )
    .filter({ visible: true });
  await expect(cards.nth(2)).toBeAttached();
  // Scrolling brings the first card to the top of the list, as a finger would.
  const list = page.getByTestId('events-list');
  const first = (await cards.first().boundingBox())!;
  const listTop = (await list.boundingBox())!.y;
  await list.hover();
  await page.mouse.wheel(0, first.y - listTop);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('events-scrolled-360x740.png') });

  const whole = await cards.evaluateAll(
    (els) =>
      els.filter((el) => {
        const r = el.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      }).length,
  );
  expect(whole).toBeGreaterThanOrEqual(2);
  // Every part of the header is still there, in its order.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const tops: number[] = [];
  for (const part of [
    page.getByRole('button', { name: 'Open profile and settings' }),
    page.getByRole('button', { name: 'Select a custom date' }),
    page.getByTestId('day-strip'),
    page.getByLabel('Search events'),
    page.getByRole('tab', { name: 'All Events' }),
    cards.first(),
  ]) {
    tops.push((await part.boundingBox())!.y);
  }
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
});
