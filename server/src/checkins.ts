/*
 * Serves the check-in POST route: a ticket is presented for an event and is either redeemed or
 * refused with an outcome code. Headers and identifiers are checked in a preHandler, which leaves
 * the parsed headers in a WeakMap for the handler. The handler fingerprints the body and runs one
 * transaction that looks up the idempotency key, decides, and stores the answer beside an attempt
 * row. Repeating a key with the same body returns the stored answer until the key expires, so a
 * retry does not redeem again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import { iso, type SandboxContext, type UserRow } from './context';
import type { EventRow } from './events';
import { HttpError } from './http';
import { canonicalJson, sha256Hex } from './security';

export const CHECK_IN_PATH = '/api/v2/merchant/check-ins';
/**
 * Counted from the request that stored the key; replays do not extend it.
 */
const KEY_RETENTION_MS = 24 * 3600 * 1000;
// Gate windows: open from a day before the start (the device's local day is unknown here)
// until four hours after the end.
const OPEN_LEAD_MS = 24 * 3600 * 1000;
const CLOSE_GRACE_MS = 4 * 3600 * 1000;
const SOURCES = ['QR_SCAN', 'MANUAL_CODE'] as const;

interface CheckInBody {
  qr_code_data?: string;
  ticket_number?: string;
  check_in_location?: string;
  notes?: string;
  /**
   * Either one occurrence or the parent of a series; `decide` resolves the series from it.
   */
  event_id: number;
}

/**
 * The `event_id` ceiling stays within the integers JavaScript holds exactly; beyond it two
 * different ids could round to the same number.
 */
const checkInSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['event_id'],
    properties: {
      qr_code_data: { type: 'string', maxLength: 2048 },
      ticket_number: { type: 'string', maxLength: 130 },
      check_in_location: { type: 'string', maxLength: 200 },
      notes: { type: 'string', maxLength: 1000 },
      event_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    },
  },
} as const;

/**
 * One ticket joined with its event, tier and redemption. The `used_*` fields come from the
 * redemption, so a null `used_at` means the ticket has not been checked in. The `*_active` fields
 * are numbers, compared with 1.
 */
interface TicketRow {
  id: number;
  ticket_number: string;
  event_id: number;
  tier_id: number;
  status: string;
  holder_name: string | null;
  qr_code_data: string;
  qr_active: number;
  event_title: string;
  tier_name: string;
  tier_active: number;
  used_at: number | null;
  used_location: string | null;
}

/**
 * Stored as JSON under the idempotency key and parsed again for a replay, so the body must hold
 * only values that survive that round trip.
 */
export interface CheckInAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Printed IDs often carry a leading "#"; numbers are stored upper-case. */
export function normaliseTicketNumber(text: string): string {
  // Example: " # ab-12 " becomes "AB-12". The second trim removes the space left behind the "#",
  // and just one "#" is dropped.
  return text.trim().replace(/^#/, '').trim().toUpperCase();
}

export function createCheckIns(ctx: SandboxContext, auth: Auth, findEvent: (id: number) => EventRow | undefined) {
  const { db } = ctx;
  // The LEFT JOIN keeps tickets without a redemption; an inner join would make every unused ticket
  // look unknown.
  const ticketSelect = `SELECT k.id, k.ticket_number, k.event_id, k.tier_id, k.status, k.holder_name, k.qr_code_data,
      k.qr_active, e.title AS event_title, t.name AS tier_name, t.is_active AS tier_active,
      r.checked_in_at AS used_at, r.check_in_location AS used_location
    FROM tickets k JOIN events e ON e.id = k.event_id JOIN ticket_tiers t ON t.id = k.tier_id
    LEFT JOIN redemptions r ON r.ticket_id = k.id`;
  const scope = '(@merchant IS NULL OR e.merchant_id = @merchant)';
  const ticketByNumber = db.prepare(`${ticketSelect} WHERE k.ticket_number = @value AND ${scope}`);
  const ticketByQr = db.prepare(`${ticketSelect} WHERE k.qr_code_data = @value AND ${scope}`);
  const occurrenceWindows = db.prepare('SELECT start_at, end_at FROM events WHERE parent_event_id = ?');
  const findKey = db.prepare(
    'SELECT fingerprint, status_code, response_body, expires_at FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?',
  );
  const deleteKey = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?');
  const insertKey = db.prepare(
    `INSERT INTO idempotency_keys (user_id, idempotency_key, fingerprint, status_code, response_body, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Housekeeping only: `runCheckIn` compares the expiry itself, so a row that outlives its time is
  // not replayed.
  const purgeKeys = db.prepare('DELETE FROM idempotency_keys WHERE expires_at <= ?');
  // `event_id` is the event the ticket was issued for, `scanned_event_id` the one named in the
  // request; they differ when a series ticket is scanned at an occurrence.
  const insertRedemption = db.prepare(
    `INSERT INTO redemptions (ticket_id, event_id, tier_id, scanned_event_id, user_id, checked_in_at,
       check_in_location, notes, device_id, verification_source, idempotency_key)
     VALUES (@ticketId, @eventId, @tierId, @scannedEventId, @userId, @at, @location, @notes, @deviceId, @source, @key)`,
  );
  const insertAttempt = db.prepare(
    `INSERT INTO check_in_attempts (user_id, received_at, idempotency_key, device_id, verification_source, event_id,
       ticket_id, ticket_reference, check_in_location, notes, outcome, status_code)
     VALUES (@userId, @at, @key, @deviceId, @source, @eventId, @ticketId, @reference, @location, @notes, @outcome, @statusCode)`,
  );
  let lastPurge = 0;

  // Returns null when the gate is open, otherwise the message for the refusal.
  function gateState(event: EventRow, now: number): string | null {
    if (event.status !== 'published') return 'This event is not active and is not currently accepting check-ins.';
    const windows: { start_at: number; end_at: number | null }[] = [event];
    // An event without a parent may head a series, so any occurrence's window opens its gate too.
    // An occurrence is judged by its own window alone.
    if (event.parent_event_id === null) {
      windows.push(...(occurrenceWindows.all(event.id) as { start_at: number; end_at: number | null }[]));
    }
    // Both ends count as open. An event from Saturday 18:00 to 23:00 admits from Friday 18:00 to
    // Sunday 03:00; without an end time the window does not close.
    const open = windows.some(
      (w) => now >= w.start_at - OPEN_LEAD_MS && (w.end_at === null || now <= w.end_at + CLOSE_GRACE_MS),
    );
    if (open) return null;
    if (windows.every((w) => now < w.start_at - OPEN_LEAD_MS)) {
      return 'This event has not started yet and is not currently accepting check-ins.';
    }
    return 'This event has ended and is no longer accepting check-ins.';
  }

  // The event is passed in because a series ticket is shown under the occurrence being scanned,
  // while `ticket_type.event_id` keeps the event it was issued for. `status` is the value read
  // before any redemption.
  function ticketView(ticket: TicketRow, eventOfAnswer: { id: number; title: string }) {
    return {
      id: ticket.id,
      ticket_number: ticket.ticket_number,
      status: ticket.status,
      holder_name: ticket.holder_name,
      event: eventOfAnswer,
      ticket_type: { id: ticket.tier_id, name: ticket.tier_name, event_id: ticket.event_id, is_active: ticket.tier_active === 1 },
      qr_code: { is_active: ticket.qr_active === 1 },
    };
  }

  // A mismatch is returned, not thrown: an exception would roll back the caller's transaction, and
  // the refusal could not be stored under its key or logged as an attempt.
  function findTicket(body: CheckInBody, merchant: number | null): TicketRow | HttpError | null {
    const qr = body.qr_code_data?.trim() || null;
    const number = body.ticket_number ? normaliseTicketNumber(body.ticket_number) : null;
    // A scanned code may hold just the ticket number, so text that matches no stored code is tried
    // again as a number.
    const byQr = qr
      ? ((ticketByQr.get({ value: qr, merchant }) ??
          ticketByNumber.get({ value: normaliseTicketNumber(qr), merchant })) as TicketRow | undefined)
      : undefined;
    const byNumber = number ? (ticketByNumber.get({ value: number, merchant }) as TicketRow | undefined) : undefined;
    // With both identifiers sent, a code for ticket 7 and an unknown number compare 7 with null
    // and give 422. If neither is known, null equals null and the caller answers 404.
    if (qr && number && (byQr?.id ?? null) !== (byNumber?.id ?? null)) {
      // A QR code that names one ticket and carries another's number (or an unknown code) is not trusted.
      if (byQr || byNumber) {
        return new HttpError(422, 'The QR code and the ticket number do not match the same ticket.', {
          outcome: 'ticket_mismatch',
        });
      }
    }
    return byQr ?? byNumber ?? null;
  }

  /** Decides one check-in; redeems when it accepts. Runs inside the caller's transaction. */
  function decide(
    user: UserRow,
    body: CheckInBody,
    meta: { key: string; deviceId: string | null; source: string | null; now: number },
  ): { answer: CheckInAnswer; ticketId: number | null; outcome: string } {
    // A non-administrator without a merchant gets -1, not null, since null would open every
    // merchant's events and tickets to them.
    const merchant = user.role === 'admin' ? null : (user.merchant_id ?? -1);
    const refuse = (status: number, outcome: string, message: string, extra: Record<string, unknown> = {}) => ({
      answer: { status, body: { success: false, redeemed: false, outcome, message, ...extra } },
      ticketId: null as number | null,
      outcome,
    });
    const event = findEvent(body.event_id);
    // A missing event and another merchant's event get the same answer, so the reply does not tell
    // which ids exist.
    if (!event || (merchant !== null && event.merchant_id !== merchant)) {
      return refuse(404, 'event_not_found', 'Event not found, or not one of your events.');
    }
    const found = findTicket(body, merchant);
    if (found instanceof HttpError) return refuse(found.statusCode, 'ticket_mismatch', found.message);
    if (!found) return refuse(404, 'ticket_not_found', 'Ticket not found. Check the code and try again.');
    const ticket = found;
    // Tickets are issued for the series, not for one date: occurrence 12 with parent 10 gives 10,
    // and a standalone event gives its own id.
    const seriesId = event.parent_event_id ?? event.id;
    const atThisEvent = { id: event.id, title: event.title };
    const judged = (outcome: string, message: string, status = 200) => ({
      // Refusals that the ticket's own state explains carry no `success` member: the state decides.
      answer: { status, body: { redeemed: false, outcome, message, data: { ...ticketView(ticket, atThisEvent), already_used: false, is_used: false } } },
      ticketId: ticket.id,
      outcome,
    });

    // Tested before the gate and the ticket's state, so a ticket for another event gets this
    // answer even when this gate is closed. The view names the ticket's own event, to show where
    // it belongs.
    if (ticket.event_id !== seriesId) {
      return {
        answer: {
          status: 200,
          body: {
            redeemed: false,
            outcome: 'wrong_event',
            message: `This ticket belongs to another event (${ticket.event_title}).`,
            data: { ...ticketView(ticket, { id: ticket.event_id, title: ticket.event_title }), already_used: ticket.used_at !== null },
          },
        },
        ticketId: ticket.id,
        outcome: 'wrong_event',
      };
    }
    // An occurrence must pass its own gate first and then its parent's, so a series that is not
    // published closes all its dates.
    const closed = gateState(event, meta.now) ?? (event.id === seriesId ? null : gateState(findEvent(seriesId)!, meta.now));
    if (closed) {
      const result = refuse(409, 'event_not_active', closed, {
        event_status: event.status,
        data: ticketView(ticket, atThisEvent),
      });
      // `refuse` leaves the ticket id null; here the ticket is known, and the attempt row should
      // name it.
      return { ...result, ticketId: ticket.id };
    }
    // Compared in lower case, while the answer shows the status as stored. These three states come
    // before the used check, so a refunded ticket that was once scanned answers "refunded".
    const state = ticket.status.toLowerCase();
    if (state === 'cancelled') return judged('cancelled', 'Ticket is cancelled.');
    if (state === 'refunded') return judged('refunded', 'Ticket has been refunded.');
    if (state === 'expired') return judged('expired', 'Ticket has expired.');
    // Must precede the "not active" test: a redeemed ticket whose status is no longer active would
    // otherwise lose its 409 and the time of its first use.
    if (ticket.used_at !== null) {
      const usedAt = iso(ticket.used_at);
      return {
        answer: {
          status: 409,
          body: {
            success: false,
            redeemed: false,
            outcome: 'already_used',
            message: `Ticket already used — checked in at ${ticket.used_location || 'the gate'}.`,
            previously_used_at: usedAt,
            data: {
              ...ticketView(ticket, atThisEvent),
              already_used: true,
              is_used: true,
              used_at: usedAt,
              previously_used_at: usedAt,
            },
          },
        },
        ticketId: ticket.id,
        outcome: 'already_used',
      };
    }
    if (state !== 'active') return judged('ticket_not_active', 'Ticket is not active.');
    if (ticket.qr_active !== 1) return judged('qr_inactive', 'The ticket’s QR code is inactive.');
    if (ticket.tier_active !== 1) return judged('tier_inactive', 'The ticket tier is inactive.');

    const location = body.check_in_location?.trim() || null;
    // `used_at` was read in this same transaction, so no other check-in can have slipped in before
    // this insert. Number() is there because the driver types row ids as number or bigint.
    const redemptionId = Number(
      insertRedemption.run({
        ticketId: ticket.id,
        eventId: ticket.event_id,
        tierId: ticket.tier_id,
        scannedEventId: event.id,
        userId: user.id,
        at: meta.now,
        location,
        notes: body.notes ?? null,
        deviceId: meta.deviceId,
        source: meta.source,
        key: meta.key,
      }).lastInsertRowid,
    );
    const at = iso(meta.now);
    return {
      answer: {
        status: 200,
        body: {
          success: true,
          redeemed: true,
          outcome: 'accepted',
          message: 'Ticket accepted — checked in.',
          data: {
            ...ticketView(ticket, atThisEvent),
            already_used: false,
            used_at: at,
            check_in: {
              id: redemptionId,
              checked_in_at: at,
              check_in_location: location,
              verification_source: meta.source,
              device_id: meta.deviceId,
            },
          },
        },
      },
      ticketId: ticket.id,
      outcome: 'accepted',
    };
  }

  /**
   * Key lookup, decision, redemption and key storage in one immediate transaction:
   * nothing else can redeem or store between the check and the write.
   */
  const runCheckIn = db.transaction(
    (
      user: UserRow,
      body: CheckInBody,
      meta: { key: string; deviceId: string | null; source: string | null; now: number; fingerprint: string },
    ): CheckInAnswer & { replayed: boolean } => {
      // Keys are scoped to the user: two accounts may send the same key without meeting each
      // other's answers.
      const existing = findKey.get(user.id, meta.key) as
        | { fingerprint: string; status_code: number; response_body: string; expires_at: number }
        | undefined;
      if (existing && existing.expires_at > meta.now) {
        // Leaves the stored answer untouched and writes no attempt row, so the first body can
        // still be retried with this key.
        if (existing.fingerprint !== meta.fingerprint) {
          return {
            status: 422,
            body: {
              success: false,
              outcome: 'idempotency_key_reused',
              // Worded so that no client reads a ticket state into it: the ticket was not judged at all.
              message:
                'This X-Idempotency-Key came with a different body before. Send a new key for each new check-in.',
            },
            replayed: false,
          };
        }
        // The ticket is not judged again. A key refused because the gate was closed keeps
        // returning that 409 after the gate opens, until it expires; a fresh attempt needs a new
        // key.
        return { status: existing.status_code, body: JSON.parse(existing.response_body), replayed: true };
      }
      // The expired row makes way for a new one under the same user and key.
      if (existing) deleteKey.run(user.id, meta.key);
      const { answer, ticketId, outcome } = decide(user, body, meta);
      // Refusals are stored as well as acceptances, so a retry sees exactly what the first request
      // was told.
      insertKey.run(
        user.id,
        meta.key,
        meta.fingerprint,
        answer.status,
        JSON.stringify(answer.body),
        meta.now,
        meta.now + KEY_RETENTION_MS,
      );
      // One row for each decided request, refused or accepted; replays return before this point.
      // The reference is kept as sent, so an unknown ticket can still be traced.
      insertAttempt.run({
        userId: user.id,
        at: meta.now,
        key: meta.key,
        deviceId: meta.deviceId,
        source: meta.source,
        eventId: body.event_id,
        ticketId,
        reference: body.ticket_number ?? body.qr_code_data ?? null,
        location: body.check_in_location ?? null,
        notes: body.notes ?? null,
        outcome,
        statusCode: answer.status,
      });
      return { ...answer, replayed: false };
    },
  );

  function readHeaders(request: FastifyRequest) {
    // Node joins repeated lines of these headers into one "a, b" value; only the raw lines tell them apart.
    const lines = new Map<string, number>();
    // `rawHeaders` alternates names and values, hence the step of two. Names are lower-cased to
    // match the keys of `request.headers`.
    for (let i = 0; i < request.raw.rawHeaders.length; i += 2) {
      const name = request.raw.rawHeaders[i].toLowerCase();
      lines.set(name, (lines.get(name) ?? 0) + 1);
    }
    const header = (name: string, shown: string) => {
      const value = request.headers[name];
      // Without the count, two key lines "a" and "b" would pass as the single key "a, b".
      if (Array.isArray(value) || (lines.get(name) ?? 0) > 1) {
        throw new HttpError(400, `Send the ${shown} header once: it came ${lines.get(name)} times.`, {
          error: 'repeated_header',
        });
      }
      return value;
    };
    const key = header('x-idempotency-key', 'X-Idempotency-Key');
    if (key === undefined || key.trim() === '') {
      throw new HttpError(400, 'The X-Idempotency-Key header is required: one new key per check-in, the same key for its retries.', {
        error: 'idempotency_key_required',
      });
    }
    // Node hands header bytes over as latin1, so any key reaches us the same way every time.
    if (key.length > 255 || /[\u0000-\u001f\u007f]/.test(key)) {
      throw new HttpError(400, 'The X-Idempotency-Key header must be 1 to 255 characters without control characters.');
    }
    const deviceId = header('x-device-id', 'X-Device-Id');
    if (deviceId !== undefined && (deviceId.length > 200 || /[\u0000-\u001f\u007f]/.test(deviceId))) {
      throw new HttpError(400, 'The X-Device-Id header must be at most 200 characters without control characters.');
    }
    const source = header('x-verification-source', 'X-Verification-Source');
    // The match is exact: "qr_scan" or an empty value is refused, while leaving the header out
    // gives null.
    if (source !== undefined && !(SOURCES as readonly string[]).includes(source)) {
      throw new HttpError(400, `The X-Verification-Source header must be one of ${SOURCES.join(', ')}.`);
    }
    return { key, deviceId: deviceId || null, source: source ?? null };
  }

  function validateBody(body: CheckInBody) {
    if (!body.qr_code_data?.trim() && !body.ticket_number?.trim()) {
      throw new HttpError(400, 'Invalid request body: send "qr_code_data" or "ticket_number" (not blank).', {
        errors: { ticket_number: ['Send "qr_code_data" or "ticket_number".'] },
      });
    }
    // The schema admits 130 raw characters, which leaves room for a "#" and a space around 128.
    // The length is measured again here because upper-casing can lengthen text.
    if (body.ticket_number !== undefined && normaliseTicketNumber(body.ticket_number).length > 128) {
      throw new HttpError(400, 'Invalid request body: "ticket_number" must be at most 128 characters.');
    }
  }

  // Checked before the handler runs, so that whatever wraps the handler sees only well-formed check-ins.
  const checkedHeaders = new WeakMap<FastifyRequest, ReturnType<typeof readHeaders>>();
  // Runs as a preHandler, after schema validation, so the body already has its declared shape. A
  // throw here keeps the handler from running, and the idempotency key remains unused.
  async function checkRequest(request: FastifyRequest) {
    const headers = readHeaders(request);
    validateBody(request.body as CheckInBody);
    checkedHeaders.set(request, headers);
  }

  function register(app: FastifyInstance) {
    app.post(
      CHECK_IN_PATH,
      {
        schema: checkInSchema,
        onRequest: auth.requireRoles(
          ['merchant', 'staff', 'admin'],
          'Only merchant, gate staff and administrator accounts can check tickets in.',
        ),
        preHandler: checkRequest,
      },
      // Returns the body rather than sending it, so that the answer can still be withheld.
      async (request, reply) => {
        const user = request.sandboxUser as UserRow;
        const headers = checkedHeaders.get(request)!;
        const body = request.body as CheckInBody;
        // Read once, so that key expiry, gate window and stored times all use the same instant.
        const now = ctx.now();
        // Purges at most about once a minute; `lastPurge` starts at 0, so the first check-in after
        // a start purges too.
        if (now - lastPurge > 60_000) {
          purgeKeys.run(now);
          lastPurge = now;
        }
        // Covers the path and body but not the headers: a retry with another device id still
        // counts as the same request.
        const fingerprint = sha256Hex(canonicalJson({ path: CHECK_IN_PATH, body }));
        // `immediate` takes SQLite's write lock before the key is read; a deferred transaction
        // would wait until its first write.
        const result = runCheckIn.immediate(user, body, { ...headers, now, fingerprint });
        if (result.replayed) {
          ctx.counters.replays += 1;
          reply.header('Idempotent-Replayed', 'true');
        }
        reply.code(result.status);
        return result.body;
      },
    );
  }

  return { register };
}
