import {
  addDays,
  addMonths,
  endOfDay,
  endOfMonth,
  endOfWeek,
  format,
  getDaysInMonth,
  isValid,
  parseISO,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import type { EventRecord } from '@/services/EventService';

// The forms the backend sends: a calendar date, optionally a time to the minute, second or
// fraction, optionally "Z" or an offset. Read directly; anything else goes to the full ISO reader.
const COMMON_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function readCommonIso(text: string): Date | null | undefined {
  const m = COMMON_ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(sec);
  const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (year < 1000 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    return new Date(utc - offsetMinutes * 60_000);
  }
  const local = new Date(year, month, day, hour, minute, second, ms);
  // 31 April and the like roll into the next month: not a date.
  return local.getMonth() === month && local.getDate() === day ? local : null;
}

/**
 * Reads an event date-time member as an instant. A zone designator ("Z" or an offset) fixes the
 * instant; a text without one, and a bare calendar date (read as midnight), is device-local time.
 * Absent, null, non-text or unparsable values give null.
 */
export function parseEventInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const common = readCommonIso(text);
  if (common !== undefined) return common;
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : null;
}

/** The device-local calendar date of `day` as yyyy-MM-dd. */
export function toIsoDateString(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** True when the event takes place, wholly or partly, on the device-local calendar day of `day`. */
export function doesEventHappenOnDate(event: EventRecord, day: Date): boolean {
  const start = parseEventInstant(event.start_date);
  if (!start) return false;
  const end = parseEventInstant(event.end_date);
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

/** One local midnight per day of `day`'s month, the 1st to the last. */
export function buildMonthDays(day: Date): Date[] {
  const first = startOfMonth(day);
  return Array.from({ length: getDaysInMonth(day) }, (_, i) => addDays(first, i));
}

/** Whole weeks, Sunday first, covering the month of `month`: 28, 35 or 42 local midnights. */
export function buildCalendarGrid(month: Date): Date[] {
  const last = startOfDay(endOfWeek(endOfMonth(month), { weekStartsOn: 0 }));
  const days: Date[] = [];
  for (
    let d = startOfWeek(startOfMonth(month), { weekStartsOn: 0 });
    d <= last;
    d = addDays(d, 1)
  ) {
    days.push(d);
  }
  return days;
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
