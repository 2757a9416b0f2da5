/*
 * Redeems a ticket with one POST to the check-in route and turns success, refusal and failure
 * alike into a VerificationResult. The key is settled first, from the caller or freshly generated,
 * and goes into both the header and the result context, so a retry can reuse it. An offline call
 * ends before the device id is fetched or a request is made.
 */
import { apiClient } from '@/api/apiClient';
import type { CheckInPayload, VerificationResult, VerificationSource } from '@/model';
import { CredentialStorage } from '@/storage/CredentialStorage';
import { mapCheckInErrorToResult, mapCheckInResponseToResult } from '@/verification';
import { firstCharacters } from '@/verification/numbers';

export const CHECK_IN_PATH = '/api/v2/merchant/check-ins';
const KEY_PREFIX = 'qm-checkin';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface VerifyAndRedeemInput {
  payload: CheckInPayload;
  displayReference: string;
  source: VerificationSource;
  /**
   * For a retry, pass the key of the earlier result. Missing, null or empty means that a new key
   * is generated.
   */
  idempotencyKey?: string | null;
  isOffline?: boolean;
}

export function generateIdempotencyKey(eventId: number, displayReference: string): string {
  let random = '';
  for (let i = 0; i < 8; i += 1) random += BASE36[Math.floor(Math.random() * 36) % 36];
  const reference = firstCharacters(typeof displayReference === 'string' ? displayReference : '', 16);
  // Event 7 with 'TKT-7-0001' gives qm-checkin-7-TKT-7-0001-, followed by the time in
  // milliseconds, a hyphen and eight random characters.
  return [KEY_PREFIX, String(eventId), reference, String(Date.now()), random].join('-');
}

/**
 * Expects a code point that is not a surrogate; the caller replaces those first. U+2022 falls into
 * the three-byte case: 0xe0 | 2 is E2, the middle six bits are 0 and give 80, and the low six bits
 * 0x22 give A2.
 */
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * Header values must be visible ASCII. Everything else, and "%" itself (so the encoding can be
 * undone without doubt), goes out as percent-encoded UTF-8. The result depends on the text alone,
 * so a retry carries the very same bytes as the first sending.
 */
export function encodeHeaderValue(value: string): string {
  let encoded = '';
  // Iterating a string goes by code point, so a valid surrogate pair arrives as one char and only
  // an unpaired half reaches the surrogate check.
  for (const char of value) {
    let codePoint = char.codePointAt(0) ?? 0xfffd;
    const visibleAscii = codePoint > 0x20 && codePoint < 0x7f;
    if ((visibleAscii || codePoint === 0x20) && char !== '%') {
      encoded += char;
      continue;
    }
    // A lone surrogate has no UTF-8 form; it travels as the replacement character.
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    for (const byte of utf8Bytes(codePoint)) {
      // Padding keeps two digits per byte: a newline is 0x0a and must become %0A, not %A.
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

async function verifyAndRedeemTicket({
  payload,
  displayReference,
  source,
  idempotencyKey,
  isOffline,
}: VerifyAndRedeemInput): Promise<VerificationResult> {
  const key =
    typeof idempotencyKey === 'string' && idempotencyKey !== ''
      ? idempotencyKey
      : generateIdempotencyKey(payload.event_id, displayReference);
  const context = {
    requestedEventId: payload.event_id,
    fallbackReference: displayReference,
    source,
    idempotencyKey: key,
  };

  if (isOffline === true) {
    return mapCheckInErrorToResult({
      ...context,
      error: new Error('Device is offline'),
      isOffline: true,
    });
  }

  try {
    const deviceId = await CredentialStorage.getOrCreateDeviceId();
    const response = await apiClient.post(CHECK_IN_PATH, payload, {
      headers: {
        'X-Idempotency-Key': encodeHeaderValue(key),
        'X-Device-Id': encodeHeaderValue(deviceId),
        'X-Verification-Source': source,
      },
    });
    // The mapping stays inside the try, so a body it throws on also ends as a result and not as a
    // rejection.
    return mapCheckInResponseToResult({ ...context, responseDto: response.data });
  } catch (error) {
    return mapCheckInErrorToResult({ ...context, error, isOffline: false });
  }
}

export const TicketVerificationService = { verifyAndRedeemTicket };
