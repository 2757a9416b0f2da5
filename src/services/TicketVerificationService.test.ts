/*
 * Checks ticket check-in over real HTTP: how keys are generated and encoded, what is sent, and
 * which result comes from each kind of answer. A scripted local server records requests and gives
 * the reply a test sets, while a secure store kept in memory holds the tokens and the device id.
 * The server has to be running before the service is loaded. Server and store are shared by the
 * tests, so recorded requests and stored entries are reset before each one; the reply handler is
 * not, so a test that expects an answer sets its own.
 */
import type * as SecureStoreModule from 'expo-secure-store';

import { startScriptedServer, type ScriptedServer } from '@test-support/scriptedServer';
import type { CheckInPayload } from '@/model';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import type * as ServiceModule from './TicketVerificationService';

// The preset resolves axios to its browser build, whose fetch transport does not work under jest;
// the Node build talks real HTTP through node:http.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

const CHECK_IN = '/api/v2/merchant/check-ins';
const payload: CheckInPayload = {
  qr_code_data: 'tkt-7-0001',
  ticket_number: 'TKT-7-0001',
  check_in_location: 'North Gate',
  notes: '',
  event_id: 7,
};

/**
 * Assigned in beforeAll, so code at the top level of the file must not read these directly; verify
 * and checkIns read them when a test calls them. For the service the import above brings in types
 * alone, which leaves the real loading to the require.
 */
let server: ScriptedServer;
let service: typeof ServiceModule;
let secureStore: MemorySecureStoreModule;

beforeAll(async () => {
  server = await startScriptedServer();
  // The client reads its base address when it loads, so it is loaded only now.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  service = require('./TicketVerificationService');
  secureStore = require('expo-secure-store') as typeof SecureStoreModule & MemorySecureStoreModule;
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place rather than replaced, because the array belongs to the server.
  server.requests.length = 0;
  secureStore.__reset();
  // A token pair is seeded but no device id. The offline test depends on the id being absent at
  // the start.
  secureStore.__entries.set('qm_secure_access_token', 'access-1');
  secureStore.__entries.set('qm_secure_refresh_token', 'refresh-1');
});

/**
 * Members of extra override the defaults because they are spread last, so verify({ idempotencyKey:
 * '' }) still scans TKT-7-0001 for event 7 but hands over an empty key.
 */
const verify = (extra: Partial<ServiceModule.VerifyAndRedeemInput> = {}) =>
  service.TicketVerificationService.verifyAndRedeemTicket({
    payload,
    displayReference: 'TKT-7-0001',
    source: 'QR_SCAN',
    ...extra,
  });

/**
 * Leaves out token renewals, so that counts and positions in the tests speak of check-in requests
 * alone.
 */
const checkIns = () => server.requests.filter((r) => r.url === CHECK_IN);

describe('generateIdempotencyKey', () => {
  // The rows are name, reference and the piece expected inside the key. The first reference has 22
  // characters and is cut to 16; the masked one has 10 and stays whole, bullets included.
  it.each([
    ['long reference: first 16 characters', 'ABCDEFGHIJKLMNOPQRSTUV', 'ABCDEFGHIJKLMNOP'],
    ['masked reference: whole', 'http\u2022\u2022\u2022y=1', 'http\u2022\u2022\u2022y=1'],
    ['reference with hyphens', 'TKT-7-0001', 'TKT-7-0001'],
  ])('%s', (_name, reference, piece) => {
    const before = Date.now();
    const key = service.generateIdempotencyKey(42, reference);
    // The first group may contain hyphens itself. The end of the pattern pins the digits and the
    // eight base-36 characters, so for TKT-7-0001 the whole reference is left for the first group.
    const match = /^qm-checkin-42-(.+)-(\d+)-([0-9a-z]{8})$/u.exec(key);
    expect(match?.[1]).toBe(piece);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
  });

  it('never repeats itself', () => {
    // Event and reference are the same throughout and many keys may fall into one millisecond, so
    // the random tail has to tell them apart. Eight characters out of 36 allow about 2.8 million
    // million values.
    const keys = new Set(Array.from({ length: 2000 }, () => service.generateIdempotencyKey(1, 'A')));
    expect(keys.size).toBe(2000);
  });
});

describe('encodeHeaderValue', () => {
  // U+2022 is E2 80 A2 in UTF-8, so each bullet becomes %E2%80%A2. The plain text %E2 becomes
  // %25E2 and cannot be mistaken for an encoded byte. U+1F39F takes four bytes, and the lone
  // surrogate goes out as U+FFFD, which is EF BF BD.
  it.each([
    ['visible ASCII unchanged', 'qm-checkin-7-TKT-1-17000-abc', 'qm-checkin-7-TKT-1-17000-abc'],
    ['bullets as UTF-8', 'http\u2022\u2022\u2022', 'http%E2%80%A2%E2%80%A2%E2%80%A2'],
    ['percent sign escaped, so encodings never collide', '%E2', '%25E2'],
    ['control characters', 'a\nb\tc', 'a%0Ab%09c'],
    ['astral character', '\u{1F39F}', '%F0%9F%8E%9F'],
    ['lone surrogate as replacement character', 'a\ud800', 'a%EF%BF%BD'],
  ])('%s', (_name, raw, encoded) => {
    expect(service.encodeHeaderValue(raw)).toBe(encoded);
  });
});

describe('verifyAndRedeemTicket over HTTP', () => {
  it('sends the body and the three headers, and maps the answer', async () => {
    server.setHandler(() => ({ status: 200, body: { success: true, message: 'Welcome', data: { ticket_number: 'TKT-7-0001', status: 'active', event: { id: 7, title: 'Harbour Lights' } } } }));
    const result = await verify({ idempotencyKey: 'qm-checkin-7-TKT-7-0001-1-abcdefgh' });

    expect(result).toMatchObject({ status: 'ACCEPTED', message: 'Welcome', eventTitle: 'Harbour Lights', idempotencyKey: 'qm-checkin-7-TKT-7-0001-1-abcdefgh', eventId: 7 });
    const [request] = checkIns();
    expect(request.method).toBe('POST');
    // Compares the raw text and not the parsed body, so a changed member order or an added member
    // would fail here too.
    expect(request.rawBody).toBe(JSON.stringify(payload));
    expect(request.headers['x-idempotency-key']).toBe('qm-checkin-7-TKT-7-0001-1-abcdefgh');
    expect(request.headers['x-verification-source']).toBe('QR_SCAN');
    expect(request.headers['x-device-id']).toMatch(/^qm-android-[0-9a-z]+-[0-9a-z]{8}$/);
    // Ties the header to the stored id: an id that was sent but not kept would pass the pattern
    // above and fail here.
    expect(request.headers['x-device-id']).toBe(secureStore.__entries.get('qm_secure_device_id'));
    expect(request.headers.authorization).toBe('Bearer access-1');
  });

  it('generates a key for the event and reference when none is given', async () => {
    server.setHandler(() => ({ status: 200, body: { data: {} } }));
    // An empty key counts as none given. The generated key consists of visible ASCII without "%",
    // so the header can be compared with the result directly, without decoding.
    const result = await verify({ idempotencyKey: '' });
    expect(result.idempotencyKey).toMatch(/^qm-checkin-7-TKT-7-0001-\d+-[0-9a-z]{8}$/);
    expect(checkIns()[0].headers['x-idempotency-key']).toBe(result.idempotencyKey);
  });

  it('offline: sends nothing, creates no device id, keeps the key', async () => {
    const given = await verify({ isOffline: true, idempotencyKey: 'given-key' });
    const generated = await verify({ isOffline: true });
    // Both calls have finished by now, so an empty record shows that neither the given nor the
    // generated key led to a request.
    expect(server.requests).toHaveLength(0);
    expect(secureStore.__entries.has('qm_secure_device_id')).toBe(false);
    expect(given).toMatchObject({ status: 'NETWORK_ERROR', title: 'Offline \u2014 Verification Unconfirmed', canRetry: true, idempotencyKey: 'given-key', ticketReference: 'TKT-7-0001' });
    expect(generated.idempotencyKey).toMatch(/^qm-checkin-7-TKT-7-0001-/);
  });

  it('carries a key with non-ASCII characters byte for byte the same on every sending', async () => {
    server.setHandler(() => ({ status: 503, body: {} }));
    // The bullets make the header differ from the key. The result carries the raw key and the
    // header its encoded form, so handing the result's key back for the retry encodes it once
    // again from the same text and not twice over.
    const key = service.generateIdempotencyKey(7, 'http\u2022\u2022\u2022y=1');
    const first = await verify({ displayReference: 'http\u2022\u2022\u2022y=1', idempotencyKey: key });
    const retry = await verify({ displayReference: 'http\u2022\u2022\u2022y=1', idempotencyKey: first.idempotencyKey });
    const [a, b] = checkIns();
    expect(a.headers['x-idempotency-key']).toBe(b.headers['x-idempotency-key']);
    expect(decodeURIComponent(a.headers['x-idempotency-key'] as string)).toBe(key);
    expect([first.idempotencyKey, retry.idempotencyKey]).toEqual([key, key]);
  });

  // Each row holds a name, the server's reply, and the expected status and title. A 200 whose body
  // cannot be understood ends as NETWORK_ERROR and not as INVALID, because it does not say whether
  // the ticket was redeemed. A readable refusal gets its own status, whether it comes as a 409, a
  // 404 or a 200 with success false.
  it.each<[string, Parameters<ScriptedServer['setHandler']>[0], string, string]>([
    ['empty success body', () => ({ status: 200, text: '' }), 'NETWORK_ERROR', 'Unconfirmed Response'],
    ['plain-text success body', () => ({ status: 200, text: 'OK' }), 'NETWORK_ERROR', 'Unconfirmed Response'],
    ['status of the wrong type', () => ({ status: 200, body: { data: { status: 1 } } }), 'NETWORK_ERROR', 'Network Error'],
    ['ticket of the wrong type', () => ({ status: 200, body: { data: ['TKT'] } }), 'NETWORK_ERROR', 'Network Error'],
    ['connection dropped', () => 'destroy', 'NETWORK_ERROR', 'Network Error'],
    ['server error', () => ({ status: 500, body: { message: 'boom' } }), 'NETWORK_ERROR', 'Server Unavailable'],
    ['refusal with words', () => ({ status: 409, body: { message: 'Ticket already used', previously_used_at: '2026-03-07T18:00:00.000Z' } }), 'ALREADY_USED', 'Ticket Already Used'],
    ['refusal whose ticket_number is not a text', () => ({ status: 404, body: { message: 'Unknown ticket', data: { ticket_number: 123 } } }), 'INVALID', 'Invalid Ticket'],
    ['success false', () => ({ status: 200, body: { success: false, message: 'QR code expired' } }), 'EXPIRED', 'Ticket Expired'],
  ])('%s', async (_name, handler, status, title) => {
    server.setHandler(handler);
    const result = await verify();
    expect({ status: result.status, title: result.title }).toEqual({ status, title });
    // Retry is offered for the unconfirmed outcomes and withheld for the refusals, so the flag can
    // be derived from the expected status.
    expect(result.canRetry).toBe(status === 'NETWORK_ERROR');
  });

  it('a 401 renewed by the client ends with the second answer, with the same key', async () => {
    let calls = 0;
    server.setHandler((request) => {
      // The refresh route returns before the counter, so calls counts the check-ins: the first
      // gets 401, the refresh hands out access-2, and the second gets 200.
      if (request.url === '/api/auth/refresh-token') return { status: 200, body: { accessToken: 'access-2' } };
      calls += 1;
      return calls === 1 ? { status: 401, body: { message: 'jwt expired' } } : { status: 200, body: { data: { status: 'active' } } };
    });
    const result = await verify({ idempotencyKey: 'k-renew' });
    expect(result.status).toBe('ACCEPTED');
    const sent = checkIns();
    // Both sendings belong to one check-in. A new key on the second would make it look like a
    // separate redemption.
    expect(sent.map((r) => r.headers['x-idempotency-key'])).toEqual(['k-renew', 'k-renew']);
    expect(sent[1].headers.authorization).toBe('Bearer access-2');
  });

  it('a renewal that fails without an answer gives "Network Error"', async () => {
    // Without a refresh token the renewal cannot succeed. The outcome is then a retryable error
    // and not a refusal of the ticket, although the check-in itself was answered with 401.
    secureStore.__entries.delete('qm_secure_refresh_token');
    server.setHandler(() => ({ status: 401, body: { message: 'jwt expired' } }));
    const result = await verify();
    expect(result).toMatchObject({ status: 'NETWORK_ERROR', title: 'Network Error', canRetry: true });
  });

  it('a device id that cannot be stored gives "Network Error" and sends nothing', async () => {
    // The device id is obtained before the post and inside the same try block, so the failed write
    // is mapped to a result and the post is not reached.
    secureStore.__failNext('set', new Error('keystore locked'), 'qm_secure_device_id');
    const result = await verify();
    expect(result).toMatchObject({ status: 'NETWORK_ERROR', title: 'Network Error' });
    expect(checkIns()).toHaveLength(0);
  });
});
