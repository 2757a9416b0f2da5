// Readers for values of unknown shape (backend answers, stored entries): one definition each, for
// every layer.

export type JsonRecord = Record<string, unknown>;

/** An object that is not an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any object, arrays included: something whose members can be read. */
export function isJsonContainer(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null;
}

/** Neither undefined nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value when it is a non-empty text; anything else reads as absent. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The value in lower case when it is a text, else the empty text. */
export function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}
