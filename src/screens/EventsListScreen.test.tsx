/*
 * Runs the events list inside the real routes against a scripted backend, covering loading,
 * paging, refresh, errors, search, tabs and navigation. openList sets the script, renders the
 * route and waits for the first load to finish; tests then press controls or call the list's own
 * props and check the cards, the request log and at times the provider's cache. A script can be
 * replaced in mid-test with answerEvents to change what the next request receives. The backend is
 * shared by the whole file, so the request log is cleared before each test. Dates are built from
 * today, as the list opens on the current day.
 */
import { addDays, addHours, format, startOfToday } from 'date-fns';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import {
  answerEvents,
  eventRequests,
  eventually,
  navigateBack,
  renderEventRoutes,
  resetRequests,
  startBackend,
  stopBackend,
  verificationState,
} from '@test-support/eventRoutes';
import type { EventRecord } from '@/model';

// The first render loads the whole app tree; the session restore then runs over real HTTP.
jest.setTimeout(20000);

// One backend serves all tests here; starting it has to finish before the first render sends a
// request.
beforeAll(async () => {
  await startBackend();
});
afterAll(() => stopBackend());
beforeEach(() => resetRequests());

const NETWORK_TEXT =
  'Unable to load events. Please check your internet connection and pull to refresh.';
const today = () => startOfToday();
/** A local wall-clock text, `dayOffset` days from today. */
const at = (dayOffset: number, hour: number) =>
  format(addHours(addDays(today(), dayOffset), hour), "yyyy-MM-dd'T'HH:mm:ss");
/**
 * The fields are spread last, so a test can override any default, including the start time and the
 * status.
 */
const todayEvent = (id: number, fields: Partial<EventRecord> = {}): EventRecord => ({
  id,
  title: `Today ${id}`,
  start_date: at(0, 10),
  end_date: at(0, 23),
  venue: 'Pier 4',
  ...fields,
});
/**
 * Lies wholly on another day, between 12:00 and 14:00, so it serves as an event the list has to
 * leave out.
 */
const otherDayEvent = (id: number, dayOffset: number): EventRecord => ({
  id,
  title: `Elsewhere ${id}`,
  start_date: at(dayOffset, 12),
  end_date: at(dayOffset, 14),
});
const page = (events: EventRecord[]) => ({ status: 200, body: { data: { events } } });

/** Card ids in screen order. */
const cardIds = () =>
  screen.queryAllByTestId(/^event-card-[^-]+$/).map((card) => card.props.testID.slice(11));
const list = () => screen.getByTestId('events-list');
/**
 * Calls the prop directly, since Jest has no layout that could bring the list to its end.
 */
const reachEnd = () => act(() => list().props.onEndReached({ distanceFromEnd: 0 }));
/**
 * Fires the handler of the refresh control, as there is no native pull gesture to perform.
 */
const pullToRefresh = () => act(() => list().props.refreshControl.props.onRefresh());

/**
 * Also returns for a failed load: it waits for the loading view to go, not for cards to appear.
 * The script is set before rendering because the first request leaves during the render.
 */
async function openList(firstAnswer: Parameters<typeof answerEvents>[0]) {
  answerEvents(firstAnswer);
  const rendered = await renderEventRoutes('/(app)/events');
  await eventually(() => expect(screen.queryByTestId('events-loading')).toBeNull(), 10000);
  return rendered;
}

describe('events list: loading the day', () => {
  // Exactly 12 entries, the page limit, so the list has reason to expect a page 2. Four fall on
  // today, scattered among other days, and the last has a start that is not a date and must not be
  // shown.
  const firstPage = [
    todayEvent(1),
    otherDayEvent(101, 1),
    todayEvent(2, { total_tickets_sold: 5 }),
    otherDayEvent(102, -1),
    otherDayEvent(103, 2),
    todayEvent(3),
    otherDayEvent(104, 5),
    otherDayEvent(105, -3),
    todayEvent(4),
    otherDayEvent(106, 9),
    otherDayEvent(107, -8),
    { id: 108, title: 'No start', start_date: 'soon' },
  ];

  // Page 2 repeats event 2 with 77 tickets sold instead of 5. Merging by id has to update that
  // card in place, append event 5 and leave out event 109, which lies three days ahead.
  it('shows the 4 of 12 on the day, then merges page 2 by id in page-1 place', async () => {
    await openList((request) => {
      const pageNo = new URL(request.url, 'http://x').searchParams.get('page');
      return pageNo === '1'
        ? page(firstPage)
        : page([
            todayEvent(5),
            { ...todayEvent(2), total_tickets_sold: 77 },
            otherDayEvent(109, 3),
          ]);
    });

    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    const [first] = eventRequests();
    const day = format(today(), 'yyyy-MM-dd');
    expect(first.pathname).toBe('/api/v2/merchant/events');
    // Compared as one string, so the order of the parameters counts as well as their values. Start
    // and end are the same day.
    expect(first.search).toBe(
      `?start_date=${day}&end_date=${day}&page=1&limit=12&status=published`,
    );
    expect(screen.getByTestId('event-card-2-count')).toHaveTextContent('5');
    // Only the day's events reach the cache.
    expect(verificationState().getEventById(1)).toBeDefined();
    expect(verificationState().getEventById(101)).toBeUndefined();

    reachEnd();
    await eventually(() => expect(cardIds()).toEqual(['1', '2', '3', '4', '5']));
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2']);
    expect(screen.getByTestId('event-card-2-count')).toHaveTextContent('77');
    // The lookup takes the id as text here and as a number above, and finds the event either way.
    expect(verificationState().getEventById('2')?.total_tickets_sold).toBe(77);

    // Page 2 came back short: there is nothing more to ask for.
    reachEnd();
    // A request that should not happen gives nothing to wait for, so the test allows 50 ms for one
    // to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(eventRequests()).toHaveLength(2);
  });

  // The failed page must not count as loaded: the log reads 1, 2, 2 rather than 1, 2, 3. The error
  // stays off the screen, since the four cards are still usable.
  it('asks for the same page again after a failed "more" load, keeping the list', async () => {
    let failMore = true;
    await openList((request) => {
      const pageNo = new URL(request.url, 'http://x').searchParams.get('page');
      if (pageNo === '1') return page(firstPage);
      return failMore ? { status: 500, body: { message: 'Try later' } } : page([todayEvent(6)]);
    });
    reachEnd();
    await eventually(() => expect(eventRequests()).toHaveLength(2));
    // The request is logged before its answer is handled, so the test also waits for the small
    // loading indicator to go before it looks at the list.
    await eventually(() => expect(screen.queryByTestId('events-loading-compact')).toBeNull());
    expect(cardIds()).toEqual(['1', '2', '3', '4']);
    expect(screen.queryByText('Try later')).toBeNull();

    failMore = false;
    reachEnd();
    await eventually(() => expect(cardIds()).toEqual(['1', '2', '3', '4', '6']));
    expect(eventRequests().map((url) => url.searchParams.get('page'))).toEqual(['1', '2', '2']);
  });

  // With no cards to keep, a failed first load fills the screen with the error, and the backend's
  // own message is preferred to a general text. Retry sends one more request.
  it('shows the server’s message and Retry when the first load fails, and recovers', async () => {
    await openList(() => ({ status: 503, body: { message: 'Gate service is restarting' } }));
    expect(screen.getByText('Events Failed to Load')).toBeTruthy();
    expect(screen.getByText('Gate service is restarting')).toBeTruthy();

    answerEvents(() => page([todayEvent(1)]));
    fireEvent.press(screen.getByText('Retry'));
    await eventually(() => expect(cardIds()).toEqual(['1']));
    expect(eventRequests()).toHaveLength(2);
  });

  // Two failures that bring no usable message: a broken connection gives the network text, while
  // an HTTP error whose body has "error" but no "message" gives the general server text.
  it.each([
    ['a dropped connection', 'destroy' as const, NETWORK_TEXT],
    [
      'an error without a message',
      { status: 500, body: { error: 'boom' } },
      'Failed to load authorised events from the server.',
    ],
  ])('explains %s', async (_label, reply, text) => {
    await openList(() => reply);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The counterpart of the failed first load: with events on screen, neither the error view nor
  // the backend's message appears.
  it('keeps the events on screen when a refresh fails', async () => {
    await openList(() => page([todayEvent(1), todayEvent(2)]));
    answerEvents(() => ({ status: 500, body: { message: 'Refresh broke' } }));
    pullToRefresh();
    await eventually(() => expect(eventRequests()).toHaveLength(2));
    // Waits for the spinner to stop, because until then the failure may not have been handled and
    // the cards would prove nothing.
    await eventually(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(cardIds()).toEqual(['1', '2']);
    expect(screen.queryByTestId('events-error')).toBeNull();
    expect(screen.queryByText('Refresh broke')).toBeNull();
  });

  // Event 9 comes from page 2, so its absence after the refresh shows that the list was rebuilt
  // from page 1 and not merged with what was there.
  it('replaces further pages with page 1 on refresh', async () => {
    await openList((request) =>
      new URL(request.url, 'http://x').searchParams.get('page') === '1'
        ? page(firstPage)
        : page([todayEvent(9)]),
    );
    reachEnd();
    await eventually(() => expect(cardIds()).toContain('9'));
    pullToRefresh();
    await eventually(() => expect(cardIds()).toEqual(['1', '2', '3', '4']));
  });

  // The list sits under "results" instead of data.events, so the day counts as empty rather than
  // failed. No search or tab is active, hence no Reset Filters button.
  it('says so when a 2xx answer holds no event list', async () => {
    await openList(() => ({ status: 200, body: { results: [todayEvent(1)] } }));
    expect(screen.getByText('No Matching Events Found')).toBeTruthy();
    expect(
      screen.getByText(`No events scheduled on ${format(today(), 'MMMM d, yyyy')}.`),
    ).toBeTruthy();
    expect(screen.queryByText('Reset Filters')).toBeNull();
  });

  // The answer for tomorrow also contains today's event 1. The list must drop it by date and not
  // rely on the backend to filter, so 7 is the one card left.
  it('loads another day chosen on the strip, and only that day', async () => {
    await openList((request) => {
      const day = new URL(request.url, 'http://x').searchParams.get('start_date');
      return day === format(today(), 'yyyy-MM-dd')
        ? page([todayEvent(1)])
        : page([otherDayEvent(7, 1), todayEvent(1)]);
    });
    const tomorrow = addDays(today(), 1);
    // The strip holds this month only; the picker reaches tomorrow in any month.
    fireEvent.press(screen.getByLabelText('Open custom date picker'));
    // Needed when today is the last day of its month; otherwise the day is already on the picker's
    // open page.
    if (tomorrow.getMonth() !== today().getMonth())
      fireEvent.press(screen.getAllByLabelText('Next month')[1]);
    fireEvent.press(screen.getByLabelText(format(tomorrow, 'MMMM d, yyyy')));
    await eventually(() => expect(cardIds()).toEqual(['7']));
    expect(eventRequests().map((url) => url.searchParams.get('end_date'))).toEqual([
      format(today(), 'yyyy-MM-dd'),
      format(tomorrow, 'yyyy-MM-dd'),
    ]);
    expect(screen.getByTestId('day-selector-date')).toHaveTextContent(format(tomorrow, 'd MMMM'));
  });

  // Uses renderEventRoutes directly, because openList waits for the loading view to go and here it
  // stays.
  it('sends nothing while nobody is signed in', async () => {
    answerEvents(() => page([todayEvent(1)]));
    await renderEventRoutes('/(app)/events', { user: null });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByLabelText('loading events')).toBeTruthy();
    expect(eventRequests()).toHaveLength(0);
  });
});

describe('events list: search, tabs and navigation', () => {
  // Given in reverse order of their starts, 21:00, 18:00, 12:00 and 9:00, so the expected order 4,
  // 3, 2, 1 also proves sorting by start time.
  const dayEvents = [
    todayEvent(1, { title: 'Late Jazz Session', start_date: at(0, 21) }),
    todayEvent(2, {
      title: 'Quartet',
      location: { name: 'The Jazz Cellar' },
      start_date: at(0, 18),
    }),
    todayEvent(3, {
      title: 'Recital',
      location: { name: 'Main Hall' },
      venue: 'Jazz Club',
      start_date: at(0, 12),
    }),
    todayEvent(4, { title: 'Poetry', status: 'cancelled', start_date: at(0, 9) }),
  ];

  it('searches the one venue text, trimmed and in any case, and resets', async () => {
    await openList(() => page(dayEvents));
    expect(cardIds()).toEqual(['4', '3', '2', '1']);

    // Event 1 matches by title and event 2 by its location name. Event 3 has "Jazz Club" as venue
    // but is left out, as its location name "Main Hall" is the venue text that is searched.
    fireEvent.changeText(screen.getByLabelText('Search events'), ' JAZZ ');
    expect(cardIds()).toEqual(['2', '1']);
    // Spaces alone trim to an empty search, which brings all four cards back.
    fireEvent.changeText(screen.getByLabelText('Search events'), '   ');
    expect(cardIds()).toEqual(['4', '3', '2', '1']);

    fireEvent.changeText(screen.getByLabelText('Search events'), 'opera');
    expect(screen.getByText('No Matching Events Found')).toBeTruthy();
    // Reset has to empty the text field as well as the filter, or the field would show a search
    // that is no longer applied.
    fireEvent.press(screen.getByText('Reset Filters'));
    expect(cardIds()).toEqual(['4', '3', '2', '1']);
    expect(screen.getByLabelText('Search events').props.value).toBe('');
    // Searching never fetches.
    expect(eventRequests()).toHaveLength(1);
  });

  // The clear button exists only while there is text, so it is checked as absent first.
  it('clears the search with its button', async () => {
    await openList(() => page(dayEvents));
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search events'), 'quartet');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(cardIds()).toHaveLength(4);
  });

  // Ongoing drops event 4, and Completed has no match, so its empty message names the tab. Reset
  // returns to All Events, and the request count of 1 shows that tabs filter what is already
  // loaded.
  it('filters by tab; the cancelled event shows under All Events only', async () => {
    await openList(() => page(dayEvents));
    fireEvent.press(screen.getByText('Ongoing'));
    expect(cardIds()).toEqual(['3', '2', '1']);
    fireEvent.press(screen.getByText('Completed'));
    expect(
      screen.getByText(`No completed events scheduled on ${format(today(), 'MMMM d, yyyy')}.`),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Reset Filters'));
    expect(cardIds()).toEqual(['4', '3', '2', '1']);
    expect(eventRequests()).toHaveLength(1);
  });

  // The scan button sits on a card that can itself be pressed, so the path must end in /scan and
  // not stop at the details. The "(app)" group is part of the route given to the router but not of
  // the reported path.
  it('opens the details from the card and the scanner from Scan Tickets', async () => {
    const rendered = await openList(() => page(dayEvents));
    fireEvent.press(screen.getByLabelText('Scan tickets for Quartet'));
    await eventually(() => expect(rendered.getPathname()).toBe('/events/2/scan'));
    act(() => navigateBack());
    // Waits for the list to be back on screen after the return, before pressing a card there.
    await eventually(() => expect(screen.getByTestId('event-card-3')).toBeTruthy());
    fireEvent.press(screen.getByTestId('event-card-3'));
    await eventually(() => expect(rendered.getPathname()).toBe('/events/3'));
    await eventually(() => expect(screen.getByText('Recital staff')).toBeTruthy());
  });
});
