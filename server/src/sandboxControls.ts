/*
 * Registers the HTTP controls that tests and demos use to steer a running sandbox. The statements
 * are prepared once, and the routes share one scope whose hook refuses callers before a handler
 * runs. Some routes write to the database, such as revoking sessions or adding tickets; others
 * change fields on the shared context, such as the fault state, the clock offset and the access
 * lifetime, which live in memory. Reset puts both kinds back to their starting values.
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { isLoopbackAddress, isLoopbackHostHeader, isLoopbackOrigin } from './config';
import { newCounters, type SandboxContext } from './context';
import { durability } from './db';
import { HttpError } from './http';
import { seedDemoData } from './seed';

const countSchema = { type: 'integer', minimum: 1, maximum: 10000 } as const;

/**
 * Schema for an object that lists its members; with no second argument all of them are optional.
 */
function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

const identifierParams = { params: object({ identifier: { type: 'string', minLength: 1, maxLength: 254 } }, ['identifier']) };

/** Test and demo controls under /__sandbox/; registered only in fault mode, answered only on loopback. */
export function registerSandboxControls(app: FastifyInstance, ctx: SandboxContext) {
  const { db } = ctx;
  const findUser = db.prepare('SELECT id FROM users WHERE email = ? COLLATE NOCASE OR username = ? COLLATE NOCASE');
  // Sessions revoked earlier are skipped, so they keep their first time and reason and do not
  // enter the returned count.
  const revokeSessions = db.prepare(
    "UPDATE sessions SET revoked_at = ?, revoked_reason = 'revoked' WHERE user_id = ? AND revoked_at IS NULL",
  );
  const setStatus = db.prepare('UPDATE users SET status = ? WHERE id = ?');
  const expireAccess = db.prepare(
    'UPDATE access_tokens SET expires_at = @at WHERE expires_at > @at AND (@user IS NULL OR session_id IN (SELECT id FROM sessions WHERE user_id = @user))',
  );
  const expireRefresh = db.prepare(
    'UPDATE refresh_tokens SET expires_at = @at WHERE expires_at > @at AND (@user IS NULL OR session_id IN (SELECT id FROM sessions WHERE user_id = @user))',
  );
  const redemptionCounts = db.prepare(
    'SELECT k.ticket_number, count(*) AS n FROM redemptions r JOIN tickets k ON k.id = r.ticket_id GROUP BY k.id',
  );
  // Counts tickets, not surplus rows: one ticket redeemed three times adds 1.
  const doubles = db.prepare('SELECT count(*) AS n FROM (SELECT ticket_id FROM redemptions GROUP BY ticket_id HAVING count(*) > 1)');
  const attemptCount = db.prepare('SELECT count(*) AS n FROM check_in_attempts');
  const recentAttempts = db.prepare(
    `SELECT a.id, a.received_at, a.idempotency_key, a.device_id, a.verification_source, a.event_id, a.ticket_reference,
       a.check_in_location, a.notes, a.outcome, a.status_code, u.email AS user_email
     FROM check_in_attempts a JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT ?`,
  );
  // The LEFT JOIN keeps a redemption without a matching user and gives it a null user_email.
  const redemptionOf = db.prepare(
    `SELECT k.ticket_number, r.event_id, r.scanned_event_id, r.checked_in_at, r.check_in_location, r.notes, r.device_id,
       r.verification_source, r.idempotency_key, u.email AS user_email
     FROM redemptions r JOIN tickets k ON k.id = r.ticket_id LEFT JOIN users u ON u.id = r.user_id
     WHERE k.ticket_number = ?`,
  );
  // Prefers an active tier and then the lowest id; an inactive tier is used only when the event
  // has no active one.
  const tierOf = db.prepare('SELECT id FROM ticket_tiers WHERE event_id = ? ORDER BY is_active DESC, id LIMIT 1');
  // Tickets belong to the parent event. For event 12 with parent 10 this gives 10; an event
  // without a parent gives its own id.
  const holderEvent = db.prepare('SELECT COALESCE(parent_event_id, id) AS id FROM events WHERE id = ?');
  const insertTicket = db.prepare(
    `INSERT INTO tickets (ticket_number, event_id, tier_id, status, holder_name, qr_code_data, qr_active, issued_at)
     VALUES (?, ?, ?, 'active', 'Test Holder', ?, 1, ?)`,
  );

  // Accepts an e-mail address or a user name, ignoring ASCII case. The 404 thrown here ends the
  // calling route before it changes anything.
  function userId(identifier: string): number {
    const row = findUser.get(identifier, identifier) as { id: number } | undefined;
    if (!row) throw new HttpError(404, `No user "${identifier}".`);
    return row.id;
  }

  app.register(async (scope) => {
    // Every page the developer has open talks to us from a loopback socket, so the socket alone proves
    // nothing: a page elsewhere shows in its Origin, a rebound DNS name in the Host, and a no-cors request
    // can only send form or text bodies.
    scope.addHook('onRequest', async (request) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        throw new HttpError(403, 'Sandbox controls answer on loopback only.');
      }
      const origin = request.headers.origin;
      // A missing Origin passes, because command-line tools and test clients usually send none.
      if (origin !== undefined && !isLoopbackOrigin(origin)) {
        throw new HttpError(403, `Sandbox controls do not answer pages from ${origin}.`);
      }
      if (!isLoopbackHostHeader(request.headers.host)) {
        throw new HttpError(403, 'Sandbox controls answer only to a loopback name or address in the Host header.');
      }
      // A chunked body has no Content-Length, so either header counts as a sign of a body.
      const hasBody =
        request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
      // Parameters and case are dropped: "Application/JSON; charset=utf-8" is compared as
      // "application/json".
      const type = (request.headers['content-type'] ?? '').split(';', 1)[0].trim().toLowerCase();
      // A request with neither a body nor a type passes, so reset and revoke-sessions can be
      // called bare. A type that is given must be JSON even when no body follows.
      if ((hasBody || type !== '') && type !== 'application/json') {
        throw new HttpError(415, 'Sandbox controls take JSON bodies only, sent with Content-Type: application/json.');
      }
    });

    scope.post('/__sandbox/reset', async () => {
      // Put back before ctx.now() is read, so an offset from an earlier clock call does not date
      // the fresh data.
      ctx.clockOffsetMs = 0;
      seedDemoData(db, { demoPassword: ctx.settings.demoPassword, now: new Date(ctx.now()) });
      ctx.faults.clear();
      ctx.counters = newCounters();
      ctx.signInLimiter.clear();
      // Undoes a change made through /__sandbox/settings.
      ctx.accessTtlSeconds = ctx.settings.accessTtlSeconds;
      return { ok: true, seededAt: new Date(ctx.now()).toISOString() };
    });

    scope.get('/__sandbox/stats', async () => {
      const byTicket: Record<string, number> = {};
      // One entry per ticket, so `total` below is the number of redeemed tickets. A single ticket
      // redeemed twice shows total 1, a count of 2 under byTicket, and doubleRedemptions 1.
      for (const row of redemptionCounts.all() as { ticket_number: string; n: number }[]) byTicket[row.ticket_number] = row.n;
      return {
        counters: ctx.counters,
        checkInAttempts: (attemptCount.get() as { n: number }).n,
        redemptions: { total: Object.keys(byTicket).length, byTicket },
        doubleRedemptions: (doubles.get() as { n: number }).n,
        accessTtlSeconds: ctx.accessTtlSeconds,
        clockOffsetMs: ctx.clockOffsetMs,
        faults: ctx.faults.snapshot(),
        database: durability(db),
      };
    });

    scope.get(
      '/__sandbox/check-ins',
      { schema: { querystring: object({ limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } }) } },
      async (request) => {
        // The pattern lets through 1 to 999 without leading zeros; without a limit the newest 50
        // attempts are returned.
        const limit = Number((request.query as { limit?: string }).limit ?? 50);
        const attempts = (recentAttempts.all(limit) as Record<string, unknown>[]).map((row) => ({
          ...row,
          received_at: new Date(row.received_at as number).toISOString(),
        }));
        return { attempts };
      },
    );

    scope.get(
      '/__sandbox/redemptions/:ticketNumber',
      { schema: { params: object({ ticketNumber: { type: 'string', minLength: 1, maxLength: 128 } }, ['ticketNumber']) } },
      async (request) => {
        // Upper-cased first, so a number typed in small letters still matches one stored in
        // capitals. Only one row is read, so a double redemption shows up in the stats and not
        // here.
        const row = redemptionOf.get((request.params as { ticketNumber: string }).ticketNumber.toUpperCase()) as
          | Record<string, unknown>
          | undefined;
        // A ticket that does not exist and one that has not been redeemed give the same answer.
        if (!row) return { redemption: null };
        return { redemption: { ...row, checked_in_at: new Date(row.checked_in_at as number).toISOString() } };
      },
    );

    scope.get('/__sandbox/faults', async () => ctx.faults.snapshot());
    scope.delete('/__sandbox/faults', async () => {
      ctx.faults.clear();
      return ctx.faults.snapshot();
    });
    scope.post(
      '/__sandbox/faults/latency',
      { schema: { body: object({ ms: { type: 'integer', minimum: 0, maximum: 60000 } }, ['ms']) } },
      async (request) => {
        // Stays in force for later API requests until it is set to 0 or cleared.
        ctx.faults.latencyMs = (request.body as { ms: number }).ms;
        return ctx.faults.snapshot();
      },
    );
    scope.post(
      '/__sandbox/faults/fail-next',
      {
        schema: {
          body: object(
            {
              count: countSchema,
              status: { type: 'integer', minimum: 400, maximum: 599 },
              path: { type: 'string', pattern: '^/api/', maxLength: 200 },
              body: {},
            },
            ['count', 'status'],
          ),
        },
      },
      async (request) => {
        const body = request.body as { count: number; status: number; path?: string; body?: unknown };
        // Added behind earlier rules and not in place of them, so a test can queue a sequence of
        // different failures.
        ctx.faults.failRules.push({
          remaining: body.count,
          status: body.status,
          pathPrefix: body.path ?? '/api/',
          body: body.body === undefined ? { success: false, message: `Injected fault: HTTP ${body.status}.` } : body.body,
        });
        return ctx.faults.snapshot();
      },
    );
    scope.post(
      '/__sandbox/faults/drop-next',
      { schema: { body: object({ count: countSchema, phase: { enum: ['before', 'after'] } }, ['count']) } },
      async (request) => {
        const body = request.body as { count: number; phase?: 'before' | 'after' };
        // Replaces the count: 3 followed by 1 leaves one drop. Leaving out the phase returns it to
        // 'after', even when an earlier call chose 'before'.
        ctx.faults.dropNext = body.count;
        ctx.faults.dropPhase = body.phase ?? 'after';
        return ctx.faults.snapshot();
      },
    );
    scope.post(
      '/__sandbox/faults/malformed-next',
      { schema: { body: object({ count: countSchema, kind: { enum: ['empty', 'text', 'truncated'] } }, ['count']) } },
      async (request) => {
        const body = request.body as { count: number; kind?: 'empty' | 'text' | 'truncated' };
        // The count is overwritten here too, and a missing kind goes back to 'empty'.
        ctx.faults.malformedNext = body.count;
        ctx.faults.malformedKind = body.kind ?? 'empty';
        return ctx.faults.snapshot();
      },
    );
    scope.post(
      '/__sandbox/faults/events-shape',
      { schema: { body: object({ shape: { enum: ['data.events', 'events', 'data'] } }, ['shape']) } },
      async (request) => {
        // Has no count, so the shape lasts until another call changes or clears it.
        ctx.faults.eventsShape = (request.body as { shape: 'data.events' | 'events' | 'data' }).shape;
        return ctx.faults.snapshot();
      },
    );

    scope.post('/__sandbox/users/:identifier/revoke-sessions', { schema: identifierParams }, async (request) => {
      const id = userId((request.params as { identifier: string }).identifier);
      // Gives the number of sessions this call ended; repeating it straight away gives 0.
      return { revoked: revokeSessions.run(ctx.now(), id).changes };
    });
    scope.post(
      '/__sandbox/users/:identifier/status',
      { schema: { ...identifierParams, body: object({ status: { enum: ['active', 'suspended', 'disabled'] } }, ['status']) } },
      async (request) => {
        const id = userId((request.params as { identifier: string }).identifier);
        const { status } = request.body as { status: string };
        // Changes the user's row only; existing sessions are not revoked by this statement.
        setStatus.run(status, id);
        return { ok: true, status };
      },
    );
    scope.post(
      '/__sandbox/tokens/expire',
      {
        schema: {
          body: object({
            user: { type: 'string', minLength: 1, maxLength: 254 },
            kind: { enum: ['access', 'refresh', 'all'] },
          }),
        },
      },
      async (request) => {
        // An absent body means the defaults: access tokens only, for all users.
        const body = (request.body ?? {}) as { user?: string; kind?: 'access' | 'refresh' | 'all' };
        // One millisecond in the past, so the tokens have run out even for a request handled in
        // the same millisecond: at 1000 they expire at 999. An unknown user ends in a 404 before
        // any token is touched.
        const params = { at: ctx.now() - 1, user: body.user ? userId(body.user) : null };
        const kind = body.kind ?? 'access';
        // 'all' runs both statements; the kind that was not asked for reports 0.
        const access = kind === 'refresh' ? 0 : expireAccess.run(params).changes;
        const refresh = kind === 'access' ? 0 : expireRefresh.run(params).changes;
        return { expired: { access, refresh } };
      },
    );
    scope.post(
      '/__sandbox/settings',
      { schema: { body: object({ accessTtlSeconds: { type: 'integer', minimum: 1, maximum: 604800 } }) } },
      async (request) => {
        const body = (request.body ?? {}) as { accessTtlSeconds?: number };
        // Without a value the route changes nothing and just reports the lifetime in force.
        if (body.accessTtlSeconds !== undefined) ctx.accessTtlSeconds = body.accessTtlSeconds;
        return { accessTtlSeconds: ctx.accessTtlSeconds };
      },
    );
    scope.post(
      '/__sandbox/clock',
      { schema: { body: object({ offsetMs: { type: 'integer', minimum: -31536000000, maximum: 31536000000 } }, ['offsetMs']) } },
      async (request) => {
        // Sets the offset, does not add to it: sending 3600000 twice leaves the clock one hour
        // ahead, not two. The schema allows 365 days either way.
        ctx.clockOffsetMs = (request.body as { offsetMs: number }).offsetMs;
        return { offsetMs: ctx.clockOffsetMs, now: new Date(ctx.now()).toISOString() };
      },
    );
    scope.post(
      '/__sandbox/tickets',
      {
        schema: {
          body: object(
            { eventId: { type: 'integer', minimum: 1 }, count: { type: 'integer', minimum: 1, maximum: 20000 } },
            ['eventId', 'count'],
          ),
        },
      },
      async (request) => {
        const { eventId, count } = request.body as { eventId: number; count: number };
        const holder = holderEvent.get(eventId) as { id: number } | undefined;
        // Looked up for the parent event, because that is the event the tickets are stored under.
        const tier = holder ? (tierOf.get(holder.id) as { id: number } | undefined) : undefined;
        if (!holder || !tier) throw new HttpError(404, `Event ${eventId} has no ticket tier.`);
        // Six random hex digits shared by the whole call, which keep its ticket numbers apart from
        // those of other calls.
        const batch = crypto.randomBytes(3).toString('hex').toUpperCase();
        // One transaction for the whole batch: a failed insert leaves no tickets behind, and
        // thousands of rows do not each need their own commit. `immediate` takes SQLite's write
        // lock at the start instead of at the first insert.
        const created = db.transaction(() =>
          Array.from({ length: count }, (_, i) => {
            // The counter starts at 00001, and five digits are enough for the maximum of 20000.
            // The capitals match the upper-casing in the redemption lookup.
            const ticketNumber = `TKT-T${batch}-${String(i + 1).padStart(5, '0')}`;
            // Nine random bytes give 12 base64url characters with no padding.
            const qr = `qm1.test.${crypto.randomBytes(9).toString('base64url')}`;
            insertTicket.run(ticketNumber, holder.id, tier.id, qr, ctx.now());
            return { ticket_number: ticketNumber, qr_code_data: qr };
          }),
        ).immediate();
        return { tickets: created };
      },
    );
  });
}
