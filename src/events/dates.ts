import {
  addDays,
  addMonths,
  endOfDay,
  endOfMonth,
  endOfWeek,
  format,
  getDaysInMonth,
  isSameDay,
  isValid,
  parseISO,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import type { EventRecord } from '@/services/EventService';

/**
 * Reads an event date-time member as an instant. A zone designator ("Z" or an offset) fixes the
 * instant; a text without one, and a bare calendar date (read as midnight), is device-local time.
 * Absent, null, non-text or unparsable values give null.
 */
export function parseEventInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = parseISO(value.trim());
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
  if (isSameDay(start, day)) return true;
  const end = parseEventInstant(event.end_date) ?? start;
  return startOfDay(start).getTime() <= endOfDay(day).getTime() && endOfDay(end).getTime() >= startOfDay(day).getTime();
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
  for (let d = startOfWeek(startOfMonth(month), { weekStartsOn: 0 }); d <= last; d = addDays(d, 1)) {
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
