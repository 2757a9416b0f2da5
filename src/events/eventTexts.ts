/*
 * Turns event records into the texts that cards and detail views show. Missing, empty or
 * unreadable fields give way to a fallback, so the functions return display text instead of
 * failing. `describeEventCard` takes its count from metrics computed beforehand, and
 * `describeEventDates` takes the event's state from an eligibility decided beforehand; neither
 * reads the clock.
 */
import { nonEmptyText } from '@/lib/guards';
import type { EventRecord } from '@/model';
import { formatDate, parseEventEnd, parseEventInstant } from './dates';
import type { EventEligibility } from './eligibility';
import type { EventMetrics } from './metrics';

export const VENUE_FALLBACK = 'Venue TBA';

/** `location.name`, else `venue`, else `location.city`; the one text the list search matches too. */
export function getVenueName(event: EventRecord): string | undefined {
  return (
    nonEmptyText(event.location?.name) ??
    nonEmptyText(event.venue) ??
    nonEmptyText(event.location?.city)
  );
}

export function getEventPicture(event: EventRecord | null | undefined): string | undefined {
  if (!event) return undefined;
  return nonEmptyText(event.featured_image_url) ?? nonEmptyText(event.banner_image_url);
}

export function getEventAddress(event: EventRecord): string {
  const location = event.location;
  if (!location) return '';
  const formatted = nonEmptyText(location.formatted_address);
  if (formatted) return formatted;
  return [location.address_line_1, location.city, location.country]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}

/** Whole numbers with the device locale's digit grouping (1,234). */
export function formatCount(value: number): string {
  return value.toLocaleString();
}

interface EventCardTexts {
  dateText: string;
  timeText: string;
  venueText: string;
  subtitle: string;
  count: number;
  picture?: string;
}

export function describeEventCard(event: EventRecord, metrics: EventMetrics): EventCardTexts {
  const start = parseEventInstant(event.start_date);
  // A start that can't be parsed is shown as received, so 'soon' stays 'soon'; a value that is no
  // string gives an empty text.
  const dateText = start
    ? formatDate(start, 'MMM d')
    : typeof event.start_date === 'string'
      ? event.start_date
      : '';
  const timeText = start ? formatDate(start, 'h:mm a') : '';
  const venueText = getVenueName(event) ?? VENUE_FALLBACK;
  const description = typeof event.description === 'string' ? event.description.trim() : '';
  // `||` is needed because a description of spaces has been trimmed to ''.
  const subtitle = description || (timeText ? `${venueText} • ${timeText}` : venueText);
  // `??` keeps a sold total of 0, where `||` would go on to the check-in count.
  const count = metrics.totalSold ?? metrics.checkedInCount ?? metrics.totalCapacity ?? 0;
  return { dateText, timeText, venueText, subtitle, count, picture: getEventPicture(event) };
}

interface EventDetailTexts {
  heroDate: string;
  timeRange: string;
  dateTag: string;
  durationTag: string;
}

function durationTag(start: Date, end: Date, eligibility: EventEligibility): string {
  // An end before the start is clamped to 0 minutes, which neither range below accepts, so the
  // label is returned.
  const minutes = Math.max(0, Math.round((end.getTime() - start.getTime()) / 60000));
  if (minutes >= 1 && minutes < 180) return `${minutes} Minutes`;
  // 210 minutes is 3.5 hours and reads '4 Hours'. The upper bound is inclusive: exactly one day
  // reads '24 Hours', anything longer gets the label.
  if (minutes >= 180 && minutes <= 1440) return `${Math.round(minutes / 60)} Hours`;
  return eligibility.label;
}

export function describeEventDates(
  event: EventRecord,
  eligibility: EventEligibility,
): EventDetailTexts {
  const start = parseEventInstant(event.start_date);
  const end = parseEventEnd(event.end_date);
  const rawStart = typeof event.start_date === 'string' ? event.start_date : '';
  const heroDate = start ? formatDate(start, 'd MMMM') : rawStart;
  // The range and duration need both instants; the hero date is already settled and survives a
  // missing end.
  if (!start || !end) {
    return { heroDate, timeRange: '', dateTag: eligibility.label, durationTag: 'Gate Check-In' };
  }
  // An ongoing event may have begun the day before, so its tag is 'Today' rather than its start
  // date.
  return {
    heroDate,
    timeRange: `${formatDate(start, 'h:mm a')} - ${formatDate(end, 'h:mm a')}`,
    dateTag: eligibility.operationalState === 'ongoing' ? 'Today' : formatDate(start, 'MMM d'),
    durationTag: durationTag(start, end, eligibility),
  };
}
