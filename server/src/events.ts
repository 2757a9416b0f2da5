/*
 * Lists events for the gate and for administrators, and looks single events up for other code.
 * Both list routes end in listEvents and differ in the merchant id they pass, null meaning every
 * merchant. listEvents turns the query into a date window, a status list and a page, counts and
 * fetches with the same WHERE clause, and hands each row to eventView for tiers and totals. Rows
 * hold times as milliseconds since the epoch; the answer carries them through iso.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Auth } from './auth';
import { iso, type SandboxContext, type UserRow } from './context';
import { HttpError } from './http';

/**
 * The events table has no CHECK on status, so a row with a value outside this list would never be
 * listed, not even under 'all'.
 */
export const EVENT_STATUSES = ['published', 'cancelled', 'paused', 'draft', 'archived'] as const;
/** What `status=published` means here: the gate's list, with the closed states it must explain. */
export const GATE_VIEW_STATUSES = ['published', 'cancelled', 'paused', 'draft'] as const;

/** The merchant's list and the administrator's. */
export const EVENTS_PATHS = ['/api/v2/merchant/events', '/api/events'] as const;

const DAY = 24 * 3600 * 1000;
const MAX_LIMIT = 100;

export interface EventRow {
  id: number;
  merchant_id: number;
  merchant_name: string;
  title: string;
  description: string | null;
  status: string;
  start_at: number;
  end_at: number | null;
  category: string | null;
  venue: string | null;
  location_name: string | null;
  city: string | null;
  country: string | null;
  address_line_1: string | null;
  formatted_address: string | null;
  featured_image: number | null;
  banner_image: number | null;
  max_attendees: number | null;
  event_type_category: string | null;
  recurrence: string | null;
  is_virtual_instance: number;
  parent_event_id: number | null;
  created_at: number;
  updated_at: number;
}

interface TierRow {
  id: number;
  name: string;
  currency: string;
  price: string;
  sales_status: string;
  quantity_total: number;
  is_active: number;
  sold: number;
  checked_in: number;
}

const querySchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      start_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      end_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
      limit: { type: 'string', pattern: '^[1-9]\\d{0,2}$' },
      status: { type: 'string', pattern: '^[a-z_]{1,20}(,[a-z_]{1,20}){0,9}$' },
    },
  },
} as const;

/**
 * Returns midnight UTC in milliseconds, or null for an absent parameter. The split relies on the
 * schema's pattern having ensured three groups of digits.
 */
function parseDay(text: string | undefined, field: string): number | null {
  if (text === undefined) return null;
  const [y, m, d] = text.split('-').map(Number);
  // Date.UTC reads the years 0–99 as 1900–1999; setUTCFullYear takes them as written.
  const back = new Date(0);
  back.setUTCFullYear(y, m - 1, d);
  const ms = back.getTime();
  // Date rolls impossible days over instead of failing: 30 February becomes 1 or 2 March, the
  // month no longer matches, and the request gets a 400.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) {
    throw new HttpError(400, `Invalid query: "${field}" is not a calendar date (${text}).`);
  }
  return ms;
}

function parseStatuses(text: string | undefined): string[] {
  // 'published' has this wider meaning only when it stands alone; in 'published,paused' it is
  // taken literally. Copies are returned so that callers cannot change the constants.
  if (text === undefined || text === 'published') return [...GATE_VIEW_STATUSES];
  if (text === 'all') return [...EVENT_STATUSES];
  const wanted = text.split(',');
  // 'all' is refused inside a list, since it is not a status itself; duplicates pass and change
  // nothing.
  for (const status of wanted) {
    if (!(EVENT_STATUSES as readonly string[]).includes(status)) {
      throw new HttpError(400, `Invalid query: "status" ${status} is not one of ${EVENT_STATUSES.join(', ')}, all.`);
    }
  }
  return wanted;
}

/** Origin for absolute picture addresses, as the client reached us. */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  // Accepts a host name or IPv4 address, or a bracketed IPv6 address, each with an optional port,
  // such as localhost:8080. A Host header of another shape leads to the fallback, as the value
  // ends up inside picture addresses.
  if (host && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return `${request.protocol}://${host}`;
  }
  return fallback;
}

export function createEvents(ctx: SandboxContext, auth: Auth, fallbackOrigin: () => string) {
  const { db } = ctx;
  const select = `SELECT e.*, m.name AS merchant_name FROM events e JOIN merchants m ON m.id = e.merchant_id`;
  const where = `WHERE (@merchant IS NULL OR e.merchant_id = @merchant)
      AND e.start_at < @windowEnd AND COALESCE(e.end_at, e.start_at) >= @windowStart
      AND e.status IN (SELECT value FROM json_each(@statuses))`;
  // The id breaks ties between equal start times; without it rows could repeat or go missing
  // between pages.
  const pageQuery = db.prepare(`${select} ${where} ORDER BY e.start_at, e.id LIMIT @limit OFFSET @offset`);
  const countQuery = db.prepare(`SELECT count(*) AS total FROM events e ${where}`);
  // sold leaves out cancelled and refunded tickets, while checked_in counts redemptions by tier.
  // Both are counted on each call, so there is no stored total to keep in step.
  const tiersQuery = db.prepare(
    `SELECT t.id, t.name, t.currency, t.price, t.sales_status, t.quantity_total, t.is_active,
       (SELECT count(*) FROM tickets k WHERE k.tier_id = t.id AND k.status NOT IN ('cancelled', 'refunded')) AS sold,
       (SELECT count(*) FROM redemptions r WHERE r.tier_id = t.id) AS checked_in
     FROM ticket_tiers t WHERE t.event_id = ? ORDER BY t.id`,
  );
  const byId = db.prepare(`${select} WHERE e.id = ?`);

  function eventView(row: EventRow, origin: string) {
    // Occurrences of a series hold no tickets of their own: the series does.
    const holderId = row.parent_event_id ?? row.id;
    // For occurrence 110 of series 109 these are the tiers of 109, so each occurrence shows the
    // totals of the whole series. Math.max keeps an oversold tier at 0: 100 in total and 103 sold
    // gives 0, not -3.
    const tiers = (tiersQuery.all(holderId) as TierRow[]).map((tier) => ({
      id: tier.id,
      name: tier.name,
      currency: tier.currency,
      price: tier.price,
      status: tier.sales_status,
      is_active: tier.is_active === 1,
      quantity_total: tier.quantity_total,
      quantity_sold: tier.sold,
      quantity_available: Math.max(0, tier.quantity_total - tier.sold),
      checked_in_count: tier.checked_in,
    }));
    // Empty strings are left out like nulls; if no part remains, the answer has null in place of
    // an empty object.
    const location: Record<string, string> = {};
    if (row.location_name) location.name = row.location_name;
    if (row.city) location.city = row.city;
    if (row.country) location.country = row.country;
    if (row.address_line_1) location.address_line_1 = row.address_line_1;
    if (row.formatted_address) location.formatted_address = row.formatted_address;
    const image = (n: number | null) => (n === null ? null : `${origin}/demo/images/${n}.png`);
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      status: row.status,
      start_date: iso(row.start_at),
      end_date: iso(row.end_at),
      location: Object.keys(location).length > 0 ? location : null,
      venue: row.venue,
      category: row.category,
      featured_image_url: image(row.featured_image),
      banner_image_url: image(row.banner_image),
      tickets: tiers,
      total_tickets_sold: tiers.reduce((sum, tier) => sum + tier.quantity_sold, 0),
      checked_in_count: tiers.reduce((sum, tier) => sum + tier.checked_in_count, 0),
      max_attendees: row.max_attendees ?? tiers.reduce((sum, tier) => sum + tier.quantity_total, 0),
      event_type_category: row.event_type_category,
      recurrence: row.recurrence === null ? null : (JSON.parse(row.recurrence) as unknown),
      is_virtual_instance: row.is_virtual_instance === 1,
      parentEventId: row.parent_event_id,
      template_id: row.parent_event_id,
      merchant_id: row.merchant_id,
      merchant_name: row.merchant_name,
      created_at: iso(row.created_at),
      updated_at: iso(row.updated_at),
    };
  }

  function listEvents(request: FastifyRequest, merchantId: number | null) {
    const query = request.query as Record<string, string | undefined>;
    // Both bounds are midnight UTC. For the 10th alone, the window runs from the 9th 00:00 up to,
    // but not including, the 12th 00:00. An absent bound is replaced by the limit of a JavaScript
    // Date (8.64e15 ms), which leaves that side open.
    const start = parseDay(query.start_date, 'start_date');
    const end = parseDay(query.end_date, 'end_date');
    if (start !== null && end !== null && end < start) {
      throw new HttpError(400, 'Invalid query: "end_date" is before "start_date".');
    }
    const page = query.page === undefined ? 1 : Number(query.page);
    const limit = query.limit === undefined ? 15 : Number(query.limit);
    if (limit > MAX_LIMIT) throw new HttpError(400, `Invalid query: "limit" must be a whole number from 1 to ${MAX_LIMIT}.`);
    const statuses = parseStatuses(query.status);
    // The device's time zone is unknown here, so the range is widened by a day on each side.
    const params = {
      merchant: merchantId,
      windowStart: start === null ? -8.64e15 : start - DAY,
      windowEnd: end === null ? 8.64e15 : end + 2 * DAY,
      statuses: JSON.stringify(statuses),
    };
    const total = (countQuery.get(params) as { total: number }).total;
    const rows = pageQuery.all({ ...params, limit, offset: (page - 1) * limit }) as EventRow[];
    const origin = requestOrigin(request, fallbackOrigin());
    const events = rows.map((row) => eventView(row, origin));
    // 25 events at 12 a page give 3 pages, and page 3 starts at offset 24 with one row. With no
    // matches total_pages is 0 and has_more is false; a page past the end returns an empty list,
    // not an error.
    const totalPages = Math.ceil(total / limit);
    const pagination = { page, limit, total, total_pages: totalPages, has_more: page < totalPages };
    return { success: true, data: { events, pagination } };
  }

  function register(app: FastifyInstance) {
    app.get(
      EVENTS_PATHS[0],
      {
        schema: querySchema,
        onRequest: auth.requireRoles(
          ['merchant', 'staff', 'admin'],
          'Only merchant, gate staff and administrator accounts can list gate events.',
        ),
      },
      async (request) => {
        const user = request.sandboxUser as UserRow;
        // A merchant or staff account with no merchant gets -1, which matches no event as long as
        // no merchant has that id. Passing its null on would lift the filter and show every
        // merchant's events.
        return listEvents(request, user.role === 'admin' ? null : (user.merchant_id ?? -1));
      },
    );
    app.get(
      EVENTS_PATHS[1],
      {
        schema: querySchema,
        onRequest: auth.requireRoles(['admin'], 'Administrator access required; merchants use /api/v2/merchant/events.'),
      },
      async (request) => listEvents(request, null),
    );
  }

  return {
    register,
    // No merchant, status or date filter applies here, so the caller has to check who may see the
    // event. Unknown ids give undefined.
    findEvent: (id: number) => byId.get(id) as EventRow | undefined,
  };
}
