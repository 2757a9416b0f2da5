/*
 * Property tests for the mapping from check-in answers to verdicts. One generator builds answers
 * that should be accepted, passed through JSON so that undefined members vanish as they would on
 * the wire, and a second builds functions that each write one refusal into a copy of such an
 * answer. The first property proves the starting answers are accepted, the second folds one to
 * four refusals over them, and the third feeds bodies to the error mapping under status 401. Both
 * response properties go through map, which folds the permitted exception into a plain value.
 */
import * as fc from 'fast-check';

import type { VerificationResult } from '@/model';
import { mapCheckInErrorToResult, mapCheckInResponseToResult, UnreadableCheckInAnswerError } from './outcomeMapping';

// Starting from answers that admit, every single sign of a refusal the answer can carry, and any
// mix of them, must turn the verdict away from an admission; a sign can never be cancelled by
// what else the answer says.

const RUNS = { numRuns: 3000 };
const REQUESTED = 7;

type Json = Record<string, unknown>;

const words = fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('Welcome', 'Ticket accepted — checked in.', 'Enjoy the show'));
/**
 * Unrelated members the answer may carry. The excluded names are ones with a possible meaning of
 * their own, so noise can't become a refusal by chance; the generated body is also spread after
 * these and wins.
 */
const extra = fc.dictionary(
  fc.string({ maxLength: 6 }).filter((k) => !['success', 'redeemed', 'message', 'data', 'errors', 'error', 'reason'].includes(k)),
  fc.jsonValue({ maxDepth: 1 }),
  { maxKeys: 3 },
);

/** Answers the mapping admits: nothing in them says no. */
const admitting = fc
  .record(
    {
      success: fc.constantFrom(undefined, true),
      redeemed: fc.constantFrom(undefined, true),
      message: fc.option(words, { nil: undefined }),
      extra,
      data: fc.record(
        {
          ticket_number: fc.option(fc.stringMatching(/^TKT-[A-Z0-9]{2,8}$/), { nil: undefined }),
          status: fc.constantFrom(undefined, 'active', 'Active', 'ACTIVE', ''),
          already_used: fc.constantFrom(undefined, false),
          is_used: fc.constantFrom(undefined, false),
          used_at: fc.option(fc.constant('2026-03-07T18:00:00.000Z'), { nil: undefined }),
          event: fc.option(fc.record({ id: fc.constantFrom(REQUESTED, '12', null, undefined), title: fc.option(words, { nil: undefined }) }), { nil: undefined }),
          ticket_type: fc.option(fc.record({ name: fc.option(words, { nil: undefined }), is_active: fc.constantFrom(undefined, true) }), { nil: undefined }),
          qr_code: fc.option(fc.record({ is_active: fc.constantFrom(undefined, true) }), { nil: undefined }),
        },
        { requiredKeys: [] },
      ),
    },
    { requiredKeys: ['data'] },
  )
  .map(({ extra: more, ...body }) => JSON.parse(JSON.stringify({ ...more, ...body })) as Json);

const USED = ['already used', 'already checked', 'already redeemed', 'previously used', 'duplicate'];
/**
 * Lets signs be chained after one that removed or replaced data. If data became 0, spreading it
 * adds nothing, and a used flag then yields data of { already_used: true }.
 */
const ticketOf = (body: Json) => (body.data ?? {}) as Json;
/**
 * An absent, null or array part is replaced by an empty object, so a nested is_active or id can
 * still be written into it.
 */
const objectOr = (value: unknown) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {});

/** One sign of a refusal, written into an answer. */
type Sign = (body: Json) => Json;
/**
 * Every sign returns a copy, leaving the generated answer untouched. The filters remove values the
 * accepted answers may hold: "active" in any case, an empty status, and event id 7. Foreign event
 * ids are numbers here, since the accepted answers may already carry the text '12'.
 */
const sign: fc.Arbitrary<Sign> = fc.oneof(
  fc.constant((b: Json) => ({ ...b, success: false })),
  fc.oneof(fc.constantFrom('false', 'true', 0, 1, null, 'no'), fc.jsonValue({ maxDepth: 1 }))
    .filter((v) => typeof v !== 'boolean')
    .map((v) => (b: Json) => ({ ...b, success: v })),
  fc.constant((b: Json) => ({ ...b, redeemed: false })),
  fc.constantFrom(null, 0, false, '').map((v) => (b: Json) => ({ ...b, data: v })),
  fc.constant((b: Json) => {
    // Leaves the member out altogether, a different case from the null, 0, false and '' above.
    const { data: _drop, ...rest } = b;
    return rest;
  }),
  fc.constantFrom('already_used', 'is_used').map((flag) => (b: Json) => ({ ...b, data: { ...ticketOf(b), [flag]: true } })),
  fc
    .string({ minLength: 1, maxLength: 12 })
    .filter((s) => s.toLowerCase() !== 'active')
    .map((state) => (b: Json) => ({ ...b, data: { ...ticketOf(b), status: state } })),
  fc.constantFrom('qr_code', 'ticket_type').map((part) => (b: Json) => ({
    ...b,
    data: { ...ticketOf(b), [part]: { ...objectOr(ticketOf(b)[part]), is_active: false } },
  })),
  fc
    .integer({ min: -5, max: 500 })
    .filter((id) => id !== REQUESTED)
    .map((id) => (b: Json) => ({ ...b, data: { ...ticketOf(b), event: { ...objectOr(ticketOf(b).event), id } } })),
  fc
    .tuple(fc.constantFrom(...USED), fc.string({ maxLength: 5 }), fc.boolean())
    .map(([w, around, upper]) => (b: Json) => ({ ...b, message: `${around}${upper ? w.toUpperCase() : w}${around}` })),
);

function map(body: unknown): VerificationResult | 'unreadable' {
  try {
    return mapCheckInResponseToResult({ responseDto: body, requestedEventId: REQUESTED, fallbackReference: 'TKT-1', source: 'QR_SCAN', idempotencyKey: 'k' });
  } catch (error) {
    // The only failure allowed: the service turns it into "Network Error".
    expect(error).toBeInstanceOf(UnreadableCheckInAnswerError);
    return 'unreadable';
  }
}

describe('admission under refusal signs', () => {
  // Guards the next property: if the starting answers were refused anyway, adding signs to them
  // would prove nothing.
  it('the generated answers are admissions', () => {
    fc.assert(
      fc.property(admitting, (body) => {
        const result = map(body);
        // For an unreadable answer the expression is false, which also fails the comparison.
        expect(result !== 'unreadable' && result.status).toBe('ACCEPTED');
      }),
      RUNS,
    );
  });

  it('any one sign of a refusal, or any mix of them in any order, is never an admission', () => {
    fc.assert(
      fc.property(admitting, fc.array(sign, { minLength: 1, maxLength: 4 }), (body, signs) => {
        // Signs apply left to right, and a later one may overwrite the member an earlier one set.
        // The last stays intact, so at least one refusal is present in the final answer.
        const answer = signs.reduce((b, apply) => apply(b), body);
        const result = map(answer);
        // An unreadable answer passes without further checks, because it yields no verdict and so
        // admits nobody.
        if (result !== 'unreadable') {
          expect(result.isAccepted).toBe(false);
          expect(result.status).not.toBe('ACCEPTED');
        }
      }),
      RUNS,
    );
  });

  it('a 401 is unconfirmed whatever its body says, and never a verdict on the ticket', () => {
    fc.assert(
      fc.property(fc.oneof(admitting, fc.jsonValue()), (body) => {
        // The body may be a complete accepting answer with its own ticket number. The result must
        // still be retryable and carry the fallback reference, which shows that the body had no
        // say.
        const result = mapCheckInErrorToResult({
          error: { message: 'Request failed with status code 401', code: 'ERR_BAD_REQUEST', response: { status: 401, data: body } },
          requestedEventId: REQUESTED,
          fallbackReference: 'TKT-1',
          source: 'MANUAL_CODE',
          idempotencyKey: 'k',
        });
        expect(result).toMatchObject({ status: 'NETWORK_ERROR', canRetry: true, isAccepted: false, ticketReference: 'TKT-1' });
      }),
      RUNS,
    );
  });
});
