// Slow and idle clients: bounded numbers of sockets, loopback only.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../src/demoData';
import { startSandbox } from '../testing/sandboxProcess';

const SLOW = { timeout: 90_000 };

interface Held {
  socket: net.Socket;
  openedAt: number;
  /** Resolves when the server closes the socket, with all it sent and how long the socket was open. */
  closed: Promise<{ data: string; elapsedMs: number }>;
  received(): string;
}

function hold(baseUrl: string, firstBytes: string, localAddress?: string): Promise<Held> {
  const { port } = new URL(baseUrl);
  const openedAt = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      data += chunk;
    });
    const closed = new Promise<{ data: string; elapsedMs: number }>((done) => {
      socket.on('close', () => done({ data, elapsedMs: Date.now() - openedAt }));
    });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      const written = () => resolve({ socket, openedAt, closed, received: () => data });
      if (firstBytes) socket.write(firstBytes, written);
      else written();
    });
    socket.once('error', reject);
  });
}

function hostLine(baseUrl: string): string {
  return `Host: ${new URL(baseUrl).host}\r\n`;
}

const halfBody = (baseUrl: string) =>
  `POST /api/auth/login HTTP/1.1\r\n${hostLine(baseUrl)}Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"staff@`;
const halfHeaders = (baseUrl: string) => `GET /api/health HTTP/1.1\r\n${hostLine(baseUrl)}X-Slow: 1`;
const fullHealth = (baseUrl: string) => `GET /api/health HTTP/1.1\r\n${hostLine(baseUrl)}\r\n`;

async function healthStatus(baseUrl: string): Promise<number> {
  const held = await hold(baseUrl, `GET /api/health HTTP/1.1\r\n${hostLine(baseUrl)}Connection: close\r\n\r\n`);
  const { data } = await held.closed;
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0);
}

describe('slow clients', () => {
  it('a health check and a sign-in are answered while 300 half-sent requests wait', SLOW, async () => {
    const sandbox = await startSandbox();
    const held: Held[] = [];
    try {
      for (let i = 0; i < 300; i += 1) held.push(await hold(sandbox.baseUrl, i % 2 ? halfBody(sandbox.baseUrl) : halfHeaders(sandbox.baseUrl)));
      for (let i = 0; i < 3; i += 1) assert.equal(await healthStatus(sandbox.baseUrl), 200);
      const login = await fetch(`${sandbox.baseUrl}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_USERS.staff.email, password: DEFAULT_DEMO_PASSWORD }),
      });
      assert.equal(login.status, 200);
      // They are still waiting: the default time-outs are far longer than this test.
      assert.equal(held.filter((one) => one.received() !== '' || one.socket.destroyed).length, 0);
    } finally {
      for (const one of held) one.socket.destroy();
      await sandbox.stop();
    }
  });

  it('requests that do not arrive in time get 408 and a closed connection; slow answers do not', SLOW, async () => {
    const sandbox = await startSandbox({
      env: { SANDBOX_REQUEST_TIMEOUT_MS: '1500', SANDBOX_HEADERS_TIMEOUT_MS: '1000', SANDBOX_KEEP_ALIVE_TIMEOUT_MS: '1000' },
    });
    try {
      const cases: [string, string, number][] = [
        ['a half-sent body', halfBody(sandbox.baseUrl), 1500],
        ['half-sent headers', halfHeaders(sandbox.baseUrl), 1000],
        ['a connection that sends nothing', '', 1000],
      ];
      const waiting = await Promise.all(
        cases.flatMap(([name, bytes, limit]) =>
          Array.from({ length: 40 }, async () => ({ name, limit, held: await hold(sandbox.baseUrl, bytes) })),
        ),
      );
      for (const { name, limit, held } of waiting) {
        const { data, elapsedMs } = await held.closed;
        assert.ok(elapsedMs >= limit - 50, `${name}: closed after ${elapsedMs} ms`);
        if (name === 'a connection that sends nothing' && data === '') continue;
        assert.match(data, /^HTTP\/1\.1 408 /, `${name}: ${data}`);
        assert.match(data, /\r\nConnection: close\r\n/i, name);
        for (const line of ['X-Content-Type-Options: nosniff', 'Referrer-Policy: same-origin', 'Cache-Control: no-store']) {
          assert.ok(data.toLowerCase().includes(`\r\n${line.toLowerCase()}\r\n`), `${name}: no ${line}`);
        }
        const body = JSON.parse(data.split('\r\n\r\n')[1]);
        assert.equal(body.success, false, name);
        assert.match(body.message, /in time/, name);
      }

      // An idle keep-alive connection is closed after its own time-out, with nothing more sent.
      const idle = await hold(sandbox.baseUrl, fullHealth(sandbox.baseUrl));
      const { data, elapsedMs } = await idle.closed;
      assert.equal(data.match(/HTTP\/1\.1 /g)?.length, 1, data);
      assert.match(data, /^HTTP\/1\.1 200 /);
      assert.ok(elapsedMs >= 1000 - 50, `idle for ${elapsedMs} ms`);

      // The time-outs bound receiving a request, never the server's own time to answer.
      await sandbox.fault.latency(2500);
      assert.equal(await healthStatus(sandbox.baseUrl), 200);
      const slow = await fetch(`${sandbox.baseUrl}/api/health`);
      assert.equal(slow.status, 200);
      await sandbox.fault.latency(0);
    } finally {
      await sandbox.stop();
    }
  });
});

describe('the connection cap', () => {
  it('connections beyond the cap are closed at once; below it again, requests are served', SLOW, async () => {
    const cap = 20;
    const sandbox = await startSandbox({
      env: {
        SANDBOX_MAX_CONNECTIONS: String(cap),
        SANDBOX_KEEP_ALIVE_TIMEOUT_MS: '60000',
        SANDBOX_HEADERS_TIMEOUT_MS: '60000',
        SANDBOX_REQUEST_TIMEOUT_MS: '60000',
      },
    });
    const held: Held[] = [];
    try {
      // Each held connection has been served once, so the server has surely counted it.
      for (let i = 0; i < cap; i += 1) {
        const one = await hold(sandbox.baseUrl, fullHealth(sandbox.baseUrl));
        for (let wait = 0; !/\r\n\r\n\{"ok":true\}/.test(one.received()); wait += 1) {
          assert.ok(wait < 3000, 'the held connection was never answered');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        held.push(one);
      }
      for (let i = 0; i < 5; i += 1) assert.equal(await healthStatus(sandbox.baseUrl), 0, 'served beyond the cap');
      assert.ok(held.every((one) => !one.socket.destroyed), 'a held connection was dropped');

      for (const one of held.splice(0, 5)) one.socket.destroy();
      let status = 0;
      for (let attempt = 0; attempt < 300 && status !== 200; attempt += 1) {
        status = await healthStatus(sandbox.baseUrl);
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(status, 200);
    } finally {
      for (const one of held) one.socket.destroy();
      await sandbox.stop();
    }
  });
});

describe('the per-address connection cap', () => {
  it('one address reopening its connections as they close takes no more than its share; health still answers', SLOW, async () => {
    const sandbox = await startSandbox({
      env: {
        SANDBOX_MAX_CONNECTIONS: '40',
        SANDBOX_MAX_CONNECTIONS_PER_ADDRESS: '10',
        SANDBOX_KEEP_ALIVE_TIMEOUT_MS: '60000',
        SANDBOX_HEADERS_TIMEOUT_MS: '60000',
        SANDBOX_REQUEST_TIMEOUT_MS: '60000',
      },
    });
    const held = new Set<Held>();
    let opened = 0;
    const MAX_OPENS = 400;
    // The client at 127.0.0.2 holds every connection it is served on, and reopens each one the server closes.
    const openOne = async (): Promise<void> => {
      if (opened >= MAX_OPENS) return;
      opened += 1;
      const one = await hold(sandbox.baseUrl, fullHealth(sandbox.baseUrl), '127.0.0.2');
      held.add(one);
      void one.closed.then(() => {
        held.delete(one);
        return openOne();
      });
    };
    try {
      for (let i = 0; i < 40; i += 1) await openOne();
      // Settled: every connection of 127.0.0.2 is either served (and held) or closed.
      const served = (one: Held) => /\r\n\r\n\{"ok":true\}/.test(one.received());
      for (let wait = 0; [...held].some((one) => !served(one) && !one.socket.destroyed); wait += 1) {
        assert.ok(wait < 3000, 'a connection of 127.0.0.2 was neither served nor closed');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (let i = 0; i < 10; i += 1) assert.equal(await healthStatus(sandbox.baseUrl), 200, `probe ${i + 1} refused`);
      assert.ok([...held].filter(served).length <= 10, `127.0.0.2 holds ${[...held].filter(served).length} connections`);
    } finally {
      opened = MAX_OPENS;
      for (const one of held) one.socket.destroy();
      await sandbox.stop();
    }
  });
});
