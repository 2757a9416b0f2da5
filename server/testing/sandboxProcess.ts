// Starts the sandbox as a child process for tests (jest, node:test, Playwright global setup).
// Node built-ins and fetch only, so that any test runner can load it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from '../src/demoData';

export * from '../src/demoData';

export type MalformedKind = 'empty' | 'text' | 'truncated';
export type EventsShape = 'data.events' | 'events' | 'data';

export interface StartSandboxOptions {
  /** Extra environment; PORT, SANDBOX_DB and SANDBOX_FAULTS default to 0, ":memory:" and "1". */
  env?: Record<string, string>;
  /** Command-line arguments, such as ["--reset"]. */
  args?: string[];
  /** Give up when the listening line has not appeared after this long. */
  startTimeoutMs?: number;
}

export interface SandboxStats {
  counters: {
    checkInRequests: number;
    loginRequests: number;
    refreshRequests: number;
    logoutRequests: number;
    eventRequests: number;
    replays: number;
  };
  checkInAttempts: number;
  redemptions: { total: number; byTicket: Record<string, number> };
  doubleRedemptions: number;
  accessTtlSeconds: number;
  clockOffsetMs: number;
  faults: Record<string, unknown>;
  /** SQLite's journal mode and sync level in force. */
  database: { journalMode: string; synchronous: string };
}

export interface CheckInAttempt {
  id: number;
  received_at: string;
  idempotency_key: string;
  device_id: string | null;
  verification_source: string | null;
  event_id: number;
  ticket_reference: string | null;
  check_in_location: string | null;
  notes: string | null;
  outcome: string;
  status_code: number;
  user_email: string;
}

export interface Redemption {
  ticket_number: string;
  event_id: number;
  scanned_event_id: number;
  checked_in_at: string;
  check_in_location: string | null;
  notes: string | null;
  device_id: string | null;
  verification_source: string | null;
  idempotency_key: string | null;
  user_email: string | null;
}

export interface SignInTokens {
  accessToken: string;
  refreshToken: string;
}

export interface RunningSandbox {
  baseUrl: string;
  /** Everything the process has printed on stdout so far (the listening line and the banner). */
  output(): string;
  /** Stops the process; resolves once it has exited. */
  stop(): Promise<void>;
  /** Reseeds every table relative to today and clears faults and counters. */
  reset(): Promise<void>;
  stats(): Promise<SandboxStats>;
  checkIns(limit?: number): Promise<CheckInAttempt[]>;
  redemption(ticketNumber: string): Promise<Redemption | null>;
  /** Signs a demo account in (email or user name); the password defaults to the demo password. */
  signIn(identifier: string, password?: string): Promise<SignInTokens>;
  /** Fresh valid tickets for an event (an occurrence gets tickets of its series). */
  createTickets(eventId: number, count: number): Promise<{ ticket_number: string; qr_code_data: string }[]>;
  fault: {
    latency(ms: number): Promise<void>;
    /** The next `count` requests whose path starts with `path` (default "/api/") get `status` and `body`. */
    failNext(options: { count: number; status: number; path?: string; body?: unknown }): Promise<void>;
    /** The next `count` check-ins lose their connection; "after" (default) redeems first. */
    dropNext(count: number, phase?: 'before' | 'after'): Promise<void>;
    /** The next `count` check-ins are processed but answered 200 with an empty or broken body. */
    malformedNext(count: number, kind?: MalformedKind): Promise<void>;
    eventsShape(shape: EventsShape): Promise<void>;
    revokeSessions(identifier: string): Promise<void>;
    setUserStatus(identifier: string, status: 'active' | 'suspended' | 'disabled'): Promise<void>;
    expireTokens(options?: { user?: string; kind?: 'access' | 'refresh' | 'all' }): Promise<void>;
    setAccessTtl(seconds: number): Promise<void>;
    /** Moves the server's clock by `offsetMs` from real time. */
    setClockOffset(offsetMs: number): Promise<void>;
    clear(): Promise<void>;
  };
}

const LISTENING = /^Sandbox listening on (http:\/\/\S+)$/m;

function findRepoRoot(): string {
  const starts = [process.cwd()];
  if (typeof __dirname !== 'undefined') starts.unshift(path.resolve(__dirname, '..', '..'));
  for (const start of starts) {
    let dir = start;
    for (;;) {
      if (fs.existsSync(path.join(dir, 'server', 'src', 'main.ts'))) return dir;
      const parent = path.dirname(dir);
      if (parent === dir) break;
      dir = parent;
    }
  }
  throw new Error('Cannot find server/src/main.ts above the working directory');
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startSandbox(options: StartSandboxOptions = {}): Promise<RunningSandbox> {
  const root = findRepoRoot();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    SANDBOX_DB: ':memory:',
    SANDBOX_FAULTS: '1',
    ...options.env,
  };
  // A jest or Playwright parent may set NODE_OPTIONS that do not suit a plain Node child.
  delete env.NODE_OPTIONS;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), ...(options.args ?? [])], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stdout = '';
  let stderr = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Sandbox did not start within ${options.startTimeoutMs ?? 30000} ms.\n${stderr}`));
    }, options.startTimeoutMs ?? 30000);
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      stdout += chunk;
      const match = LISTENING.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Sandbox exited with code ${code} before listening.\n${stderr}`));
    });
  });

  async function call<T>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} failed with ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
  const user = (identifier: string) => `/__sandbox/users/${encodeURIComponent(identifier)}`;

  return {
    baseUrl,
    output: () => stdout,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = waitForExit(child);
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
    async reset() {
      await call('POST', '/__sandbox/reset');
    },
    stats: () => call<SandboxStats>('GET', '/__sandbox/stats'),
    async checkIns(limit = 50) {
      return (await call<{ attempts: CheckInAttempt[] }>('GET', `/__sandbox/check-ins?limit=${limit}`)).attempts;
    },
    async redemption(ticketNumber) {
      const route = `/__sandbox/redemptions/${encodeURIComponent(ticketNumber)}`;
      return (await call<{ redemption: Redemption | null }>('GET', route)).redemption;
    },
    async signIn(identifier, password) {
      const demoPassword = password ?? (env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
      const answer = await call<{ data: { tokens: SignInTokens } }>('POST', '/api/auth/login', {
        email: identifier,
        password: demoPassword,
      });
      return { accessToken: answer.data.tokens.accessToken, refreshToken: answer.data.tokens.refreshToken };
    },
    async createTickets(eventId, count) {
      return (await call<{ tickets: { ticket_number: string; qr_code_data: string }[] }>('POST', '/__sandbox/tickets', { eventId, count })).tickets;
    },
    fault: {
      latency: async (ms) => void (await call('POST', '/__sandbox/faults/latency', { ms })),
      failNext: async (rule) => void (await call('POST', '/__sandbox/faults/fail-next', rule)),
      dropNext: async (count, phase = 'after') => void (await call('POST', '/__sandbox/faults/drop-next', { count, phase })),
      malformedNext: async (count, kind = 'empty') =>
        void (await call('POST', '/__sandbox/faults/malformed-next', { count, kind })),
      eventsShape: async (shape) => void (await call('POST', '/__sandbox/faults/events-shape', { shape })),
      revokeSessions: async (identifier) => void (await call('POST', `${user(identifier)}/revoke-sessions`)),
      setUserStatus: async (identifier, status) => void (await call('POST', `${user(identifier)}/status`, { status })),
      expireTokens: async (opts = {}) => void (await call('POST', '/__sandbox/tokens/expire', opts)),
      setAccessTtl: async (seconds) => void (await call('POST', '/__sandbox/settings', { accessTtlSeconds: seconds })),
      setClockOffset: async (offsetMs) => void (await call('POST', '/__sandbox/clock', { offsetMs })),
      clear: async () => void (await call('DELETE', '/__sandbox/faults')),
    },
  };
}
