/*
 * Checks how the sandbox handles HTTP itself: repeated or oddly written request headers, broken
 * addresses, wrong methods, and the headers on its answers. The server runs with a temporary web
 * directory holding one small page, and is reset with a fresh merchant token before each case.
 * Most cases use an ordinary client, but requests that such a client would tidy up or refuse to
 * send are written to a socket as plain text. Those cases then read the status line, head and body
 * from the received text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_EVENTS, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { checkIn, newKey, request, today } from './client';

let sandbox: RunningSandbox;
let webDir: string;
let token: string;
const body = { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing };
/**
 * Built once when the module loads. The cases that use it look at the status alone, so it does not
 * matter which events the day holds.
 */
const eventsPath = `/api/v2/merchant/events?start_date=${today()}&end_date=${today()}&page=1&limit=12&status=published`;

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-web-'));
  // The only file in the directory. The page cases below get 200 for /login and /events/101/scan
  // as well, which have no files of their own.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Gate web app</title>');
  sandbox = await startSandbox({ env: { SANDBOX_WEB_DIR: webDir } });
});
after(async () => {
  await sandbox?.stop();
  // Removed only after the server that serves from it has stopped.
  fs.rmSync(webDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await sandbox.reset();
  token = (await sandbox.signIn(DEMO_USERS.merchant.email)).accessToken;
});

/** Sends one request as written, byte for byte, and gives back the status line and the body. */
function rawRequest(baseUrl: string, text: string): Promise<{ status: number; head: string; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // Written without a half-close, as browsers do: the server closes after its answer (Connection: close).
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('error', reject);
    // The answer counts as complete when the connection closes, so a request must ask for
    // Connection: close or be one the server hangs up on. After an error, close fires too, but the
    // promise is already rejected and the resolve has no effect.
    socket.on('close', () => {
      // The first blank line ends the head. The remaining pieces are joined again so that a body
      // with blank lines of its own stays whole.
      const [head, ...rest] = received.split('\r\n\r\n');
      // Status 0 means that no HTTP/1.1 status line arrived, for instance when the server closed
      // without answering. The body is kept as received, with no decoding of chunked transfer.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('request headers', () => {
  it('two X-Idempotency-Key lines are refused with 400 and redeem nothing', async () => {
    const { port } = new URL(sandbox.baseUrl);
    const payload = JSON.stringify(body);
    // Sent raw because fetch would merge the two key headers into one line. The empty string
    // before the payload makes the blank line that ends the head, and Content-Length counts bytes,
    // not characters.
    const answer = await rawRequest(
      sandbox.baseUrl,
      [
        'POST /api/v2/merchant/check-ins HTTP/1.1',
        `Host: 127.0.0.1:${port}`,
        `Authorization: Bearer ${token}`,
        'Content-Type: application/json',
        'X-Idempotency-Key: qm-first',
        'x-idempotency-key: qm-second',
        `Content-Length: ${Buffer.byteLength(payload)}`,
        'Connection: close',
        '',
        payload,
      ].join('\r\n'),
    );
    assert.equal(answer.status, 400, answer.head);
    const parsed = JSON.parse(answer.body);
    assert.equal(parsed.success, false);
    assert.match(parsed.message, /X-Idempotency-Key/);
    const stats = await sandbox.stats();
    // The request is refused before it is recorded as an attempt, so neither of the two keys is
    // tied to a result.
    assert.equal(stats.checkInAttempts, 0);
    assert.equal(stats.redemptions.byTicket['TKT-HL26-A001'], undefined);
  });

  it('one key line whose value holds a comma is still one key', async () => {
    // Node joins repeated custom headers with a comma and a space, so this single value looks like
    // two merged lines. The server has to tell them apart by the number of lines, not by searching
    // for a comma.
    const key = `${newKey()}, part`;
    const first = await checkIn(sandbox.baseUrl, { token, key, body });
    assert.equal(first.status, 200, first.text);
    const again = await checkIn(sandbox.baseUrl, { token, key, body });
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
  });

  const schemes: [string, (t: string) => string, number][] = [
    ['Bearer', (t) => `Bearer ${t}`, 200],
    ['bearer', (t) => `bearer ${t}`, 200],
    ['BEARER', (t) => `BEARER ${t}`, 200],
    ['bEaReR with two spaces', (t) => `bEaReR  ${t}`, 200],
    ['Basic', (t) => `Basic ${t}`, 401],
    ['Bearertoken without a space', (t) => `Bearer${t}`, 401],
  ];
  // The scheme name is matched without regard to case and may be followed by more than one space,
  // but at least one is required: "Bearer" run together with the token gets 401.
  for (const [name, header, status] of schemes) {
    it(`the authorization scheme "${name}" gets ${status}`, async () => {
      const answer = await request(sandbox.baseUrl, 'GET', eventsPath, { headers: { authorization: header(token) } });
      assert.equal(answer.status, status, answer.text);
    });
  }

  it('sign-out finds the session behind a lower-case bearer too', async () => {
    // A separate staff session, so signing out does not touch the merchant token from beforeEach.
    const tokens = await sandbox.signIn(DEMO_USERS.staff.email);
    const out = await request(sandbox.baseUrl, 'POST', '/api/auth/logout', {
      body: {},
      headers: { authorization: `bearer ${tokens.accessToken}` },
    });
    assert.equal(out.status, 200);
    // A 200 from sign-out alone would not show that the session was found; the token has to stop
    // working.
    assert.equal((await request(sandbox.baseUrl, 'GET', eventsPath, { token: tokens.accessToken })).status, 401);
  });
});

describe('malformed addresses and methods', () => {
  const badUrls = [
    '/api/v2/merchant/events%',
    '/api/auth/%E0%A4%A',
    '/__sandbox/users/%zz/status',
    '/demo/images/%ff%fe.png',
    '/login%',
  ];
  // The addresses cover a lone percent sign, an escape cut short, one with letters that are not
  // hex digits, and valid escapes whose bytes are not UTF-8. They are spread over API, control,
  // picture and page routes, since each must give the same kind of error.
  for (const url of badUrls) {
    it(`a malformed encoding in ${url} answers 400 {success:false, message}`, async () => {
      const { port } = new URL(sandbox.baseUrl);
      const answer = await rawRequest(
        sandbox.baseUrl,
        `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(answer.status, 400, answer.head);
      const parsed = JSON.parse(answer.body);
      assert.equal(parsed.success, false);
      assert.equal(typeof parsed.message, 'string');
      // The error keeps to success and message, with no statusCode member beside them.
      assert.equal(parsed.statusCode, undefined);
    });
  }

  const wrongMethods: [string, string, string][] = [
    ['GET', '/api/auth/login', 'POST'],
    ['PUT', '/api/v2/merchant/check-ins', 'POST'],
    ['POST', '/api/v2/merchant/events', 'GET, HEAD'],
    ['DELETE', '/api/health', 'GET, HEAD'],
    ['POST', '/demo/tickets', 'GET, HEAD'],
    ['PATCH', '/demo/images/3.png', 'GET, HEAD'],
    ['PUT', '/__sandbox/faults', 'DELETE, GET, HEAD'],
    ['QUERY', '/api/health', 'GET, HEAD'],
    ['QUERY', '/api/v2/merchant/events', 'GET, HEAD'],
  ];
  // Allow is compared as a whole string, so the order of the methods counts, and HEAD is listed
  // wherever GET is. The token is sent so that a missing sign-in cannot be the reason for the
  // refusal.
  for (const [method, url, allow] of wrongMethods) {
    it(`${method} ${url} answers 405 with Allow: ${allow}`, async () => {
      const answer = await request(sandbox.baseUrl, method, url, { token });
      assert.equal(answer.status, 405, answer.text);
      assert.equal(answer.headers.get('allow'), allow);
      assert.equal(answer.body.success, false);
      // The address is escaped before it goes into the pattern; otherwise the dot in 3.png would
      // match any character.
      assert.match(answer.body.message, new RegExp(`${method}.*${url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    });
  }

  it('an unknown path is still 404, and a known path with its own method is served', async () => {
    assert.equal((await request(sandbox.baseUrl, 'POST', '/api/nothing', { body: {} })).status, 404);
    // Whatever the method, with or without a body.
    for (const method of ['QUERY', 'PUT', 'DELETE']) {
      const answer = await request(sandbox.baseUrl, method, '/api/nothing');
      // 405 is kept for known paths. An unknown one stays 404 even for an unusual method, and the
      // message names both method and path.
      assert.equal(answer.status, 404, `${method}: ${answer.text}`);
      assert.match(answer.body.message, new RegExp(`No such endpoint: ${method} /api/nothing`));
    }
    assert.equal((await request(sandbox.baseUrl, 'GET', '/api/health')).status, 200);
    assert.equal((await request(sandbox.baseUrl, 'HEAD', '/api/health')).status, 200);
  });
});

describe('response headers', () => {
  // Splits a policy into directive names and their values. A missing header gives an empty map, so
  // the assertions below fail with a readable difference, and the empty piece after a trailing
  // semicolon is skipped.
  function directives(policy: string | null): Map<string, string[]> {
    const map = new Map<string, string[]>();
    for (const part of (policy ?? '').split(';')) {
      const [name, ...values] = part.trim().split(/\s+/);
      if (name) map.set(name, values);
    }
    return map;
  }

  for (const route of ['/', '/login', '/events/101/scan']) {
    it(`the web app's page ${route} carries a policy that allows only what the app needs`, async () => {
      const response = await fetch(`${sandbox.baseUrl}${route}`);
      assert.equal(response.status, 200);
      const policy = directives(response.headers.get('content-security-policy'));
      assert.deepEqual(policy.get('default-src'), ["'self'"]);
      // 'wasm-unsafe-eval' allows WebAssembly to compile without allowing eval in JavaScript. The
      // check for 'unsafe-eval' further down compares whole values, so this one does not trip it.
      assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
      // The captured photo is a data: or blob: address that the OCR engine reads back with fetch.
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'data:', 'blob:']);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      // Goes over each directive sent, including those not named above, so a new one that allows
      // any host or names an http address fails too. Inline code is tolerated for styles alone.
      for (const [name, values] of policy) {
        assert.ok(!values.includes('*'), `${name} allows any host`);
        assert.ok(!values.some((v) => /^https?:/.test(v)), `${name} names a host: ${values.join(' ')}`);
        if (name !== 'style-src') assert.ok(!values.includes("'unsafe-inline'"), `${name} allows inline code`);
        assert.ok(!values.includes("'unsafe-eval'"), `${name} allows eval`);
      }
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'same-origin');
    });
  }

  // Answers written by the router's error path and by the raw writer for unreadable requests too.
  const everyAnswer: [string, (port: string) => string, number][] = [
    ['a malformed percent-encoding', (p) => `GET /login% HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nConnection: close\r\n\r\n`, 400],
    ['a malformed percent-encoding under /api/', (p) => `GET /api/auth/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nConnection: close\r\n\r\n`, 400],
    ['unreadable bytes', () => 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['oversized headers', (p) => `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['QUERY without a body', (p) => `QUERY /api/health HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nConnection: close\r\n\r\n`, 405],
    ['an unknown API path', (p) => `GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nConnection: close\r\n\r\n`, 404],
    ['a health check', (p) => `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${p}\r\nConnection: close\r\n\r\n`, 200],
  ];
  // The unreadable bytes and the oversized headers carry no Connection: close, so these two finish
  // only because the server hangs up by itself. The 20,000 characters exceed Node's default header
  // limit of 16 KiB, hence 431.
  for (const [name, text, status] of everyAnswer) {
    it(`${name} is answered ${status} with nosniff, the referrer policy and no-store`, async () => {
      const answer = await rawRequest(sandbox.baseUrl, text(new URL(sandbox.baseUrl).port));
      assert.equal(answer.status, status, answer.head);
      // Header names ignore case, so the head is lowered and searched for whole lines; a header
      // with an extra value would not match.
      const lines = answer.head.toLowerCase().split('\r\n');
      for (const line of ['X-Content-Type-Options: nosniff', 'Referrer-Policy: same-origin', 'Cache-Control: no-store']) {
        assert.ok(lines.includes(line.toLowerCase()), `no ${line}:\n${answer.head}`);
      }
      // A missing success member counts as true, which lets a health answer omit it. An error must
      // say false outright: a 404 without the member would give true against false and fail.
      assert.equal(JSON.parse(answer.body).success ?? true, status === 200);
    });
  }

  it('the README gives the very policy the web app is served with', async () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    // The sentence before the block is part of the pattern, so rewording it in the README breaks
    // this case even if the policy is right.
    const block = /Content-Security-Policy that allows only what the app loads:\n\n```\n([^`]+)```/.exec(readme);
    assert.ok(block, 'no policy block in server/README.md');
    // Line breaks and indentation collapse to single spaces, so the README may wrap the policy.
    // The order of directives must still match the served header.
    const documented = block[1].replace(/\s+/g, ' ').trim();
    const served = (await fetch(`${sandbox.baseUrl}/login`)).headers.get('content-security-policy');
    assert.equal(documented, served);
  });

  it('API answers and the demo sheet carry nosniff and the referrer policy too', async () => {
    for (const route of ['/api/health', '/demo/tickets', '/demo/tickets.json', '/api/nothing']) {
      const response = await fetch(`${sandbox.baseUrl}${route}`);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(response.headers.get('referrer-policy'), 'same-origin', route);
    }
    // The sheet keeps its own, stricter policy.
    const sheet = await fetch(`${sandbox.baseUrl}/demo/tickets`);
    // The pattern is anchored at the start, so default-src 'none' has to be the sheet's first
    // directive.
    assert.match(sheet.headers.get('content-security-policy') ?? '', /^default-src 'none'/);
  });
});
