/*
 * Throws thousands of generated inputs at the payload builder, the two outcome mappings and the
 * check-in service, and checks rules that must hold for all of them. Two hand-written predicates
 * act as the yardstick: one says which answers may admit, the other which may make the mapping
 * throw. The generators mix plausible values with odd ones so that deep branches and broken shapes
 * are both reached. The service runs on mocked network and storage modules whose mocks are shared,
 * so they are reset at the start of each generated case.
 */
import * as fc from 'fast-check';

import type * as ApiClientModule from '@/api/apiClient';
import { VERIFICATION_STATUSES, type VerificationResult, type VerificationSource } from '@/model';
import { TicketVerificationService } from '@/services/TicketVerificationService';
import type * as CredentialStorageModule from '@/storage/CredentialStorage';

import { buildCheckInPayload, maskTicketReference } from './checkInPayload';
import { mapCheckInErrorToResult, mapCheckInResponseToResult } from './outcomeMapping';

// Thousands of arbitrary answers and failures cannot be produced through a socket; the service is
// exercised here against a stand-in client, and over real HTTP in its own tests.
jest.mock('@/api/apiClient', () => ({ apiClient: { post: jest.fn() } }));
// Jest hoists these mock calls above the imports, so the service is already bound to the mocks
// when it loads.
jest.mock('@/storage/CredentialStorage', () => ({
  CredentialStorage: { getOrCreateDeviceId: jest.fn() },
}));

/**
 * Gives the same mocked module object the service imports, so behaviour set on post here is what
 * the service meets.
 */
const { apiClient } = jest.requireMock<typeof ApiClientModule>('@/api/apiClient');
const { CredentialStorage } = jest.requireMock<typeof CredentialStorageModule>('@/storage/CredentialStorage');
const post = apiClient.post as jest.Mock;
const getDeviceId = CredentialStorage.getOrCreateDeviceId as jest.Mock;

/**
 * Far above fast-check's default of 100 runs, because a wrong admission may need several members
 * to line up.
 */
const RUNS = { numRuns: 4000 };

type Json = Record<string, unknown>;
const isPlainObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The values strictText reads as empty, spelled out one by one so that the yardstick does not lean
 * on the code it checks.
 */
const isMissing = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';

/** The words of a refusal for a ticket redeemed before, in any letter case. */
const USED_WORDS = ['already used', 'already checked', 'already redeemed', 'previously used', 'duplicate'];

/**
 * Written from the one-sentence summary of admission: the body is an object whose `success` is
 * absent or true, whose `redeemed` is absent or true and whose words do not say the ticket was used,
 * carries a ticket whose event matches (or whose event id is not a number), whose state is absent
 * or "active", which is not flagged as used, and whose QR code and tier are not flagged inactive.
 */
function summaryAdmits(body: unknown, requestedEventId: number): boolean {
  // Used in one direction only: an accepted verdict must satisfy this summary. A body that
  // satisfies it and is still refused does not fail a test.
  if (!isPlainObject(body)) return false;
  // Null is refused as well, since only absent or true passes; the same holds for redeemed.
  if (body.success !== undefined && body.success !== true) return false;
  if (body.redeemed !== undefined && body.redeemed !== true) return false;
  const words = typeof body.message === 'string' ? body.message.toLowerCase() : '';
  if (USED_WORDS.some((w) => words.includes(w))) return false;
  const ticket = body.data;
  if (!isPlainObject(ticket)) return false;
  const event = isPlainObject(ticket.event) ? ticket.event : {};
  const tier = isPlainObject(ticket.ticket_type) ? ticket.ticket_type : {};
  const qr = isPlainObject(ticket.qr_code) ? ticket.qr_code : {};
  // Spells out the fallback from the event's id to the tier's: {event: {id: null}, ticket_type:
  // {event_id: 12}} yields 12, which is a mismatch for a requested 7.
  const ticketEventId = event.id !== undefined && event.id !== null ? event.id : tier.event_id;
  if (typeof ticketEventId === 'number' && ticketEventId !== requestedEventId) return false;
  const state = ticket.status;
  if (!isMissing(state) && !(typeof state === 'string' && state.toLowerCase() === 'active')) return false;
  if (ticket.already_used === true || ticket.is_used === true) return false;
  if (qr.is_active === false || tier.is_active === false) return false;
  return true;
}

/** The only bodies the mapping may fail on: a member read as text (or the ticket) of another type. */
function hasUnreadableMember(body: unknown): boolean {
  // Text, numbers and undefined are not containers, and the mapping answers them with an
  // unconfirmed verdict instead of throwing.
  if (!isPlainObject(body) && !Array.isArray(body)) return false;
  const record = body as Json;
  const wrongText = (v: unknown) => !isMissing(v) && typeof v !== 'string';
  if (record.success !== undefined && typeof record.success !== 'boolean') return true;
  if (record.redeemed !== undefined && typeof record.redeemed !== 'boolean') return true;
  const ticket = record.data;
  // A ticket such as "x" or a list throws only if the answer is not already a refusal, because
  // success false returns before the ticket's type is checked.
  if (!isPlainObject(ticket)) return !isMissing(ticket) && record.success !== false;
  // True means the mapping may throw, not that it must: with a cancelled ticket and the message 5,
  // the verdict is returned before the message is read. It is therefore consulted only after a
  // throw.
  return wrongText(ticket.ticket_number) || wrongText(ticket.status) || wrongText(record.message);
}

/**
 * Rules for every verdict, whichever path made it. The flags and the mask are recomputed from
 * status and reference, so a result assembled by hand with a mismatched flag would be caught.
 */
function expectInvariants(result: VerificationResult) {
  expect(VERIFICATION_STATUSES).toContain(result.status);
  expect(result.isAccepted).toBe(result.status === 'ACCEPTED');
  expect(result.canRetry).toBe(result.status === 'NETWORK_ERROR');
  expect(result.maskedTicketReference).toBe(maskTicketReference(result.ticketReference));
  expect(typeof result.ticketReference).toBe('string');
  expect(typeof result.title).toBe('string');
  expect(typeof result.message).toBe('string');
  // The shape toISOString writes: UTC, with three digits of milliseconds and a closing Z.
  expect(result.verifiedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
}

// --- generators -------------------------------------------------------------------------------

const oddValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, 1, 7, 12, -3),
  fc.string({ maxLength: 6 }),
  fc.jsonValue({ maxDepth: 1 }),
);
/**
 * The fixed phrases hit the word rules in mixed letter case, which random strings of up to 12
 * characters would hardly ever do.
 */
const text = fc.oneof(
  fc.constantFrom('', ' ', 'Ticket already used', 'Already checked in', 'Welcome', 'duplicate', 'expired', 'Event has ended', 'cancelled', 'Ticket already redeemed', 'Previously used at gate 2', 'DUPLICATE SCAN', 'Ticket accepted'),
  fc.string({ maxLength: 12 }),
);
/**
 * Three draws in four follow the given generator and one in four is an odd value, so a record
 * usually stays plausible while single members break.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.oneof({ weight: 3, arbitrary: arb }, { weight: 1, arbitrary: oddValue });
/**
 * Covers the edges of number reading: 2 ** 53 is the first integer past the exact range, and a run
 * of nines stays finite up to 308 digits but becomes Infinity from 309, which the range 300 to 500
 * straddles.
 */
const eventId = fc.oneof(
  fc.constantFrom(7, 12, 0, '7', '12', null, 2 ** 53, '12345678901234567891', '7.5', Infinity),
  fc.integer({ min: 300, max: 500 }).map((n) => '9'.repeat(n)),
  oddValue,
);

/**
 * With an empty requiredKeys any member can be absent altogether, which differs from being present
 * as undefined or null.
 */
const ticketArb = fc.record(
  {
    ticket_number: maybe(fc.oneof(fc.constantFrom('TKT-7-0001', 'TKT-0002'), fc.string({ unit: 'binary', maxLength: 20 }))),
    status: maybe(fc.constantFrom('active', 'Active', 'ACTIVE', 'cancelled', 'Refunded', 'expired', 'used', 'Suspended', '')),
    already_used: maybe(fc.boolean()),
    is_used: maybe(fc.boolean()),
    used_at: maybe(fc.constant('2026-03-07T18:00:00.000Z')),
    previously_used_at: maybe(fc.constant('2026-03-07T17:00:00.000Z')),
    event: maybe(fc.record({ id: eventId, title: maybe(text) }, { requiredKeys: [] })),
    ticket_type: maybe(fc.record({ name: maybe(text), event_id: eventId, is_active: maybe(fc.boolean()) }, { requiredKeys: [] })),
    qr_code: maybe(fc.record({ is_active: maybe(fc.boolean()) }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
);

/**
 * Produces the shapes extractBackendErrorMessage walks through: lists of texts or of objects with
 * a message under named keys, lists of lists, empty lists, and values that are no container.
 */
const errorsArb = fc.oneof(
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.array(fc.oneof(text, fc.record({ message: maybe(text) })), { maxLength: 2 }), oddValue), { maxKeys: 3 }),
  fc.array(fc.array(text, { maxLength: 2 }), { maxLength: 2 }),
  oddValue,
);

/**
 * The weights add up to 11: five parts mixed bodies, three parts bodies that say yes, two parts
 * any JSON, and one part undefined or bare text.
 */
const checkInBody = fc.oneof(
  { weight: 5, arbitrary: fc.record(
    {
      // Mostly readable flags, so the admitting branch is still reached often.
      success: fc.oneof({ weight: 6, arbitrary: fc.constantFrom(undefined, true, false) }, { weight: 1, arbitrary: oddValue }),
      redeemed: fc.oneof({ weight: 6, arbitrary: fc.constantFrom(undefined, true, false) }, { weight: 1, arbitrary: oddValue }),
      message: maybe(text),
      data: fc.oneof({ weight: 4, arbitrary: ticketArb }, { weight: 1, arbitrary: oddValue }),
      errors: errorsArb,
      error: maybe(text),
      reason: maybe(text),
      ticket: maybe(ticketArb),
      previously_used_at: maybe(text),
    },
    { requiredKeys: [] },
  ) },
  // Answers that say yes, so the checks on the ticket itself are what decides.
  {
    weight: 3,
    arbitrary: fc.record(
      { success: fc.constantFrom(undefined, true), redeemed: fc.constantFrom(undefined, true), message: fc.constantFrom(undefined, 'Welcome', 'Ticket accepted'), data: ticketArb },
      { requiredKeys: ['data'] },
    ),
  },
  { weight: 2, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.oneof(fc.constant(undefined), fc.string(), fc.constant('')) },
);

/**
 * Objects shaped like Axios failures come first, with statuses that reach the session, rate-limit,
 * server-error and word branches. Plain errors and fc.anything() follow, because JavaScript lets
 * any value be thrown.
 */
const failureArb = fc.oneof(
  fc.record(
    {
      code: maybe(fc.constantFrom('ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ERR_BAD_REQUEST', 'ERR_BAD_RESPONSE')),
      message: maybe(fc.oneof(text, fc.constantFrom('timeout of 20000ms exceeded', 'Network Error', 'Request failed with status code 409'))),
      response: fc.oneof(
        { weight: 4, arbitrary: fc.record({ status: maybe(fc.constantFrom(400, 401, 403, 404, 409, 410, 422, 429, 500, 502, 503)), data: checkInBody }, { requiredKeys: [] }) },
        { weight: 1, arbitrary: oddValue },
      ),
    },
    { requiredKeys: [] },
  ),
  fc.string().map((message) => new Error(message)),
  fc.anything(),
);

const source = fc.constantFrom<VerificationSource>('QR_SCAN', 'MANUAL_CODE');
/**
 * 7 and 12 also occur among the generated event ids, so matches happen; 3 is not among the fixed
 * ids there, which favours the wrong-event branch.
 */
const requestedEventId = fc.constantFrom(7, 12, 3);
const reference = fc.oneof(fc.constantFrom('TKT-7-0001', 'http\u2022\u2022\u2022y=1', ''), fc.string({ unit: 'binary', maxLength: 30 }));

// --- properties ---------------------------------------------------------------------------------

describe('check-in payload over arbitrary input', () => {
  // A closed list: a refusal text added or reworded in the payload builder must be changed here
  // too, or the property fails.
  const MESSAGES = [
    'Please provide a valid ticket code or QR scan.',
    'No active event selected for verification.',
    'Ticket code must be between 3 and 128 characters.',
    'Invalid or corrupted QR code format.',
    'QR format not recognised as a Quillmere ticket.',
  ];
  // Strings of up to 140 characters go past the upper limit of 128 named above, and codes of 2
  // characters fall below the lower limit of 3. The JSON object is padded with spaces, so
  // surrounding whitespace is exercised as well.
  const rawInput = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 140 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.record({ ticket_number: maybe(text), ticketCode: maybe(text), code: maybe(text), qr_code_data: maybe(text), qr_code: maybe(fc.record({ qr_code_data: maybe(text) })), token: maybe(text) }, { requiredKeys: [] }).map((o) => ` ${JSON.stringify(o)} `),
    fc.stringMatching(/^\s*[A-Za-z0-9_-]{2,40}\s*$/),
    fc.constant(undefined),
  );

  it('always refuses with one of the known messages or builds a body with a ticket member', () => {
    fc.assert(
      fc.property(rawInput, source, eventId, fc.option(text, { nil: undefined }), (input, src, id, location) => {
        const built = buildCheckInPayload({ rawInput: input as string | undefined, source: src, eventId: id, checkInLocation: location });
        if ('error' in built) {
          expect(MESSAGES).toContain(built.error);
          return;
        }
        const { payload, displayReference } = built;
        expect(payload.qr_code_data !== undefined || payload.ticket_number !== undefined).toBe(true);
        // Rules out 2 ** 53, Infinity and 7.5 as the event id of a built payload, although the
        // generator offers all of them as input.
        expect(Number.isSafeInteger(payload.event_id) && payload.event_id !== 0).toBe(true);
        // JSON turns Infinity and NaN into null, so the id is compared again after a round trip.
        expect(JSON.parse(JSON.stringify(payload)).event_id).toBe(payload.event_id);
        expect(typeof payload.check_in_location === 'string' && payload.check_in_location !== '').toBe(true);
        expect(typeof displayReference).toBe('string');
        // Filtering the fixed list keeps its order, so this checks two things at once: the payload
        // has no member outside the list, and its members appear in exactly this sequence.
        expect(Object.keys(payload)).toEqual(
          ['qr_code_data', 'ticket_number', 'check_in_location', 'notes', 'event_id'].filter((k) => k in payload),
        );
        if (src === 'MANUAL_CODE') expect(payload.qr_code_data).toBeUndefined();
      }),
      RUNS,
    );
  });
});

describe('outcome mapping over arbitrary answers', () => {
  it('a successful answer maps to a verdict, fails only on unreadable members, and admits only what the summary admits', () => {
    // Counted across all runs, outside the property, because a single case cannot show whether the
    // admitting branch was reached at all.
    let accepted = 0;
    fc.assert(
      fc.property(checkInBody, requestedEventId, reference, source, (body, requested, ref, src) => {
        let result: VerificationResult;
        // Only the mapping stands inside the try; a failing expectation in there would be caught
        // and mistaken for an unreadable answer.
        try {
          result = mapCheckInResponseToResult({ responseDto: body, requestedEventId: requested, fallbackReference: ref, source: src, idempotencyKey: 'k' });
        } catch {
          expect(hasUnreadableMember(body)).toBe(true);
          return;
        }
        expectInvariants(result);
        expect(result).toMatchObject({ eventId: requested, source: src, idempotencyKey: 'k' });
        if (result.isAccepted) {
          accepted += 1;
          expect(summaryAdmits(body, requested)).toBe(true);
        }
      }),
      RUNS,
    );
    // The generator must reach the admitting branch often enough for the check to mean something.
    expect(accepted).toBeGreaterThan(100);
  });

  // Takes a generated object body and overrides one member with a value that must block admission.
  // The typeof filters are needed because jsonValue can itself yield a boolean, and a success of
  // true would not belong here. In the last group random text surrounds the phrase and half the
  // cases are upper case, as in "ab DUPLICATE ab".
  const neverAdmitted = fc.oneof(
    checkInBody.filter(isPlainObject).chain((body) =>
      fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(0, 1, null, 'false', 'no', 'true'), fc.jsonValue({ maxDepth: 1 }))
        .filter((success) => typeof success !== 'boolean')
        .map((success) => ({ ...body, success })),
    ),
    checkInBody.filter(isPlainObject).map((body) => ({ ...body, redeemed: false })),
    checkInBody.filter(isPlainObject).chain((body) =>
      fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(0, 1, null, 'false', 'true', 'yes'), fc.jsonValue({ maxDepth: 1 }))
        .filter((redeemed) => typeof redeemed !== 'boolean')
        .map((redeemed) => ({ ...body, redeemed })),
    ),
    fc.tuple(checkInBody.filter(isPlainObject), fc.constantFrom(...USED_WORDS), fc.string({ maxLength: 6 }), fc.boolean()).map(
      ([body, words, around, upper]) => ({ ...body, message: `${around}${upper ? words.toUpperCase() : words} ${around}` }),
    ),
  );

  it('never admits an answer whose success or redeemed is not a boolean, whose redeemed is false or whose words say used', () => {
    fc.assert(
      fc.property(neverAdmitted, requestedEventId, (body, requested) => {
        let result: VerificationResult;
        try {
          result = mapCheckInResponseToResult({ responseDto: body, requestedEventId: requested, fallbackReference: 'TKT-1', source: 'QR_SCAN', idempotencyKey: 'k' });
        } catch {
          // Unreadable: the service turns it into "Network Error", checked below.
          expect(hasUnreadableMember(body)).toBe(true);
          return;
        }
        expect(result.isAccepted).toBe(false);
        expect(result.status).not.toBe('ACCEPTED');
      }),
      RUNS,
    );
  });

  it('every failure maps to a verdict that is never an admission', () => {
    fc.assert(
      fc.property(failureArb, requestedEventId, reference, source, fc.boolean(), (error, requested, ref, src, offline) => {
        // No try around the call: unlike the mapping of answers, this one must not throw, and if
        // it does the property fails.
        const result = mapCheckInErrorToResult({ error, requestedEventId: requested, fallbackReference: ref, source: src, idempotencyKey: 'k', isOffline: offline });
        expectInvariants(result);
        expect(result.isAccepted).toBe(false);
        expect(result).toMatchObject({ eventId: requested, source: src, idempotencyKey: 'k' });
        const response = (error as { response?: unknown } | null)?.response;
        // Without a response object nothing was answered, so the verdict has to stay unconfirmed
        // whatever the error's message says.
        if (offline || typeof response !== 'object' || response === null) expect(result.status).toBe('NETWORK_ERROR');
      }),
      RUNS,
    );
  });
});

describe('check-in service over arbitrary outcomes', () => {
  const outcome = fc.oneof(
    { weight: 3, arbitrary: checkInBody.map((body) => ({ kind: 'answer' as const, body })) },
    { weight: 2, arbitrary: failureArb.map((error) => ({ kind: 'failure' as const, error })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'deviceIdFails' as const }) },
  );

  it('always completes with a verdict; an unreadable answer ends as "Network Error"', async () => {
    // The await matters: without it the test would end before the property does, and a failing
    // case would go unnoticed.
    await fc.assert(
      fc.asyncProperty(outcome, requestedEventId, reference, source, fc.option(fc.string({ minLength: 1 }), { nil: undefined }), fc.boolean(), async (o, requested, ref, src, key, offline) => {
        // All runs share one test, so without the reset the calls of earlier runs would add up and
        // the exact call counts below would fail from the second online run on.
        post.mockReset();
        getDeviceId.mockReset();
        // Failing here stands for an error before the request is sent, which is why the expected
        // number of posts is 0 for that kind.
        getDeviceId.mockImplementation(async () => {
          if (o.kind === 'deviceIdFails') throw new Error('keystore locked');
          return 'qm-android-abc-12345678';
        });
        post.mockImplementation(async () => {
          if (o.kind === 'failure') throw o.error;
          return { data: o.kind === 'answer' ? o.body : undefined };
        });

        const payload = { ticket_number: 'TKT-1', check_in_location: 'Gate', notes: '', event_id: requested };
        const result = await TicketVerificationService.verifyAndRedeemTicket({ payload, displayReference: ref, source: src, idempotencyKey: key, isOffline: offline });

        expectInvariants(result);
        expect(result.eventId).toBe(requested);
        // A given key must come back unchanged so that a retry can repeat it; without one the
        // service makes its own, starting with "qm-checkin-7-" for event 7.
        if (key) expect(result.idempotencyKey).toBe(key);
        else expect(result.idempotencyKey.startsWith(`qm-checkin-${requested}-`)).toBe(true);

        // Being offline wins over every generated outcome: neither the device id nor the network
        // may be touched.
        if (offline) {
          expect(post).not.toHaveBeenCalled();
          expect(getDeviceId).not.toHaveBeenCalled();
          expect(result.title).toBe('Offline \u2014 Verification Unconfirmed');
          return;
        }
        // Exactly one request for each online case that gets a device id, failures included, so
        // the service must not resend by itself.
        expect(post).toHaveBeenCalledTimes(o.kind === 'deviceIdFails' ? 0 : 1);
        if (o.kind === 'deviceIdFails') expect(result.title).toBe('Network Error');
        if (o.kind === 'answer') {
          // The same body is mapped directly as the yardstick. Null marks a throw, for which the
          // service must have answered "Network Error".
          let direct: VerificationResult | null = null;
          try {
            direct = mapCheckInResponseToResult({ responseDto: o.body, requestedEventId: requested, fallbackReference: ref, source: src, idempotencyKey: result.idempotencyKey });
          } catch {
            direct = null;
          }
          // Only the status is compared, since verifiedAt is taken anew in each mapping and can
          // differ.
          if (direct) expect(result.status).toBe(direct.status);
          else expect([result.status, result.title]).toEqual(['NETWORK_ERROR', 'Network Error']);
          if (result.isAccepted) expect(summaryAdmits(o.body, requested)).toBe(true);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
