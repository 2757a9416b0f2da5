/*
 * Drives the merchant's events list and the event details page against a sandbox that is reset
 * before each test. The list tests watch the requests the page sends as well as the cards it
 * shows, to prove when a further page is fetched and for which day. Expected dates are worked out
 * from the current day, so the tests allow for month boundaries and for the hour at which they
 * run. The details tests compare an event open for scanning with one that is still locked.
 */
import { format, isSameMonth } from 'date-fns';
import { expect, test } from './fixtures';
import {
  dayCard,
  eventCard,
  inThreeDays,
  openEventsAsMerchant,
  pickDayInPicker,
  searchField,
  yesterday,
} from './helpers/events';

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test.describe('events list', () => {
  test('shows today’s events of the merchant, drops other days and pages on to the second page', async ({
    page,
  }) => {
    // Filled by the listener below, which is attached before the list opens so that the very first
    // request is recorded too.
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v2/merchant/events')
        pages.push(url.searchParams.get('page') ?? '');
    });
    await openEventsAsMerchant(page);
    const today = format(new Date(), 'yyyy-MM-dd');

    await expect(eventCard(page, 'Harbour Lights Live')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Scan tickets for Harbour Lights Live' }),
    ).toBeVisible();
    // Only page 1 has been asked for at this point, so the request for page 2 has to come from the
    // scrolling that follows.
    expect(pages).toEqual(['1']);

    // The parade comes on page 2, once the end of the list comes near.
    const list = page.getByTestId('events-list');
    // The wait starts before the scrolling, since waitForRequest does not see requests already
    // sent. It is awaited after the loop.
    const secondPage = page.waitForRequest(
      (r) => r.url().includes('/api/v2/merchant/events') && r.url().includes('page=2'),
    );
    // The wheels go to the list, under the pointer.
    await list.hover();
    // Stops as soon as the listener has recorded a second request. After 40 turns without one the
    // loop gives up, and the wait for page 2 then fails the test.
    for (let i = 0; i < 40 && pages.length < 2; i++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(150);
    }
    const request = await secondPage;
    // Compares the whole query string, so the order of the parameters counts as well as their
    // values.
    expect(new URL(request.url()).search).toBe(
      `?start_date=${today}&end_date=${today}&page=2&limit=12&status=published`,
    );
    await searchField(page).fill('Lantern');
    await expect(eventCard(page, 'Lantern Parade')).toBeVisible();
    // Page 1 also carried yesterday's market, which the day filter keeps out.
    await searchField(page).fill('Autumn Makers');
    await expect(page.getByText('No Matching Events Found')).toBeVisible();
    await page.getByRole('button', { name: 'Reset Filters' }).click();
    await expect(eventCard(page, 'Harbour Lights Live')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('events-today-page-2.png') });
  });

  test('a day whose first page does not fill a laptop window asks for its next page unscrolled', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The day is kept with the page number because this test loads two days, and page 1 of today
      // must be told apart from page 1 of yesterday.
      if (url.pathname === '/api/v2/merchant/events')
        pages.push(`${url.searchParams.get('start_date')} ${url.searchParams.get('page')}`);
    });
    await openEventsAsMerchant(page);
    const today = format(new Date(), 'yyyy-MM-dd');
    const before = yesterday();
    const day = format(before, 'yyyy-MM-dd');
    // Yesterday's first page holds a full page of the days around it, of which two cards are yesterday's.
    const secondPage = page.waitForRequest((r) => {
      const url = new URL(r.url());
      return url.searchParams.get('start_date') === day && url.searchParams.get('page') === '2';
    });
    // On the first of a month yesterday lies in the month before, so the strip must be turned back
    // before that day's card can be clicked.
    if (!isSameMonth(before, new Date()))
      await page.getByRole('button', { name: 'Previous month' }).first().click();
    await dayCard(page, before).click();
    await expect(eventCard(page, 'Autumn Makers Market')).toBeVisible();
    const request = await secondPage;
    expect(new URL(request.url()).search).toBe(
      `?start_date=${day}&end_date=${day}&page=2&limit=12&status=published`,
    );
    // Waits until loading has ended before the order of requests is judged.
    await expect(page.getByRole('progressbar', { name: 'loading events' })).toHaveCount(0);
    // Only the first three requests are compared, so later pages may follow without failing the
    // test. No scrolling happened, so the third one came from the unfilled window alone.
    expect(pages.slice(0, 3)).toEqual([`${today} 1`, `${day} 1`, `${day} 2`]);
    await expect(eventCard(page, 'Quillmere Folk Festival')).toBeVisible();
  });

  test('searches titles and venues and switches the status tabs', async ({ page }) => {
    await openEventsAsMerchant(page);
    // The extra spaces and the capitals show that the search trims its text and ignores case: this
    // must still find "Harbour Workshop: Knot Tying".
    await searchField(page).fill('  WORKSHOP  ');
    await expect(eventCard(page, 'Harbour Workshop: Knot Tying')).toBeVisible();
    await expect(eventCard(page, 'Harbour Lights Live')).toHaveCount(0);
    // The search has to be cleared first, or its text would go on hiding the events that the tabs
    // are checked with.
    await page.getByRole('button', { name: 'Clear search' }).click();

    // Paused and draft events of today are listed under All Events only.
    await expect(eventCard(page, 'Old Town Food Tour')).toBeVisible();
    await page.getByRole('tab', { name: 'Ongoing' }).click();
    await expect(eventCard(page, 'Harbour Lights Live')).toBeVisible();
    await expect(eventCard(page, 'Old Town Food Tour')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(eventCard(page, 'Harbour Lights Live')).toHaveCount(0);
    // Today's first workshop runs 09:00–09:40 local time, and its gate stays open four hours after
    // its end: until 13:40 nothing of today is completed; after it, the workshop is. A minute either
    // side of that is left unjudged.
    const firstWorkshopCompleted = new Date();
    // 13:40 is the 09:40 end plus four hours, in the local time of the machine running the test.
    firstWorkshopCompleted.setHours(13, 40, 0, 0);
    const sinceEnd = Date.now() - firstWorkshopCompleted.getTime();
    // At 13:30 the difference is -600,000 ms and the empty message is expected. At 14:00 it is
    // 1,200,000 ms and the workshop is expected. At 13:40:30 it is 30,000 ms, so neither branch
    // runs.
    if (sinceEnd < -60_000) {
      await expect(
        page.getByText(`No completed events scheduled on ${format(new Date(), 'MMMM d, yyyy')}.`),
      ).toBeVisible();
    } else if (sinceEnd > 60_000) {
      await expect(eventCard(page, 'Harbour Workshop: Knot Tying')).toBeVisible();
    }
    await page.getByRole('tab', { name: 'All Events' }).click();
    await expect(eventCard(page, 'Old Town Food Tour')).toBeVisible();
  });

  test('picks another day on the strip and in the date picker', async ({ page }) => {
    await openEventsAsMerchant(page);
    const before = yesterday();
    if (isSameMonth(before, new Date())) {
      await dayCard(page, before).click();
    } else {
      await page.getByRole('button', { name: 'Previous month' }).first().click();
      await dayCard(page, before).click();
    }
    await expect(dayCard(page, before)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('day-selector-date')).toHaveText(format(before, 'd MMMM'));
    // Yesterday's market has ended; the folk festival runs on.
    await expect(eventCard(page, 'Autumn Makers Market')).toBeVisible();
    await page.getByRole('tab', { name: 'Completed' }).click();
    await expect(eventCard(page, 'Autumn Makers Market')).toBeVisible();
    await expect(eventCard(page, 'Quillmere Folk Festival')).toHaveCount(0);
    await page.getByRole('tab', { name: 'All Events' }).click();

    const later = inThreeDays();
    await pickDayInPicker(page, later, () =>
      page.screenshot({ path: test.info().outputPath('date-picker.png') }),
    );
    await expect(page.getByRole('button', { name: 'Open custom date picker' })).toContainText(
      format(later, 'MMM d, yyyy'),
    );
    await expect(eventCard(page, 'Glasshouse Design Summit')).toBeVisible();
    // The button is found by its accessible name, which includes the event's title, while the text
    // it displays is the shorter "See Event".
    await expect(
      page.getByRole('button', { name: 'View details for Glasshouse Design Summit' }),
    ).toHaveText('See Event');
  });
});

test.describe('event details', () => {
  test('an ongoing event offers the scanner and manual entry', async ({ page }) => {
    await openEventsAsMerchant(page);
    await eventCard(page, 'Harbour Lights Live').click();
    await expect(page).toHaveURL(/\/events\/101$/);
    const scanner = page.getByRole('button', { name: 'Start QR Camera Scanner' });
    await expect(scanner).toBeEnabled();
    await expect(
      page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }),
    ).toBeEnabled();
    await expect(page.getByText('MANUAL TICKET CODE')).toBeVisible();
    await expect(page.getByText(/^Scanning Locked/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('details-ongoing.png') });

    // This name differs from the button checked above only in its capitals. The exact option makes
    // the match case-sensitive, so each locator finds its own button; without it both names would
    // match both buttons.
    await page.getByRole('button', { name: 'Enter ticket code manually', exact: true }).click();
    await expect(page).toHaveURL(/\/events\/101\/manual-entry$/);
  });

  test('an upcoming event is locked, with its history still reachable', async ({ page }) => {
    await openEventsAsMerchant(page);
    // The list opens on today, so the day of the upcoming event has to be picked before its card
    // can be reached.
    await pickDayInPicker(page, inThreeDays());
    await page.getByRole('button', { name: 'View details for Glasshouse Design Summit' }).click();
    await expect(page).toHaveURL(/\/events\/103$/);

    const banner = page.getByRole('alert').filter({ hasText: 'Scanning Locked • Upcoming' });
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('Gate check-in opens on the day of the event.');
    await expect(page.getByText('EVENT TIERS & LOGS')).toBeVisible();
    // The scanner button goes by another name while locked, so looking for "Start QR Camera
    // Scanner" here would not find it.
    await expect(page.getByRole('button', { name: 'QR Scanner Unavailable' })).toBeDisabled();
    await expect(
      page.getByRole('button', { name: 'Enter Ticket Code Manually', exact: true }),
    ).toBeDisabled();

    // The tiers and the scan log are checked after this toggle opens the section.
    await page.getByRole('button', { name: 'Toggle event details and ticket tiers' }).click();
    await expect(page.getByText('TICKET TIERS')).toBeVisible();
    await expect(page.getByText('No tickets scanned on this device yet.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('details-upcoming.png') });

    // Unlike the two check-in buttons, this one must still work on a locked event; the test checks
    // that it leads to the history page, not what is listed there.
    await page.getByRole('button', { name: 'View Verification History', exact: true }).click();
    await expect(page).toHaveURL(/\/events\/103\/history$/);
  });
});
