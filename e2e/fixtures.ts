import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STATE_FILE } from './paths';
import { spawnSandbox, stopSandbox, type RunningSandbox } from './sandbox';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** True for addresses that stay on this machine: loopback hosts, data: and blob: addresses. */
export function isLocalAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:')
    return true;
  return LOOPBACK.has(parsed.hostname) || /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname);
}

/**
 * Chromium logs every refused or failed API answer ("Failed to load resource: … status of 401") as a
 * console error. Those are the backend's answers the tests provoke, not the app's errors; blocked offsite
 * requests are reported by the guard itself.
 */
export function isExpectedNetworkLog(text: string, url: string): boolean {
  if (/ERR_BLOCKED_BY_CLIENT/.test(text)) return true;
  if (!text.startsWith('Failed to load resource')) return false;
  try {
    return new URL(url).pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

export interface SandboxControl {
  /** The app's origin, which is also the sandbox's. */
  url: string;
  /** Reseeds the demo data and clears every fault. */
  reset(): Promise<void>;
  /** Calls one of the sandbox's own test endpoints, e.g. call('POST', '/__sandbox/faults', {...}). */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Stops the sandbox process (the database file stays). */
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start(): Promise<void>;
}

interface WorkerFixtures {
  sandboxServer: {
    port: number;
    baseUrl: string;
    dbPath: string;
    handle: { current: RunningSandbox | null };
  };
}

interface TestFixtures {
  sandbox: SandboxControl;
  /** Other browser log lines a test provokes on purpose, e.g. a sound file that cannot load offline. */
  expectedConsoleErrors: RegExp[];
  offsiteGuard: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { port, baseUrl } = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as {
        port: number;
        baseUrl: string;
      };
      const dbPath = join(mkdtempSync(join(tmpdir(), 'qm-e2e-')), 'sandbox.db');
      const handle = { current: (await spawnSandbox(port, dbPath)) as RunningSandbox | null };
      await use({ port, baseUrl, dbPath, handle });
      if (handle.current) await stopSandbox(handle.current);
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ sandboxServer }, use) => {
    await use(sandboxServer.baseUrl);
  },

  sandbox: async ({ sandboxServer }, use) => {
    const { baseUrl, port, dbPath, handle } = sandboxServer;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(baseUrl + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    };
    const control: SandboxControl = {
      url: baseUrl,
      call,
      reset: async () => {
        await call('POST', '/__sandbox/reset', {});
      },
      stop: async () => {
        if (handle.current) await stopSandbox(handle.current);
        handle.current = null;
      },
      start: async () => {
        if (!handle.current) handle.current = await spawnSandbox(port, dbPath);
      },
    };
    await use(control);
    // A test that stopped the sandbox must not take it away from the next one.
    await control.start();
  },

  // Every test: nothing may load from outside this machine, and the page logs no console error.
  expectedConsoleErrors: [[], { option: true }],

  offsiteGuard: [
    async ({ context, expectedConsoleErrors }, use) => {
      const offsite: string[] = [];
      const consoleErrors: string[] = [];
      await context.route(
        (url) => !isLocalAddress(url.toString()),
        (route) => {
          offsite.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      const watch = (page: Page) => {
        page.on('console', (msg) => {
          if (msg.type() !== 'error' || isExpectedNetworkLog(msg.text(), msg.location().url))
            return;
          if (expectedConsoleErrors.some((pattern) => pattern.test(msg.text()))) return;
          consoleErrors.push(msg.text());
        });
        page.on('pageerror', (err) => consoleErrors.push(`uncaught: ${err.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      expect(offsite, 'requests to hosts other than loopback').toEqual([]);
      expect(consoleErrors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
