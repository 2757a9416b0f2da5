import { DEFAULT_EVENT_LOCATION, type EventRecord } from '@/model';

/** A route segment as one text: expo-router hands a repeated segment over as an array. */
export function routeParam(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The event title and gate a check-in is recorded under, with stand-ins while the event is not loaded. */
export function verificationEventTexts(
  event: EventRecord | undefined,
  eventId: number,
): { eventTitle: string; eventLocation: string } {
  return {
    eventTitle: event?.title || `Event #${eventId}`,
    eventLocation: event?.location?.name || event?.venue || DEFAULT_EVENT_LOCATION,
  };
}
