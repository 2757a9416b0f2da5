/*
 * Drives the running app in a browser and measures what it draws: boxes, clipped texts, contrast,
 * control sizes and keyboard focus. The largest test is made once per window size and walks a
 * single session from sign-in to the profile, each step starting from the screen the step before
 * left in front, so its order matters. At each stop `check` takes a picture and runs the common
 * layout and accessibility tests. Many measurements are soft, so one run can report several
 * faults, while the waits on URLs and elements are hard, because later steps can't go on without
 * them. Each test resets the sandbox first, since tickets checked in earlier would change the
 * verdicts.
 */
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { prepareFakeCameraStreams, streamFile, withFakeCamera } from './helpers/camera';
import { expectAccessible } from './helpers/axe';
import {
  badgeFaceFaults,
  expectScreenFits,
  lowContrastTexts,
  smallTargets,
  takesTapAtCentre,
} from './helpers/layout';
import { mintTickets, openGate, retryButton, stats, submitCode } from './helpers/gate';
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
/**
 * Widest the content may stand, in CSS pixels. In the 1280 window this leaves (1280 - 640) / 2 =
 * 320 on each side.
 */
const COLUMN_MAX = 640;

/**
 * The id comes from the demo data but the title is typed here. `openDetails` searches by the title
 * and then expects the id in the URL, so the two must name the same event.
 */
const ONGOING = { id: DEMO_EVENTS.ongoing, title: 'Harbour Lights Live' };
const PAUSED = { id: DEMO_EVENTS.paused, title: 'Old Town Food Tour' };
// 128 characters: the longest code the check-in takes, shown in full on the verdict's record.
const LONG_CODE = `TKT-${'LONGPASTEDCODE'.repeat(9)}`.slice(0, 128);

/**
 * One check-in per row, run in this order within one session. Each row has a code of its own, so
 * no row's verdict depends on a ticket that another row has used. `fault` makes the sandbox answer
 * that one check-in with an error, and `offline` cuts the browser's network for the length of the
 * row.
 */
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
/**
 * Made while the module loads, not in a hook, because `test.use` below needs the path at once.
 * `mkdtempSync` adds a random suffix, so workers that load this module in parallel each get their
 * own directory.
 */
const CAMERA_STREAM = join(mkdtempSync(join(tmpdir(), 'qm-layout-')), 'camera.y4m');
// Copies a prepared stream, so it has to come after `prepareFakeCameraStreams()`.
copyFileSync(streamFile('printed-ticket'), CAMERA_STREAM);
test.use(withFakeCamera(CAMERA_STREAM));

/**
 * Exact names and the visibility filter matter because a click on a locator that matches two
 * elements throws. A hidden screen lower in the stack may hold a button of the same name.
 */
const visible = (page: Page, role: 'button' | 'link', name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Checks the screen in front and keeps its picture under test-results. */
async function check(page: Page, state: string) {
  await page.waitForTimeout(350); // let transitions and the pill animation settle for the picture
  const { width, height } = page.viewportSize()!;
  // Taken before any assertion, so the picture exists even when a check below fails. The events
  // screen at 360×740 gives `360x740-events.png`.
  await page.screenshot({ path: test.info().outputPath(`${width}x${height}-${state}.png`) });
  await expectScreenFits(page, state, COLUMN_MAX);
  await expectAccessible(page, state);
  // Compared with an empty list rather than counted, so a failure prints the offending entries
  // themselves.
  expect
    .soft(await badgeFaceFaults(page), `"DO NOT ADMIT" in the badge's face on "${state}"`)
    .toEqual([]);
  // Control sizes are measured in the 360-wide run only; the other sizes skip this step.
  if (width === 360) {
    expect.soft(await smallTargets(page), `controls under 44×44 on "${state}"`).toEqual([]);
  }
}

/** The bottom of an element on screen, as it stands now (no scrolling). */
async function bottomOf(page: Page, testId: string) {
  // `boundingBox` gives null for an element that isn't drawn. The `!` only quiets the type
  // checker, so in that case the next line throws and the test stops there.
  const box = (await page.getByTestId(testId).filter({ visible: true }).boundingBox())!;
  return box.y + box.height;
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
    // The test id may sit on the scrolling element or on a wrapper around it. If the element's
    // content is taller than its box it is scrolled itself, otherwise its first child is, or the
    // element again when it has no child. When everything fits, setting the position moves
    // nothing.
    const target =
      el.scrollHeight > el.clientHeight ? el : ((el.firstElementChild as HTMLElement | null) ?? el);
    // The browser clamps this to the furthest position: 1500 of content in a box 600 high ends at
    // 900.
    target.scrollTop = target.scrollHeight;
  });
  await page.waitForTimeout(150);
  const last = (await page.getByTestId(lastTestId).filter({ visible: true }).boundingBox())!;
  expect
    .soft(last.y + last.height, `${lastTestId} ends above the dock`)
    .toBeLessThanOrEqual(dockTop);
}

/**
 * Texts of the scrolling content that can be seen in the band of the dock (from its top to the
 * window's bottom): through the dock, between its buttons or beside it. A scroller that ends above
 * the dock clips them, and they do not count.
 */
async function textsUnderDock(page: Page, dockTestId: string) {
  // The callback runs inside the page and can't see this module's variables, so the test id is
  // handed over as an argument and only plain strings come back.
  return page.evaluate((id) => {
    // Takes the first dock that is really drawn, since a hidden screen in the stack can carry the
    // same test id.
    const dock = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find((el) =>
      (el as HTMLElement).checkVisibility?.(),
    );
    // A missing dock must not look like a clean result: callers expect an empty list, so this
    // entry makes them fail with a readable reason.
    if (!dock) return ['no dock'];
    const bandTop = dock.getBoundingClientRect().top;
    const seen: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      // The dock's own labels are expected in the band, and whitespace between elements draws
      // nothing.
      if (!owner || dock.contains(owner) || !(node.textContent ?? '').trim()) continue;
      if (!owner.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // A range measures the text itself. The owner's box could be taller, through padding or a
      // fixed height, and would reach into the band where no letter does.
      const range = document.createRange();
      range.selectNodeContents(node);
      let { top, bottom } = range.getBoundingClientRect();
      // Clipped by every scrolling or clipping box it sits in.
      let inScroller = false;
      for (let p = owner.parentElement; p; p = p.parentElement) {
        // Each clipping ancestor cuts the span further. A text from 600 to 620 inside a scroller
        // that ends at 610 is left with 600 to 610.
        const { overflowY } = getComputedStyle(p);
        if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'hidden') {
          const r = p.getBoundingClientRect();
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
          // A box with `hidden` overflow clips but doesn't count as a scroller, so texts with no
          // scrolling ancestor, such as a fixed bar's, are never reported.
          if (overflowY !== 'hidden') inScroller = true;
        }
      }
      // More than one pixel must remain inside the band, which leaves out rounding. With the
      // dock's top at 605, the text cut to 600 to 610 shows 610 - 605 = 5 pixels and is reported.
      // A scroller ending at 605 would leave 0, and a text clipped away entirely gives a negative
      // number.
      if (inScroller && bottom - Math.max(top, bandTop) > 1)
        seen.push((node.textContent ?? '').trim().slice(0, 30));
    }
    return seen;
  }, dockTestId);
}

/**
 * Needs the events list in front. The pattern is anchored at the start and ends with the comma
 * after the title, so an event whose longer title merely begins the same way isn't opened.
 */
async function openDetails(page: Page, event: { id: number; title: string }) {
  await page.getByLabel('Search events').filter({ visible: true }).fill(event.title);
  await page
    .getByRole('button', { name: new RegExp(`^Event ${escapeRegExp(event.title)},`) })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/events/${event.id}$`));
  // The URL can change before the details are drawn, so this waits for content before anyone
  // measures the screen.
  await expect(page.getByTestId('event-hero-date').filter({ visible: true })).toBeVisible();
}

async function backToEvents(page: Page) {
  await visible(page, 'button', 'Back to Events').click();
  await expect(page).toHaveURL(/\/events$/);
}

// A separate test for each size, so a failure names the size and doesn't keep the others from
// running.
for (const size of WIDTHS) {
  test(`every screen fits ${size.width}×${size.height}`, async ({ page, context, sandbox }) => {
    // The nine verdicts alone call `check` twice each, which makes 18 pictures with their scans,
    // each after a pause of 350 ms.
    test.setTimeout(240_000);
    // Without this, the accepted ticket would already be checked in by the run at an earlier size.
    await sandbox.reset();
    await page.setViewportSize(size);

    // Sign-in, refused with the support link (the longest message box), then with the wrong password.
    await page.goto('/login');
    await page.getByLabel('Email or Username').fill(DEMO_USERS.suspended.email);
    // `exact` is needed because label matching also accepts parts of a name, and the "Show
    // password" button would match too.
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await visible(page, 'button', 'Sign in').click();
    await expect(page.getByRole('link', { name: /^Contact Organiser/ })).toBeVisible();
    // The demo build says where its accounts are listed.
    await expect(page.getByText(/^Demo build: the demo accounts/)).toBeVisible();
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
    // The header keeps its height whatever the length of the day's name.
    const headerHeight = async () => (await page.getByTestId('day-selector-date').boundingBox())!.y;
    // Both helpers return a top edge, not a height. If either value changes, something above that
    // element has grown or shrunk.
    const stripTop = async () => (await page.getByTestId('day-strip').boundingBox())!.y;
    // Remembers the selected day's card so that the selection can be put back after the loop,
    // before the later steps look for events.
    const today = await page
      .locator('[role="tab"][aria-selected="true"][data-testid^="day-card-"]')
      .getAttribute('data-testid');
    const before = await stripTop();
    const firstTop = await headerHeight();
    await visible(page, 'button', 'Next month').click();
    await visible(page, 'button', 'Previous month').click();
    for (const day of ['1', '30']) {
      // Card ids end in a two-digit day, so '1' looks for `-01` and '30' for `-30`.
      const card = page.locator(`[role="tab"][data-testid$="-${day.padStart(2, '0')}"]`).first();
      // A short month has no day 30, as in February; that day is then skipped instead of failing.
      if ((await card.count()) === 0) continue;
      await card.click();
      await page.waitForTimeout(200);
      // Compared exactly, with no tolerance, since even a shift of one pixel would show as a jump
      // when the operator changes days.
      expect.soft(await stripTop(), `the day strip stays put on day ${day}`).toBe(before);
      expect.soft(await headerHeight(), `the date stays put on day ${day}`).toBe(firstTop);
    }
    await page.getByTestId(today!).click();
    await expect(page.getByTestId(today!)).toHaveAttribute('aria-selected', 'true');
    // On a laptop the day strip stays inside the content column.
    if (size.width >= 768) {
      // At 1280 wide, `side` is 320, so the strip must lie between 319.5 and 960.5. The half pixel
      // absorbs fractional layout positions.
      const strip = (await page.getByTestId('day-strip').boundingBox())!;
      const side = (size.width - COLUMN_MAX) / 2;
      expect
        .soft(strip.x, 'the day strip starts inside the column')
        .toBeGreaterThanOrEqual(side - 0.5);
      expect
        .soft(strip.x + strip.width, 'the day strip ends inside the column')
        .toBeLessThanOrEqual(size.width - side + 0.5);
    }
    await visible(page, 'button', 'Select a custom date').click();
    await expect(page.getByTestId('date-picker').filter({ visible: true })).toBeVisible();
    await check(page, 'date-picker');
    await visible(page, 'button', 'Close').click();
    // Waits until the picker has left the page, so that it can't cover the search field or appear
    // in the next picture.
    await expect(page.getByTestId('date-picker')).toHaveCount(0);
    await page.getByLabel('Search events').fill('Harbour');
    await expect(page.getByTestId(`event-card-${ONGOING.id}-status`)).toBeVisible();
    await check(page, 'events-search');

    // Details of a paused event: locked, its reason above the dock.
    await openDetails(page, PAUSED);
    await expect(page.getByTestId('event-lock-banner').filter({ visible: true })).toBeVisible();
    await check(page, 'details-locked');
    // Measured as the screen opens, because the first assertion is about what shows before any
    // scrolling. The same banner is tested again below with the content scrolled to its end.
    const lockedDockTop = (await page
      .getByTestId('event-dock')
      .filter({ visible: true })
      .boundingBox())!.y;
    expect
      .soft(
        await bottomOf(page, 'event-lock-banner'),
        'the locked gate’s reason shows above the dock without scrolling',
      )
      .toBeLessThanOrEqual(lockedDockTop);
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
      // The first matrix component is the horizontal scale: a mirrored picture has a negative one,
      // such as -1, while an element without a transform gives 1.
      const box = el.getBoundingClientRect();
      const matrix = new DOMMatrix(getComputedStyle(el).transform);
      return { a: matrix.a, left: box.left, right: box.right };
    });
    expect.soft(flip.a, 'the camera preview is not mirrored').toBeGreaterThan(0);
    // Below 768 the content may use the whole window, so the limit at 320 is 320.5; at 1280 it is
    // 640.5.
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
      // Armed just before the submit and limited to the check-in path, so no other request can use
      // up the single failure.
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
      // The button's top stands for the dock's edge here; the container itself is looked up by its
      // test id in `textsUnderDock`.
      const dock = (await visible(page, 'button', 'Scan Next Ticket').boundingBox())!;
      const record = page.getByText('VERIFICATION RECORD').filter({ visible: true });
      await record.scrollIntoViewIfNeeded();
      const recordValues = page.locator('[data-testid^="record-value-"]').filter({ visible: true });
      // Waits for the rows to be drawn, so that `last()` below is taken from a filled record.
      await expect(recordValues).not.toHaveCount(0);
      const recordEnd = recordValues.last();
      // Scrolled to the very end, as far as the content lets a finger take it.
      await recordEnd.evaluate((el) => {
        // Climbs to the nearest ancestor that both may scroll and has something to scroll, then
        // stops, so outer scrollers keep their place. If the content fits, nothing moves and the
        // row is measured where it stands.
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
      // The assertion on the last row covers one element; this one looks at all the texts drawn in
      // the dock's band, including any that show between its buttons.
      expect
        .soft(
          await textsUnderDock(page, 'verification-dock'),
          `texts of "${verdict.name}" seen under the dock`,
        )
        .toEqual([]);
      // Restored only after the record has been measured, so both pictures show the offline state.
      // The next row needs the network again to get its refusal.
      if (verdict.offline) await context.setOffline(false);

      if (verdict.name === 'invalid-long') {
        // Back to the field that sent it: the page must not stay shifted.
        await page.goBack();
        await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/manual-entry$`));
        await expect(codeInput(page)).toHaveValue(LONG_CODE);
        await check(page, 'manual-entry-after-verdict');
        // Both branches must end on manual entry: the next row types there, and after the last row
        // "Go back" leads from there to the details.
        await codeInput(page).fill('');
      } else {
        await visible(page, 'button', 'Enter Another Code').click();
        await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/manual-entry$`));
      }
    }

    // History with a search, then the profile.
    await visible(page, 'button', 'Go back').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}$`));
    // The verdicts above fill this list, and the picture should show it with entries.
    await expect(page.locator('[data-testid^="recent-title-"]').first()).toBeVisible();
    await check(page, 'details-recent-verifications');
    await visible(page, 'button', 'View Verification History').click();
    await expect(page).toHaveURL(new RegExp(`/events/${ONGOING.id}/history$`));
    // A single letter puts the screen into its searching state, while the next line insists that
    // at least one entry is still listed.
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

  // Parts inside a card carry test ids with the same prefix, so the action and arrow elements are
  // excluded to count each card once.
  const cards = page
    .locator(
      '[role="button"][data-testid^="event-card-"]:not([data-testid$="-action"]):not([data-testid$="-arrow"])',
    )
    .filter({ visible: true });
  // At least three cards must exist, or the list might be too short for the scroll below.
  await expect(cards.nth(2)).toBeAttached();
  // Scrolling brings the first card to the top of the list, as a finger would.
  const list = page.getByTestId('events-list');
  const first = (await cards.first().boundingBox())!;
  const listTop = (await list.boundingBox())!.y;
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await list.hover();
  // Scrolls by the distance between the two tops: a first card at 420 in a list starting at 60
  // needs 360. The call returns before the scrolling is finished, hence the pause after it.
  await page.mouse.wheel(0, first.y - listTop);
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('events-scrolled-360x740.png') });

  const whole = await cards.evaluateAll(
    (els) =>
      els.filter((el) => {
        // Only a card with both edges inside the window counts, so one cut off at the bottom is
        // left out.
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
  // Sorts a copy, because `sort` works in place and would reorder the very array under test. The
  // comparator is needed since the default order compares numbers as text and puts 100 before 20.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
});

test('a gate at 320×640 with the offline bar and a late answer showing: the unconfirmed verdict keeps badge, title and Retry above the dock', async ({
  page,
  context,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await sandbox.reset();
  await page.setViewportSize({ width: 320, height: 640 });
  const [earlier] = await mintTickets(sandbox, 1);
  await openGate(page);

  // An answer that comes back after the operator moved on: held in the sandbox, then let go.
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 3000 });
  await codeInput(page).fill(earlier.ticket_number);
  await visible(page, 'button', 'Verify Ticket').click();
  // The reset set the counter to zero, so 1 means this check-in has reached the sandbox and is
  // being held. Lifting the delay before that could let it be answered at once, and no late answer
  // would appear.
  await expect.poll(async () => (await stats(sandbox)).counters.checkInRequests).toBe(1);
  await sandbox.call('POST', '/__sandbox/faults/latency', { ms: 0 });
  // Leaving manual entry while the request is out is what makes its answer late.
  await visible(page, 'button', 'Go back').click();
  await visible(page, 'button', 'Enter Ticket Code Manually').click();
  await expect(page.getByTestId('late-verdict-notice').filter({ visible: true })).toBeVisible({
    timeout: 10_000,
  });

  // Then the network goes: the next ticket is unconfirmed, with every banner showing.
  await context.setOffline(true);
  // The late notice had to be on screen before the network was cut, since a held answer couldn't
  // reach the page offline.
  const panel = await submitCode(page, 'TKT-HL26-A003');
  await expect(panel.getByText(BADGES.NETWORK_ERROR, { exact: true })).toBeVisible();
  await expect(page.getByTestId('connection-banner').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('late-verdict-notice').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(350);
  await page.screenshot({ path: test.info().outputPath('320x640-unconfirmed-every-banner.png') });

  const dockTop = (await visible(page, 'button', 'Scan Next Ticket').boundingBox())!.y;
  const badge = (await panel.getByText(BADGES.NETWORK_ERROR, { exact: true }).boundingBox())!;
  const title = (await panel
    .getByText('Offline — Verification Unconfirmed', { exact: true })
    .boundingBox())!;
  const retry = (await retryButton(page).boundingBox())!;
  expect.soft(badge.y, 'the badge is on screen').toBeGreaterThanOrEqual(0);
  expect.soft(badge.y + badge.height, 'the badge is above the dock').toBeLessThanOrEqual(dockTop);
  expect.soft(title.y + title.height, 'the title is above the dock').toBeLessThanOrEqual(dockTop);
  expect.soft(retry.y + retry.height, 'Retry is whole above the dock').toBeLessThanOrEqual(dockTop);
  // Boxes alone don't tell whether a banner lies over the button, so the point a finger would hit
  // is tested as well.
  expect
    .soft(
      await takesTapAtCentre(page, '[aria-label="Retry ticket verification"]'),
      'a tap on Retry reaches it',
    )
    .toBe(true);
  expect
    .soft(await textsUnderDock(page, 'verification-dock'), 'texts seen under the dock')
    .toEqual([]);
  await expectAccessible(page, 'unconfirmed-every-banner');
  await context.setOffline(false);

  // The next operator never inherits it.
  await visible(page, 'button', 'Return to Event Details').first().click();
  await visible(page, 'button', 'Open profile').click();
  await visible(page, 'button', 'Sign out of account').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await visible(page, 'button', 'Sign in').click();
  await expect(page).toHaveURL(/\/events$/);
  await openDetails(page, ONGOING);
  await visible(page, 'button', 'Enter Ticket Code Manually').click();
  await expect(codeInput(page)).toBeVisible();
  // Checked only once manual entry is drawn, as a count of zero would pass too early on a page
  // still loading. There is no visibility filter, so a hidden notice fails too.
  await expect(page.getByTestId('late-verdict-notice')).toHaveCount(0);
});

test('texts meet WCAG AA against what is drawn behind them, at 360×740', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(120_000);
  await sandbox.reset();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/login');
  await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await visible(page, 'button', 'Sign in').click();
  await expect(page).toHaveURL(/\/events$/);
  await expect(page.getByRole('progressbar', { name: 'loading events' })).toHaveCount(0);
  // The day strip scrolls to the day after the list shows: measured once it has come to rest.
  const stripAt = () => page.getByTestId('day-strip').evaluate((el) => el.scrollLeft);
  // A scroll position here is never -1, so the first reading can't count as still. Two equal
  // readings 300 ms apart are needed: 0, 140, 280, 280 ends the wait at the fourth.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await stripAt();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
  // The top of the list: the day, the search field, the filter tabs, the first cards.
  expect
    .soft(
      await lowContrastTexts(
        page,
        '[data-testid="events-header-date"], input[aria-label="Search events"], [role="tab"], [data-testid^="event-card-"]',
      ),
      'events',
    )
    .toEqual([]);

  await openDetails(page, ONGOING);
  // A transition still running would change the colours behind the texts and so the measured
  // contrast.
  await page.waitForTimeout(400);
  expect
    .soft(await lowContrastTexts(page, '[data-testid="event-details-scroll"]'), 'details')
    .toEqual([]);

  await visible(page, 'button', 'Enter Ticket Code Manually').click();
  await codeInput(page).fill('TKT-HL26-U001');
  await visible(page, 'button', 'Verify Ticket').click();
  await expect(verdictPanel(page)).toBeVisible();
  await page.waitForTimeout(400);
  expect
    .soft(await lowContrastTexts(page, '[data-testid="verification-outcome-panel"]'), 'verdict')
    .toEqual([]);
});

test('keyboard: the day strip is one Tab stop with arrow keys inside, and focus lands on each new verdict', async ({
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

  const days = page.locator('[role="tab"][data-testid^="day-card-"]');
  // `and` keeps the elements that match both locators, so a selected filter tab, which isn't a day
  // card, is left out.
  const selected = days.and(page.locator('[aria-selected="true"]'));
  await expect(selected).toHaveCount(1);
  // Only the selected day is in the Tab order.
  expect(await days.evaluateAll((els) => els.filter((el) => el.tabIndex >= 0).length)).toBe(1);
  await selected.focus();
  const focusedDay = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  const start = await focusedDay();
  await page.keyboard.press('ArrowRight');
  const next = await focusedDay();
  expect(next).not.toBe(start);
  expect(next).toMatch(/^day-card-/);
  await page.keyboard.press('ArrowLeft');
  // Coming back to the same card shows that the two arrow keys undo each other, one day at a time.
  expect(await focusedDay()).toBe(start);
  // One Tab leaves the strip.
  await page.keyboard.press('Tab');
  expect(await focusedDay()).not.toMatch(/^day-card-/);

  await openDetails(page, ONGOING);
  await visible(page, 'button', 'Enter Ticket Code Manually').click();
  await codeInput(page).fill('TKT-HL26-U001');
  // Submitted from the field with the keyboard, so no button click moves the focus before the
  // verdict does.
  await codeInput(page).press('Enter');
  await expect(verdictPanel(page)).toBeVisible();
  // Polled because the focus may move only after the panel has become visible.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('verification-outcome-panel');
});
