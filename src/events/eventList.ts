import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { toApiProblem } from '@/lib/apiProblem';
import { lowerText as lower } from '@/lib/guards';
import { eventIdKey, type EventRecord } from '@/model';
import { formatDate, happensOnDay } from './dates';
import {
  eligibilityClock,
  evaluateEligibilityAt,
  readEligibilityInstants,
  type EligibilityInstants,
} from './eligibility';
import { getVenueName } from './eventTexts';

export type EventTabKey = 'all' | 'ongoing' | 'upcoming' | 'completed';

export const EVENT_STATUS_TABS: readonly { key: EventTabKey; label: string }[] = [
  { key: 'all', label: 'All Events' },
  { key: 'ongoing', label: 'Ongoing' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'completed', label: 'Completed' },
];

export const EVENTS_PAGE_SIZE = 12;

/**
 * Keeps the loaded events in place and appends new ones in the answer's order; an event already
 * loaded (same id, see `eventIdKey`) is replaced where it stands.
 */
export function mergeEventPages(
  loaded: readonly EventRecord[],
  incoming: readonly EventRecord[],
): EventRecord[] {
  const merged = loaded.slice();
  const indexById = new Map<number | string | null, number>();
  merged.forEach((event, index) => indexById.set(eventIdKey(event.id), index));
  for (const event of incoming) {
    const key = eventIdKey(event.id);
    const at = indexById.get(key);
    if (at === undefined) {
      indexById.set(key, merged.length);
      merged.push(event);
    } else {
      merged[at] = event;
    }
  }
  return merged;
}

/** An event of the selected day with what the list filters and sorts on, read once. */
interface DayEvent {
  event: EventRecord;
  instants: EligibilityInstants;
  title: string;
  venue: string;
  category: string;
}

/**
 * The loaded events that take place on `day`, earliest start first (equal starts keep their
 * loaded order). Depends on the events and the day only, so the list keeps it across keystrokes.
 */
export function prepareDayEvents(events: readonly EventRecord[], day: Date): DayEvent[] {
  const dayStart = startOfDay(day).getTime();
  const dayEnd = endOfDay(day).getTime();
  const kept: DayEvent[] = [];
  for (const event of events) {
    const instants = readEligibilityInstants(event);
    if (instants.start === null || !happensOnDay(instants.start, instants.end, dayStart, dayEnd))
      continue;
    kept.push({
      event,
      instants,
      title: lower(event.title),
      venue: lower(getVenueName(event)),
      category: lower(event.category),
    });
  }
  // Array sort is stable, so equal starts stay in loaded order.
  return kept.sort((a, b) => a.instants.start! - b.instants.start!);
}

interface VisibleFilter {
  tab: EventTabKey | string;
  search: string;
  now?: Date;
}

/** The day's events in the tab and matching the search, with eligibility read at `now`. */
export function filterDayEvents(
  dayEvents: readonly DayEvent[],
  { tab, search, now }: VisibleFilter,
): EventRecord[] {
  const query = search.trim().toLowerCase();
  const clock = eligibilityClock(now ?? new Date());
  const visible: EventRecord[] = [];
  for (const entry of dayEvents) {
    if (
      query &&
      !entry.title.includes(query) &&
      !entry.venue.includes(query) &&
      !entry.category.includes(query)
    ) {
      continue;
    }
    if (
      tab !== 'all' &&
      evaluateEligibilityAt(entry.event, entry.instants, clock).operationalState !== tab
    )
      continue;
    visible.push(entry.event);
  }
  return visible;
}

interface VisibleListOptions extends VisibleFilter {
  day: Date;
}

/** The events the list shows: on the day, in the tab, matching the search; earliest start first. */
export function computeVisibleEvents(
  events: readonly EventRecord[],
  options: VisibleListOptions,
): EventRecord[] {
  return filterDayEvents(prepareDayEvents(events, options.day), options);
}

export function emptyEventsText(tab: string, day: Date): string {
  const state = tab === 'all' ? '' : `${tab} `;
  return `No ${state}events scheduled on ${formatDate(day, 'MMMM d, yyyy')}.`;
}

const NETWORK_LOAD_ERROR =
  'Unable to load events. Please check your internet connection and pull to refresh.';
const SERVER_LOAD_ERROR = 'Failed to load authorised events from the server.';

/** The text shown for a failed load: connection trouble, else the server's own message. */
export function describeLoadError(error: unknown): string {
  const problem = toApiProblem(error);
  if (problem.code === 'ERR_NETWORK' || !problem.answered) return NETWORK_LOAD_ERROR;
  const { data } = problem;
  const message =
    typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SERVER_LOAD_ERROR;
}
