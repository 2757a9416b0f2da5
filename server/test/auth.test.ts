/*
 * Drives a sandbox process over HTTP and checks what its sign-in, refresh and logout endpoints
 * answer, how long tokens stay usable, and how repeated failures slow sign-in down. One process
 * and one database file serve the whole run, and a reset before each test clears what the last one
 * left. Time is not waited for: a test shifts the sandbox's clock by an offset in milliseconds and
 * sets it back to 0 as its last step. Some tests also open the database file directly, to see what
 * is stored rather than what is answered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { request, today } from './client';

/**
 * Assigned in the before hook. The helpers below read it when they are called, so they can be
 * defined here while it is still unset.
 */
let sandbox: RunningSandbox;
let dir: string;
/**
 * A plain authenticated read, used to find out whether an access token still works. Both ends of
 * the range are the same day, worked out once when the module loads.
 */
const eventsPath = `/api/v2/merchant/events?start_date=${today()}&end_date=${today()}&page=1&limit=12&status=published`;

before(async () => {
  // A directory of its own gives the tests a known path to the database, which they open next to
  // the running process and hand to a second one.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-auth-'));
  sandbox = await startSandbox({ env: { SANDBOX_DB: path.join(dir, 'auth.db') } });
});
after(async () => {
  // The optional call covers a start that failed and left the variable unset, so the directory is
  // still removed. Stopping comes first, while the process may have the database open.
  await sandbox?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Failed sign-ins are counted in the sandbox across requests, so without this reset the failures
  // of one test would use up the tries of the next.
  await sandbox.reset();
});

/**
 * Stands for leaving the password member out. Neither undefined nor null could do that: undefined
 * would bring in the default password, and null is a value under test.
 */
const MISSING = Symbol('missing');
/**
 * Both arguments are unknown so that numbers and null can be sent as they are. A refusal comes
 * back as an answer with a status, not as an exception, which is why the tests compare statuses.
 */
const login = (email: unknown, password: unknown = DEFAULT_DEMO_PASSWORD) =>
  request(sandbox.baseUrl, 'POST', '/api/auth/login', {
    body: password === MISSING ? { email } : { email, password },
  });
const refresh = (refreshToken: string) =>
  request(sandbox.baseUrl, 'POST', '/api/auth/refresh-token', { body: { refreshToken } });
/**
 * The status is what matters here: 200 for a live session, 401 when the token is unknown, expired
 * or signed out, 403 when the session was revoked or the account blocked.
 */
const events = (token: string) => request(sandbox.baseUrl, 'GET', eventsPath, { token });

describe('sign-in', () => {
  // Each row holds the test name, what is typed, and the role expected back. The second row passes
  // only if the server both trims the identifier and ignores its case; the fourth does the same
  // for the case of a user name.
  const accepted: [string, string, string][] = [
    ['e-mail address', DEMO_USERS.merchant.email, 'merchant'],
    ['e-mail in other case, with spaces', `  ${DEMO_USERS.staff.email.toUpperCase()} `, 'staff'],
    ['user name', DEMO_USERS.staff.username, 'staff'],
    ['admin user name', 'ADMIN', 'admin'],
    ['customer (the app refuses the role)', DEMO_USERS.customer.email, 'customer'],
  ];
  for (const [name, identifier, role] of accepted) {
    it(`accepts the ${name}`, async () => {
      const answer = await login(identifier);
      assert.equal(answer.status, 200, answer.text);
      const { user, tokens } = answer.body.data;
      assert.equal(user.role, role);
      assert.equal(user.user_type, role);
      // The two prefixes differ, so a swapped pair fails here. With both ends anchored, each token
      // must be exactly 47 characters long: 4 of prefix and 43 after it.
      assert.match(tokens.accessToken, /^qma_[A-Za-z0-9_-]{43}$/);
      assert.match(tokens.refreshToken, /^qmr_[A-Za-z0-9_-]{43}$/);
      // The lifetime is in seconds, so 900 means a quarter of an hour. This is the value in force
      // as long as no test has called setAccessTtl.
      assert.equal(tokens.expiresIn, 900);
    });
  }

  // The statuses fall into three groups: 401 when the credentials do not match, 403 when they do
  // but the account is blocked, 400 when a member has the wrong shape. An unknown account must
  // answer like a wrong password, with the same status and the same word.
  const refused: [string, unknown, unknown, number, RegExp][] = [
    ['a wrong password', DEMO_USERS.merchant.email, 'wrong-password', 401, /Invalid/],
    ['an unknown account', 'nobody@quillmere.test', DEFAULT_DEMO_PASSWORD, 401, /Invalid/],
    ['a suspended account', DEMO_USERS.suspended.email, DEFAULT_DEMO_PASSWORD, 403, /suspended/],
    ['a disabled account', DEMO_USERS.disabled.username, DEFAULT_DEMO_PASSWORD, 403, /disabled/],
    ['an e-mail that is a number', 42, DEFAULT_DEMO_PASSWORD, 400, /"email" must be string/],
    ['a missing password', DEMO_USERS.merchant.email, MISSING, 400, /"password" is required/],
    ['a password that is null', DEMO_USERS.merchant.email, null, 400, /"password" must be string/],
    ['an empty password', DEMO_USERS.merchant.email, '', 400, /"password"/],
  ];
  for (const [name, email, password, status, message] of refused) {
    it(`refuses ${name} with ${status}`, async () => {
      const answer = await login(email, password);
      assert.equal(answer.status, status, answer.text);
      assert.match(answer.body.message, message);
      // A refusal must not carry a data member at all, so no token can travel along with an error.
      assert.equal(answer.body.data, undefined);
    });
  }

  it('refuses a suspended account only after the right password (no status for a wrong one)', async () => {
    // The table above gets 403 for this account with the right password. Together the two results
    // fix the order on the server: password first, account status second.
    const answer = await login(DEMO_USERS.suspended.email, 'wrong-password');
    assert.equal(answer.status, 401);
  });

  it('answers bodies that are not JSON objects with 400', async () => {
    // In turn: JSON that breaks off, an empty body, a form encoding, and an array, which is valid
    // JSON but not an object and so must be refused as well.
    for (const [rawBody, contentType] of [
      ['{"email":', 'application/json'],
      ['', 'application/json'],
      ['email=a&password=b', 'application/x-www-form-urlencoded'],
      ['[]', 'application/json'],
    ]) {
      const answer = await request(sandbox.baseUrl, 'POST', '/api/auth/login', {
        rawBody,
        headers: { 'content-type': contentType },
      });
      assert.equal(answer.status, 400, `${rawBody}: ${answer.text}`);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('stores passwords as scrypt hashes and tokens only as SHA-256 hashes', async () => {
    const { data } = (await login(DEMO_USERS.merchant.email)).body;
    // Read-only, because the sandbox is still running on this file; the test sees what the process
    // has committed and cannot alter it.
    const db = new Database(path.join(dir, 'auth.db'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
      // The pattern pins the algorithm together with its cost numbers, so hashing with other
      // parameters fails the test even if sign-in still works.
      assert.ok(hashes.every((row) => /^scrypt\$16384\$8\$1\$/.test(row.password_hash)));
      // UNION ALL needs the same number of columns on both sides, so this query relies on
      // access_tokens having exactly four. The columns of refresh_tokens are named one by one; a
      // column added to access_tokens would need a partner here.
      const dump = JSON.stringify(db.prepare('SELECT * FROM access_tokens UNION ALL SELECT token_hash, session_id, issued_at, expires_at FROM refresh_tokens').all());
      assert.ok(!dump.includes(data.tokens.accessToken) && !dump.includes(data.tokens.refreshToken));
      assert.ok(!JSON.stringify(hashes).includes(DEFAULT_DEMO_PASSWORD));
      // A SHA-256 hash has 256 bits, which is 64 hex digits. Finding at least one such row also
      // shows that the search for plain tokens above did not run over an empty table.
      const stored = db.prepare('SELECT count(*) AS n FROM access_tokens WHERE length(token_hash) = 64').get() as { n: number };
      assert.ok(stored.n >= 1);
    } finally {
      db.close();
    }
  });
});

describe('session lifecycle', () => {
  it('refresh rotates both tokens; the new access token works', async () => {
    const first = (await login(DEMO_USERS.merchant.email)).body.data.tokens;
    const rotated = await refresh(first.refreshToken);
    assert.equal(rotated.status, 200, rotated.text);
    const next = rotated.body.data.tokens;
    assert.notEqual(next.accessToken, first.accessToken);
    assert.notEqual(next.refreshToken, first.refreshToken);
    assert.equal((await events(next.accessToken)).status, 200);
    // Refreshing with the new token shows that the chain can go on, not merely that one rotation
    // succeeds.
    const again = await refresh(next.refreshToken);
    assert.equal(again.status, 200);
  });

  it('a rotated refresh token used again (after the grace) revokes the whole session', async () => {
    const first = (await login(DEMO_USERS.staff.email)).body.data.tokens;
    const next = (await refresh(first.refreshToken)).body.data.tokens;
    // 11 seconds is just past the 10 seconds in which a rotated token may be replayed.
    await sandbox.fault.setClockOffset(11_000);
    const reuse = await refresh(first.refreshToken);
    assert.equal(reuse.status, 401);
    assert.match(reuse.body.message, /already used/);
    // The newest refresh token was never misused, yet it must fall too: the reuse ends the session
    // as a whole. Its access token then gets 403 rather than 401, which tells a revocation from an
    // expiry.
    assert.equal((await refresh(next.refreshToken)).status, 401);
    const afterRevoke = await events(next.accessToken);
    assert.equal(afterRevoke.status, 403);
    assert.match(afterRevoke.body.message, /revoked/);
    await sandbox.fault.setClockOffset(0);
  });

  it('replays of a just-rotated refresh token within 10 s get the very pair its rotation issued: one chain', async () => {
    const first = (await login(DEMO_USERS.staff.email)).body.data.tokens;
    // Tabs sharing one store, or a thief, all sending the one stored token at the same moment.
    const racing = await Promise.all(Array.from({ length: 50 }, () => refresh(first.refreshToken)));
    // A set drops repeats, so equality with the set of 200 means that all 50 answers succeeded.
    // The joined texts are shown if one did not.
    assert.deepEqual(new Set(racing.map((answer) => answer.status)), new Set([200]), racing.map((a) => a.text).join('\n'));
    const pairs = racing.map((answer) => answer.body.data.tokens);
    // One distinct token among 50 answers means that one rotation took place and the other 49
    // requests were given its result.
    assert.equal(new Set(pairs.map((pair) => pair.accessToken)).size, 1);
    assert.equal(new Set(pairs.map((pair) => pair.refreshToken)).size, 1);
    // 9 seconds is still inside the grace, with one second to spare for the requests of this test.
    await sandbox.fault.setClockOffset(9_000);
    const late = await refresh(first.refreshToken);
    assert.equal(late.status, 200, late.text);
    // The comparison covers expiresIn as well, so a replay nine seconds later has to repeat the
    // number first given, not the time that is left.
    assert.deepEqual(late.body.data.tokens, pairs[0]);
    assert.equal((await events(pairs[0].accessToken)).status, 200);
    // The chain goes on once, from the pair everybody holds.
    const next = await refresh(pairs[0].refreshToken);
    assert.equal(next.status, 200, next.text);
    assert.equal((await events(next.body.data.tokens.accessToken)).status, 200);
    await sandbox.fault.setClockOffset(0);
  });

  it('a second holder of a rotated token is revoked with the session once the grace is over', async () => {
    const first = (await login(DEMO_USERS.staff.email)).body.data.tokens;
    const owner = (await refresh(first.refreshToken)).body.data.tokens;
    await sandbox.fault.setClockOffset(5_000);
    // Within the grace the copy gets the owner's pair, not a chain of its own ...
    const copy = await refresh(first.refreshToken);
    assert.deepEqual(copy.body.data.tokens, owner);
    // This rotation happens at offset 5 s, so the grace of the owner's old token runs out at about
    // 15 s. The copy's attempt at 20 s is therefore a reuse.
    const ownerNext = (await refresh(owner.refreshToken)).body.data.tokens;
    // ... so when the copy's holder comes back later with what it got, that is a reuse.
    await sandbox.fault.setClockOffset(20_000);
    const reuse = await refresh(copy.body.data.tokens.refreshToken);
    assert.equal(reuse.status, 401, reuse.text);
    assert.match(reuse.body.message, /already used/);
    // The session cannot tell which holder is the rightful one, so the owner's newest pair stops
    // working along with the copy.
    assert.equal((await events(ownerNext.accessToken)).status, 403);
    assert.equal((await refresh(ownerNext.refreshToken)).status, 401);
    await sandbox.fault.setClockOffset(0);
  });

  it('the pair kept for replays is sealed: the database alone cannot give it out', async () => {
    const first = (await login(DEMO_USERS.merchant.email)).body.data.tokens;
    const next = (await refresh(first.refreshToken)).body.data.tokens;
    const db = new Database(path.join(dir, 'auth.db'), { readonly: true });
    try {
      // The refresh before this is what stores the pair, so the dump has to come after it. All
      // columns are taken, which brings a column added later under the check too.
      const dump = JSON.stringify(db.prepare('SELECT * FROM refresh_tokens').all());
      assert.ok(!dump.includes(next.accessToken) && !dump.includes(next.refreshToken));
    } finally {
      db.close();
    }
  });

  // Each action receives the sandbox and the session's current refresh token; the second has no
  // use for the token. The clock is not moved, so the grace is still open, and a refusal proves
  // that the state of session and account outweighs it.
  const noGrace: [string, (s: RunningSandbox, refreshToken: string) => Promise<unknown>, number, RegExp][] = [
    ['the session was signed out', (s, refreshToken) => request(s.baseUrl, 'POST', '/api/auth/logout', { body: { refreshToken } }), 401, /ended/],
    ['the account was suspended', (s) => s.fault.setUserStatus(DEMO_USERS.staff.email, 'suspended'), 403, /suspended/],
  ];
  for (const [name, act, status, message] of noGrace) {
    it(`no grace pair when ${name}`, async () => {
      const first = (await login(DEMO_USERS.staff.email)).body.data.tokens;
      const next = (await refresh(first.refreshToken)).body.data.tokens;
      await act(sandbox, next.refreshToken);
      // Without the action in between, this replay would be answered 200 with the pair in next.
      const reuse = await refresh(first.refreshToken);
      assert.equal(reuse.status, status, reuse.text);
      assert.match(reuse.body.message, message);
      assert.equal(reuse.body.data, undefined);
    });
  }

  it('an expired access token gets 401 and a refresh brings the session back', async () => {
    const tokens = (await login(DEMO_USERS.merchant.email)).body.data.tokens;
    // With no kind given, the refresh token stays usable, as the renewal below shows. The later
    // test passes the kind 'refresh' to expire that one instead.
    await sandbox.fault.expireTokens({ user: DEMO_USERS.merchant.email });
    const expired = await events(tokens.accessToken);
    assert.equal(expired.status, 401);
    assert.match(expired.body.message, /expired/);
    const renewed = (await refresh(tokens.refreshToken)).body.data.tokens;
    assert.equal((await events(renewed.accessToken)).status, 200);
  });

  it('access tokens live for the configured time', async () => {
    // Set before the sign-in, so that the token issued there gets the new lifetime. The offset of
    // 61 s then lies one second past its end.
    await sandbox.fault.setAccessTtl(60);
    const tokens = (await login(DEMO_USERS.merchant.email)).body.data.tokens;
    assert.equal(tokens.expiresIn, 60);
    await sandbox.fault.setClockOffset(61_000);
    assert.equal((await events(tokens.accessToken)).status, 401);
    await sandbox.fault.setClockOffset(0);
  });

  it('an expired refresh token cannot renew the session', async () => {
    const tokens = (await login(DEMO_USERS.merchant.email)).body.data.tokens;
    await sandbox.fault.expireTokens({ kind: 'refresh' });
    const answer = await refresh(tokens.refreshToken);
    assert.equal(answer.status, 401);
    assert.match(answer.body.message, /expired/);
  });

  it('logout with the refresh token alone (no bearer) ends the session', async () => {
    const tokens = (await login(DEMO_USERS.merchant.email)).body.data.tokens;
    // No access token is sent, so the server has to find the session from the refresh token alone.
    const out = await request(sandbox.baseUrl, 'POST', '/api/auth/logout', { body: { refreshToken: tokens.refreshToken } });
    assert.equal(out.status, 200);
    assert.equal((await refresh(tokens.refreshToken)).status, 401);
    const denied = await events(tokens.accessToken);
    // A signed-out session answers 401, where a revoked one answers 403.
    assert.equal(denied.status, 401);
  });

  it('logout with an empty body ends the bearer’s session; unknown tokens are answered 200 too', async () => {
    const tokens = (await login(DEMO_USERS.staff.email)).body.data.tokens;
    const out = await request(sandbox.baseUrl, 'POST', '/api/auth/logout', { body: {}, token: tokens.accessToken });
    assert.equal(out.status, 200);
    assert.equal((await events(tokens.accessToken)).status, 401);
    // A well-formed value that matches no session still gets 200, so logging out twice is no
    // error. The number sent next gets 400, because the type of the member is still checked.
    const unknown = await request(sandbox.baseUrl, 'POST', '/api/auth/logout', { body: { refreshToken: 'qmr_nope' } });
    assert.equal(unknown.status, 200);
    const bad = await request(sandbox.baseUrl, 'POST', '/api/auth/logout', { body: { refreshToken: 7 } });
    assert.equal(bad.status, 400);
  });

  // The patterns are lower-case stems because the message is lower-cased before the match: /revok/
  // fits "Revoked" as well as "revoking".
  const endings: [string, (s: RunningSandbox) => Promise<void>, RegExp][] = [
    ['suspended since sign-in', (s) => s.fault.setUserStatus(DEMO_USERS.staff.email, 'suspended'), /suspend/],
    ['disabled since sign-in', (s) => s.fault.setUserStatus(DEMO_USERS.staff.email, 'disabled'), /disable/],
    ['sessions revoked', (s) => s.fault.revokeSessions(DEMO_USERS.staff.username), /revok/],
  ];
  for (const [name, act, message] of endings) {
    it(`a valid token of an account ${name} gets 403 naming it, and cannot refresh`, async () => {
      const tokens = (await login(DEMO_USERS.staff.email)).body.data.tokens;
      // The token was issued before this change and has not expired, so the 403 shows that the
      // account and session are looked at on later requests, not just at sign-in.
      await act(sandbox);
      const answer = await events(tokens.accessToken);
      assert.equal(answer.status, 403);
      assert.match(answer.body.message.toLowerCase(), message);
      const renewed = await refresh(tokens.refreshToken);
      // Both statuses are right, depending on the row: a revoked session refuses a refresh with
      // 401, a suspended account with 403.
      assert.ok(renewed.status === 401 || renewed.status === 403, renewed.text);
    });
  }

  it('bearer headers that are missing, malformed or unknown get 401', async () => {
    // undefined stands for no header at all. The others are a different scheme, a scheme without a
    // token, and a token with the right prefix that was never issued.
    for (const authorization of [undefined, 'Basic abc', 'Bearer', 'Bearer qma_unknown']) {
      const answer = await request(sandbox.baseUrl, 'GET', eventsPath, {
        headers: authorization ? { authorization } : {},
      });
      assert.equal(answer.status, 401, String(authorization));
    }
  });
});

describe('sign-in rate limit', () => {
  const LIMIT_MESSAGE = /^Too many sign-in attempts\. Try again in (\d+) (second|seconds|minute|minutes)\.$/;
  // A missing header gives null, which Number turns into 0, so it fails the exact comparisons
  // below as well as the checks for at least 1.
  const retryAfter = (answer: { headers: Headers }) => Number(answer.headers.get('retry-after'));

  // Fails one attempt after another and insists on 401 each time, so it also proves that none of
  // these tries was already held back.
  async function failTimes(identifier: string, times: number) {
    for (let i = 0; i < times; i += 1) {
      const answer = await login(identifier, `wrong-${i}`);
      assert.equal(answer.status, 401, `failure ${i + 1}: ${answer.text}`);
    }
  }

  it('after five wrong passwords the account gets 429 with Retry-After, even with the right one; other accounts do not', async () => {
    await failTimes(DEMO_USERS.staff.email, 5);
    // The failures were made with the e-mail address, yet the user name in capitals is limited
    // too: the count belongs to the account, not to the text typed. Both attempts read 30 seconds,
    // so a held-back attempt does not lengthen the wait.
    for (const identifier of [DEMO_USERS.staff.email, DEMO_USERS.staff.username.toUpperCase()]) {
      const limited = await login(identifier);
      assert.equal(limited.status, 429, identifier);
      assert.equal(limited.body.success, false);
      assert.match(limited.body.message, LIMIT_MESSAGE);
      // The app's sign-in reads these words: they must not look like a refused account.
      assert.doesNotMatch(limited.body.message.toLowerCase(), /suspend|disable|revok|invalid/);
      assert.equal(limited.body.data, undefined);
      assert.equal(retryAfter(limited), 30);
      assert.equal(limited.body.message, 'Too many sign-in attempts. Try again in 30 seconds.');
    }
    const other = await login(DEMO_USERS.merchant.email);
    assert.equal(other.status, 200, other.text);
  });

  it('the back-off grows with every failure after a wait, and a flood on one account never holds back the others', async () => {
    await failTimes(DEMO_USERS.staff.email, 5);
    let clock = 0;
    const waits: number[] = [retryAfter(await login(DEMO_USERS.staff.email))];
    for (let round = 0; round < 6; round += 1) {
      // The offset is a total, not a step, so the waits add up: 30 s + 1 s gives 31,000 in round
      // 0, and another 60 s + 1 s gives 92,000 in round 1. The extra second puts each try just
      // past the wait.
      clock += waits[waits.length - 1] * 1000 + 1000;
      await sandbox.fault.setClockOffset(clock);
      // The first try after a wait is checked and fails, which sets the next wait. The second is
      // held back and serves to read that wait.
      assert.equal((await login(DEMO_USERS.staff.email, 'wrong-again')).status, 401, `round ${round}`);
      const limited = await login(DEMO_USERS.staff.email, 'wrong-again');
      assert.equal(limited.status, 429);
      assert.match(limited.body.message, LIMIT_MESSAGE);
      waits.push(retryAfter(limited));
    }
    // The first value is from the five failures, the other six from the rounds. Each wait doubles
    // the last until 960 would follow 480; there the cap of 900 holds.
    assert.deepEqual(waits, [30, 60, 120, 240, 480, 900, 900]);
    assert.equal((await login(DEMO_USERS.merchant.email)).status, 200);
    assert.equal((await login(DEMO_USERS.admin.username)).status, 200);
    await sandbox.fault.setClockOffset(0);
  });

  it('a sign-in after the wait resets the account: five more tries are free again', async () => {
    await failTimes(DEMO_USERS.merchant.username, 5);
    assert.equal((await login(DEMO_USERS.merchant.email)).status, 429);
    await sandbox.fault.setClockOffset(31_000);
    assert.equal((await login(DEMO_USERS.merchant.email)).status, 200);
    // If the sign-in had not cleared the count, the second of these tries would already get 429.
    // The wait below starts at 30 again, not at 60, so the growth is cleared too.
    await failTimes(DEMO_USERS.merchant.email, 5);
    const limited = await login(DEMO_USERS.merchant.email);
    assert.equal(limited.status, 429);
    assert.equal(retryAfter(limited), 30);
    await sandbox.fault.setClockOffset(0);
  });

  it('guesses sent all at once are no way round the limit: five are checked, the rest wait', async () => {
    // An attempt has to count before its password check is finished. Otherwise all 40 could pass
    // the limit before the first failure was recorded.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(DEMO_USERS.staff.email, `burst-${i}`)));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 401).length, 5, JSON.stringify(statuses));
    assert.equal(statuses.filter((status) => status === 429).length, 35);
    assert.ok(answers.filter((answer) => answer.status === 429).every((answer) => retryAfter(answer) >= 1));
    // After the wait, again one guess at a time.
    await sandbox.fault.setClockOffset(31_000);
    const next = await Promise.all(Array.from({ length: 10 }, (_, i) => login(DEMO_USERS.staff.email, `next-${i}`)));
    // The five free tries do not come back with time, so one of the ten guesses is checked and the
    // other nine are refused.
    assert.equal(next.filter((answer) => answer.status === 401).length, 1, JSON.stringify(next.map((a) => a.status)));
    await sandbox.fault.setClockOffset(0);
  });

  it('one address trying many accounts is held back as a whole', async () => {
    // Each guess names a different account, so none of them comes near five failures; it is the
    // total from one address that fills up. The 21st guess is refused although its account was
    // never tried before.
    for (let i = 0; i < 20; i += 1) assert.equal((await login(`guess-${i}@quillmere.test`, 'x')).status, 401, `guess ${i}`);
    const next = await login('guess-20@quillmere.test', 'x');
    assert.equal(next.status, 429);
    assert.match(next.body.message, LIMIT_MESSAGE);
    assert.ok(retryAfter(next) >= 1);
  });

  it('a reset of the sandbox forgets every failure', async () => {
    await failTimes(DEMO_USERS.staff.email, 5);
    assert.equal((await login(DEMO_USERS.staff.email)).status, 429);
    await sandbox.reset();
    // The clock has not moved since the 429, so the reset alone must have lifted the wait.
    assert.equal((await login(DEMO_USERS.staff.email)).status, 200);
  });
});

describe('the demo password setting', () => {
  it('the banner shows the default password, and never a custom one, which then signs in', async () => {
    // Without the multiline flag the pattern is tied to the very start of the output, so the
    // address must be the first line printed.
    assert.match(sandbox.output(), /^Sandbox listening on http:\/\/127\.0\.0\.1:\d+\n/);
    assert.ok(sandbox.output().includes(DEFAULT_DEMO_PASSWORD));
    for (const user of Object.values(DEMO_USERS)) assert.ok(sandbox.output().includes(user.email), user.email);

    // The second process opens the same database file as the running one, so its password setting
    // has to take effect on accounts that already exist.
    const env = { SANDBOX_DB: path.join(dir, 'auth.db'), SANDBOX_DEMO_PASSWORD: 'Another-Gate-Pass-9' };
    const custom = await startSandbox({ env });
    try {
      assert.ok(!custom.output().includes('Another-Gate-Pass-9'));
      const ok = await request(custom.baseUrl, 'POST', '/api/auth/login', {
        body: { email: DEMO_USERS.staff.email, password: 'Another-Gate-Pass-9' },
      });
      assert.equal(ok.status, 200);
      const old = await request(custom.baseUrl, 'POST', '/api/auth/login', {
        body: { email: DEMO_USERS.staff.email, password: DEFAULT_DEMO_PASSWORD },
      });
      // The custom password replaces the default; it is not accepted in addition to it.
      assert.equal(old.status, 401);
    } finally {
      await custom.stop();
      // The second process re-hashed the shared file's demo accounts; put the defaults back.
      await sandbox.reset();
    }
  });
});
