// `npm start` as a newcomer runs it: the address it prints must answer at once, and arguments reach
// the sandbox. Builds the web app (as `npm start` does), hence the long time-out.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { get, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD as DEFAULT_PASSWORD, DEMO_EVENTS, DEMO_USERS, startSandbox } from '../server/testing/sandboxProcess';

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 300_000;

/**
 * Resolves with the port actually bound, which matters for port 0, where the system picks one. It
 * resolves after the probe server has closed, so the child process can bind the same port. A port
 * in use rejects.
 */
function listenable(port: number): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(port, '127.0.0.1', () => {
      const { port: bound } = srv.address() as { port: number };
      srv.close(() => ok(bound));
    });
  });
}

/**
 * The same port on every run of this checkout when it is free: the build's Metro cache is keyed by the
 * backend address, so a new port would mean a cold build each time.
 */
async function demoPort(): Promise<number> {
  // Two bytes give 0 to 65535, folded into ports 20000 to 39999: a hash of 45000 leaves 5000 and
  // gives port 25000.
  const hash = createHash('sha256').update(ROOT).digest().readUInt16BE(0);
  return listenable(20_000 + (hash % 20_000)).catch(() => listenable(0));
}

/** Status of a GET, or the connection error's code: jest's React Native setup replaces `fetch`. */
function status(url: string): Promise<number | string> {
  // Connection errors resolve too, so a failed assertion shows a code such as ECONNREFUSED in
  // place of 200.
  return new Promise((ok) => {
    get(url, (res) => {
      // The body is not needed, but it must be drained for the response to finish.
      res.resume();
      ok(res.statusCode ?? 0);
    }).once('error', (error: NodeJS.ErrnoException) => ok(error.code ?? error.message));
  });
}

/** A JSON request by node:http (see above), with the answer's status and parsed body. */
function call(
  url: string,
  method: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  return new Promise((ok, fail) => {
    // An undefined body sends no payload and no content-type header, which is how the GET below
    // uses it.
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = request(
      url,
      { method, headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) }, agent: false },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
      },
    );
    outgoing.once('error', fail);
    outgoing.end(payload);
  });
}

/**
 * Held outside the tests so that afterEach can stop the process even when an assertion has thrown.
 */
let child: ChildProcess | null = null;
let work: string;

afterEach(async () => {
  // Both fields are null only while the process runs. Waiting for the exit of one that has already
  // gone would hang, since the event does not fire again.
  if (child && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGTERM');
    // A process that ignores SIGTERM for ten seconds is killed outright, so the wait below can
    // end.
    const kill = setTimeout(() => child?.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(kill);
  }
  child = null;
  // Removed after the process has exited, because the demo database lies in this directory.
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'qm-start-'));
});

describe('npm start', () => {
  it(
    'prints the demo address once the sandbox listens, and it answers at once',
    async () => {
      const port = await demoPort();
      child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--reset'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          SANDBOX_DB: join(work, 'demo.db'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // An early exit rejects with the collected output, so a failed build is reported at once
      // instead of by time-out. After the line has been seen, the exit caused by afterEach changes
      // nothing.
      const demoLine = new Promise<void>((ok, fail) => {
        child!.stdout!.on('data', (chunk: Buffer) => {
          // Text is gathered before searching because the phrase may arrive split over two chunks.
          output += chunk.toString();
          if (output.includes('Quillmere Check-In demo: open')) ok();
        });
        child!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child!.once('exit', (code) => fail(new Error(`npm start exited (${code}):\n${output}`)));
      });
      await demoLine;
      // No wait between the line and the request: that is what a person does.
      expect(await status(`http://127.0.0.1:${port}/`)).toBe(200);
      // Must hold before the order is compared: a missing line gives -1, which would pass as
      // coming first.
      expect(output.indexOf(`Sandbox listening on http://127.0.0.1:${port}`)).toBeGreaterThan(-1);
      expect(output.indexOf(`Sandbox listening on`)).toBeLessThan(
        output.indexOf('Quillmere Check-In demo: open'),
      );
      expect(output).toContain(`open http://127.0.0.1:${port}/ in a browser`);
    },
    START_TIMEOUT_MS,
  );

  it(
    'with --reset on a port where a sandbox runs: stops before it builds or touches data, and says how to choose another port',
    async () => {
      // This sandbox and the npm start below get the same database path, so a reset that went
      // ahead would reach the data checked at the end.
      const running = await startSandbox({ env: { SANDBOX_DB: join(work, 'demo.db') } });
      try {
        const port = new URL(running.baseUrl).port;
        const signIn = await call(`${running.baseUrl}/api/auth/login`, 'POST', {
          email: DEMO_USERS.staff.email,
          password: DEFAULT_PASSWORD,
        });
        const token = signIn.body.data.tokens.accessToken;
        // The key differs between the two calls, so the second is a new attempt on the same ticket
        // and not a repeat of the first request.
        const checkIn = (key: string) =>
          call(
            `${running.baseUrl}/api/v2/merchant/check-ins`,
            'POST',
            { ticket_number: 'TKT-HL26-A001', check_in_location: 'Gate', notes: '', event_id: DEMO_EVENTS.ongoing },
            { authorization: `Bearer ${token}`, 'x-idempotency-key': key, 'x-verification-source': 'MANUAL_CODE' },
          );
        // Uses the ticket up first, which gives the later checks a state that a reset would have
        // undone.
        expect((await checkIn('qm-start-first')).status).toBe(200);

        child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--reset'], {
          cwd: ROOT,
          env: { ...process.env, PORT: port, HOST: '127.0.0.1', SANDBOX_DB: join(work, 'demo.db') },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
        const code = await new Promise<number | null>((ok) => child!.once('exit', ok));

        // The port check in start.mjs exits with 1 before dependencies, build or sandbox are
        // started.
        expect(code).toBe(1);
        expect(output).toContain(`A sandbox already runs on http://127.0.0.1:${port}`);
        // The suggested command must keep the caller's own arguments, here --reset, next to the
        // new port.
        expect(output).toMatch(/PORT=\d+ npm start -- --reset/);
        expect(output).not.toContain('Building the web app');
        expect(output).not.toContain('npm ci');
        expect(output).not.toContain('EADDRINUSE');
        // The running sandbox's data is as it was: the ticket stays used.
        expect((await checkIn('qm-start-second')).status).toBe(409);
        const redemption = await call(`${running.baseUrl}/__sandbox/redemptions/TKT-HL26-A001`, 'GET', undefined);
        expect(redemption.body.redemption).not.toBeNull();
      } finally {
        // Runs on failure as well, and before afterEach deletes the directory that holds this
        // sandbox's database.
        await running.stop();
      }
    },
    START_TIMEOUT_MS,
  );
});
