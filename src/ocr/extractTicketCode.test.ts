/*
 * Checks, as plain text in and code out, how a ticket ID is picked from recognised lines: which
 * token wins, when lines below are joined on, and when the answer is null.
 */
import { extractTicketCodeFromOcrText } from './extractTicketCode';

describe('extractTicketCodeFromOcrText', () => {
  // Lines joined by "|" in the table; the text itself has line feeds.
  it.each([
    ['Admit one|Ticket #TKT-8F2K-19', '#TKT-8F2K-19'],
    ['TKT-2024-|0001-AB|Seat 4', 'TKT-2024-0001-AB'],
    ['ref: tkt12ab', 'TKT12AB'],
    ['TKT-1 and TKT-2', 'TKT-2'],
    ['ATKT123', null],
    ['A-TKT123', 'TKT123'],
    ['x_TKT9', null],
    ['#TKT|TKT55', 'TKT55'],
    ['Ticket ID: #TKT|AB12-99|ROW 5', '#TKTAB12-99'],
    ['TKT|VIP PASS', null],
    ['TKT12 ABC|DEF', 'TKT12'],
    ['TKT-77.', 'TKT-77'],
    ['   | \t |', null],
    ['Gate 3|  TKT-2024-  |  |0001  |#tkt-9', 'TKT-2024-0001'],
    ['no ticket here|just words', null],
  ])('%s → %s', (lines, expected) => {
    // A token ending its line is tried before earlier ones, so "TKT-1 and TKT-2" gives TKT-2.
    expect(extractTicketCodeFromOcrText(lines.split('|').join('\n'))).toBe(expected);
  });

  // Letters whose capital has another length ("ß" → "SS", "ﬁ" → "FI") must not move any position.
  it.each([
    ['Straße 4 TKT-HL26-A001', 'TKT-HL26-A001'],
    ['ﬁ #TKT-HL26-A001', '#TKT-HL26-A001'],
    ['ﬂ TKT-9', 'TKT-9'],
    ['ßßßß tkt-77', 'TKT-77'],
    ['Maßstab TKT-1 und TKT-2', 'TKT-2'],
    ['Größe: TKT-5 Reihe ﬁ', 'TKT-5'],
    ['ßtkt12', 'TKT12'],
    ['Straße|#TKT-2024-|0001', '#TKT-2024-0001'],
    ['Ticket #TKT-2024-|ßTKT|0001', '#TKT-2024-'],
    ['İstanbul TKT-3', 'TKT-3'],
  ])('%s → %s', (lines, expected) => {
    // "ß" is not in the ASCII word class, so "ßtkt12" yields TKT12, while the underscore in
    // "x_TKT9" blocks a match.
    expect(extractTicketCodeFromOcrText(lines.split('|').join('\n'))).toBe(expected);
  });

  // "0001" is joined on; "Row 5" contains a space, which ends the joining.
  it('treats CR LF as one break', () => {
    expect(extractTicketCodeFromOcrText('Ticket #TKT-2024-\r\n0001\r\nRow 5')).toBe('#TKT-2024-0001');
  });

  // Falsy input returns before any splitting.
  it.each([[''], [null], [undefined]])('gives none for %p', (text) => {
    expect(extractTicketCodeFromOcrText(text)).toBeNull();
  });
});
