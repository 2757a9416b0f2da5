import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { createAuth } from './auth';
import { CHECK_IN_PATH, createCheckIns } from './checkins';
import { readSettings, type SandboxSettings } from './config';
import { newCounters, type Counters, type SandboxContext } from './context';
import { openDatabase } from './db';
import { createDemoPages } from './demoPages';
import { createEvents } from './events';
import { FaultState } from './faults';
import { errorHandler, sendError } from './http';
import { registerSandboxControls } from './sandboxControls';
import { isSeeded, seedDemoData, syncDemoPassword } from './seed';

export interface BuildSandboxOptions {
  /** Settings; anything left out comes from the environment and its defaults. */
  settings?: Partial<SandboxSettings>;
  /** Reseed the demo data even when the database already holds it. */
  reset?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;
const COUNTED: Record<string, keyof Counters> = {
  [`POST ${CHECK_IN_PATH}`]: 'checkInRequests',
  'POST /api/auth/login': 'loginRequests',
  'POST /api/auth/refresh-token': 'refreshRequests',
  'POST /api/auth/logout': 'logoutRequests',
  'GET /api/v2/merchant/events': 'eventRequests',
  'GET /api/events': 'eventRequests',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function indexPage(): string {
  return `<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Quillmere Gate sandbox</title></head>
<body style="font-family:system-ui,sans-serif;margin:24px"><h1>Quillmere Gate sandbox</h1>
<p>The backend API answers under <code>/api/</code>. Demo tickets: <a href="/demo/tickets">/demo/tickets</a>.</p>
<p>No web build is being served here (set SANDBOX_WEB_DIR to serve one).</p></body></html>`;
}

/** Builds the sandbox (database opened, schema migrated, demo data seeded); the caller listens. */
export function buildSandbox(options: BuildSandboxOptions = {}): FastifyInstance {
  const settings: SandboxSettings = { ...readSettings(), ...options.settings };
  if (settings.webDir && !fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    throw new Error(`SANDBOX_WEB_DIR ${settings.webDir} holds no index.html; build the web app first.`);
  }
  const db = openDatabase(settings.dbPath);
  try {
    if (options.reset || !isSeeded(db)) seedDemoData(db, { demoPassword: settings.demoPassword });
    else syncDemoPassword(db, settings.demoPassword);
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: SandboxContext = {
    db,
    settings,
    accessTtlSeconds: settings.accessTtlSeconds,
    faults: new FaultState(),
    counters: newCounters(),
    clockOffsetMs: 0,
    now: () => Date.now() + ctx.clockOffsetMs,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A stop is a stop: a browser's audio element can hold a response open indefinitely, and waiting for it
    // would keep a stopped sandbox alive. Redemptions are single SQLite transactions, so cutting is safe.
    forceCloseConnections: true,
    // Bodies are taken as sent: no type coercion, no silent removal of members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  app.decorate('sandbox', ctx);
  app.setErrorHandler(errorHandler);

  const fallbackOrigin = () => {
    const address = app.server.address() as AddressInfo | null;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${address?.port ?? settings.port}`;
  };

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The web app is served from this origin; loopback dev servers may call across ports.
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, X-Idempotency-Key, X-Device-Id, X-Verification-Source')
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Expose-Headers', 'Idempotent-Replayed');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    const pathname = request.url.split('?', 1)[0];
    const counter = COUNTED[`${request.method} ${pathname}`];
    if (counter) ctx.counters[counter] += 1;
    if (!pathname.startsWith('/api/')) return;
    if (ctx.faults.latencyMs > 0) await sleep(ctx.faults.latencyMs);
    const failure = ctx.faults.takeFailure(pathname);
    if (failure) return reply.code(failure.status).send(failure.body);
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });

  const auth = createAuth(ctx);
  const events = createEvents(ctx, auth, fallbackOrigin);
  auth.register(app);
  events.register(app);
  createCheckIns(ctx, auth, events.findEvent).register(app);
  createDemoPages(ctx).register(app);
  app.get('/api/health', async () => ({ ok: true }));
  if (settings.faultsEnabled) registerSandboxControls(app, ctx);

  if (settings.webDir) {
    app.register(fastifyStatic, { root: settings.webDir, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(indexPage()));
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?', 1)[0];
    const isApi = /^\/(api|__sandbox|demo)(\/|$)/.test(pathname);
    if (!isApi && settings.webDir && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the single-page app all load its entry page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, `No such endpoint: ${request.method} ${pathname}`);
  });

  const purgeTimer = setInterval(() => auth.purgeExpiredAccessTokens(), 10 * 60 * 1000) as unknown as NodeJS.Timeout;
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    db.close();
  });
  return app;
}
