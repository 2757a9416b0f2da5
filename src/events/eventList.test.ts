/*
 * Covers the event list from loading to display: joining pages, choosing and ordering a day's
 * events, and the texts for an empty list or a failed load. Events are built with a default start
 * at noon on 5 March 2025, and the clock is passed in, so results don't depend on when the tests
 * run. Expected lists are compared by id, which checks membership and order at once.
 */
import {
  computeVisibleEvents,
  describeLoadError,
  emptyEventsText,
  mergeEventPages,
} from './eventList';
import type { EventRecord } from '@/model';

const event = (id: number | string, fields: Partial<EventRecord> = {}): EventRecord => ({
  id,
  title: `Event ${id}`,
  start_date: '2025-03-05T12:00:00',
  ...fields,
});
/**
 * `Date` months count from 0, so 2 is March. The time of day differs from midnight on purpose of
 * the day bounds: the list must work from the whole calendar day around it.
 */
const DAY = new Date(2025, 2, 5, 9, 30);
const NOW = new Date(2025, 2, 5, 13, 0);
const ids = (events: EventRecord[]) => events.map((e) => e.id);

describe('mergeEventPages', () => {
  it('appends new events and replaces a repeated one in its first place', () => {
    const page1 = [event(1), event(2, { checked_in_count: 3 }), event(3)];
    const page2 = [event(4), event('2', { checked_in_count: 9 }), event(5)];
    const merged = mergeEventPages(page1, page2);
    // The id comes back as '2' because the whole incoming record takes the place of the old one,
    // including the form of its id.
    expect(ids(merged)).toEqual([1, '2', 3, 4, 5]);
    expect(merged[1].checked_in_count).toBe(9);
    // Merging works on a copy, so the page passed in must still hold the old count of 3.
    expect(page1[1].checked_in_count).toBe(3);
  });

  // 2^53 + 1 has no exact number form and rounds to 2^53, so comparing these ids with `Number`
  // would merge two different events. Below that limit 42, '42' and '042' are one id, and the last
  // one received stays.
  it.each<[string, (number | string)[], (number | string)[]]>([
    ['non-numeric ids', ['gala-a', 'gala-b'], ['gala-a', 'gala-b']],
    ['digit texts past 2^53 that round to one number', ['9007199254740993', '9007199254740992'], ['9007199254740993', '9007199254740992']],
    ['a digit text and a number of the same value', [42, '42', '042'], ['042']],
    ['a text id and a number id past 2^53 of another value', [2 ** 53, '9007199254740993'], [2 ** 53, '9007199254740993']],
  ])('keeps events apart by their id unless it is the same number: %s', (_name, incoming, kept) => {
    expect(ids(mergeEventPages([], incoming.map((id) => event(id))))).toEqual(kept);
  });
});

describe('computeVisibleEvents', () => {
  const jazzTitle = event(1, { title: 'Late Jazz Session', start_date: '2025-03-05T21:00:00' });
  const jazzVenue = event(2, {
    title: 'Quartet',
    location: { name: 'The Jazz Cellar' },
    start_date: '2025-03-05T18:00:00',
  });
  // `location.name` wins over `venue`, so this event's venue text is 'Main Hall' and a search for
  // jazz must miss it.
  const shadowedVenue = event(3, {
    title: 'Recital',
    location: { name: 'Main Hall' },
    venue: 'Jazz Club',
  });
  const jazzCategory = event(4, { title: 'Open mic', category: 'JAZZ' });
  const otherDay = event(5, { title: 'Jazz tomorrow', start_date: '2025-03-06T12:00:00' });
  const all = [jazzTitle, jazzVenue, shadowedVenue, jazzCategory, otherDay];

  // Matches come back by start: 4 at 12:00 through its category, 2 at 18:00 through its venue, 1
  // at 21:00 through its title. Event 5 matches too but falls on the next day.
  it('searches the title, the one venue text and the category, trimmed and in any case', () => {
    expect(
      ids(computeVisibleEvents(all, { day: DAY, tab: 'all', search: '  JAZZ ', now: NOW })),
    ).toEqual([4, 2, 1]);
  });

  it.each(['', '   '])('search %p filters nothing but the day', (search) => {
    expect(ids(computeVisibleEvents(all, { day: DAY, tab: 'all', search, now: NOW }))).toEqual([
      3, 4, 2, 1,
    ]);
  });

  // Event 13 starts the evening before and runs until 01:00, so it overlaps the day and sorts
  // first.
  it('sorts by start instant and keeps loaded order among equal starts', () => {
    const list = [
      event(10, { start_date: '2025-03-05T15:00:00' }),
      event(11, { start_date: '2025-03-05T09:00:00' }),
      event(12, { start_date: '2025-03-05T15:00:00' }),
      event(13, { start_date: '2025-03-04T23:00:00', end_date: '2025-03-05T01:00:00' }),
    ];
    expect(ids(computeVisibleEvents(list, { day: DAY, tab: 'all', search: '', now: NOW }))).toEqual(
      [13, 11, 10, 12],
    );
  });

  it.each([
    ['all', [1, 3, 2, 4, 5]],
    ['ongoing', [1]],
    ['upcoming', [2]],
    ['completed', [3]],
  ])('tab %s keeps its state only; cancelled and paused show under all', (tab, expected) => {
    // The clock stands a day before the selected day. Event 1 starts at 20:00 on the clock's own
    // date, which makes it ongoing although the six-hour lead begins at 14:00; event 2 opens at
    // 08:00 the next day and is still upcoming.
    const dayBefore = new Date(2025, 2, 4, 9, 0);
    const list = [
      event(1, { start_date: '2025-03-04T20:00:00', end_date: '2025-03-05T03:00:00' }),
      event(2, { start_date: '2025-03-05T14:00:00' }),
      event(3, { status: 'archived', start_date: '2025-03-05T10:00:00' }),
      event(4, { status: 'cancelled', start_date: '2025-03-05T15:00:00' }),
      event(5, { status: 'paused', start_date: '2025-03-05T16:00:00' }),
    ];
    expect(ids(computeVisibleEvents(list, { day: DAY, tab, search: '', now: dayBefore }))).toEqual(
      expected,
    );
  });
});

describe('emptyEventsText', () => {
  it.each([
    ['all', 'No events scheduled on March 5, 2025.'],
    ['upcoming', 'No upcoming events scheduled on March 5, 2025.'],
    ['ongoing', 'No ongoing events scheduled on March 5, 2025.'],
  ])('under %s', (tab, text) => {
    expect(emptyEventsText(tab, DAY)).toBe(text);
  });
});

describe('describeLoadError', () => {
  const NETWORK =
    'Unable to load events. Please check your internet connection and pull to refresh.';
  // A network code wins even when a response is attached, and an error without a response also
  // reads as connection trouble. An answer whose body has no usable message gets the general
  // server text.
  it.each([
    ['a network failure', { code: 'ERR_NETWORK', message: 'Network Error' }, NETWORK],
    ['a time-out', { code: 'ECONNABORTED', message: 'timeout of 20000ms exceeded' }, NETWORK],
    ['a failed refresh', new Error('No refresh token available'), NETWORK],
    [
      'an answer with a message',
      { response: { status: 500, data: { message: 'Events are offline' } } },
      'Events are offline',
    ],
    [
      'an answer with an empty message',
      { response: { status: 500, data: { message: '' } } },
      'Failed to load authorised events from the server.',
    ],
    [
      'an answer without JSON',
      { response: { status: 502, data: '<html>' } },
      'Failed to load authorised events from the server.',
    ],
    [
      'an answer flagged as network',
      { code: 'ERR_NETWORK', response: { status: 0, data: { message: 'x' } } },
      NETWORK,
    ],
  ])('%s', (_label, error, text) => {
    expect(describeLoadError(error)).toBe(text);
  });
});
