import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { createAuth } from './auth';
import { capConnectionsPerClient } from './clientAddress';
import { CHECK_IN_PATH, createCheckIns } from './checkins';
import { isLoopbackOrigin, readSettings, type SandboxSettings } from './config';
import { newCounters, type Counters, type SandboxContext } from './context';
import { openDatabase } from './db';
import { DEVICE_TRUST_HEADER } from './deviceTrust';
import { createDemoPages } from './demoPages';
import { createEvents } from './events';
import { FaultState, registerFaultLayer } from './faults';
import { errorHandler, sendError } from './http';
import { applySecurityHeaders, rawSecurityHeaderLines } from './responseHeaders';
import { registerSandboxControls } from './sandboxControls';
import { isSeeded, seedDemoData, syncDemoPassword } from './seed';
import { SignInLimiter } from './signInLimit';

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

const COUNTED: Record<string, keyof Counters> = {
  [`POST ${CHECK_IN_PATH}`]: 'checkInRequests',
  'POST /api/auth/login': 'loginRequests',
  'POST /api/auth/refresh-token': 'refreshRequests',
  'POST /api/auth/logout': 'logoutRequests',
  'GET /api/v2/merchant/events': 'eventRequests',
  'GET /api/events': 'eventRequests',
};

export { WEB_APP_CSP } from './responseHeaders';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Metro's bundles, and assets whose names carry their content's hash (`name.<md5>[@2x].ext`). */
function isContentHashed(servedName: string): boolean {
  return servedName.startsWith('_expo/static/') || /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/.test(servedName);
}

const METHODS = ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'PATCH', 'POST', 'PUT'] as const;

/** The explicit routes by path pattern, so that a known path asked with another method gets 405. */
class RouteTable {
  private readonly routes = new Map<string, { pattern: RegExp; methods: Set<string> }>();

  add(url: string, method: string | string[]): void {
    // The web app's catch-all is not a path of its own: unknown paths stay 404.
    if (url.includes('*')) return;
    let entry = this.routes.get(url);
    if (!entry) {
      const source = url
        .split('/')
        .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('/');
      entry = { pattern: new RegExp(`^${source}$`), methods: new Set() };
      this.routes.set(url, entry);
    }
    for (const one of Array.isArray(method) ? method : [method]) {
      entry.methods.add(one.toUpperCase());
      if (one.toUpperCase() === 'GET') entry.methods.add('HEAD');
    }
  }

  /** The methods a path answers to, sorted; empty for an unknown path. */
  allowed(pathname: string): string[] {
    const methods = new Set<string>();
    for (const { pattern, methods: own } of this.routes.values()) {
      if (pattern.test(pathname)) for (const method of own) methods.add(method);
    }
    return METHODS.filter((method) => methods.has(method));
  }
}

function indexPage(): string {
  return `<!doctype html><html lang="en-GB"><head><meta charset="utf-8"><title>Quillmere Gate sandbox</title></head>
<body style="font-family:system-ui,sans-serif;margin:24px"><h1>Quillmere Gate sandbox</h1>
<p>The backend API answers under <code>/api/</code>. Demo tickets: <a href="/demo/tickets">/demo/tickets</a>.</p>
<p>No web build is being served here (set SANDBOX_WEB_DIR to serve one).</p></body></html>`;
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request did not arrive in time; send it again.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
};

/** Requests that never reached a route (time-outs, unreadable bytes): the usual error body, then close. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'The request could not be read.'];
  // Never write into an answer that has already begun.
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const body = JSON.stringify({ success: false, message });
    const type = 'application/json; charset=utf-8';
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: ${type}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${rawSecurityHeaderLines(status, type)}\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Builds the sandbox (database opened, schema migrated, demo data seeded); the caller listens. */
export function buildSandbox(options: BuildSandboxOptions = {}): FastifyInstance {
  const settings: SandboxSettings = { ...readSettings(), ...options.settings };
  if (settings.webDir && !fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    throw new Error(`SANDBOX_WEB_DIR ${settings.webDir} holds no index.html; build the web app first.`);
  }
  const db = openDatabase(settings.dbPath, settings.dbSynchronous);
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
    signInLimiter: new SignInLimiter(db, settings.signInLimit, () => ctx.now()),
    deviceTrustKey: settings.deviceTrustKey ? Buffer.from(settings.deviceTrustKey, 'utf8') : crypto.randomBytes(32),
    clockOffsetMs: 0,
    now: () => Date.now() + ctx.clockOffsetMs,
  };

  // Node checks the request and header time-outs on an interval; make it fine enough for the shortest one.
  const checkEveryMs = Math.max(25, Math.min(1000, Math.floor(Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs) / 4)));
  const app = Fastify({
    logger: false,
    // Slow clients must not hold connections (and file handles) for ever: a request that has not fully
    // arrived in time gets 408 and a closed connection, and connections beyond the cap are closed at once.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
    },
    clientErrorHandler: answerClientError,
    bodyLimit: 64 * 1024,
    // A stop is a stop: a browser's audio element can hold a response open indefinitely, and waiting for it
    // would keep a stopped sandbox alive. Redemptions are single SQLite transactions, so cutting is safe.
    forceCloseConnections: true,
    // Bodies are taken as sent: no type coercion, no silent removal of members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
    // A path the router cannot decode gets the same error body as everything else.
    // The router's refusals skip every hook, so they take the security headers here.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      const message =
        error.code === 'FST_ERR_BAD_URL' ? 'The address holds a malformed percent-encoding.' : 'The address cannot be read.';
      const answer = (reply as FastifyReply).code(status >= 400 && status < 500 ? status : 400);
      applySecurityHeaders(answer.type('application/json; charset=utf-8'), request.url.split('?', 1)[0]);
      return sendError(answer, answer.statusCode, message);
    },
  });
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerClient(app.server, settings.maxConnectionsPerClient);
  app.decorate('sandbox', ctx);
  app.setErrorHandler(errorHandler);
  const routes = new RouteTable();
  app.addHook('onRoute', (route) => routes.add(route.url, route.method));

  const fallbackOrigin = () => {
    const address = app.server.address() as AddressInfo | null;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    return `http://${host}:${address?.port ?? settings.port}`;
  };

  // The web app is served from this origin; loopback dev servers may call across ports.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !isLoopbackOrigin(origin)) return;
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Vary', 'Origin')
      .header('Access-Control-Allow-Headers', `Authorization, Content-Type, Accept, X-Idempotency-Key, X-Device-Id, X-Verification-Source, ${DEVICE_TRUST_HEADER}`)
      .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
      .header('Access-Control-Expose-Headers', 'Idempotent-Replayed');
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
  // Counted as requests arrive, so injected faults count too.
  app.addHook('onRequest', async (request) => {
    const counter = COUNTED[`${request.method} ${request.url.split('?', 1)[0]}`];
    if (counter) ctx.counters[counter] += 1;
  });
  if (settings.faultsEnabled) registerFaultLayer(app, ctx);
  /** A known path asked with another method: 405 with Allow; null for a path no route knows. */
  const refuseMethod = (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?', 1)[0];
    const allowed = routes.allowed(pathname);
    if (allowed.length === 0) return null;
    reply.header('Allow', allowed.join(', '));
    return sendError(reply, 405, `${request.method} is not allowed on ${pathname}; use ${allowed.join(' or ')}.`);
  };
  const noSuchEndpoint = (request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 404, `No such endpoint: ${request.method} ${request.url.split('?', 1)[0]}`);
  // No route takes this request, so its body does not matter: answer before it is read (a QUERY without
  // one would otherwise be refused for its missing type). GET and HEAD go on to the web app's fallback.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404 || request.method === 'GET' || request.method === 'HEAD') return;
    return refuseMethod(request, reply) ?? noSuchEndpoint(request, reply);
  });
  app.addHook('onSend', async (request, reply) => {
    applySecurityHeaders(reply, request.url.split('?', 1)[0]);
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
    // The export writes .br and .gz beside each text file. Content-hashed files never change under
    // their name; everything else, the entry page first, is revalidated so a deploy shows at once.
    app.register(fastifyStatic, {
      root: settings.webDir,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        const servedName = path.relative(settings.webDir!, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', isContentHashed(servedName) ? IMMUTABLE : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(indexPage()));
  }

  app.setNotFoundHandler((request, reply) => {
    // The web app's catch-all hands unknown files here.
    const refused = refuseMethod(request, reply);
    if (refused) return refused;
    const pathname = request.url.split('?', 1)[0];
    const isApi = /^\/(api|__sandbox|demo)(\/|$)/.test(pathname);
    if (!isApi && settings.webDir && (request.method === 'GET' || request.method === 'HEAD')) {
      // Client-side routes of the single-page app all load its entry page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return noSuchEndpoint(request, reply);
  });

  const purgeTimer = setInterval(() => auth.purgeExpiredAccessTokens(), 10 * 60 * 1000) as unknown as NodeJS.Timeout;
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    db.close();
  });
  return app;
}
