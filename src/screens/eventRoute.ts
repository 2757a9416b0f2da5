import { DEFAULT_EVENT_LOCATION, toEventIdValue, type EventRecord } from '@/model';

// The app writes event ids into paths as plain digits; any other spelling names no event.
const ROUTE_EVENT_ID = /^(0|[1-9][0-9]*)$/;

/** A route segment as one text: expo-router hands a repeated segment over as an array. */
export function routeParam(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The event id a route names, read as the check-in reads ids (a safe integer), or NaN. */
export function routeEventId(value: string | string[] | undefined): number {
  const text = routeParam(value);
  return ROUTE_EVENT_ID.test(text) ? toEventIdValue(text) : Number.NaN;
}

/** The event title and gate a check-in is recorded under, with stand-ins while the event is not loaded. */
export function verificationEventTexts(
  event: EventRecord | undefined,
  eventId: number,
): { eventTitle: string; eventLocation: string } {
  return {
    eventTitle: event?.title || (Number.isNaN(eventId) ? 'Unknown Event' : `Event #${eventId}`),
    eventLocation: event?.location?.name || event?.venue || DEFAULT_EVENT_LOCATION,
  };
}
