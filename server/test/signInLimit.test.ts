// The sign-in limit under attack. Clients at different addresses are real sockets bound to 127.0.0.x
// (Linux answers all of 127/8 on loopback); IPv6 and IPv4-mapped peers, which one loopback machine cannot
// be, go through fastify's inject with the peer address given.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildSandbox } from '../src/app';
import { clientKey } from '../src/clientAddress';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { requestFrom } from './client';

/**
 * Three minutes for a test: the longest ones send around two hundred sign-ins.
 */
const SLOW = { timeout: 180_000 };
const HOUR = 3600_000;

let sandbox: RunningSandbox;
before(async () => {
  sandbox = await startSandbox();
});
after(async () => {
  await sandbox?.stop();
});
// The tests reuse the staff account and the same addresses, so failures left by one would count
// against the next.
beforeEach(async () => {
  await sandbox.reset();
});

/**
 * Without a token the header is left out altogether, so the server sees a client that presents no
 * device.
 */
const signIn = (from: string, email: string, password: string, deviceTrust?: string) =>
  requestFrom(sandbox.baseUrl, from, 'POST', '/api/auth/login', {
    body: { email, password },
    headers: deviceTrust ? { 'x-device-trust': deviceTrust } : {},
  });

describe('an attacker cannot keep an operator out', () => {
  it('a flood on the account from one address never refuses the operator at another: first time, every time', SLOW, async () => {
    // setClockOffset takes an offset from real time, not from the previous call, so the sum is
    // kept here: 600,000 ms after the first round, 14,400,000 after the last.
    let clock = 0;
    const statuses: number[] = [];
    // Four hours of the attack as it ran: a few guesses every ten minutes, most of them told to wait.
    for (let round = 0; round < 24; round += 1) {
      // Both statuses are fine here, since whether a guess is checked depends on the waits still
      // running from earlier rounds.
      for (let guess = 0; guess < 6; guess += 1) {
        const answer = await signIn('127.0.0.2', DEMO_USERS.staff.email, `guess-${round}-${guess}`);
        assert.ok([401, 429].includes(answer.status), answer.text);
      }
      // Comes right after the burst and carries no device token, so only the address sets the
      // operator apart from the flood.
      const operator = await signIn('127.0.0.3', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
      statuses.push(operator.status);
      clock += 10 * 60_000;
      await sandbox.fault.setClockOffset(clock);
    }
    // A single refusal in any of the 24 rounds fails this. The clock has moved once more since the
    // last burst, so the guess that follows comes ten minutes after it.
    assert.deepEqual(statuses, Array(24).fill(200));
    // The attacker's own address is still held back.
    assert.equal((await signIn('127.0.0.2', DEMO_USERS.staff.email, 'guess-more')).status, 429);
    await sandbox.fault.setClockOffset(0);
  });

  it('guessing from many addresses stops at 100 failures an hour; the device that signed in before still passes', SLOW, async () => {
    const earlier = await signIn('127.0.0.3', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
    assert.equal(earlier.status, 200, earlier.text);
    const { token } = earlier.body.data.deviceTrust;
    assert.match(token, /^qmt_[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);

    // 40 addresses, 5 guesses each (their own limit), all within the hour: 200 guesses offered.
    const attackers = Array.from({ length: 40 }, (_, i) => `127.0.0.${10 + i}`);
    // The addresses run in parallel, but each one sends its guesses in turn. Five failures do not
    // yet make one address wait, so a 429 in here comes from the count across addresses.
    const answers = await Promise.all(
      attackers.map(async (from) => {
        const statuses: number[] = [];
        for (let guess = 0; guess < 5; guess += 1) {
          statuses.push((await signIn(from, DEMO_USERS.staff.email, `wrong-${from}-${guess}`)).status);
        }
        return statuses;
      }),
    );
    // 401 means the password was checked and found wrong; 429 means the guess was turned away.
    const checked = answers.flat().filter((status) => status === 401).length;
    assert.ok(checked <= 100, `${checked} guesses checked within the hour`);
    // Together the two bounds require that 100 to 105 of the 200 guesses are refused.
    assert.ok(checked >= 95, `only ${checked} guesses checked: the cap holds back more than it should`);

    // A stranger with the right password waits too; the operator's device, or a device of another account, does not help it.
    const stranger = await signIn('127.0.0.60', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
    assert.equal(stranger.status, 429, stranger.text);
    // This sign-in must succeed while the staff account is capped: the failures belong to that
    // account, and without a token in the answer the next step has nothing to borrow.
    const merchantDevice = (await signIn('127.0.0.61', DEMO_USERS.merchant.email, DEFAULT_DEMO_PASSWORD)).body.data.deviceTrust.token;
    const borrowed = await signIn('127.0.0.60', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD, merchantDevice);
    assert.equal(borrowed.status, 429, borrowed.text);
    // Keeps the issued token but for its last two characters, so a server that looked only at the
    // shape or the beginning would let it pass.
    const forged = await signIn('127.0.0.60', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD, `${token.slice(0, -2)}AA`);
    assert.equal(forged.status, 429, forged.text);

    // The second address has not been used before: the token carries the pass, not the place it
    // was issued to.
    for (const from of ['127.0.0.3', '127.0.0.62']) {
      const operator = await signIn(from, DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD, token);
      assert.equal(operator.status, 200, `${from}: ${operator.text}`);
    }
    // An hour on, strangers are checked again.
    await sandbox.fault.setClockOffset(HOUR + 60_000);
    // The same address without a token got 429 above; only the clock differs. At 61 minutes on,
    // the failures lie outside the hour.
    assert.equal((await signIn('127.0.0.60', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD)).status, 200);
    // Puts the shared process back on real time for the tests that follow.
    await sandbox.fault.setClockOffset(0);
  });

  it('a device token holds guesses to the limit too: five wrong ones and that device waits', SLOW, async () => {
    const { token } = (await signIn('127.0.0.3', DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD)).body.data.deviceTrust;
    const statuses: number[] = [];
    // Eight addresses with one guess each stay far below the address limit, and eight failures far
    // below the hourly cap, so the 429s can only come from the count kept for the token. The
    // guesses go one after another because the order of the statuses is compared.
    for (let i = 0; i < 8; i += 1) {
      // A thief with the device token, from a new address each time.
      statuses.push((await signIn(`127.0.0.${100 + i}`, DEMO_USERS.staff.email, `stolen-${i}`, token)).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
  });
});

describe('client addresses', () => {
  // Peer address on the left, the key its failures are counted under on the right. IPv4-mapped
  // forms become dotted IPv4, also when written in hex: 7f00:63 is 127.0 and 0.99. Other IPv6
  // addresses keep their first four groups, without leading zeros or zone, as one host can usually
  // pick any address in its /64. Loopback ::1 stays whole, and a missing address still gets a key.
  const keys: [string, string][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:7f00:63', '127.0.0.99'],
    ['::1', '::1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    [undefined as unknown as string, 'unknown'],
  ];
  for (const [address, key] of keys) {
    it(`${address} counts as ${key}`, () => assert.equal(clientKey(address), key));
  }
});

describe('sign-in budgets per client address', () => {
  let app: FastifyInstance;
  before(async () => {
    // Runs inside the test process with its own in-memory database; inject needs no listening port
    // and lets a test state the peer address.
    app = buildSandbox({ settings: { dbPath: ':memory:', faultsEnabled: true } });
    await app.ready();
  });
  after(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/__sandbox/reset', remoteAddress: '127.0.0.1' });
  });
  // The password is wrong in every call, so 401 means the attempt was checked and 429 that the
  // address had to wait.
  const tryFrom = (remoteAddress: string, email: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: 'wrong-password' }, remoteAddress });

  // Name, address of the i-th failure, address of the probe, status the probe gets. In the first
  // case the two spellings alternate, so each alone has only 10 failures and the probe is refused
  // only if they are added up. The /64 cases use 20 different addresses, ::1 to ::14 in hex.
  const cases: [string, (i: number) => string, string, number][] = [
    ['IPv4-mapped and plain IPv4 are one address', (i) => (i % 2 ? '::ffff:127.0.0.9' : '127.0.0.9'), '127.0.0.9', 429],
    ['an IPv6 /64 is one address', (i) => `2001:db8:1:2::${(i + 1).toString(16)}`, '2001:db8:1:2:abcd::1', 429],
    ['the next /64 is another', (i) => `2001:db8:1:2::${(i + 1).toString(16)}`, '2001:db8:1:3::1', 401],
    ['::1 is not 127.0.0.1', () => '::1', '127.0.0.1', 401],
  ];
  for (const [name, floodFrom, probeFrom, status] of cases) {
    it(`${name}: after 20 failures on 20 names, ${probeFrom} gets ${status}`, SLOW, async () => {
      // A new name each time leaves every account at one failure, so only the address budget
      // fills. The 20th attempt must still be checked; the probe is the 21st.
      for (let i = 0; i < 20; i += 1) {
        const answer = await tryFrom(floodFrom(i), `made-up-${i}@quillmere.test`);
        assert.equal(answer.statusCode, 401, answer.body);
      }
      const probe = await tryFrom(probeFrom, 'made-up-probe@quillmere.test');
      assert.equal(probe.statusCode, status, probe.body);
    });
  }
});
