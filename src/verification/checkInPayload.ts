/*
 * Turns a scanned or typed ticket into the payload of a check-in request, or into an error text
 * the caller can show. Input is trimmed and checked for emptiness, then the event id, then the
 * rules of its source; the first failure is returned as a value and not thrown. Manual text
 * becomes an upper-cased ticket number, while a scan may be a plain code, an opaque value or a
 * JSON object searched for known members. Separate functions choose the event id for recurring
 * events and mask references for display. The module keeps no state between calls.
 */
import { isPresent, isRecord as isObject } from '@/lib/guards';
import { toEventIdValue, type CheckInPayload, type VerificationSource } from '@/model';
import { codePoints } from '@/lib/numbers';

/** The members of a cached event that decide which event a check-in is sent for. */
export interface VerificationEventFields {
  id?: unknown;
  event_type_category?: unknown;
  recurrence?: unknown;
  is_virtual_instance?: unknown;
  parentEventId?: unknown;
  template_id?: unknown;
}

export interface BuildCheckInPayloadInput {
  rawInput?: string | null;
  source: VerificationSource;
  eventId: unknown;
  checkInLocation?: string | null;
  notes?: string | null;
}

export type BuildCheckInPayloadResult =
  | { error: string }
  | { displayReference: string; payload: CheckInPayload };

export const PAYLOAD_MESSAGES = {
  emptyInput: 'Please provide a valid ticket code or QR scan.',
  noEvent: 'No active event selected for verification.',
  manualLength: 'Ticket code must be between 3 and 128 characters.',
  corruptQr: 'Invalid or corrupted QR code format.',
  unrecognisedQr: 'QR format not recognised as a Quillmere ticket.',
} as const;

const DEFAULTS: Record<VerificationSource, { location: string; notes: string }> = {
  MANUAL_CODE: { location: 'Gate Entrance', notes: 'Verified via manual code entry' },
  QR_SCAN: { location: 'Gate Scanner', notes: '' },
};

/**
 * Without the g flag, test() carries no position from one call to the next, so sharing the
 * constant is harmless.
 */
const PLAIN_TICKET_CODE = /^[A-Z0-9_-]{4,36}$/i;

/**
 * Treats false, 0 and '' as unset along with absent values, so is_virtual_instance may be a
 * boolean or a 0/1 number.
 */
function isSet(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== 0 && value !== '';
}

/**
 * Reads only members the object itself holds, so a name inherited from Object.prototype can't pass
 * for ticket data.
 */
function ownMember(record: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

export function resolveVerificationEventId(
  event: VerificationEventFields | null | undefined,
  eventId: unknown,
): number {
  // The screen id is used only when the event has no id at all. An id that is present but unusable
  // gives NaN and doesn't fall back.
  const baseId =
    event && isPresent(event.id) ? toEventIdValue(event.id) : toEventIdValue(eventId);
  if (!event) return baseId;

  const category = event.event_type_category;
  const isOccurrence =
    (typeof category === 'string' && category.toLowerCase() === 'recurring event') ||
    isSet(event.recurrence) ||
    isSet(event.is_virtual_instance);
  // Chosen by presence, before conversion: a parentEventId of 'series-a' wins over a template_id,
  // fails to convert, and the event's own id is returned.
  const parentId = isPresent(event.parentEventId) ? event.parentEventId : event.template_id;

  if (isOccurrence && isPresent(parentId)) {
    const parent = toEventIdValue(parentId);
    if (!Number.isNaN(parent)) return parent;
  }
  return baseId;
}

export function maskTicketReference(reference: string | null | undefined): string {
  if (typeof reference !== 'string' || reference === '') return 'UNKNOWN';
  // Works on code points, so a cut can't split a surrogate pair.
  const chars = codePoints(reference.trim());
  if (chars.length <= 6) return chars.join('');
  return `${chars.slice(0, 4).join('')}\u2022\u2022\u2022${chars.slice(-3).join('')}`;
}

/** The first member of the list holding a string wins, even when it is blank. */
function pickFirstString(record: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const value = ownMember(record, name);
    if (typeof value === 'string') return value.trim();
  }
  return '';
}

/**
 * Looks at qr_code_data, then qr_code.qr_code_data, then token. The first string found ends the
 * search even if it is blank; values of other types are passed over.
 */
function pickQrValue(record: Record<string, unknown>): string {
  const direct = ownMember(record, 'qr_code_data');
  if (typeof direct === 'string') return direct.trim();
  const nested = ownMember(record, 'qr_code');
  if (isObject(nested)) {
    const nestedValue = ownMember(nested, 'qr_code_data');
    if (typeof nestedValue === 'string') return nestedValue.trim();
  }
  const token = ownMember(record, 'token');
  return typeof token === 'string' ? token.trim() : '';
}

export function buildCheckInPayload({
  rawInput,
  source,
  eventId,
  checkInLocation,
  notes,
}: BuildCheckInPayloadInput): BuildCheckInPayloadResult {
  const input = typeof rawInput === 'string' ? rawInput.trim() : '';
  if (input === '') return { error: PAYLOAD_MESSAGES.emptyInput };

  const numericEventId = toEventIdValue(eventId);
  // toEventIdValue reports an unusable id as NaN. Zero is refused separately, as it means no event
  // is selected.
  if (Number.isNaN(numericEventId) || numericEventId === 0) {
    return { error: PAYLOAD_MESSAGES.noEvent };
  }

  const isManual = source === 'MANUAL_CODE';
  const defaults = DEFAULTS[isManual ? 'MANUAL_CODE' : 'QR_SCAN'];
  const tail = {
    check_in_location:
      typeof checkInLocation === 'string' && checkInLocation !== ''
        ? checkInLocation
        : defaults.location,
    notes: typeof notes === 'string' && notes !== '' ? notes : defaults.notes,
    event_id: numericEventId,
  };

  if (isManual) {
    const code = input.toUpperCase();
    // Measured after upper-casing, which can lengthen a text: "aß" has two characters but becomes
    // "ASS", three, and is accepted.
    const length = codePoints(code).length;
    if (length < 3 || length > 128) return { error: PAYLOAD_MESSAGES.manualLength };
    return { displayReference: code, payload: { ticket_number: code, ...tail } };
  }

  // Only text with both braces is treated as JSON. A lone opening brace, as in '{abc123', falls
  // through to the opaque value.
  if (!(input.startsWith('{') && input.endsWith('}'))) {
    if (PLAIN_TICKET_CODE.test(input)) {
      const code = input.toUpperCase();
      return {
        displayReference: code,
        payload: { qr_code_data: input, ticket_number: code, ...tail },
      };
    }
    // Not shaped like a ticket code, so it is sent exactly as scanned, without a ticket number,
    // and only the displayed form is masked.
    return { displayReference: maskTicketReference(input), payload: { qr_code_data: input, ...tail } };
  }

  let parsed: unknown;
  try {
    parsed = JSON.parse(input);
  } catch {
    return { error: PAYLOAD_MESSAGES.corruptQr };
  }
  // A JSON text that begins with "{" and ends with "}" is always an object.
  if (!isObject(parsed)) return { error: PAYLOAD_MESSAGES.corruptQr };

  const ticketNumber = pickFirstString(parsed, ['ticket_number', 'ticketCode', 'code']).toUpperCase();
  const qrValue = pickQrValue(parsed);
  // Either value is enough; the scan is refused only when both are blank.
  if (ticketNumber === '' && qrValue === '') return { error: PAYLOAD_MESSAGES.unrecognisedQr };

  // Blank values are left out of the payload instead of being sent as ''. The spread order also
  // sets the member order.
  const payload: CheckInPayload = {
    ...(qrValue !== '' ? { qr_code_data: qrValue } : {}),
    ...(ticketNumber !== '' ? { ticket_number: ticketNumber } : {}),
    ...tail,
  };
  return { displayReference: ticketNumber !== '' ? ticketNumber : qrValue, payload };
}
