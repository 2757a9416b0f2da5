import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, beforeEach, describe, it } from 'node:test';

import { mapCheckInResponseToResult } from '../../src/verification';
import { DEMO_EVENTS, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { checkIn, newKey, request } from './client';

let sandbox: RunningSandbox;
let token: string;
const body = { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };

before(async () => {
  sandbox = await startSandbox();
});
after(async () => {
  await sandbox?.stop();
});
beforeEach(async () => {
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
    assert.equal(stats.counters.checkInRequests, 3);
    assert.equal(stats.redemptions.byTicket['TKT-HL26-A001'], 1);
  });

  it('a custom body goes out with the injected status', async () => {
    await sandbox.fault.failNext({ count: 1, status: 403, body: { message: 'Account suspended by fault' } });
    const answer = await request(sandbox.baseUrl, 'GET', '/api/v2/merchant/events', { token });
    assert.equal(answer.status, 403);
    assert.equal(answer.body.message, 'Account suspended by fault');
  });

  it('a connection dropped after the redemption: the retry with the same key replays the acceptance', async () => {
    const key = newKey();
    await sandbox.fault.dropNext(1, 'after');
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
    assert.equal((await sandbox.stats()).redemptions.byTicket['TKT-HL26-A001'], undefined);
    const retry = await checkIn(sandbox.baseUrl, { token, key, body });
    assert.equal(retry.body.outcome, 'accepted');
    assert.equal(retry.headers.get('idempotent-replayed'), null);
  });

  for (const kind of ['empty', 'text', 'truncated'] as const) {
    it(`a ${kind} 2xx body leaves the verdict unconfirmed; the retry replays the real answer`, async () => {
      const key = newKey();
      await sandbox.fault.malformedNext(1, kind);
      const garbled = await checkIn(sandbox.baseUrl, { token, key, body });
      assert.equal(garbled.status, 200);
      let parsed: unknown = garbled.text;
      try {
        parsed = JSON.parse(garbled.text);
      } catch {
        // The app's HTTP client hands an unparsable body over as text.
      }
      const context = { requestedEventId: body.event_id, fallbackReference: body.ticket_number, source: 'MANUAL_CODE' as const, idempotencyKey: key };
      const unconfirmed = mapCheckInResponseToResult({ ...context, responseDto: parsed });
      assert.equal(unconfirmed.status, 'NETWORK_ERROR');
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
    assert.equal(stats.counters.loginRequests, 2);
  });

  it('controls validate their input', async () => {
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
      assert.equal((await fetch(`${plain.baseUrl}/api/health`)).status, 200);
    } finally {
      await plain.stop();
    }
  });

  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
  it('answer on loopback only', { skip: lan ? false : 'no non-loopback interface here' }, async () => {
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
