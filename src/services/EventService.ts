/*
 * Loads one page of events with status "published" for a date range and tells whether another page
 * may follow. The role text picks the path, the dates and paging numbers become an encoded query
 * string, and the answer is reduced to a plain list whichever wrapping it came in. Nothing is kept
 * between calls, and a failed request is not caught here, so it rejects to the caller.
 */
import { apiClient } from '@/api/apiClient';
import { isJsonContainer as isObject, isPresent } from '@/lib/guards';
import type { EventRecord, EventsPage } from '@/model';

export type { EventLocation, EventRecord, EventsPage, TicketTier } from '@/model';

export interface GetEventsRequest {
  /** yyyy-MM-dd */
  startDate: string;
  /** yyyy-MM-dd */
  endDate: string;
  userType?: string | null;
  role?: string | null;
  page?: number;
  limit?: number;
}

const DEFAULT_PAGE = 1;
const DEFAULT_LIMIT = 15;

function firstNonEmpty(...values: (string | null | undefined)[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** Picks the event list out of the three body shapes the backend uses. */
export function unwrapEventsBody(body: unknown): EventRecord[] {
  let found: unknown = [];
  if (isObject(body)) {
    const data = body.data;
    // The order decides when several shapes are present: data.events wins over body.events, which
    // wins over an array in data. With none of them, or with a found value that is not an array,
    // the result is an empty list.
    if (isObject(data) && !Array.isArray(data) && isPresent(data.events)) {
      found = data.events;
    } else if (isPresent(body.events)) {
      found = body.events;
    } else if (Array.isArray(data)) {
      found = data;
    }
  }
  return Array.isArray(found) ? (found as EventRecord[]) : [];
}

export function eventsPathForRole(userType?: string | null, role?: string | null): string {
  // A missing or empty userType gives way to role: userType '' with role 'Admin' ends as 'admin'
  // and takes the admin path. With neither set, the text is 'merchant'.
  const roleText = (firstNonEmpty(userType, role) ?? 'merchant').toLowerCase();
  return roleText === 'admin' ? '/api/events' : '/api/v2/merchant/events';
}

export function buildEventsQuery(
  startDate: string,
  endDate: string,
  page: number,
  limit: number,
): string {
  const pairs: [string, string][] = [
    ['start_date', startDate],
    ['end_date', endDate],
    ['page', String(page)],
    ['limit', String(limit)],
    ['status', 'published'],
  ];
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

async function getEvents(request: GetEventsRequest): Promise<EventsPage> {
  const page = request.page ?? DEFAULT_PAGE;
  const limit = request.limit ?? DEFAULT_LIMIT;
  const path = eventsPathForRole(request.userType, request.role);
  const query = buildEventsQuery(request.startDate, request.endDate, page, limit);
  const response = await apiClient.get(`${path}?${query}`);
  const events = unwrapEventsBody(response.data);
  // A full page is taken as a sign of more: with limit 15, 15 events give true and 14 give false.
  // A last page that happens to be full gives true as well.
  return { events, page, hasMore: events.length >= limit };
}

export const EventService = { getEvents };
