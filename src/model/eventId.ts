// How event ids (and the numbers read with them) are read: one rule for the list, the cache, the
// routes, the history and the check-in.

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A JSON number is taken as is; a text holding a plain decimal number is parsed;
 * anything else is not a number (NaN).
 */
export function toNumericValue(value: unknown): number {
  // JSON has no infinities; treating them as numbers would send `null` as the event id.
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed = DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
    // Hundreds of digits parse as Infinity.
    return Number.isFinite(parsed) ? parsed : Number.NaN;
  }
  return Number.NaN;
}

/**
 * An event id: the numeric value when it is a whole number that a double holds exactly; anything
 * else (a fraction, Infinity, a number past 2^53 that would round to another event) is NaN.
 */
export function toEventIdValue(value: unknown): number {
  const numeric = toNumericValue(value);
  return Number.isSafeInteger(numeric) ? numeric : Number.NaN;
}

/**
 * What an event is kept under in the list and the cache: ids of the same numeric value share the
 * number ("42", 42); ids that no safe integer holds (a digit text past 2^53, a text that is not a
 * number) keep their own text, so two such events never merge. None for an absent or empty id.
 */
export function eventIdKey(value: unknown): number | string | null {
  const id = toEventIdValue(value);
  if (!Number.isNaN(id)) return id;
  if (typeof value === 'number') return Number.isNaN(value) ? null : String(value);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}
