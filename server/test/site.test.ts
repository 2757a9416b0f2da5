/*
 * Checks over HTTP what one sandbox process serves around its API: the demo ticket sheet, a web
 * app folder on the same origin, cross-origin answers and the start banner. The web folder is a
 * temporary one that has to exist before the process starts, since its path goes in through the
 * environment, and it is deleted after the process has stopped. The tests only read from this
 * shared process, so nothing is reset between them. The one test that needs other arguments starts
 * a second process and stops it itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_TICKETS, DEMO_USERS, qrContentFor } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';

let sandbox: RunningSandbox;
let webDir: string;

before(async () => {
  // mkdtemp adds a random suffix, so runs at the same time do not share a folder.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Gate web app</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'globalThis.gate = 1;');
  sandbox = await startSandbox({ env: { SANDBOX_WEB_DIR: webDir } });
});
after(async () => {
  // The process goes first, so that it never serves from a deleted folder; the ?. covers a start
  // that failed.
  await sandbox?.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('demo ticket sheet', () => {
  it('shows every demo ticket with a QR code, its printed ID and its verdict', async () => {
    const response = await fetch(`${sandbox.baseUrl}/demo/tickets`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /text\/html/);
    assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const html = await response.text();
    // Exactly one drawing per ticket. With none at all, match gives null and the comparison with
    // undefined fails as well.
    assert.equal(html.match(/<svg/g)?.length, DEMO_TICKETS.length);
    for (const ticket of DEMO_TICKETS) {
      assert.ok(html.includes(`#${ticket.ticketNumber}`), ticket.ticketNumber);
      assert.ok(html.includes(ticket.expectedTitle), ticket.expectedTitle);
    }
  });

  it('gives the same data as JSON, with every QR form the app accepts', async () => {
    const { tickets } = (await (await fetch(`${sandbox.baseUrl}/demo/tickets.json`)).json()) as { tickets: any[] };
    // Compares the order too: the JSON must list the tickets as DEMO_TICKETS does.
    assert.deepEqual(
      tickets.map((t) => [t.ticket_number, t.qr_content, t.expected_status]),
      DEMO_TICKETS.map((t) => [t.ticketNumber, qrContentFor(t), t.expectedStatus]),
    );
    // Each of the four forms must occur at least once; further forms would not fail the test.
    const forms = new Set(tickets.map((t) => t.qr_form));
    for (const form of ['plain', 'json_ticket_number', 'json_qr_code', 'json_token']) assert.ok(forms.has(form), form);
    assert.ok(tickets.every((t) => t.scan_at_event_title));
  });
});

describe('serving the web app from the same origin', () => {
  it('serves its files, and its entry page for client-side routes', async () => {
    const script = await fetch(`${sandbox.baseUrl}/_expo/app.js`);
    assert.equal(await script.text(), 'globalThis.gate = 1;');
    // Only "/" has a file behind it. The other two are known to the app's own router, so reloading
    // such a page works only if the server answers with the entry page.
    for (const route of ['/', '/login', '/events/101/scan']) {
      const page = await fetch(`${sandbox.baseUrl}${route}`);
      assert.equal(page.status, 200, route);
      assert.match(await page.text(), /Gate web app/);
    }
  });

  it('answers unknown API paths with JSON 404, never the entry page', async () => {
    // The bare "/api" is included because a check for the prefix "/api/" alone would miss it and
    // return the entry page.
    for (const route of ['/api/nothing', '/demo/nothing', '/api']) {
      const response = await fetch(`${sandbox.baseUrl}${route}`);
      assert.equal(response.status, 404, route);
      assert.match(((await response.json()) as { message: string }).message, /No such endpoint/);
    }
  });

  it('does not serve files outside the web folder', async () => {
    // The slashes are encoded because fetch resolves a plain "../" before sending. From a folder
    // such as /tmp/qm-web-x, two steps up reach the root.
    const response = await fetch(`${sandbox.baseUrl}/..%2F..%2Fetc%2Fpasswd`);
    assert.doesNotMatch(await response.text(), /root:/);
  });

  it('lets loopback dev servers call across ports, and nobody else', async () => {
    // Node's fetch does not enforce cross-origin rules, so the headers a browser would act on can
    // be read here.
    const preflight = await fetch(`${sandbox.baseUrl}/api/v2/merchant/check-ins`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // A browser would not send a check-in carrying this header unless the preflight allows it.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /X-Idempotency-Key/);
    // The request is still answered; without the header a browser keeps the answer from the
    // calling page.
    const foreign = await fetch(`${sandbox.baseUrl}/api/health`, { headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('the start banner', () => {
  it('heads the demo users table and says what signs in; no sign-in column holds a mere key', async () => {
    const lines = sandbox.output().split('\n');
    assert.match(lines[0], /^Sandbox listening on http:\/\/127\.0\.0\.1:\d+$/);
    assert.ok(lines.some((line) => /sign in with the e-mail address or the user name/i.test(line)), sandbox.output());
    const heading = lines.findIndex((line) => /^\s+E-mail\s+User name\s+Role\s+What happens\s*$/.test(line));
    // Rules out -1 for a missing heading and also 0, which is the listening line.
    assert.ok(heading > 0, sandbox.output());
    // One row per demo user directly below the heading, in the order of DEMO_USERS.
    const rows = lines.slice(heading + 1, heading + 1 + Object.keys(DEMO_USERS).length);
    for (const [i, user] of Object.values(DEMO_USERS).entries()) {
      // Splits at two or more spaces, so a column may hold single spaces. The fourth column is not
      // compared.
      const columns = rows[i].trim().split(/\s{2,}/);
      assert.deepEqual(columns.slice(0, 3), [user.email, user.username, user.role], rows[i]);
    }
    assert.ok(!lines.some((line) => /^Demo data reset/.test(line)), 'a reset reported without --reset');
  });

  it('says so when --reset replaced the demo data', { timeout: 60_000 }, async () => {
    const reset = await startSandbox({ args: ['--reset'] });
    // The second process is stopped even when a check fails.
    try {
      // The banner may arrive in a later chunk than the listening line.
      for (let wait = 0; !reset.output().includes('Demo tickets:') && wait < 200; wait += 1) {
        // At most 200 waits of 50 ms, ten seconds; after that the checks below fail and print what
        // did arrive.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const lines = reset.output().split('\n');
      assert.match(lines[0], /^Sandbox listening on /);
      // Only the shape of the date is checked, not its value.
      assert.ok(lines.some((line) => /^Demo data reset: fresh demo data relative to today \(\d{4}-\d{2}-\d{2}\)\.$/.test(line)), reset.output());
    } finally {
      await reset.stop();
    }
  });
});
