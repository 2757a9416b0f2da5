/*
 * Tests the event list call over real HTTP: which path and query it sends for a role, how it finds
 * the list in differently shaped answers, and how failures reach the caller. The server answers
 * with whatever the shared reply variable holds at that moment, so a case sets it before fetching
 * and then checks the returned page or the logged request. Service and storage are loaded only
 * after the server has started.
 */
import type * as SecureStoreModule from 'expo-secure-store';

import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '@test-support/scriptedServer';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import type * as ServiceModule from './EventService';

// The preset resolves axios to its browser build, whose transport does not work under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let server: ScriptedServer;
let service: typeof ServiceModule;
let reply: ScriptedReply;

beforeAll(async () => {
  server = await startScriptedServer(() => reply);
  // The client reads its base address when it loads, so it is loaded only now.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  service = require('./EventService');
  const secureStore = require('expo-secure-store') as typeof SecureStoreModule &
    MemorySecureStoreModule;
  // Written straight into the in-memory store, once for the whole file; the bearer header expected
  // below depends on it.
  secureStore.__entries.set('qm_secure_access_token', 'access-1');
});

afterAll(() => server.close());

// Restores a successful empty page, so the request cases need no reply of their own and no failure
// carries over.
beforeEach(() => {
  server.requests.length = 0;
  reply = { status: 200, body: { data: { events: [] } } };
});

const events = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Event ${i + 1}` }));
const fetchPage = (extra: Partial<ServiceModule.GetEventsRequest> = {}) =>
  service.EventService.getEvents({ startDate: '2025-03-05', endDate: '2025-03-05', ...extra });
const lastUrl = () => server.requests[server.requests.length - 1].url;

describe('EventService.getEvents request', () => {
  it('asks for the merchant page with the query in its order, bearer token attached', async () => {
    await fetchPage({ userType: 'merchant', role: 'merchant', page: 1, limit: 12 });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    // The whole address is compared as text, so a change in the order of the query fails too.
    expect(request.url).toBe(
      '/api/v2/merchant/events?start_date=2025-03-05&end_date=2025-03-05&page=1&limit=12&status=published',
    );
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(request.rawBody).toBe('');
  });

  it('defaults to page 1 and 15 a page', async () => {
    await fetchPage();
    expect(lastUrl()).toBe(
      '/api/v2/merchant/events?start_date=2025-03-05&end_date=2025-03-05&page=1&limit=15&status=published',
    );
  });

  // Letter case does not matter, and role counts only where userType is empty: 'staff' with role
  // 'admin' still gets the merchant path. 'super_admin' does too, so the match is on the whole
  // word.
  it.each([
    [{ userType: 'ADMIN' }, '/api/events'],
    [{ userType: 'Admin', role: 'merchant' }, '/api/events'],
    [{ userType: '', role: 'admin' }, '/api/events'],
    [{ userType: 'super_admin' }, '/api/v2/merchant/events'],
    [{ userType: 'staff', role: 'admin' }, '/api/v2/merchant/events'],
    [{ userType: 'merchant' }, '/api/v2/merchant/events'],
    [{}, '/api/v2/merchant/events'],
  ])('role %j uses %s', async (roles, path) => {
    await fetchPage({ ...roles, page: 3, limit: 12 });
    expect(lastUrl()).toBe(
      `${path}?start_date=2025-03-05&end_date=2025-03-05&page=3&limit=12&status=published`,
    );
  });
});

describe('EventService.getEvents answer', () => {
  const list = events(3);
  // A null data.events lets the top-level events list be used, but an object there does not: that
  // row expects no events although a list stands beside it.
  it.each([
    ['data.events', { data: { events: list } }, 3],
    ['events', { events: list }, 3],
    ['data as the list', { data: list }, 3],
    ['data.events null, events a list', { data: { events: null }, events: list }, 3],
    ['data.events an object', { data: { events: { 1: list[0] } }, events: list }, 0],
    ['events a text', { events: 'none' }, 0],
    ['another shape', { results: list }, 0],
    ['no body', undefined, 0],
  ])('unwraps %s', async (_label, body, count) => {
    reply = { status: 200, body };
    const page = await fetchPage({ page: 2, limit: 3 });
    // With a limit of 3, the three events fill the page and hasMore is true; an empty result makes
    // it false.
    expect(page).toEqual({ events: count ? list : [], page: 2, hasMore: count === 3 });
  });

  // A full page counts as having more, so exactly 12 of 12 gives true even if nothing follows; 11
  // gives false.
  it.each([
    [12, true],
    [13, true],
    [11, false],
    [0, false],
  ])('a page of %i events for a limit of 12 has more: %p', async (n, hasMore) => {
    reply = { status: 200, body: { data: { events: events(n) } } };
    expect((await fetchPage({ limit: 12 })).hasMore).toBe(hasMore);
  });

  it('passes a failed answer on as the client’s error', async () => {
    reply = { status: 500, body: { message: 'Events are offline' } };
    await expect(fetchPage()).rejects.toMatchObject({
      response: { status: 500, data: { message: 'Events are offline' } },
    });
  });

  it('passes a dropped connection on without a response', async () => {
    reply = 'destroy';
    const failure = await fetchPage().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_NETWORK' });
    // The absent response is what sets a lost connection apart from the failed answer above, which
    // carries its status and body.
    expect((failure as { response?: unknown }).response).toBeUndefined();
  });
});
