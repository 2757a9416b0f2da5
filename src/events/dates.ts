import { addMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { endOfDay } from 'date-fns/endOfDay';
import { endOfMonth } from 'date-fns/endOfMonth';
import { endOfWeek } from 'date-fns/endOfWeek';
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfWeek } from 'date-fns/startOfWeek';
import type { EventRecord } from '@/model';

// The forms the backend sends: a calendar date, optionally a time to the minute, second or
// fraction, optionally "Z" or an offset. Read directly; anything else goes to the full ISO reader.
const COMMON_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface ReadText {
  instant: Date | null;
  /** The text names a calendar date without a time of day. */
  dateOnly: boolean;
}

const NO_TIME: ReadText = { instant: null, dateOnly: false };

/** A text in a common form, read; null for a text that is not one. */
function readCommonIso(text: string): ReadText | null {
  const m = COMMON_ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi = '0', sec = '0', fraction = '', zone] = m;
  const dateOnly = h === undefined;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi);
  const second = Number(sec);
  const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  // Years before 1000 are left to the full reader; every other field out of range is no time.
  if (year < 1000) return null;
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return NO_TIME;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMins > 59) return NO_TIME;
      offsetMinutes = sign * (offsetHours * 60 + offsetMins);
    }
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return NO_TIME;
    return { instant: new Date(utc - offsetMinutes * 60_000), dateOnly };
  }
  const local = new Date(year, month, day, hour, minute, second, ms);
  // 31 April and the like roll into the next month: not a date.
  if (local.getMonth() !== month || local.getDate() !== day) return NO_TIME;
  return { instant: local, dateOnly };
}

// The full reader takes hour 24 (as the next midnight) and offsets of any hour; neither is a time.
const TIME_PART = /[T ](\d{2})/;
const ZONE_OFFSET = /[+-](\d{2})(?::?\d{2})?$/;

function readAnyIso(text: string): ReadText {
  const time = TIME_PART.exec(text);
  if (time) {
    if (Number(time[1]) > 23) return NO_TIME;
    const offset = ZONE_OFFSET.exec(text.slice(time.index + 1));
    if (offset && Number(offset[1]) > 23) return NO_TIME;
  }
  const parsed = parseISO(text);
  return isValid(parsed) ? { instant: parsed, dateOnly: !time } : NO_TIME;
}

function readEventText(value: unknown): ReadText {
  if (typeof value !== 'string') return NO_TIME;
  const text = value.trim();
  if (text === '') return NO_TIME;
  return readCommonIso(text) ?? readAnyIso(text);
}

/**
 * Reads an event date-time member as an instant. A zone designator ("Z" or an offset) fixes the
 * instant; a text without one, and a bare calendar date (read as midnight), is device-local time.
 * Absent, null, non-text, unparsable or malformed values give null.
 */
export function parseEventInstant(value: unknown): Date | null {
  return readEventText(value).instant;
}

/**
 * Reads `end_date`: as `parseEventInstant`, except that a bare calendar date ends with its local
 * day, so an event dated only "2025-03-05" runs through the whole of 5 March.
 */
export function parseEventEnd(value: unknown): Date | null {
  const { instant, dateOnly } = readEventText(value);
  return instant && dateOnly ? endOfDay(instant) : instant;
}

/** The device-local calendar date of `day` as yyyy-MM-dd. */
export function toIsoDateString(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** True when the event takes place, wholly or partly, on the device-local calendar day of `day`. */
export function doesEventHappenOnDate(event: EventRecord, day: Date): boolean {
  const start = parseEventInstant(event.start_date);
  if (!start) return false;
  const end = parseEventEnd(event.end_date);
  return happensOnDay(
    start.getTime(),
    end ? end.getTime() : null,
    startOfDay(day).getTime(),
    endOfDay(day).getTime(),
  );
}

/**
 * The day rule on instants already read: the event shows on every local day from its start's to
 * its end's, both included; without a usable end, or with an end before the start, on its start
 * day only. `dayStart` and `dayEnd` are the day's local 00:00 and 23:59:59.999.
 */
export function happensOnDay(
  start: number,
  end: number | null,
  dayStart: number,
  dayEnd: number,
): boolean {
  if (start >= dayStart && start <= dayEnd) return true;
  // The start's day is not after the day and the end's day is not before it.
  return start <= dayEnd && (end ?? start) >= dayStart;
}

/** Moves by whole calendar months, keeping the time; the day is clamped to the target month's length. */
export function shiftMonths(date: Date, months: number): Date {
  return addMonths(date, months);
}

/**
 * The start of the local day `offset` days after `first`'s, built from the calendar date. Stepping
 * a Date from the one before would carry a clock jump at midnight (01:00 instead of the
 * non-existent 00:00) into every later day.
 */
function localDayAfter(first: Date, offset: number): Date {
  return new Date(first.getFullYear(), first.getMonth(), first.getDate() + offset);
}

/** The start of each local day of `day`'s month, the 1st to the last (local midnight where it exists). */
export function buildMonthDays(day: Date): Date[] {
  const first = startOfMonth(day);
  return Array.from({ length: getDaysInMonth(day) }, (_, i) => localDayAfter(first, i));
}

/** Whole weeks, Sunday first, covering the month of `month`: 28, 35 or 42 local days. */
export function buildCalendarGrid(month: Date): Date[] {
  const first = startOfWeek(startOfMonth(month), { weekStartsOn: 0 });
  const last = endOfWeek(endOfMonth(month), { weekStartsOn: 0 });
  const count = differenceInCalendarDays(last, first) + 1;
  return Array.from({ length: count }, (_, i) => localDayAfter(first, i));
}

export const DAY_CARD_WIDTH = 60;
export const DAY_CARD_GAP = 10;
const DAY_CARD_STEP = DAY_CARD_WIDTH + DAY_CARD_GAP;
const DAY_STRIP_LEAD = 100;

/** Horizontal offset that brings the selected day's card into view in the day strip. */
export function dayStripOffset(day: Date): number {
  return Math.max(0, (day.getDate() - 1) * DAY_CARD_STEP - DAY_STRIP_LEAD);
}

/** Formats an instant in UTS #35 pattern; English names are date-fns' default locale. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern);
}
