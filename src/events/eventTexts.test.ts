/*
 * Pins down the display texts built from an event record: venue, picture and address fallbacks,
 * the list card, and the date texts of the detail view. Card cases run the record through
 * `computeEventMetrics` first, as the card's count comes from there. Date cases receive a
 * ready-made eligibility instead, so no clock is involved. Many rows use empty strings or
 * unreadable dates, since the order of fallbacks is what matters most here.
 */
import type { EventRecord } from '@/model';
import type { EventEligibility } from './eligibility';
import { computeEventMetrics } from './metrics';
import {
  describeEventCard,
  describeEventDates,
  getEventAddress,
  getEventPicture,
  getVenueName,
} from './eventTexts';

const event = (fields: Partial<EventRecord>): EventRecord => ({
  id: 3,
  title: 'Jazz Night',
  ...fields,
});
const card = (fields: Partial<EventRecord>) => {
  const e = event(fields);
  return describeEventCard(e, computeEventMetrics(e));
};
/**
 * The label differs from the fixed fallback 'Gate Check-In', so a case can tell which of the two
 * was used.
 */
const UPCOMING: EventEligibility = {
  operationalState: 'upcoming',
  label: 'Upcoming',
  canScan: false,
  reason: 'x',
};
const ONGOING: EventEligibility = {
  operationalState: 'ongoing',
  label: 'Ongoing • Gate Open',
  canScan: true,
};

describe('venue, picture and address', () => {
  // An empty text counts as absent at each step, so the search moves on from `location.name` to
  // `venue` and then to the city.
  it.each([
    [{ location: { name: 'Main Hall', city: 'Leeds' }, venue: 'Jazz Club' }, 'Main Hall'],
    [{ location: { name: '', city: 'Leeds' }, venue: 'Jazz Club' }, 'Jazz Club'],
    [{ location: { city: 'Leeds' }, venue: '' }, 'Leeds'],
    [{ location: null }, undefined],
  ])('venue of %j is %p', (fields, expected) => {
    expect(getVenueName(event(fields))).toBe(expected);
  });

  it.each([
    [
      { featured_image_url: 'https://img/f.png', banner_image_url: 'https://img/b.png' },
      'https://img/f.png',
    ],
    [{ featured_image_url: '', banner_image_url: 'https://img/b.png' }, 'https://img/b.png'],
    [{ featured_image_url: null, banner_image_url: '' }, undefined],
  ])('picture of %j is %p', (fields, expected) => {
    expect(getEventPicture(event(fields))).toBe(expected);
  });

  // A formatted address is used whole; otherwise the parts that hold text are joined, and missing
  // parts leave no stray commas.
  it.each([
    [{ formatted_address: '1 Quay St, Hull', city: 'Hull' }, '1 Quay St, Hull'],
    [
      { formatted_address: '', address_line_1: '1 Quay St', city: 'Hull', country: 'UK' },
      '1 Quay St, Hull, UK',
    ],
    [{ city: 'Hull', country: 'UK' }, 'Hull, UK'],
    [{}, ''],
  ])('address of %j is %p', (location, expected) => {
    expect(getEventAddress(event({ location }))).toBe(expected);
  });
});

describe('describeEventCard', () => {
  it('formats the start in local time', () => {
    expect(card({ start_date: '2025-03-05T19:30:00' })).toMatchObject({
      dateText: 'Mar 5',
      timeText: '7:30 PM',
    });
  });

  // A description of spaces trims to nothing and gives way to venue and time. With an unreadable
  // start there is no time either, so the venue fallback stands without the separator.
  it.each([
    [
      'a description of spaces',
      { description: '   ', venue: 'Jazz Hall', start_date: '2025-03-05T19:30:00' },
      'Jazz Hall • 7:30 PM',
    ],
    ['a trimmed description', { description: '  Late set  ', venue: 'Jazz Hall' }, 'Late set'],
    ['nothing to go on', { start_date: 'soon' }, 'Venue TBA'],
  ])('subtitle with %s', (_label, fields, subtitle) => {
    expect(card(fields).subtitle).toBe(subtitle);
  });

  it.each([
    [{ start_date: 'soon' }, 'soon'],
    [{ start_date: undefined }, ''],
  ])('unreadable start %j shows as received', (fields, dateText) => {
    expect(card(fields)).toMatchObject({ dateText, timeText: '', venueText: 'Venue TBA' });
  });

  // Zero sold is a real figure and ends the search; just a null total moves on to check-ins, then
  // capacity, then 0.
  it.each([
    [
      'tiers sold 0 beat an event count of 12',
      { checked_in_count: 12, tickets: [{ quantity_sold: 0 }] },
      0,
    ],
    ['no tiers, only a check-in count', { checked_in_count: 12 }, 12],
    ['no tiers, only capacity', { max_attendees: 300 }, 300],
    ['sold first', { total_tickets_sold: 1234, checked_in_count: 12, max_attendees: 2000 }, 1234],
    ['no counters', {}, 0],
  ])('count: %s', (_label, fields, count) => {
    expect(card(fields).count).toBe(count);
  });
});

describe('describeEventDates', () => {
  // The casts let a case pass undefined as a date.
  const dates = (start: unknown, end: unknown, eligibility = UPCOMING) =>
    describeEventDates(
      event({ start_date: start as string, end_date: end as string }),
      eligibility,
    );

  it('writes the hero date, time range and date tag', () => {
    expect(dates('2025-03-05T19:00:00', '2025-03-05T20:30:00')).toEqual({
      heroDate: '5 March',
      timeRange: '7:00 PM - 8:30 PM',
      dateTag: 'Mar 5',
      durationTag: '90 Minutes',
    });
  });

  // The ongoing state decides the tag, so the start date of 4 March isn't shown.
  it('tags an ongoing event that began the day before as Today', () => {
    expect(dates('2025-03-04T22:00:00', '2025-03-05T02:00:00', ONGOING).dateTag).toBe('Today');
  });

  // Rounding to whole minutes comes before the choice of unit. 10:00 to 12:59:30 is 179.5 minutes,
  // becomes 180 and reads '3 Hours', while one second less gives 179 and stays in minutes. 10:00
  // to 13:30 is 3.5 hours and rounds up to 4. Spans that round to 0, and ends before the start,
  // show the eligibility label.
  it.each([
    ['10:00', '13:30', '4 Hours'],
    ['10:00', '13:00', '3 Hours'],
    ['10:00', '12:59:30', '3 Hours'],
    ['10:00', '12:59:29', '179 Minutes'],
    ['10:00', '10:01', '1 Minutes'],
    ['10:00', '10:00:29', 'Upcoming'],
    ['10:00', '10:00', 'Upcoming'],
    ['10:00', '09:00', 'Upcoming'],
  ])('duration from %s to %s is %p', (from, to, tag) => {
    expect(dates(`2025-03-05T${from}`, `2025-03-05T${to}`).durationTag).toBe(tag);
  });

  // Were the end read as the start of its day, the span would be 0 and the tag would be
  // 'Upcoming'.
  it('reads a bare end date as the end of its day', () => {
    expect(dates('2025-03-05', '2025-03-05')).toEqual({
      heroDate: '5 March',
      timeRange: '12:00 AM - 11:59 PM',
      dateTag: 'Mar 5',
      durationTag: '24 Hours',
    });
  });

  // A span of 1440 minutes is the longest written in hours; 1 to 3 March at 10:00 is 2880 minutes
  // and falls back to the label.
  it.each([
    ['1 to 3 March', '2025-03-01T10:00:00', '2025-03-03T10:00:00', 'Upcoming'],
    ['1 to 3 March in bare dates', '2025-03-01', '2025-03-03', 'Upcoming'],
    ['exactly a day', '2025-03-01T10:00:00', '2025-03-02T10:00:00', '24 Hours'],
  ])('duration over %s', (_label, start, end, tag) => {
    expect(dates(start, end).durationTag).toBe(tag);
  });

  // Both dates must be readable for a time range. The hero date is independent of the end, and an
  // unreadable start is shown as received.
  it.each([
    ['no end', '2025-03-05T19:00:00', undefined, '5 March'],
    ['an unreadable start', 'Spring 2025', '2025-03-05T20:00:00', 'Spring 2025'],
  ])('with %s falls back', (_label, start, end, heroDate) => {
    expect(dates(start, end)).toEqual({
      heroDate,
      timeRange: '',
      dateTag: 'Upcoming',
      durationTag: 'Gate Check-In',
    });
  });
});
