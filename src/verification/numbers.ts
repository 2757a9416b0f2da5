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
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** Splits by code point so no surrogate pair is ever cut in half. */
export function codePoints(text: string): string[] {
  return Array.from(text);
}

export function firstCharacters(text: string, count: number): string {
  return codePoints(text).slice(0, count).join('');
}
