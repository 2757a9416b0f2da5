import type { EventRecord } from '@/services/EventService';
import { doesEventHappenOnDate, formatDate, parseEventInstant } from './dates';
import { evaluateEventEligibility } from './eligibility';
import { getVenueName } from './eventTexts';

export type EventTabKey = 'all' | 'ongoing' | 'upcoming' | 'completed';

export const EVENT_STATUS_TABS: readonly { key: EventTabKey; label: string }[] = [
  { key: 'all', label: 'All Events' },
  { key: 'ongoing', label: 'Ongoing' },
  { key: 'upcoming', label: 'Upcoming' },
  { key: 'completed', label: 'Completed' },
];

export const EVENTS_PAGE_SIZE = 12;

export function eventIdValue(id: unknown): number {
  return typeof id === 'number' ? id : Number(id);
}

/**
 * Keeps the loaded events in place and appends new ones in the answer's order; an event already
 * loaded (same numeric id) is replaced where it stands.
 */
export function mergeEventPages(loaded: readonly EventRecord[], incoming: readonly EventRecord[]): EventRecord[] {
  const merged = loaded.slice();
  const indexById = new Map<number, number>();
  merged.forEach((event, index) => indexById.set(eventIdValue(event.id), index));
  for (const event of incoming) {
    const key = eventIdValue(event.id);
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

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

export interface VisibleListOptions {
  day: Date;
  tab: EventTabKey | string;
  search: string;
  now?: Date;
}

/** The events the list shows: on the day, in the tab, matching the search; earliest start first. */
export function computeVisibleEvents(events: readonly EventRecord[], options: VisibleListOptions): EventRecord[] {
  const query = options.search.trim().toLowerCase();
  const now = options.now ?? new Date();
  const kept: { event: EventRecord; start: number; order: number }[] = [];
  events.forEach((event, order) => {
    if (!doesEventHappenOnDate(event, options.day)) return;
    if (options.tab !== 'all' && evaluateEventEligibility(event, now).operationalState !== options.tab) return;
    if (
      query &&
      !lower(event.title).includes(query) &&
      !lower(getVenueName(event)).includes(query) &&
      !lower(event.category).includes(query)
    ) {
      return;
    }
    // Every kept event has a readable start: the day filter refuses the others.
    kept.push({ event, start: parseEventInstant(event.start_date)!.getTime(), order });
  });
  kept.sort((a, b) => a.start - b.start || a.order - b.order);
  return kept.map((entry) => entry.event);
}

export function emptyEventsText(tab: string, day: Date): string {
  const state = tab === 'all' ? '' : `${tab} `;
  return `No ${state}events scheduled on ${formatDate(day, 'MMMM d, yyyy')}.`;
}

export const NETWORK_LOAD_ERROR =
  'Unable to load events. Please check your internet connection and pull to refresh.';
export const SERVER_LOAD_ERROR = 'Failed to load authorised events from the server.';

/** The text shown for a failed load: connection trouble, else the server's own message. */
export function describeLoadError(error: unknown): string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    response?: { data?: unknown } | null;
  };
  if (failure.code === 'ERR_NETWORK' || !failure.response) return NETWORK_LOAD_ERROR;
  const data = failure.response.data;
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SERVER_LOAD_ERROR;
}
