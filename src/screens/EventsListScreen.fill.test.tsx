/*
 * Checks when the events list asks for a further page by itself, above all when page 1 does not
 * fill the screen. Jest has no layout, so each case sets mockExtent, which the mocked
 * readScrollExtent hands to the app, and drives layout, scroll and end-reached events by hand.
 * Most cases go through openMeasuredList, which holds today's page 1 back until the test has set
 * the extent and releases it. The order matters: the extent has to be in place before the page
 * arrives. Results are read from the backend's request log and from the cards on screen.
 */
import { addDays, addHours, format, startOfToday } from 'date-fns';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import {
  answerEvents,
  eventRequests,
  eventually,
  renderEventRoutes,
  resetRequests,
  startBackend,
  stopBackend,
} from '@test-support/eventRoutes';
import type { ScriptedReply } from '@test-support/scriptedServer';
import type { ScrollExtent } from '@/components/scrollExtent';
import type { EventRecord } from '@/model';

// Jest lays nothing out: the list's scroll view reports the extent each case gives it.
let mockExtent: ScrollExtent | null = null;
// Jest hoists this call above the imports and lets the factory refer to outer variables whose
// names begin with "mock", so mockExtent must keep that prefix.
jest.mock('@/components/scrollExtent', () => ({
  ...jest.requireActual('@/components/scrollExtent'),
  // Reads the variable at call time, so a test can change the extent after the list has rendered.
  // The module's other exports stay real.
  readScrollExtent: () => mockExtent,
}));

beforeAll(async () => {
  await startBackend();
});
afterAll(() => stopBackend());
// The request log, the extent and any spies outlive a test, and the expectations count requests
// exactly, so leftovers would break the next case.
beforeEach(() => {
  resetRequests();
  mockExtent = null;
  jest.restoreAllMocks();
});

/**
 * Local time without a zone suffix: at(0, 10) is today's date followed by T10:00:00.
 */
const at = (dayOffset: number, hour: number) =>
  format(addHours(addDays(startOfToday(), dayOffset), hour), "yyyy-MM-dd'T'HH:mm:ss");
/**
 * Runs from 10:00 to 23:00 on its day, so it belongs to exactly one date.
 */
const dayEvent = (id: number, dayOffset = 0): EventRecord => ({
  id,
  title: `Event ${id}`,
  start_date: at(dayOffset, 10),
  end_date: at(dayOffset, 23),
  venue: 'Pier 4',
});
const page = (events: EventRecord[]): ScriptedReply => ({
  status: 200,
  body: { data: { events } },
});
/** A full page (so more may follow) of which only `shown` events fall on the day. */
const fullPage = (firstId: number, shown: number, dayOffset = 0) =>
  page(
    Array.from({ length: 12 }, (_, i) =>
      dayEvent(firstId + i, i < shown ? dayOffset : dayOffset + 5),
    ),
  );

/**
 * The distance left to the end is content - visible - offset: 0 for SHORT, 200 for NEAR_END and
 * 2200 for TALL. The first two are expected to trigger another page, the last is not.
 */
const SHORT: ScrollExtent = { content: 800, visible: 800, offset: 0 };
const NEAR_END: ScrollExtent = { content: 1000, visible: 800, offset: 0 };
const TALL: ScrollExtent = { content: 3000, visible: 800, offset: 0 };

/**
 * The pattern refuses a further hyphen, which leaves out ids of parts inside a card such as
 * event-card-2-count. Slicing 11 characters removes "event-card-".
 */
const cardIds = () =>
  screen.queryAllByTestId(/^event-card-[^-]+$/).map((card) => card.props.testID.slice(11));
const list = () => screen.getByTestId('events-list');
/**
 * Pairs day and page, as in "2030-05-01#2", for the case where page numbers alone would not tell
 * two days apart.
 */
const requestedPages = () =>
  eventRequests().map(
    (url) => `${url.searchParams.get('start_date')}#${url.searchParams.get('page')}`,
  );
const todayKey = () => format(startOfToday(), 'yyyy-MM-dd');
/**
 * Gives an unwanted request 150 ms of real time to show up; without the pause, a check that
 * nothing more was sent could pass too early.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

/**
 * The executor runs synchronously, so resolve is already set when the object is returned; the "!"
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * Opens the list with page 1 held back while the list lays itself out as a list that shows only the
 * loading view: the list spends its end-reached call then, while nothing can be loaded.
 */
async function openMeasuredList(replies: (pageNo: string, day: string) => Promise<ScriptedReply>) {
  // Holds today's page 1 alone. Other days and later pages are answered at once, which lets a test
  // change the day while this request is still open.
  const firstPage = deferred<void>();
  answerEvents(async (request) => {
    // The request carries a path without a host, and URL needs a base to parse it; the host itself
    // is never used.
    const url = new URL(request.url, 'http://x');
    const pageNo = url.searchParams.get('page') ?? '';
    if (pageNo === '1' && url.searchParams.get('start_date') === todayKey())
      await firstPage.promise;
    return replies(pageNo, url.searchParams.get('start_date') ?? '');
  });
  await renderEventRoutes('/(app)/events');
  // Page 1 must be on its way before the layout events are fired, so that they fall in the loading
  // phase.
  await eventually(() => expect(eventRequests()).toHaveLength(1));
  // Content and list are both 800 high, so the list sees itself at its end while there is no page
  // to extend.
  act(() => {
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    fireEvent(list(), 'contentSizeChange', 390, 800);
  });
  return { releaseFirstPage: () => firstPage.resolve() };
}

describe('events list: a first page that does not fill the list', () => {
  // Page 1 has 12 events, three of them on the day, so more may follow; the last case has two,
  // which marks the final page. A second request therefore needs both a full page and an end
  // within reach.
  it.each([
    ['shorter than the list', SHORT, fullPage(1, 3), ['1', '2']],
    ['ending within reach of the bottom edge', NEAR_END, fullPage(1, 3), ['1', '2']],
    ['taller than the list', TALL, fullPage(1, 3), ['1']],
    ['shorter than the list, but the last page', SHORT, page([dayEvent(1), dayEvent(2)]), ['1']],
  ])('a first page %s asks for pages %j', async (_label, extent, firstPage, expected) => {
    const { releaseFirstPage } = await openMeasuredList(async (pageNo) =>
      pageNo === '1' ? firstPage : page([dayEvent(50)]),
    );
    // Set before the release, because the app reads the extent once the page has arrived.
    mockExtent = extent;
    releaseFirstPage();
    await eventually(() => expect(screen.queryByTestId('events-loading')).toBeNull());
    await settle();
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(expected);
    // Event 50 exists on page 2 alone, so its card shows that the extra page was also drawn.
    if (expected.length > 1) await eventually(() => expect(cardIds()).toContain('50'));
  });

  // Page 2 is held open so that an end-reached call can land while it is in flight. It then
  // returns one event, fewer than 12, so although the list is still short there is no page 3.
  it('asks once while a page is on its way, and not again after a short last page', async () => {
    const secondPage = deferred<void>();
    const { releaseFirstPage } = await openMeasuredList(async (pageNo) => {
      if (pageNo === '1') return fullPage(1, 2);
      await secondPage.promise;
      return page([dayEvent(50)]);
    });
    mockExtent = SHORT;
    releaseFirstPage();
    await eventually(() => expect(eventRequests()).toHaveLength(2));
    // The list reaching its end again while page 2 is out asks for nothing more.
    act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
    secondPage.resolve();
    await eventually(() => expect(cardIds()).toEqual(['1', '2', '50']));
    await settle();
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
  });

  // Each full page adds a single card: page 1 starts at id 20 and page 2 at 40, with their other
  // 11 events five days later. The extent stays short throughout, so loading goes on until page 3
  // returns one event.
  it('keeps asking page by page while the list stays short and more pages come', async () => {
    const { releaseFirstPage } = await openMeasuredList(async (pageNo) =>
      pageNo === '3' ? page([dayEvent(70)]) : fullPage(Number(pageNo) * 20, 1),
    );
    mockExtent = SHORT;
    releaseFirstPage();
    await eventually(() => expect(cardIds()).toEqual(['20', '40', '70']));
    await settle();
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  // A short list would otherwise repeat a failing request in a loop. The failure leaves the page
  // number where it was, so reaching the end later asks for page 2 again, giving 1, 2, 2.
  it('does not ask again by itself after the next page failed, but does when the end is reached', async () => {
    let failSecond = true;
    const { releaseFirstPage } = await openMeasuredList(async (pageNo) => {
      if (pageNo === '1') return fullPage(1, 2);
      return failSecond ? { status: 500, body: { message: 'Try later' } } : page([dayEvent(50)]);
    });
    mockExtent = SHORT;
    releaseFirstPage();
    await eventually(() => expect(eventRequests()).toHaveLength(2));
    // Waits for the small loading indicator to go, so the failure has been handled before the
    // pause looks for a retry.
    await eventually(() => expect(screen.queryByTestId('events-loading-compact')).toBeNull());
    await settle();
    expect(eventRequests()).toHaveLength(2);
    expect(cardIds()).toEqual(['1', '2']);

    failSecond = false;
    act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
    await eventually(() => expect(cardIds()).toEqual(['1', '2', '50']));
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '2']);
  });

  it('asks for the next page of the day now chosen, never of a day left before its answer', async () => {
    const tomorrow = addDays(startOfToday(), 1);
    const tomorrowKey = format(tomorrow, 'yyyy-MM-dd');
    const { releaseFirstPage } = await openMeasuredList(async (pageNo, day) =>
      day === tomorrowKey && pageNo === '1'
        ? fullPage(30, 2, 1)
        : day === tomorrowKey
          ? page([dayEvent(60, 1)])
          : fullPage(1, 3),
    );
    mockExtent = SHORT;
    fireEvent.press(screen.getByLabelText('Open custom date picker'));
    // On the last day of a month, tomorrow lies on the picker's next page, so the test has to turn
    // it first.
    if (tomorrow.getMonth() !== startOfToday().getMonth())
      fireEvent.press(screen.getAllByLabelText('Next month')[1]);
    fireEvent.press(screen.getByLabelText(format(tomorrow, 'MMMM d, yyyy')));
    // Tomorrow's page 1 is full but shows two cards, 30 and 31, so page 2 follows and brings 60,
    // all while today's page 1 is still held back.
    await eventually(() => expect(cardIds()).toEqual(['30', '31', '60']));
    // Today's first page answers last, after the day has changed: it is dropped and asks for nothing.
    releaseFirstPage();
    await eventually(() => expect(eventRequests()).toHaveLength(3));
    await settle();
    // The late answer is a full page on a short list, the very condition for loading more, yet no
    // page 2 for today appears.
    expect(requestedPages()).toEqual([`${todayKey()}#1`, `${tomorrowKey}#1`, `${tomorrowKey}#2`]);
    expect(cardIds()).toEqual(['30', '31', '60']);
  });
});

describe('events list: an end that the list does not report', () => {
  it('is found when the operator scrolls to it', async () => {
    // The list spent its end-reached call on the loading view and, as the web list may, takes the
    // page's content for the length it measured then: scrolling to the end then reports nothing.
    const { releaseFirstPage } = await openMeasuredList(async (pageNo) =>
      pageNo === '1' ? fullPage(1, 5) : page([dayEvent(50)]),
    );
    mockExtent = TALL;
    releaseFirstPage();
    await eventually(() => expect(cardIds()).toHaveLength(5));
    await settle();
    expect(eventRequests()).toHaveLength(1);

    // Puts the true position at the end: 3000 - 800 = 2200, with nothing left below.
    mockExtent = { ...TALL, offset: TALL.content - TALL.visible };
    const scrollToEnd = (timeStamp: number) =>
      act(() => {
        // The event reports the same offset but a stale content height of 800. The real length is
        // known through mockExtent alone, so a passing test shows that the app consults it.
        fireEvent.scroll(list(), {
          nativeEvent: {
            contentOffset: { x: 0, y: TALL.content - TALL.visible },
            contentSize: { width: 390, height: 800 },
            layoutMeasurement: { width: 390, height: 800 },
          },
          timeStamp,
        });
      });
    scrollToEnd(1000);
    await eventually(() => expect(cardIds()).toContain('50'));
    // Scrolling on at the end asks for nothing more than that one page.
    scrollToEnd(2000);
    await settle();
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
  });
});

describe('events list: an end-reached call that measured the list before its page came', () => {
  it('is not taken for the end of the page that has just come', async () => {
    answerEvents((request) =>
      new URL(request.url, 'http://x').searchParams.get('page') === '1'
        ? fullPage(1, 5)
        : page([dayEvent(50)]),
    );
    // The list's layout of its loading view is delivered after page 1's answer is in, before the
    // list draws that page: its end then is the loading view's.
    // Loaded here: the API client takes the backend's address when it is first loaded.
    const { EventService } =
      require('@/services/EventService') as typeof import('@/services/EventService');
    // Kept before the spy replaces it; calling EventService.getEvents inside the mock would call
    // the mock itself.
    const getEvents = EventService.getEvents;
    jest.spyOn(EventService, 'getEvents').mockImplementation((request) => {
      const answer = getEvents(request);
      // The chained then calls let a few microtasks pass after the answer, so the end-reached call
      // falls between its arrival and the drawing of the page. Page 1 alone gets this treatment,
      // and the answer is returned unchanged.
      if (request.page === 1)
        void answer
          .then(() => undefined)
          .then(() => undefined)
          .then(() => undefined)
          .then(() => list().props.onEndReached({ distanceFromEnd: 0 }));
      return answer;
    });
    mockExtent = TALL;
    await renderEventRoutes('/(app)/events');
    await eventually(() => expect(cardIds()).toHaveLength(5));
    await settle();
    // Five cards are drawn and the extent leaves 2200 to go, so the early call must not have
    // fetched page 2.
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1']);

    // The same call made after the page is drawn does count, which shows that the earlier one did
    // not use up the end for good.
    act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
    await eventually(() => expect(cardIds()).toContain('50'));
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
  });
});
