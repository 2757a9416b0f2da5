/*
 * Checks the history ids against fixed digests, a second BigInt version of the hash, and stored
 * ids of both forms. The digest comes first because each id is built on it. Expected ids for
 * old-form entries are computed with historyEntryId itself, so those cases prove how a stored id
 * is split, not how it is hashed.
 */
import * as fc from 'fast-check';

import { generateIdempotencyKey } from '@/services/TicketVerificationService';

import {
  fnv1a64Hex,
  historyEntryId,
  idempotencyKeyDigest,
  storedHistoryEntryId,
} from './historyEntryId';

/** A plain reference over BigInt and UTF-8 bytes, to hold the 32-bit halves to. */
function referenceFnv1a64(text: string): string {
  // BigInt products grow without limit; this mask cuts each one back to 64 bits, so the result
  // fits 16 hex digits.
  const mask = (BigInt(1) << BigInt(64)) - BigInt(1);
  let hash = BigInt('0xcbf29ce484222325');
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= BigInt(byte);
    hash = (hash * BigInt('0x100000001b3')) & mask;
  }
  return hash.toString(16).padStart(16, '0');
}

describe('fnv1a64Hex', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
    ['\u2022', referenceFnv1a64('\u2022')],
    ['\u{1F39F}', referenceFnv1a64('\u{1F39F}')],
  ])('%j gives %s', (text, expected) => {
    expect(fnv1a64Hex(text)).toBe(expected);
  });

  it('matches the byte-wise definition for any text', () => {
    // Grapheme units keep surrogate pairs whole, so both sides encode the same code points; Buffer
    // would replace a lone half.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => {
        expect(fnv1a64Hex(text)).toBe(referenceFnv1a64(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('history entry ids', () => {
  // References of up to 16 characters enter the key whole.
  const references = [
    'TKT-7-0001',
    'QM-2026-84920-1',
    'ABCDEFGHIJKLMNOP',
    'AB1',
    'http\u2022\u2022\u2022y=1',
  ];

  it.each(references)('carry no part of the reference %s', (reference) => {
    const key = generateIdempotencyKey(101, reference);
    // Guards the premise: if the key did not hold the reference, its absence from the id would
    // prove nothing.
    expect(key).toContain(reference);
    const id = historyEntryId(key, 1772910245123);
    expect(id).toMatch(/^[0-9a-f]{16}-1772910245123$/);
    expect(id.startsWith(`${idempotencyKeyDigest(key)}-`)).toBe(true);
  });

  it('are the same for the same key and time, and differ by key or by time', () => {
    const key = generateIdempotencyKey(101, 'TKT-7-0001');
    const other = generateIdempotencyKey(101, 'TKT-7-0001');
    expect(historyEntryId(key, 5)).toBe(historyEntryId(key, 5));
    expect(historyEntryId(key, 5)).not.toBe(historyEntryId(key, 6));
    expect(historyEntryId(key, 5)).not.toBe(historyEntryId(other, 5));
  });

  it.each([
    [
      'an id of the old form, key and time',
      'qm-checkin-101-TKT-7-0001-1772910245000-a1b2c3d4-1772910245123',
      historyEntryId('qm-checkin-101-TKT-7-0001-1772910245000-a1b2c3d4', 1772910245123),
    ],
    [
      'an old id whose random part is all digits',
      'qm-checkin-7-AB1-1-12345678-99',
      historyEntryId('qm-checkin-7-AB1-1-12345678', 99),
    ],
    ['an old id without a time', 'qm-checkin-7-TKT-X', historyEntryId('qm-checkin-7-TKT-X', 0)],
    [
      'an id of the new form',
      historyEntryId('qm-checkin-7-TKT-9-1-abcdefgh', 2),
      historyEntryId('qm-checkin-7-TKT-9-1-abcdefgh', 2),
    ],
    ['an id of another form', 'k1', 'k1'],
  ])('stored: %s', (_name, stored, expected) => {
    // The split is at the last hyphen: '...-1-12345678-99' gives time 99 and leaves the digits
    // before it in the key.
    expect(storedHistoryEntryId(stored)).toBe(expected);
    expect(storedHistoryEntryId(expected)).toBe(expected);
  });
});
