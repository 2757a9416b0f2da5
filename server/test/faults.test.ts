/*
 * Checks the sandbox's fault controls and the rules on who may use them. Before each case the
 * shared server is reset and the merchant signs in again, so counters, redemptions and pending
 * faults do not carry over. The fault cases arm a failure, send a check-in, then read the server's
 * statistics to see whether the ticket was redeemed, and often retry with the same key. The guard
 * cases start servers of their own for other settings, or send hand-made Host and Origin headers
 * through node:http.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import os from 'node:os';
import { after, before, beforeEach, describe, it } from 'node:test';

import { mapCheckInResponseToResult } from '../../src/verification';
import { DEMO_EVENTS, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { checkIn, newKey, request } from './client';

let sandbox: RunningSandbox;
let token: string;
/**
 * One ticket for the ongoing event, reused throughout, so a redemption count of 1 or undefined
 * tells whether a check-in took effect.
 */
const body = { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };

before(async () => {
  sandbox = await startSandbox();
});
after(async () => {
  await sandbox?.stop();
});
beforeEach(async () => {
  // The reset must come before the sign-in: the counting case below expects exactly two logins,
  // this one and its own.
  await sandbox.reset();
  token = (await sandbox.signIn(DEMO_USERS.merchant.email)).accessToken;
});

describe('fault injection', () => {
  it('the next N requests on a path get the given status; later ones are served', async () => {
    await sandbox.fault.failNext({ count: 2, status: 503, path: '/api/v2/merchant/check-ins' });
    const first = await checkIn(sandbox.baseUrl, { token, body });
    const second = await checkIn(sandbox.baseUrl, { token, body });
    const third = await checkIn(sandbox.baseUrl, { token, body });
    assert.deepEqual([first.status, second.status, third.status], [503, 503, 200]);
    const stats = await sandbox.stats();
    // Requests that were made to fail are counted as well, 2 + 1 = 3, while only the served one
    // redeems the ticket.
    assert.equal(stats.counters.checkInRequests, 3);
    assert.equal(stats.redemptions.byTicket['TKT-HL26-A001'], 1);
  });

  it('a custom body goes out with the injected status', async () => {
    // No path is given, so the fault is not tied to check-ins and the events request takes it. The
    // sign-in has already happened in beforeEach and cannot use it up.
    await sandbox.fault.failNext({ count: 1, status: 403, body: { message: 'Account suspended by fault' } });
    const answer = await request(sandbox.baseUrl, 'GET', '/api/v2/merchant/events', { token });
    assert.equal(answer.status, 403);
    assert.equal(answer.body.message, 'Account suspended by fault');
  });

  it('a connection dropped after the redemption: the retry with the same key replays the acceptance', async () => {
    const key = newKey();
    await sandbox.fault.dropNext(1, 'after');
    // The client sees only a broken connection, yet the count read next is already 1: the work was
    // done and just the answer was lost. The retry must therefore reuse the key to learn the
    // verdict without redeeming again.
    await assert.rejects(checkIn(sandbox.baseUrl, { token, key, body }));
    assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A001'], 1);
    const retry = await checkIn(sandbox.baseUrl, { token, key, body });
    assert.equal(retry.status, 200);
    assert.equal(retry.body.outcome, 'accepted');
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
  });

  it('a connection dropped before processing redeems nothing; the retry is the first check-in', async () => {
    const key = newKey();
    await sandbox.fault.dropNext(1, 'before');
    await assert.rejects(checkIn(sandbox.baseUrl, { token, key, body }));
    // A ticket that has not been redeemed has no entry at all, so the value is undefined and not
    // 0.
    assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A001'], undefined);
    const retry = await checkIn(sandbox.baseUrl, { token, key, body });
    assert.equal(retry.body.outcome, 'accepted');
    // Headers.get gives null for a missing header: this acceptance is a first answer, not a
    // replay.
    assert.equal(retry.headers.get('idempotent-replayed'), null);
  });

  for (const kind of ['empty', 'text', 'truncated'] as const) {
    it(`a ${kind} 2xx body leaves the verdict unconfirmed; the retry replays the real answer`, async () => {
      const key = newKey();
      await sandbox.fault.malformedNext(1, kind);
      const garbled = await checkIn(sandbox.baseUrl, { token, key, body });
      assert.equal(garbled.status, 200);
      // Starts as the raw text and is replaced only if parsing succeeds. An empty string does not
      // parse either, so the mapper receives '' in that case.
      let parsed: unknown = garbled.text;
      try {
        parsed = JSON.parse(garbled.text);
      } catch {
        // The app's HTTP client hands an unparsable body over as text.
      }
      // Shared by both mappings, so the response body alone decides between NETWORK_ERROR and
      // ACCEPTED.
      const context = { requestedEventId: body.event_id, fallbackReference: body.ticket_number, source: 'MANUAL_CODE' as const, idempotencyKey: key };
      const unconfirmed = mapCheckInResponseToResult({ ...context, responseDto: parsed });
      assert.equal(unconfirmed.status, 'NETWORK_ERROR');
      // A 200 with an unreadable body counts neither as accepted nor as rejected. The result must
      // allow a retry, because the ticket is in fact already redeemed and the same key brings back
      // the real answer.
      assert.equal(unconfirmed.canRetry, true);
      const retry = await checkIn(sandbox.baseUrl, { token, key, body });
      assert.equal(mapCheckInResponseToResult({ ...context, responseDto: retry.body }).status, 'ACCEPTED');
      assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A001'], 1);
    });
  }

  it('counts refreshes and sign-ins for tests of the app’s refresh logic', async () => {
    const { refreshToken } = await sandbox.signIn(DEMO_USERS.staff.email);
    await request(sandbox.baseUrl, 'POST', '/api/auth/refresh-token', { body: { refreshToken } });
    const stats = await sandbox.stats();
    assert.equal(stats.counters.refreshRequests, 1);
    // One login comes from beforeEach and one from this case; the refresh is counted separately
    // and adds no login.
    assert.equal(stats.counters.loginRequests, 2);
  });

  it('controls validate their input', async () => {
    // A status of 200 is no failure, so the control refuses to inject it.
    const answer = await request(sandbox.baseUrl, 'POST', '/__sandbox/faults/fail-next', { body: { count: 1, status: 200 } });
    assert.equal(answer.status, 400);
    const unknown = await request(sandbox.baseUrl, 'POST', '/__sandbox/users/nobody/status', { body: { status: 'suspended' } });
    assert.equal(unknown.status, 404);
  });
});

describe('fault controls are guarded', () => {
  it('are absent unless SANDBOX_FAULTS=1', async () => {
    const plain = await startSandbox({ env: { SANDBOX_FAULTS: '0' } });
    try {
      assert.equal((await fetch(`${plain.baseUrl}/__sandbox/stats`)).status, 404);
      // The health check shows that the server is up, so the 404 above comes from the missing
      // controls and not from a failed start.
      assert.equal((await fetch(`${plain.baseUrl}/api/health`)).status, 200);
    } finally {
      await plain.stop();
    }
  });

  // Looked up while the suite is being defined, because the skip option needs the answer then. It
  // is the first external IPv4 address, or undefined on a machine with loopback only, and the case
  // is then skipped with a reason.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
  it('answer on loopback only', { skip: lan ? false : 'no non-loopback interface here' }, async () => {
    // Listening on all IPv4 interfaces lets the machine reach itself through its LAN address.
    // Health answers there with 200, so the 403 is the guard's decision and not a matter of
    // reachability.
    const open = await startSandbox({ env: { HOST: '0.0.0.0' } });
    try {
      const port = new URL(open.baseUrl).port;
      const remote = await fetch(`http://${lan}:${port}/__sandbox/stats`);
      assert.equal(remote.status, 403);
      assert.equal((await fetch(`http://${lan}:${port}/api/health`)).status, 200);
      assert.equal((await fetch(`http://127.0.0.1:${port}/__sandbox/stats`)).status, 200);
    } finally {
      await open.stop();
    }
  });
});

/** node:http, because fetch will not send a Host header of the caller's choosing. */
function control(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; body: any }> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => {
        text += chunk;
      });
      // An empty body becomes undefined; anything else must be JSON.
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('fault controls refuse what a web page elsewhere could send', () => {
  const json = { 'content-type': 'application/json' };
  const refused: [string, string, Record<string, string>, string | undefined, number][] = [
    ['a foreign Origin', 'GET', { origin: 'https://evil.example' }, undefined, 403],
    ['the opaque Origin "null"', 'GET', { origin: 'null' }, undefined, 403],
    ['a loopback-looking foreign Origin', 'GET', { origin: 'http://127.0.0.1.evil.example' }, undefined, 403],
    ['a rebound Host name', 'GET', { host: 'evil.example:8787' }, undefined, 403],
    ['a LAN address as Host', 'GET', { host: '192.168.1.20:8787' }, undefined, 403],
    ['a no-cors reset: text/plain from a foreign Origin', 'POST', { origin: 'https://evil.example', 'content-type': 'text/plain' }, '{}', 403],
    ['a text/plain body', 'POST', { 'content-type': 'text/plain' }, '{}', 415],
    ['a form body', 'POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a body without a type', 'POST', {}, '{}', 415],
  ];
  // The foreign Origin with a text/plain body expects 403, not 415, so the Origin decides before
  // the content type. The 415 rows send no Origin and thus reach the type check.
  for (const [name, method, headers, payload, status] of refused) {
    it(`${name} is refused with ${status} and changes nothing`, async () => {
      // Redeems a ticket first so that a reset that got through would show: the count would be
      // gone instead of 1.
      await checkIn(sandbox.baseUrl, { token, body });
      const path = method === 'GET' ? '/__sandbox/stats' : '/__sandbox/reset';
      const answer = await control(sandbox.baseUrl, method, path, headers, payload);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal(answer.body.success, false);
      assert.equal(typeof answer.body.message, 'string');
      // A refused statistics request must not carry the statistics along with its error.
      assert.equal(answer.body.counters, undefined);
      assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A001'], 1, 'the database was reset');
    });
  }

  // The headers are functions of the port because this table is built before the sandbox has
  // started and its port is known.
  const allowed: [string, (p: string) => Record<string, string>][] = [
    ['Host 127.0.0.1 and no Origin', (p) => ({ host: `127.0.0.1:${p}` })],
    ['Host localhost and a loopback dev-server Origin', (p) => ({ host: `localhost:${p}`, origin: 'http://localhost:8081' })],
    ['Host [::1] and its own Origin', (p) => ({ host: `[::1]:${p}`, origin: `http://[::1]:${p}` })],
    ['Host 127.0.0.2 without a port', () => ({ host: '127.0.0.2' })],
  ];
  for (const [name, headers] of allowed) {
    it(`${name} is served`, async () => {
      const p = new URL(sandbox.baseUrl).port;
      assert.equal((await control(sandbox.baseUrl, 'GET', '/__sandbox/stats', headers(p))).status, 200);
      const reset = await control(sandbox.baseUrl, 'POST', '/__sandbox/reset', { ...headers(p), ...json }, '{}');
      assert.equal(reset.status, 200);
    });
  }

  it('a POST without a body needs no type; the API itself still answers any Host', async () => {
    await checkIn(sandbox.baseUrl, { token, body });
    // No payload means no content type is needed, whereas the '{}' without a type above gets 415.
    // The missing redemption afterwards proves that the reset ran.
    assert.equal((await control(sandbox.baseUrl, 'POST', '/__sandbox/reset', {})).status, 200);
    assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A001'], undefined);
    const health = await control(sandbox.baseUrl, 'GET', '/api/health', { host: '192.168.1.20:8787' });
    assert.equal(health.status, 200);
  });
});
