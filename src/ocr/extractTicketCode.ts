const TICKET_CHAR = /[A-Za-z0-9-]/;
const WORD_CHAR = /[A-Za-z0-9_]/;
const TICKET_CHARS_ONLY = /^[A-Za-z0-9-]+$/;

interface TicketToken {
  start: number;
  /** The token text: "#"? + "TKT" + ticket characters. */
  text: string;
  /** How many ticket characters follow the letters TKT. */
  tail: number;
  endsLine: boolean;
}

/**
 * Whether `word` (capitals and "#") stands at `index` in any letter case. Compared character by
 * character: upper-casing the line would shift positions after "ß", "ﬁ" and the like.
 */
function hasAt(line: string, index: number, word: string): boolean {
  if (index + word.length > line.length) return false;
  for (let k = 0; k < word.length; k += 1) {
    const char = line[index + k];
    if (char !== word[k] && char !== word[k].toLowerCase()) return false;
  }
  return true;
}

/** Every ticket token of a line, in order of their start. */
function ticketTokens(line: string): TicketToken[] {
  const tokens: TicketToken[] = [];
  for (let i = 0; i < line.length; i += 1) {
    let prefix = 0;
    if (hasAt(line, i, '#TKT')) prefix = 4;
    else if (hasAt(line, i, 'TKT') && (i === 0 || !WORD_CHAR.test(line[i - 1]))) prefix = 3;
    if (prefix === 0) continue;
    let end = i + prefix;
    while (end < line.length && TICKET_CHAR.test(line[end])) end += 1;
    tokens.push({ start: i, text: line.slice(i, end), tail: end - i - prefix, endsLine: end === line.length });
  }
  return tokens;
}

function startsWithTicketPrefix(line: string): boolean {
  return hasAt(line, 0, 'TKT') || hasAt(line, 0, '#TKT');
}

/**
 * Picks a printed ticket ID ("TKT…" or "#TKT…") out of recognised text, in upper case, or null.
 * Recognition often breaks an ID at a hyphen, so a token that ends its line takes in the lines below
 * that hold ticket characters only.
 */
export function extractTicketCodeFromOcrText(text: string | null | undefined): string | null {
  if (!text) return null;
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

  for (let index = 0; index < lines.length; index += 1) {
    const tokens = ticketTokens(lines[index]);

    const ending = tokens.find((token) => token.endsLine);
    if (ending) {
      let code = ending.text;
      let added = 0;
      for (let next = index + 1; next < lines.length; next += 1) {
        const candidate = lines[next];
        if (!TICKET_CHARS_ONLY.test(candidate) || startsWithTicketPrefix(candidate)) break;
        code += candidate;
        added += candidate.length;
      }
      if (ending.tail + added > 0) return code.toUpperCase();
    }

    const inner = tokens.find((token) => token.tail > 0);
    if (inner) return inner.text.toUpperCase();
  }
  return null;
}
