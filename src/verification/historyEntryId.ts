/**
 * History entries are kept in the plain store, so their ids must not carry the ticket number that
 * the idempotency key holds. The id is a digest of the key and the time of recording: the same key
 * (a retry) recorded at another moment gives another id.
 */

const LEGACY_PREFIX = 'qm-checkin-';
const NEW_FORM = /^[0-9a-f]{16}-\d+$/;
const TWO_32 = 4294967296;

function utf8(text: string, emit: (byte: number) => void): void {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      emit(code);
    } else if (code < 0x800) {
      emit(0xc0 | (code >> 6));
      emit(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      emit(0xe0 | (code >> 12));
      emit(0x80 | ((code >> 6) & 0x3f));
      emit(0x80 | (code & 0x3f));
    } else {
      emit(0xf0 | (code >> 18));
      emit(0x80 | ((code >> 12) & 0x3f));
      emit(0x80 | ((code >> 6) & 0x3f));
      emit(0x80 | (code & 0x3f));
    }
  }
}

/** FNV-1a, 64 bits, over the UTF-8 bytes of the text, as 16 hex digits; not a secret, only a digest. */
export function fnv1a64Hex(text: string): string {
  // Two 32-bit halves; every intermediate stays below 2^53, so doubles are exact.
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  utf8(text, (byte) => {
    lo = (lo ^ byte) >>> 0;
    // The prime is 2^40 + 0x1b3.
    const low = lo * 0x1b3;
    const carry = Math.floor(low / TWO_32);
    hi = (hi * 0x1b3 + carry + (lo & 0xffffff) * 256) >>> 0;
    lo = low >>> 0;
  });
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

export function idempotencyKeyDigest(idempotencyKey: string): string {
  return fnv1a64Hex(idempotencyKey);
}

export function historyEntryId(idempotencyKey: string, recordedAtMs: number): string {
  return `${idempotencyKeyDigest(idempotencyKey)}-${recordedAtMs}`;
}

/**
 * The id an entry read from the store keeps. Earlier entries were stored as the key, a hyphen and
 * the time; they get the id they would have had now. Ids of any other form are left alone.
 */
export function storedHistoryEntryId(id: string): string {
  if (!id.startsWith(LEGACY_PREFIX) || NEW_FORM.test(id)) return id;
  const cut = id.lastIndexOf('-');
  const time = id.slice(cut + 1);
  return /^\d+$/.test(time)
    ? historyEntryId(id.slice(0, cut), Number(time))
    : historyEntryId(id, 0);
}

/** The digest of the key and the recording time an entry's id was made of; null for another form. */
export function historyEntryParts(id: string): { keyDigest: string; recordedAtMs: number } | null {
  if (!NEW_FORM.test(id)) return null;
  const cut = id.indexOf('-');
  return { keyDigest: id.slice(0, cut), recordedAtMs: Number(id.slice(cut + 1)) };
}
