/*
 * Exercises the sandbox's event lists over HTTP: which role sees which events, how day, status and
 * page select them, and what a record holds. One server is started before the cases and stopped
 * after them, and one access token for each demo role is fetched up front, so the cases share
 * server state and nothing resets it in between. The helpers build on each other: a query string
 * goes into a one-page fetch that insists on 200, and that into a walk over the pages. Cases that
 * expect a refusal send the request directly, because the one-page fetch would fail them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_EVENTS, DEMO_USERS } from '../src/demoData';
import { startSandbox, type RunningSandbox } from '../testing/sandboxProcess';
import { checkIn, request, today } from './client';

let sandbox: RunningSandbox;
/**
 * Access tokens by role key. The keys are those of DEMO_USERS, and the helpers' "who" argument
 * must be one of them, otherwise the lookup gives undefined.
 */
const tokens: Record<string, string> = {};

before(async () => {
  sandbox = await startSandbox();
  for (const key of ['admin', 'merchant', 'staff', 'customer', 'otherMerchant'] as const) {
    tokens[key] = (await sandbox.signIn(DEMO_USERS[key].email)).accessToken;
  }
});
after(async () => {
  // The optional call covers a failed start: sandbox is then still unassigned, and a TypeError
  // here would only add noise to the real error.
  await sandbox?.stop();
});

/**
 * Numbers become strings because URLSearchParams takes pairs of strings. It also percent-encodes,
 * so the date 30/12/2026 in a case below goes out as 30%2F12%2F2026.
 */
function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * Start and end are the same day; the server widens that range itself. The default limit of 12
 * must stay equal to the 12 in allPages, which tells the last page by its length.
 */
const dayQuery = (day: string, page = 1, limit = 12) =>
  query({ start_date: day, end_date: day, page, limit, status: 'published' });

/**
 * Fetches one page and fails the case unless the answer is 200, showing the response text. It
 * reads the data.events shape, so it works only while the server sends that shape.
 */
async function list(who: string, path: string) {
  const answer = await request(sandbox.baseUrl, 'GET', path, { token: tokens[who] });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data as { events: any[]; pagination: { total: number; has_more: boolean } };
}

/**
 * Collects pages until one comes back with fewer than 12 events. With 15 events it reads 12 and 3
 * and stops; with exactly 24 it needs a third, empty page to know. The bound ends the walk after
 * nine pages, or 108 events, so a server that ignored the page number could not keep it going
 * forever.
 */
async function allPages(who: string, base: string, day: string) {
  const events: any[] = [];
  for (let page = 1; page < 10; page += 1) {
    const data = await list(who, `${base}?${dayQuery(day, page)}`);
    events.push(...data.events);
    if (data.events.length < 12) break;
  }
  return events;
}

describe('events by role', () => {
  it('merchant and staff see their merchant’s events; the other merchant sees only its own', async () => {
    const merchantIds = (await allPages('merchant', '/api/v2/merchant/events', today())).map((e) => e.id);
    const staffIds = (await allPages('staff', '/api/v2/merchant/events', today())).map((e) => e.id);
    const otherIds = (await allPages('otherMerchant', '/api/v2/merchant/events', today())).map((e) => e.id);
    // deepEqual compares order as well as content, so staff must get the same events as their
    // merchant in the same sequence.
    assert.deepEqual(staffIds, merchantIds);
    assert.ok(merchantIds.includes(DEMO_EVENTS.ongoing));
    assert.ok(!merchantIds.includes(DEMO_EVENTS.otherMerchantToday));
    // The whole list is compared, so one extra event from the first merchant would fail here.
    assert.deepEqual(otherIds, [DEMO_EVENTS.otherMerchantToday]);
  });

  it('an administrator sees every merchant’s events at /api/events', async () => {
    const ids = (await allPages('admin', '/api/events', today())).map((e) => e.id);
    assert.ok(ids.includes(DEMO_EVENTS.ongoing) && ids.includes(DEMO_EVENTS.otherMerchantToday));
  });

  const refusals: [string, string, number][] = [
    ['merchant', '/api/events', 403],
    ['staff', '/api/events', 403],
    ['customer', '/api/v2/merchant/events', 403],
  ];
  // Administrators and merchants have separate list endpoints: merchant and staff are turned away
  // from the administrator's, and a customer from the merchant's.
  for (const [who, path, status] of refusals) {
    it(`${who} at ${path} gets ${status}`, async () => {
      const answer = await request(sandbox.baseUrl, 'GET', `${path}?${dayQuery(today())}`, { token: tokens[who] });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
      // A refusal for the wrong role must not read like a suspended, disabled or revoked account.
      // The pattern matches word stems in either case, so "Suspended" and "revoked" are both
      // caught.
      assert.doesNotMatch(answer.body.message, /suspend|disable|revok/i);
    });
  }
});

describe('date range and paging', () => {
  it('today needs a second page of 12; pages are ordered by start and do not overlap', async () => {
    const first = await list('merchant', `/api/v2/merchant/events?${dayQuery(today(), 1)}`);
    const second = await list('merchant', `/api/v2/merchant/events?${dayQuery(today(), 2)}`);
    assert.equal(first.events.length, 12);
    assert.equal(first.pagination.has_more, true);
    // The demo data must give today between 13 and 23 events: one full page and a partly filled
    // second one. Adding or removing demo events can break this case.
    assert.ok(second.events.length > 0 && second.events.length < 12);
    const all = [...first.events, ...second.events];
    // A set drops repeats, so its size falls below the list's length if an event appears twice,
    // within a page or across the two.
    assert.equal(new Set(all.map((e) => e.id)).size, all.length);
    assert.equal(first.pagination.total, all.length);
    const starts = all.map((e) => Date.parse(e.start_date));
    // The copy matters: sort works in place, so sorting starts itself would compare the array with
    // itself and pass whatever the order.
    assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
    const third = await list('merchant', `/api/v2/merchant/events?${dayQuery(today(), 3)}`);
    // A page past the end is an empty list with status 200, not an error; list has already checked
    // the status.
    assert.deepEqual(third.events, []);
  });

  it('the range is widened by one day each side: yesterday’s and the festival show, three days ahead does not', async () => {
    const ids = (await allPages('merchant', '/api/v2/merchant/events', today())).map((e) => e.id);
    // The query says status=published, yet the cancelled, paused and draft events are expected
    // too. That filter therefore does not mean a record status of exactly "published"; the next
    // case shows that it holds archived events back.
    for (const id of [DEMO_EVENTS.completedYesterday, DEMO_EVENTS.festival, DEMO_EVENTS.seriesToday, DEMO_EVENTS.cancelled, DEMO_EVENTS.paused, DEMO_EVENTS.draft]) {
      assert.ok(ids.includes(id), `event ${id}`);
    }
    assert.ok(!ids.includes(DEMO_EVENTS.upcoming));
    // Asking for the day three days ahead covers days two to four once widened, so the upcoming
    // event comes in and today's ongoing one drops out.
    const ahead = (await allPages('merchant', '/api/v2/merchant/events', today(3))).map((e) => e.id);
    assert.ok(ahead.includes(DEMO_EVENTS.upcoming));
    assert.ok(!ahead.includes(DEMO_EVENTS.ongoing));
  });

  it('status=published keeps archived events out; status=archived lists only them', async () => {
    const published = (await allPages('merchant', '/api/v2/merchant/events', today())).map((e) => e.id);
    assert.ok(!published.includes(DEMO_EVENTS.archived));
    // No page or limit is sent here, so this request also relies on the server's defaults for
    // both.
    const archived = await list(
      'merchant',
      `/api/v2/merchant/events?${query({ start_date: today(-1), end_date: today(), status: 'archived' })}`,
    );
    assert.deepEqual(archived.events.map((e) => e.id), [DEMO_EVENTS.archived]);
  });

  const bad: [string, string, RegExp][] = [
    ['page 0', query({ page: 0 }), /"page" must be a whole number/],
    ['page abc', query({ page: 'abc' }), /"page"/],
    ['limit 101', query({ limit: 101 }), /"limit" must be a whole number from 1 to 100/],
    ['an impossible date', query({ start_date: '2026-02-30', end_date: '2026-03-01' }), /not a calendar date/],
    ['an impossible date of an early year', query({ start_date: '0050-02-29', end_date: '0050-03-01' }), /not a calendar date/],
    ['a date in another form', query({ start_date: '30/12/2026' }), /yyyy-MM-dd/],
    ['an end before the start', query({ start_date: '2026-03-05', end_date: '2026-03-04' }), /before/],
    ['an unknown status', query({ status: 'bogus' }), /bogus/],
    ['an unknown parameter', query({ sort: 'title' }), /unknown member "sort"/],
    ['a repeated parameter', 'page=1&page=2', /"page"/],
  ];
  // Years 0000–0099 are years of their own, not 1900–1999.
  const earlyYears: [string, string][] = [
    ['0000-01-01', '0000-02-29'],
    ['0050-03-01', '0050-03-02'],
    ['0099-12-31', '0099-12-31'],
  ];
  // Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999. Year 0 is a leap year
  // and 1900 is not, so a check that fell into that mapping would refuse 0000-02-29. The first and
  // last ranges also sit at the edges, where widening by a day leaves year 0 or year 99.
  for (const [start, end] of earlyYears) {
    it(`${start} to ${end} is a range of calendar dates, with no events`, async () => {
      const search = query({ start_date: start, end_date: end });
      const answer = await request(sandbox.baseUrl, 'GET', `/api/v2/merchant/events?${search}`, { token: tokens.merchant });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body.data.events, []);
    });
  }

  // Each row gives a query and a pattern its message must match, so the answer has to name what
  // was wrong. The repeated parameter is written by hand because an object passed to query cannot
  // hold one key twice.
  for (const [name, search, message] of bad) {
    it(`${name}: 400 with a message`, async () => {
      const answer = await request(sandbox.baseUrl, 'GET', `/api/v2/merchant/events?${search}`, { token: tokens.merchant });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.body.message, message);
    });
  }
});

describe('event records', () => {
  it('carry the members the app reads, with live check-in counts', async () => {
    const events = await allPages('merchant', '/api/v2/merchant/events', today());
    const ongoing = events.find((e) => e.id === DEMO_EVENTS.ongoing);
    assert.equal(ongoing.status, 'published');
    assert.equal(typeof ongoing.title, 'string');
    assert.ok(!Number.isNaN(Date.parse(ongoing.start_date)) && ongoing.start_date.endsWith('Z'));
    assert.equal(ongoing.location.name, 'Harbour Pavilion');
    assert.ok(ongoing.tickets.length >= 2);
    for (const tier of ongoing.tickets) {
      for (const member of ['quantity_total', 'quantity_sold', 'quantity_available', 'checked_in_count']) {
        assert.equal(typeof tier[member], 'number', member);
      }
      assert.equal(tier.quantity_available, tier.quantity_total - tier.quantity_sold);
    }
    // Event totals must equal the sums over the tiers: tiers with 3 and 4 checked in require 7 on
    // the event.
    const sum = (member: string) => ongoing.tickets.reduce((n: number, t: any) => n + t[member], 0);
    assert.equal(ongoing.checked_in_count, sum('checked_in_count'));
    assert.equal(ongoing.total_tickets_sold, sum('quantity_sold'));

    const tier = ongoing.tickets.find((t: any) => t.name === 'General Admission');
    // This check-in is real and stays in the shared sandbox, so TKT-HL26-A002 is redeemed for the
    // cases that follow. Counts are compared with the earlier reading plus one, not with fixed
    // numbers.
    const answer = await checkIn(sandbox.baseUrl, {
      token: tokens.staff,
      body: { ticket_number: 'TKT-HL26-A002', event_id: DEMO_EVENTS.ongoing },
    });
    assert.equal(answer.status, 200);
    const again = (await allPages('merchant', '/api/v2/merchant/events', today())).find((e) => e.id === DEMO_EVENTS.ongoing);
    assert.equal(again.checked_in_count, ongoing.checked_in_count + 1);
    assert.equal(again.tickets.find((t: any) => t.id === tier.id).checked_in_count, tier.checked_in_count + 1);
  });

  it('pictures are addresses that the sandbox itself serves as PNG', async () => {
    const events = await allPages('merchant', '/api/v2/merchant/events', today());
    // Events without a picture give an empty or missing value, which the filter drops. The set
    // below then fetches a picture shared by several events once.
    const urls = events.flatMap((e) => [e.featured_image_url, e.banner_image_url]).filter(Boolean);
    assert.ok(urls.length > 5);
    for (const url of new Set(urls)) {
      assert.ok(url.startsWith(`${sandbox.baseUrl}/demo/images/`), url);
      const response = await fetch(url);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
    }
    assert.equal((await fetch(`${sandbox.baseUrl}/demo/images/99.png`)).status, 404);
    // The encoded slash keeps fetch from resolving the two dots, so the name reaches the server as
    // one segment. A malformed name gets 400, while a well-formed name with no picture gets 404.
    assert.equal((await fetch(`${sandbox.baseUrl}/demo/images/..%2Fapp.ts`)).status, 400);
  });

  it('a recurring series and its occurrence carry the recurrence fields', async () => {
    const events = await allPages('merchant', '/api/v2/merchant/events', today());
    const occurrence = events.find((e) => e.id === DEMO_EVENTS.seriesToday);
    assert.equal(occurrence.is_virtual_instance, true);
    assert.equal(occurrence.parentEventId, DEMO_EVENTS.series);
    assert.equal(occurrence.event_type_category, 'Recurring Event');
    assert.ok(occurrence.tickets.length > 0, 'the series tiers');
    const lastWeek = new Date();
    // setDate accepts zero and negative days and rolls back into the month before: on the 3rd, 3 -
    // 7 = -4 still lands on the right date.
    lastWeek.setDate(lastWeek.getDate() - 7);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts, with one added to the zero-based month. toISOString would give
    // the UTC day, which differs from the local one for part of the day in most time zones.
    const day = `${lastWeek.getFullYear()}-${pad(lastWeek.getMonth() + 1)}-${pad(lastWeek.getDate())}`;
    const series = (await allPages('merchant', '/api/v2/merchant/events', day)).find((e) => e.id === DEMO_EVENTS.series);
    assert.equal(series.recurrence.frequency, 'weekly');
    assert.equal(series.is_virtual_instance, false);
  });

  it('the list can be sent in each of the three page shapes the app reads', async () => {
    const path = `/api/v2/merchant/events?${dayQuery(today())}`;
    try {
      await sandbox.fault.eventsShape('events');
      const flat = await request(sandbox.baseUrl, 'GET', path, { token: tokens.merchant });
      assert.equal(flat.body.events.length, 12);
      await sandbox.fault.eventsShape('data');
      const bare = await request(sandbox.baseUrl, 'GET', path, { token: tokens.merchant });
      assert.ok(Array.isArray(bare.body.data) && bare.body.data.length === 12);
    } finally {
      // Restored even when an assertion fails, because the server is shared and list reads
      // data.events.
      await sandbox.fault.eventsShape('data.events');
    }
  });
});
