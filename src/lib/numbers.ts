/** Splits by code point so no surrogate pair is ever cut in half. */
export function codePoints(text: string): string[] {
  return Array.from(text);
}

export function firstCharacters(text: string, count: number): string {
  return codePoints(text).slice(0, count).join('');
}
