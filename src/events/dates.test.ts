/*
 * Pins how event date texts become instants, how events are matched to local calendar days, and
 * how the day strip and month grid are laid out. Texts with a zone designator are compared as UTC
 * strings. Texts without one are mostly compared with dates from the local Date constructor, so
 * the expectations hold in whichever zone the run uses. The day-matching tests pass whole records
 * to doesEventHappenOnDate, which parses both members itself, and compare lists of yyyy-MM-dd
 * texts. The sweep over many months takes its expected dates from UTC arithmetic, which no clock
 * change can disturb.
 */
import { addDays, endOfDay, isValid, parseISO, startOfDay } from 'date-fns';
import {
  buildCalendarGrid,
  buildMonthDays,
  dayStripOffset,
  doesEventHappenOnDate,
  parseEventEnd,
  parseEventInstant,
  shiftMonths,
  toIsoDateString,
} from './dates';
import type { EventRecord } from '@/model';

// These tests run under several fixed zones (see `npm run test:tz`), one of them with its clock
// change at midnight; local-time texts carry no offset.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 1 here, as in the text itself: localText(2025, 3, 5, 22) gives
 * 2025-03-05T22:00:00. Nothing is rolled over, so the caller must pass a day that exists.
 */
const localText = (y: number, m: number, d: number, h = 0, min = 0) =>
  `${y}-${pad(m)}-${pad(d)}T${pad(h)}:${pad(min)}:00`;
/**
 * Noon by default, which keeps the chosen day clear of clock changes around midnight.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * The given fields are spread last, so a test names just the members it depends on and may
 * override the id or title.
 */
const event = (fields: Partial<EventRecord>): EventRecord => ({ id: 1, title: 'E', ...fields });

describe('reading event date-times', () => {
  it('reads a text without zone designator as device-local wall time', () => {
    const instant = parseEventInstant('2025-03-05T19:30:00');
    expect(instant).toEqual(new Date(2025, 2, 5, 19, 30));
  });

  // All three name 19:30 UTC: 20:30 less one hour, and 14:00 plus five and a half hours because
  // the offset is negative.
  it.each(['2025-03-05T19:30:00Z', '2025-03-05T20:30:00+01:00', '2025-03-05T14:00:00-05:30'])(
    'reads %s as the instant its designator fixes',
    (text) => {
      // A null result turns into undefined through the optional chaining and fails here, so an
      // unread text cannot pass.
      expect(parseEventInstant(text)?.toISOString()).toBe('2025-03-05T19:30:00.000Z');
    },
  );

  // The built-in Date constructor would take this text as UTC midnight, which is still 4 March in
  // zones west of Greenwich.
  it('reads a bare calendar date as local midnight', () => {
    expect(parseEventInstant('2025-03-05')).toEqual(new Date(2025, 2, 5, 0, 0));
  });

  // The values stop at different stages: 42 and the object at the type check, blank texts after
  // trimming, the 2025-13-45 text at the range check of the common form, and "next Tuesday" in the
  // full ISO reader.
  it.each([undefined, null, '', '   ', 'next Tuesday', '2025-13-45T99:00:00', 42, {}])(
    'gives no time for %p',
    (value) => {
      expect(parseEventInstant(value)).toBeNull();
    },
  );

  // Date arithmetic would silently roll several of these over, 31 April becoming 1 May, so the
  // reader compares the resulting day with the written one. The hour-only and basic forms miss the
  // common pattern and reach the full reader, where hour 24 and offset hours above 23 are refused
  // beforehand.
  it.each([
    ['month 00', '2025-00-10T10:00:00Z'],
    ['month 00, local', '2025-00-10T10:00:00'],
    ['month 00, bare date', '2025-00-10'],
    ['month 13', '2025-13-01T10:00:00Z'],
    ['day 00', '2025-03-00T10:00:00Z'],
    ['31 April, zoned', '2025-04-31T10:00:00Z'],
    ['31 April, bare date', '2025-04-31'],
    ['29 February of a common year, zoned', '2025-02-29T10:00:00+01:00'],
    ['hour 24', '2025-03-05T24:00:00'],
    ['hour 24 to the minute', '2025-03-05T24:00'],
    ['hour 24, zoned', '2025-03-05T24:00:00Z'],
    ['hour 24, hour only', '2025-03-05T24'],
    ['hour 24, basic form', '20250305T240000'],
    ['minute 60', '2025-03-05T10:60:00Z'],
    ['second 60', '2025-03-05T10:00:60Z'],
    ['offset minutes 75', '2025-03-05T10:00:00+01:75'],
    ['offset minutes 75, no colon', '2025-03-05T10:00:00+0175'],
    ['offset minutes 60', '2025-03-05T10:00:00-00:60'],
    ['offset hours 25', '2025-03-05T10:00:00+25:00'],
    ['offset hours 25, basic form', '20250305T100000+2500'],
  ])('a malformed date-time (%s) gives no time', (_name, text) => {
    expect(parseEventInstant(text)).toBeNull();
    // A refused bare date must stay null as an end too; it may not be stretched to the end of some
    // rolled-over day.
    expect(parseEventEnd(text)).toBeNull();
  });

  // The offset is subtracted from the written time: 10:00 at +05:45 is 04:15 UTC, and 10:00 at
  // -12:00 is 22:00 UTC. The last row has no dashes, so it passes through the full reader.
  it.each([
    ['2025-03-05T23:59:59.999+14:00', '2025-03-05T09:59:59.999Z'],
    ['2025-03-05T10:00:00-12:00', '2025-03-05T22:00:00.000Z'],
    ['2025-03-05T10:00:00+05:45', '2025-03-05T04:15:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['20250305T100000Z', '2025-03-05T10:00:00.000Z'],
  ])('a sound edge %s still reads', (text, iso) => {
    expect(parseEventInstant(text)?.toISOString()).toBe(iso);
  });
});

describe('reading an end', () => {
  // The row without dashes is read by the full reader, which must also report that no time was
  // given for the end to move to 23:59:59.999.
  it.each([
    ['2025-03-05', new Date(2025, 2, 5, 23, 59, 59, 999)],
    ['2025-02-28', new Date(2025, 1, 28, 23, 59, 59, 999)],
    ['20250305', new Date(2025, 2, 5, 23, 59, 59, 999)],
  ])('a bare calendar date %s ends with its local day', (text, expected) => {
    expect(parseEventEnd(text)).toEqual(expected);
    // As a start the same text is the day's beginning.
    expect(parseEventInstant(text)).toEqual(startOfDay(expected));
  });

  // A written midnight counts as a time. "2025-03-05T00:00" ends as the day begins, whereas
  // "2025-03-05" ends as it closes, so the choice rests on whether an hour is present and not on
  // its value.
  it.each([
    '2025-03-05T00:00:00',
    '2025-03-05T00:00',
    '2025-03-05T19:30:00Z',
    '2025-03-05T10:00:00+01:00',
  ])('a date with a time, %s, is that time', (text) => {
    expect(parseEventEnd(text)).toEqual(parseEventInstant(text));
  });

  it.each([undefined, null, '', 'soon', 42])('%p gives no time', (value) => {
    expect(parseEventEnd(value)).toBeNull();
  });
});

describe('reading the common forms directly', () => {
  // Every text the direct reader takes must read as the full ISO reader reads it, in every zone.
  it.each([
    '2025-03-05',
    '2025-03-05T19:30',
    '2025-03-05 19:30:00',
    '2025-03-05T19:30:00.029',
    '2025-03-05T19:30:00.5',
    '2025-03-05T19:30:00.123456Z',
    '2025-03-05T19:30:00,25+05:30',
    '2025-03-05T19:30:00-0800',
    '2025-03-05T23:30:00+01',
    '2025-03-09T02:30:00',
    '2025-04-06T02:30:00',
    '2024-02-29T10:00:00Z',
    '2025-12-31T23:59:59.999',
  ])('%s', (text) => {
    // The expected value comes from parseISO in the running zone. This matters for the 02:30
    // texts, which some zones skip or repeat at a clock change: both readers must settle on the
    // same instant. Fractions are cut or padded to three digits, so .5 is 500 ms and .123456 is
    // 123 ms.
    expect(parseEventInstant(text)?.toISOString()).toBe(parseISO(text).toISOString());
  });

  it.each(['2025-02-29T10:00:00', '2025-04-31', '2025-13-01T10:00:00Z', '2025-03-05T19:60:00'])(
    'refuses %s like the full reader',
    (text) => {
      // Confirms that the library refuses the text as well, so these refusals are shared, unlike
      // hour 24, which the direct reader refuses on its own.
      expect(isValid(parseISO(text))).toBe(false);
      expect(parseEventInstant(text)).toBeNull();
    },
  );
});

describe('toIsoDateString', () => {
  it.each([
    [new Date(2025, 2, 5, 0, 0), '2025-03-05'],
    [new Date(2025, 2, 5, 23, 59, 59, 999), '2025-03-05'],
    [new Date(2024, 11, 31, 23, 30), '2024-12-31'],
  ])('writes the local calendar date of %p', (date, expected) => {
    // Cutting the date out of toISOString would fail here: 23:30 on 31 December is already 1
    // January in UTC for zones well west of Greenwich, and local midnight is still the day before
    // for zones east of it.
    expect(toIsoDateString(date)).toBe(expected);
  });
});

describe('doesEventHappenOnDate', () => {
  // Probes a run of consecutive days and returns the dates on which the event shows. Callers start
  // at noon and addDays keeps the local time, so no date is skipped or repeated across a clock
  // change.
  const daysOn = (e: EventRecord, from: Date, count: number) =>
    Array.from({ length: count }, (_, i) => addDays(from, i))
      .filter((d) => doesEventHappenOnDate(e, d))
      .map(toIsoDateString);

  it('shows an event from 22:00 to 02:00 on both local days and no other', () => {
    const late = event({
      start_date: localText(2025, 3, 5, 22),
      end_date: localText(2025, 3, 6, 2),
    });
    expect(daysOn(late, day(2025, 3, 1), 10)).toEqual(['2025-03-05', '2025-03-06']);
  });

  it('shows a 1–10 March event on every day from 1 to 10 March, across a clock change', () => {
    const long = event({
      start_date: localText(2025, 3, 1, 9),
      end_date: localText(2025, 3, 10, 17),
    });
    // The window runs from 25 February to 16 March, so days wrongly shown before the start or
    // after the end would appear in the list.
    const shown = daysOn(long, day(2025, 2, 25), 20);
    expect(shown).toEqual(Array.from({ length: 10 }, (_, i) => `2025-03-${pad(i + 1)}`));
  });

  it('shows an event across the April clock change on every day it covers', () => {
    const e = event({ start_date: localText(2025, 4, 5, 18), end_date: localText(2025, 4, 7, 1) });
    // One hour into 7 April is enough to show that day, and 6 April, which holds neither the start
    // nor the end, comes from the overlap rule.
    expect(daysOn(e, day(2025, 4, 1), 10)).toEqual(['2025-04-05', '2025-04-06', '2025-04-07']);
  });

  it.each([
    ['no end', { end_date: undefined }],
    ['a null end', { end_date: null }],
    ['an empty end', { end_date: '' }],
    ['an unreadable end', { end_date: 'soon' }],
    ['an end before its start', { end_date: localText(2025, 3, 2, 10) }],
  ])('shows an event with %s on its start day only', (_label, fields) => {
    // The spread replaces the end alone. With the end on 2 March and the start on 5 March, 2 to 4
    // March fail because the start is later, and 6 March fails because the end is earlier.
    const e = event({ start_date: localText(2025, 3, 5, 23, 30), ...fields });
    expect(daysOn(e, day(2025, 3, 1), 10)).toEqual(['2025-03-05']);
  });

  it('matches whatever time of day the chosen day carries', () => {
    const e = event({ start_date: localText(2025, 3, 5, 10), end_date: localText(2025, 3, 5, 11) });
    expect(doesEventHappenOnDate(e, new Date(2025, 2, 5, 0, 0))).toBe(true);
    expect(doesEventHappenOnDate(e, new Date(2025, 2, 5, 23, 59, 59, 999))).toBe(true);
    // One millisecond after the previous probe the day changes, and the 11:00 end lies before its
    // first moment.
    expect(doesEventHappenOnDate(e, new Date(2025, 2, 6, 0, 0))).toBe(false);
  });

  // A bare start is local midnight and a bare end the last millisecond of its day, so equal start
  // and end dates still cover that whole day.
  it.each([
    ['a one-day event of bare dates', '2025-03-05', '2025-03-05', ['2025-03-05']],
    [
      '1 to 10 March in bare dates',
      '2025-03-01',
      '2025-03-10',
      Array.from({ length: 10 }, (_, i) => `2025-03-${pad(i + 1)}`),
    ],
    [
      'a bare end the day after a timed start',
      localText(2025, 3, 5, 20),
      '2025-03-06',
      ['2025-03-05', '2025-03-06'],
    ],
  ])('shows %s on its days', (_label, start_date, end_date, expected) => {
    expect(daysOn(event({ start_date, end_date }), day(2025, 2, 25), 20)).toEqual(expected);
  });

  // The readable end is no substitute: without a start the check returns false before the end is
  // looked at.
  it('never shows an event whose start does not parse', () => {
    const e = event({ start_date: 'TBA', end_date: localText(2025, 3, 10, 10) });
    expect(daysOn(e, day(2025, 3, 1), 15)).toEqual([]);
  });

  // 20:00–23:00 UTC on 5 March is the next morning in Auckland and midday in Los Angeles.
  const utcEveningDay: Record<string, string> = {
    'Pacific/Auckland': '2025-03-06',
    'America/Los_Angeles': '2025-03-05',
    'America/Santiago': '2025-03-05',
    'America/Havana': '2025-03-05',
    UTC: '2025-03-05',
    'Etc/UTC': '2025-03-05',
  };
  // A zone missing from the table has no expected day, so the test is skipped there instead of
  // failing.
  (zone in utcEveningDay ? it : it.skip)(
    `places a UTC-stamped event on its local day in ${zone}`,
    () => {
      const e = event({ start_date: '2025-03-05T20:00:00Z', end_date: '2025-03-05T23:00:00.000Z' });
      // Auckland is 13 hours ahead in early March, giving 09:00 to 12:00 on the 6th; Los Angeles
      // is 8 behind, giving 12:00 to 15:00 on the 5th.
      expect(daysOn(e, day(2025, 3, 3), 5)).toEqual([utcEveningDay[zone]]);
    },
  );
});

describe('month steps', () => {
  it.each([
    [new Date(2025, 0, 31, 9, 15), 1, new Date(2025, 1, 28, 9, 15)],
    [new Date(2024, 0, 31, 9, 15), 1, new Date(2024, 1, 29, 9, 15)],
    [new Date(2025, 2, 31, 18, 0), -1, new Date(2025, 1, 28, 18, 0)],
    [new Date(2025, 2, 15, 0, 0), -2, new Date(2025, 0, 15, 0, 0)],
    [new Date(2025, 11, 20, 7, 0), 1, new Date(2026, 0, 20, 7, 0)],
  ])('moves %p by %i month(s), keeping the time of day', (from, months, expected) => {
    // Without clamping, 31 January plus one month would overflow into early March; the expected
    // day is 28 February, or 29 in 2024. The December row crosses the year.
    expect(shiftMonths(from, months)).toEqual(expected);
  });
});

describe('day strip and date grid', () => {
  it.each([
    [day(2025, 2, 14), 28],
    [day(2024, 2, 14), 29],
    [day(2025, 4, 30), 30],
    [day(2025, 3, 9), 31],
  ])('strip for %p holds one local midnight per day of the month', (selected, count) => {
    const days = buildMonthDays(selected);
    expect(days).toHaveLength(count);
    days.forEach((d, i) => {
      // Local midnight, or the day's first moment where the clock jumps over midnight.
      expect([d.getDate(), d.getTime()]).toEqual([i + 1, startOfDay(d).getTime()]);
      // The day number alone would also match the same day of a neighbouring month.
      expect(d.getMonth()).toBe(selected.getMonth());
    });
  });

  // Rows follow from the weekday of the 1st plus the month's length: March 2025 has 6 leading days
  // and 31 of its own, 37 in all, which needs 6 weeks.
  it.each([
    ['February 2026 (1st a Sunday, 28 days)', day(2026, 2, 10), 4, '2026-02-01', '2026-02-28'],
    ['April 2025', day(2025, 4, 10), 5, '2025-03-30', '2025-05-03'],
    ['March 2025 (1st a Saturday, 31 days)', day(2025, 3, 10), 6, '2025-02-23', '2025-04-05'],
  ])('grid of %s has whole Sunday-first weeks', (_label, month, rows, first, last) => {
    const grid = buildCalendarGrid(month);
    expect(grid).toHaveLength(rows * 7);
    expect(toIsoDateString(grid[0])).toBe(first);
    expect(toIsoDateString(grid[grid.length - 1])).toBe(last);
    grid.forEach((d, i) => {
      expect(d.getDay()).toBe(i % 7);
      expect(d.getTime()).toBe(startOfDay(d).getTime());
    });
    // Equal sizes mean no date occurs twice, as could happen if days were stepped by 24 hours
    // through a 25-hour day.
    expect(new Set(grid.map(toIsoDateString)).size).toBe(grid.length);
  });

  // The month counts from 0, and a day outside the month rolls over on purpose: day -5 of March
  // 2025 is 23 February, and day 0 is the last day of the month before.
  const isoDay = (y: number, m: number, d: number) =>
    new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);

  // Every month of eleven years, so zones whose clock jumps at midnight (the date tests run
  // under one) meet their jump in both lists.
  const months = Array.from(
    { length: 11 * 12 },
    (_, i) => new Date(2020 + Math.floor(i / 12), i % 12, 15, 12),
  );

  it('every grid holds whole weeks of consecutive days, each at the start of its local day', () => {
    for (const month of months) {
      const grid = buildCalendarGrid(month);
      const first = new Date(month.getFullYear(), month.getMonth(), 1);
      // getDay counts from Sunday as 0, so the weekday of the 1st is also the number of grid cells
      // before it.
      const lead = first.getDay();
      // Day 0 of the following month is the last day of this one, so its date is the month's
      // length.
      const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
      expect(grid).toHaveLength(Math.ceil((lead + daysInMonth) / 7) * 7);
      grid.forEach((d, i) => {
        // At index lead the day number is 1, so the 1st must land right after the leading days.
        expect(toIsoDateString(d)).toBe(
          isoDay(month.getFullYear(), month.getMonth(), 1 - lead + i),
        );
        expect(d.getTime()).toBe(startOfDay(d).getTime());
        expect(d.getDay()).toBe(i % 7);
      });
    }
  });

  it('every strip holds each day of its month, each at the start of its local day', () => {
    for (const month of months) {
      const strip = buildMonthDays(month);
      strip.forEach((d, i) => {
        expect(toIsoDateString(d)).toBe(isoDay(month.getFullYear(), month.getMonth(), 1 + i));
        expect(d.getTime()).toBe(startOfDay(d).getTime());
      });
      // The loop above would accept a strip that stops early; this ties its final entry to the
      // month's last day.
      expect(toIsoDateString(endOfDay(strip[strip.length - 1]))).toBe(
        isoDay(month.getFullYear(), month.getMonth() + 1, 0),
      );
    }
  });

  // From 23 February to 5 April is a difference of 41 days, and counting both ends makes 42.
  // Leaving out that extra one would drop the closing Saturday.
  it.each([
    ['March 2025', day(2025, 3, 10), 42, '2025-02-23', '2025-04-05'],
    ['September 2025', day(2025, 9, 10), 35, '2025-08-31', '2025-10-04'],
  ])('grid of %s keeps its last Saturday', (_label, month, count, first, last) => {
    const grid = buildCalendarGrid(month);
    expect(grid).toHaveLength(count);
    expect([toIsoDateString(grid[0]), toIsoDateString(grid[grid.length - 1])]).toEqual([
      first,
      last,
    ]);
  });

  // Each card takes 70 and the lead is 100: day 3 gives 2 × 70 − 100 = 40. Day 2 would give −30
  // and is held at 0.
  it.each([
    [1, 0],
    [2, 0],
    [3, 40],
    [20, 1230],
    [31, 2000],
  ])('scrolls the strip for day %i to offset %i', (dayOfMonth, offset) => {
    expect(dayStripOffset(day(2025, 3, dayOfMonth))).toBe(offset);
  });
});
