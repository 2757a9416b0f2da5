/*
 * Drives the API client over HTTP against a scripted server, with the real credential store on top
 * of an in-memory secure store, and pins how bearer tokens are attached, renewed after a 401 and
 * dropped. A typical case stores a session whose access token the server refuses, sends requests,
 * then compares what the server recorded with what is left in the store. Races between requests or
 * tabs are staged by holding the refresh, its lock or its answer until the client reports a known
 * state. The server, its handler and `refreshReply` are shared by all cases and set back before
 * each one, so a case has to arrange its session and replies itself.
 */
import '@test-support/nodeFetch';

import * as SecureStoreModule from 'expo-secure-store';

import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';
import { CredentialStorage, STORAGE_KEYS } from '@/storage/CredentialStorage';

import {
  createApiClient,
  isApiError,
  type ApiClient,
  type ApiClientConfig,
  type ApiError,
  type ClientTokenStore,
  type SessionInvalidationReason,
} from './apiClient';
import { changeSession, currentSession, sessionRestored, withRefreshLock } from './session';
import { startScriptedServer, waitUntil, type ScriptedReply, type ScriptedServer } from '@test-support/scriptedServer';

/**
 * The cast reaches the hooks of the in-memory store (`__reset`, `__entries`, `__failNext`), which
 * the package's own types do not declare.
 */
const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;

const REFRESH = '/api/auth/refresh-token';
const OLD_ACCESS = 'old-access';
const NEW_ACCESS = 'new-access';

let server: ScriptedServer;
/**
 * Looked up again for each refresh request, so a case may reassign it after the handler is
 * installed. Returning a promise keeps the refresh out until the case resolves it.
 */
let refreshReply: () => ScriptedReply | Promise<ScriptedReply>;

/** Protected paths answer 200 only to the new token; the refresh answers `refreshReply`. */
function defaultHandler() {
  return (request: { url: string; headers: Record<string, unknown> }): ScriptedReply | Promise<ScriptedReply> => {
    // Has to come before the token check: the refresh carries no bearer token and would otherwise
    // be answered 401 like a protected path.
    if (request.url === REFRESH) return refreshReply();
    if (request.headers.authorization === `Bearer ${NEW_ACCESS}`) {
      return { status: 200, body: { ok: true, url: request.url } };
    }
    // Also the answer to a request without any token, not just to one with the old token.
    return { status: 401, body: { message: 'Access token expired' } };
  };
}

interface Harness {
  client: ApiClient;
  /**
   * Counts only clears the client asks for through its token store. A case that calls
   * `CredentialStorage.clearSession()` directly, to act as another tab, leaves it at 0.
   */
  clears: number;
  reasons: SessionInvalidationReason[];
  /** How often a refresh has read the refresh token it starts from. */
  refreshTokenReads: number;
}

/**
 * A client on the real credential store, counting clears; `holdRefreshUntilWaiting` keeps the
 * refresh from reading its token until that many requests wait, so the 401s surely overlap it.
 */
function makeClient(
  options: {
    holdRefreshUntilWaiting?: number;
    baseUrl?: string;
    refreshTimeoutMs?: number;
    timeoutMs?: number;
    adapter?: ApiClientConfig['adapter'];
  } = {},
): Harness {
  // The cast covers the missing `client`, which is assigned further down. The token store needs
  // the harness first, and reads `harness.client` only once a refresh is running.
  const harness = { clears: 0, reasons: [] as SessionInvalidationReason[], refreshTokenReads: 0 } as Harness;
  // Only the first refresh of a client is held. A later one may have no other request waiting, and
  // holding it too would leave it waiting for a count that is never reached.
  let held = false;
  const tokenStore: ClientTokenStore = {
    getAccessToken: () => CredentialStorage.getAccessToken(),
    async getRefreshToken() {
      const waiting = options.holdRefreshUntilWaiting;
      if (waiting && !held) {
        held = true;
        await waitUntil(() => harness.client.getRefreshState().waitingRequests >= waiting);
      }
      const token = await CredentialStorage.getRefreshToken();
      // Raised after the read, so a case that sees 1 knows the refresh already has its starting
      // token and that a later change to the store comes after it.
      harness.refreshTokenReads += 1;
      return token;
    },
    readStoredSession: () => CredentialStorage.readStoredSession(),
    replaceTokens: (sent, tokens) => CredentialStorage.replaceTokens(sent, tokens),
    async clearSession() {
      // Raised before the store is touched, so an attempt counts even if the clearing itself
      // fails.
      harness.clears += 1;
      await CredentialStorage.clearSession();
    },
  };
  // `server.baseUrl` is read at this point, so a client can be made only after `beforeAll` has
  // started the server.
  harness.client = createApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    timeoutMs: options.timeoutMs ?? 5000,
    refreshTimeoutMs: options.refreshTimeoutMs,
    adapter: options.adapter,
    tokenStore,
  });
  // The client keeps a single listener. A case that registers its own replaces this one, and
  // `reasons` then stays empty whatever happens.
  harness.client.onSessionInvalidated((reason) => harness.reasons.push(reason));
  return harness;
}

async function storedUserOf7() {
  const user = await CredentialStorage.getUser();
  // Fails on a missing fixture here instead of letting a null user spread into an object that has
  // only the overridden fields.
  if (!user) throw new Error('no stored user');
  return user;
}

/**
 * The access token is always the old one, so under the default handler the first protected request
 * is refused and a refresh follows. The user has id 7, the same operator the page session is told
 * about at the end.
 */
async function storeSession(refreshToken = 'refresh-1') {
  await CredentialStorage.saveTokens({ accessToken: OLD_ACCESS, refreshToken });
  await CredentialStorage.saveUser({
    id: 7,
    firstName: 'Gate',
    lastName: 'Staff',
    email: 'staff@example.org',
    role: 'staff',
    userType: 'staff',
    isEmailVerified: true,
    merchantName: 'Quillmere Merchant',
    status: 'active',
  });
  // The page shows that operator, as after a restore at start.
  sessionRestored(currentSession(), 'id:7');
}

/**
 * Both filters run over the recorded requests at the moment of the call and compare the whole URL,
 * query included. `/api/events?tab=0` is therefore not found under `/api/events`.
 */
const refreshCalls = () => server.requests.filter((r) => r.url === REFRESH);
const protectedCalls = (url: string) => server.requests.filter((r) => r.url === url);

/**
 * Turns a rejection into a value, so `Promise.all` over several requests waits for every outcome
 * instead of stopping at the first failure. It also keeps a request that fails while the case is
 * still arranging things from becoming an unhandled rejection.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  secureStore.__reset();
  // Emptied in place rather than replaced, so that the server goes on recording into the array the
  // filters read.
  server.requests.length = 0;
  refreshReply = () => ({ status: 200, body: { accessToken: NEW_ACCESS, refreshToken: 'refresh-2' } });
  // Many cases install a handler of their own, which would otherwise carry over into the next
  // case.
  server.setHandler(defaultHandler());
});

describe('sending', () => {
  it('adds the JSON headers, the caller’s headers and the stored bearer token', async () => {
    await storeSession();
    // Accepts any token; the default handler would refuse the old one and bring a refresh into a
    // case about plain sending.
    server.setHandler(() => ({ status: 200, body: { fine: true } }));
    // The surplus slashes must be gone from the joined address: the server is expected to see
    // `/api/v2/...` with one leading slash.
    const { client } = makeClient({ baseUrl: `${server.baseUrl}///` });

    const response = await client.post('/api/v2/merchant/check-ins?x=1', { a: 1 }, { headers: { 'X-Device-Id': 'qm-1' } });

    expect(response.data).toEqual({ fine: true });
    const [sent] = server.requests;
    expect(sent.url).toBe('/api/v2/merchant/check-ins?x=1');
    expect(sent.body).toEqual({ a: 1 });
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-device-id': 'qm-1',
      authorization: `Bearer ${OLD_ACCESS}`,
    });
  });

  // The three requests meet an empty store, a stored pair and a cleared store. A client that
  // remembered the token would send `a-2` again on the third.
  it('reads the token from the store for every request', async () => {
    server.setHandler(() => ({ status: 200, body: {} }));
    const { client } = makeClient();
    await client.get('/api/events');
    await CredentialStorage.saveTokens({ accessToken: 'a-2', refreshToken: 'r' });
    await client.get('/api/events');
    await CredentialStorage.clearSession();
    await client.get('/api/events');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer a-2', undefined]);
  });

  // The last row has the auth path only inside its query, which shows that the match looks at the
  // whole address and not just at the path.
  it.each(['/api/auth/login', '/api/auth/register', '/api/auth/refresh-token', '/x?next=/api/auth/login'])(
    'sends the auth request %s without a bearer token',
    async (path) => {
      await storeSession();
      server.setHandler(() => ({ status: 200, body: {} }));
      await makeClient().client.post(path, {});
      expect(server.requests[0].headers.authorization).toBeUndefined();
    },
  );

  it('never sends the token to an absolute address a caller passes', async () => {
    await storeSession();
    server.setHandler(() => ({ status: 200, body: {} }));
    await makeClient().client.get('http://elsewhere.example.org/steal');
    expect(server.requests).toHaveLength(1);
    // The absolute address is appended to the base URL like any path, so the request lands on the
    // client's own server and the other host is never contacted.
    expect(server.requests[0].url).toBe('/http://elsewhere.example.org/steal');
  });
});

describe('one refresh for every 401', () => {
  it.each([3, 50])('%i requests answered 401 together cause one refresh and are all sent again', async (count) => {
    await storeSession();
    // One request starts the refresh and the others queue behind it: for 3 requests the hold ends
    // at 2 waiting, for 50 at 49. Without the hold, an early refresh could finish before the last
    // 401 arrives.
    const harness = makeClient({ holdRefreshUntilWaiting: count - 1 });
    const { client } = harness;
    // The page number makes each URL unique, so the two sends of one request can be told apart
    // from those of its neighbours.
    const paths = Array.from({ length: count }, (_, i) => `/api/v2/merchant/events?page=${i + 1}`);

    const responses = await Promise.all(paths.map((p) => client.get<{ url: string }>(p)));

    expect(responses.map((r) => r.data.url)).toEqual(paths);
    expect(refreshCalls()).toHaveLength(1);
    expect(refreshCalls()[0].body).toEqual({ refreshToken: 'refresh-1' });
    expect(refreshCalls()[0].headers.authorization).toBeUndefined();
    for (const p of paths) {
      // Exactly two sends per request, in order: the refused one, then the re-send under the new
      // token.
      expect(protectedCalls(p).map((r) => r.headers.authorization)).toEqual([
        `Bearer ${OLD_ACCESS}`,
        `Bearer ${NEW_ACCESS}`,
      ]);
    }
    expect(await CredentialStorage.getAccessToken()).toBe(NEW_ACCESS);
    expect(await CredentialStorage.getRefreshToken()).toBe('refresh-2');
    // Back to idle, so that the next 401 can start a refresh of its own.
    expect(client.getRefreshState()).toEqual({ refreshInFlight: false, waitingRequests: 0 });
    expect([harness.clears, harness.reasons]).toEqual([0, []]);
  });

  // The last column is the refresh token expected in the store afterwards. Where the answer brings
  // no usable one, `refresh-1` has to survive next to the new access token, or the following
  // refresh would have nothing to send.
  it.each([
    ['flat', { accessToken: NEW_ACCESS, refreshToken: 'r-new' }, 'r-new'],
    ['under data', { data: { accessToken: NEW_ACCESS, refreshToken: 'r-new' } }, 'r-new'],
    ['under tokens', { tokens: { accessToken: NEW_ACCESS, refreshToken: 'r-new' } }, 'r-new'],
    ['under data.tokens', { data: { tokens: { accessToken: NEW_ACCESS, refreshToken: 'r-new' } } }, 'r-new'],
    ['without a new refresh token', { data: { accessToken: NEW_ACCESS } }, 'refresh-1'],
    ['with an empty refresh token', { accessToken: NEW_ACCESS, refreshToken: '' }, 'refresh-1'],
  ])('finds the tokens of a refresh answer %s', async (_shape, body, storedRefresh) => {
    await storeSession();
    refreshReply = () => ({ status: 200, body });
    const response = await makeClient().client.get<{ ok: boolean }>('/api/events');
    expect(response.data.ok).toBe(true);
    expect(await CredentialStorage.getAccessToken()).toBe(NEW_ACCESS);
    expect(await CredentialStorage.getRefreshToken()).toBe(storedRefresh);
  });

  it('hands a second 401 of the request that started the refresh to its caller unchanged', async () => {
    await storeSession();
    // Refuses the new token too, so the re-send meets a second 401.
    server.setHandler((request) =>
      request.url === REFRESH ? refreshReply() : { status: 401, body: { message: 'Still not allowed' } },
    );
    const harness = makeClient();

    const { error } = await settle(harness.client.get('/api/events'));

    expect(isApiError(error)).toBe(true);
    const apiError = error as ApiError;
    expect(apiError.response).toMatchObject({ status: 401, data: { message: 'Still not allowed' } });
    // The mark on the re-sent request is what keeps its second 401 from starting another refresh;
    // without it, a server that goes on refusing would cause an endless loop.
    expect(apiError.config?._retry).toBe(true);
    expect(apiError.config?.headers.Authorization).toBe(`Bearer ${NEW_ACCESS}`);
    expect(refreshCalls()).toHaveLength(1);
    // The refresh itself worked, so a refusal after it is the caller's matter and the session
    // stays.
    expect([harness.clears, harness.reasons]).toEqual([0, []]);
    expect(await CredentialStorage.getAccessToken()).toBe(NEW_ACCESS);
  });

  it('starts a new refresh for a waiting request answered 401 after its re-send', async () => {
    await storeSession();
    let protectedHits = 0;
    server.setHandler((request) => {
      // The current request is already recorded when the handler runs, so the first refresh yields
      // `access-1` and the second `access-2`. No refresh token is returned, so `refresh-1` serves
      // for both.
      if (request.url === REFRESH) return { status: 200, body: { accessToken: `access-${refreshCalls().length}` } };
      protectedHits += 1;
      // The starter is refused once; the waiting request also on its first re-send.
      const refusals: Record<string, number> = { '/api/starter': 1, '/api/waiter': 2 };
      // Includes the request being answered. The starter sees 1 (refused), then 2 (accepted); the
      // waiter sees 1 and 2 (both refused), then 3 (accepted).
      const seen = protectedCalls(request.url).length;
      return seen <= refusals[request.url] ? { status: 401, body: {} } : { status: 200, body: { url: request.url } };
    });
    const { client } = makeClient({ holdRefreshUntilWaiting: 1 });

    const [starter, waiter] = await Promise.all([client.get('/api/starter'), client.get('/api/waiter')]);

    expect([starter.status, waiter.status]).toEqual([200, 200]);
    expect(refreshCalls()).toHaveLength(2);
    expect(protectedCalls('/api/waiter').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${OLD_ACCESS}`,
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // Two sends of the starter and three of the waiter; the refreshes return before the counter.
    expect(protectedHits).toBe(5);
  });
});

describe('tabs sharing one store', () => {
  it('uses the pair another tab stored while this one waited for the refresh lock', async () => {
    await storeSession();
    let releaseLock: () => void = () => undefined;
    // Takes the real refresh lock and keeps it until `releaseLock` is called, which puts this
    // client in the position of a tab that has to queue.
    const otherTabRefreshing = withRefreshLock(() => new Promise<void>((resolve) => (releaseLock = resolve)));
    const harness = makeClient();

    const pending = harness.client.get<{ ok: boolean }>('/api/events');
    await waitUntil(() => harness.client.getRefreshState().refreshInFlight);
    // Gives the refresh time to read `refresh-1` and queue at the lock before the stored pair
    // changes. If it read the token afterwards, it would see no difference between its own pair
    // and the stored one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Written into the backing entries past `CredentialStorage`, as a write from another tab would
    // arrive.
    secureStore.__entries.set(STORAGE_KEYS.ACCESS_TOKEN, NEW_ACCESS);
    secureStore.__entries.set(STORAGE_KEYS.REFRESH_TOKEN, 'refresh-2');
    releaseLock();
    await otherTabRefreshing;

    expect((await pending).data.ok).toBe(true);
    // On getting the lock the refresh finds a pair other than the one it started from and uses it;
    // the waiting request is simply sent again.
    expect(refreshCalls()).toHaveLength(0);
    expect(protectedCalls('/api/events').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${OLD_ACCESS}`,
      `Bearer ${NEW_ACCESS}`,
    ]);
    expect(await CredentialStorage.getRefreshToken()).toBe('refresh-2');
    expect([harness.clears, harness.reasons]).toEqual([0, []]);
  });

  it('neither refreshes nor borrows the next operator’s pair once its own session ended while it waited for the lock', async () => {
    await storeSession();
    let releaseLock: () => void = () => undefined;
    const otherTabRefreshing = withRefreshLock(() => new Promise<void>((resolve) => (releaseLock = resolve)));
    const harness = makeClient();

    const pending = settle(harness.client.get('/api/events'));
    await waitUntil(() => harness.client.getRefreshState().refreshInFlight);
    // Going through `changeSession` makes this a sign-out and sign-in of the page itself, unlike
    // the cases where only the shared store changes. The token saved next is one the server
    // accepts, so a wrongly repeated request would succeed and show up in the checks.
    await changeSession(() => CredentialStorage.clearSession());
    await changeSession(() => CredentialStorage.saveTokens({ accessToken: NEW_ACCESS, refreshToken: 'refresh-of-b' }));
    releaseLock();
    await otherTabRefreshing;

    expect((await pending).error).toEqual(new Error('Signed out'));
    expect(refreshCalls()).toHaveLength(0);
    // The signed-out operator's request is not sent again under the next one's token.
    expect(server.requests).toHaveLength(1);
    expect(await CredentialStorage.readStoredTokens()).toEqual({ accessToken: NEW_ACCESS, refreshToken: 'refresh-of-b' });
    // The page ended its session itself, so there is nothing to clear and nothing to announce to
    // the listener.
    expect([harness.clears, harness.reasons]).toEqual([0, []]);
  });

  /** Another tab signing out: it clears the shared store, but this page's own session goes on. */
  const otherTabSignsOut = () => CredentialStorage.clearSession();

  // The reply is null in the first row because no refresh goes out: the sign-out is noticed as
  // soon as the lock is granted.
  it.each<[string, 'before the lock' | 'during the refresh', ScriptedReply | null]>([
    ['before this tab got the refresh lock', 'before the lock', null],
    ['while the refresh was out, answered with new tokens', 'during the refresh', { status: 200, body: { accessToken: NEW_ACCESS, refreshToken: 'refresh-2' } }],
    ['while the refresh was out, refused', 'during the refresh', { status: 401, body: { message: 'Refresh token revoked' } }],
  ])('when another tab signed out %s, stores nothing and fails every waiting request as signed out', async (_case, when, reply) => {
    await storeSession();
    let releaseLock: () => void = () => undefined;
    const otherTabRefreshing =
      when === 'before the lock' ? withRefreshLock(() => new Promise<void>((resolve) => (releaseLock = resolve))) : null;
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Leaves the refresh unanswered until the case calls `answer`, which becomes usable only once
    // the refresh has reached the handler.
    refreshReply = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
    const harness = makeClient({ holdRefreshUntilWaiting: 1 });

    const pending = ['/api/a', '/api/b'].map((p) => settle(harness.client.get(p)));
    await waitUntil(() => harness.client.getRefreshState().waitingRequests === 1);
    if (otherTabRefreshing) {
      // This tab's refresh has its token and waits for the lock.
      await waitUntil(() => harness.refreshTokenReads === 1);
      await otherTabSignsOut();
      releaseLock();
      await otherTabRefreshing;
    } else {
      // The refresh must be at the server before the sign-out. Otherwise the client could notice
      // the empty store while still at the lock, which is the other case.
      await waitUntil(() => refreshCalls().length === 1);
      await otherTabSignsOut();
      answer(reply as ScriptedReply);
    }
    const outcomes = await Promise.all(pending);

    expect(outcomes.map((o) => o.error)).toEqual([new Error('Signed out'), new Error('Signed out')]);
    expect(refreshCalls()).toHaveLength(otherTabRefreshing ? 0 : 1);
    expect(server.requests.filter((r) => r.url !== REFRESH)).toHaveLength(2);
    // The shared store stays as the sign-out left it: the signed-out operator's tokens are nowhere.
    expect([...secureStore.__entries.keys()]).toEqual([]);
    // Two requests failed, yet the reason is reported once. `clears` stays 0 because the other tab
    // has already emptied the store.
    expect([harness.clears, harness.reasons]).toEqual([0, ['signed-out']]);
    expect(harness.client.getRefreshState()).toEqual({ refreshInFlight: false, waitingRequests: 0 });
  });

  it('keeps the pair another tab stored while its refresh was out, rather than its own answer', async () => {
    await storeSession();
    let answer: (reply: ScriptedReply) => void = () => undefined;
    refreshReply = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
    const harness = makeClient();

    const pending = harness.client.get<{ ok: boolean }>('/api/events');
    await waitUntil(() => refreshCalls().length === 1);
    // The stored refresh token is no longer the `refresh-1` that was sent, so the late answer must
    // not overwrite it. The server accepts only `new-access`; a re-send under `answered-access`
    // would be refused, so success shows which pair was used.
    await CredentialStorage.saveTokens({ accessToken: NEW_ACCESS, refreshToken: 'refresh-of-other-tab' });
    answer({ status: 200, body: { accessToken: 'answered-access', refreshToken: 'answered-refresh' } });

    expect((await pending).data.ok).toBe(true);
    expect(await CredentialStorage.readStoredTokens()).toEqual({ accessToken: NEW_ACCESS, refreshToken: 'refresh-of-other-tab' });
    expect(protectedCalls('/api/events').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${OLD_ACCESS}`,
      `Bearer ${NEW_ACCESS}`,
    ]);
    expect([harness.clears, harness.reasons]).toEqual([0, []]);
  });

  it.each([
    ['before this tab got the refresh lock', 'before the lock'],
    ['while its refresh was out', 'during the refresh'],
  ] as const)(
    'never sends a request under another operator’s pair, signed in by another tab %s, and leaves that session alone',
    async (_case, when) => {
      await storeSession();
      let releaseLock: () => void = () => undefined;
      const lockHeld =
        when === 'before the lock' ? withRefreshLock(() => new Promise<void>((resolve) => (releaseLock = resolve))) : null;
      let answer: (reply: ScriptedReply) => void = () => undefined;
      refreshReply = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
      const harness = makeClient({ holdRefreshUntilWaiting: 1 });
      // Taken from the stored user before the sign-in below replaces it; the changed id is what
      // makes this another operator.
      const other = { ...(await storedUserOf7()), id: 8, email: 'other@example.org' };
      // The order matters: clearing first and saving the user before the tokens means the new pair
      // is at no moment stored beside user 7 or without a user.
      const otherOperatorSignsIn = async () => {
        await CredentialStorage.clearSession();
        await CredentialStorage.saveUser(other);
        await CredentialStorage.saveTokens({ accessToken: NEW_ACCESS, refreshToken: 'refresh-of-other' });
      };

      const pending = ['/api/a', '/api/b'].map((p) => settle(harness.client.get(p)));
      await waitUntil(() => harness.client.getRefreshState().waitingRequests === 1);
      if (lockHeld) {
        await waitUntil(() => harness.refreshTokenReads === 1);
        await otherOperatorSignsIn();
        releaseLock();
        await lockHeld;
      } else {
        await waitUntil(() => refreshCalls().length === 1);
        await otherOperatorSignsIn();
        answer({ status: 200, body: { accessToken: 'answered-access', refreshToken: 'answered-refresh' } });
      }
      const outcomes = await Promise.all(pending);

      expect(outcomes.map((o) => (o.error as Error)?.message)).toEqual(['Signed out', 'Signed out']);
      // The new operator's token would have been accepted by the server, so a re-send under it
      // would hand user 8's data to a request made by user 7.
      expect(server.requests.filter((r) => r.url !== REFRESH).map((r) => r.headers.authorization)).toEqual([
        `Bearer ${OLD_ACCESS}`,
        `Bearer ${OLD_ACCESS}`,
      ]);
      expect(await CredentialStorage.readStoredTokens()).toEqual({ accessToken: NEW_ACCESS, refreshToken: 'refresh-of-other' });
      expect((await CredentialStorage.getUser())?.id).toBe(8);
      // The stored session belongs to operator 8, so this page only reports the change and must
      // not clear it.
      expect([harness.clears, harness.reasons]).toEqual([0, ['other-operator']]);

      // Until this page signs in again its requests carry no token: the store holds the other session.
      server.requests.length = 0;
      await settle(harness.client.get('/api/events'));
      // The token in the store is valid but not this page's, so it is withheld. The 401 that
      // follows starts no refresh either, since that would spend the other operator's refresh
      // token.
      expect(server.requests[0].headers.authorization).toBeUndefined();
      expect(refreshCalls()).toHaveLength(0);
    },
  );

  it('sends one refresh when two tabs are answered 401 at once, and both carry on', async () => {
    await storeSession();
    const spent = new Set<string>();
    // Rotation as a backend does it: a refresh token counts once, a second use is theft.
    refreshReply = () => {
      // The last recorded refresh is the one being answered now.
      const token = (refreshCalls().at(-1)?.body as { refreshToken: string }).refreshToken;
      if (spent.has(token)) return { status: 401, body: { message: 'Refresh token was already used' } };
      spent.add(token);
      // Each rotation appends one plus sign, so `refresh-1+` in the store means exactly one took
      // place; a second would leave `refresh-1++`.
      return { status: 200, body: { accessToken: NEW_ACCESS, refreshToken: `${token}+` } };
    };
    // Two clients on the same credential store and refresh lock, each with its own waiting queue,
    // stand for two tabs.
    const tabs = [makeClient(), makeClient()];

    const responses = await Promise.all(tabs.map((tab, i) => tab.client.get<{ ok: boolean }>(`/api/events?tab=${i}`)));

    expect(responses.map((r) => r.data.ok)).toEqual([true, true]);
    expect(refreshCalls()).toHaveLength(1);
    expect(await CredentialStorage.getRefreshToken()).toBe('refresh-1+');
    expect(tabs.map((t) => [t.clears, t.reasons])).toEqual([[0, []], [0, []]]);
  });
});

describe('a failed refresh', () => {
  const storeFailure = new Error('Keystore unavailable');
  // Each row gives the arrangement, the number of refresh requests expected at the server and a
  // check of the shared error. The first row expects 0 because the refresh fails before anything
  // is sent.
  it.each<[string, () => Promise<void>, number, (error: unknown) => void]>([
    [
      'no refresh token is stored',
      async () => {
        await storeSession('');
      },
      0,
      (error) => expect(error).toEqual(new Error('No refresh token available')),
    ],
    [
      'the refresh is answered 401',
      async () => {
        await storeSession();
        refreshReply = () => ({ status: 401, body: { message: 'Refresh token revoked' } });
      },
      1,
      (error) => expect((error as ApiError).response?.status).toBe(401),
    ],
    [
      'the answer holds no access token',
      async () => {
        await storeSession();
        // A refresh token alone does not make a usable answer, even in a place where tokens are
        // looked for.
        refreshReply = () => ({ status: 200, body: { data: { tokens: { refreshToken: 'r' } }, accessToken: '' } });
      },
      1,
      (error) => expect(error).toEqual(new Error('Token refresh did not return an accessToken')),
    ],
    [
      'the new tokens cannot be stored',
      async () => {
        await storeSession();
        // Has to be armed after `storeSession`, whose own write of the access token would
        // otherwise use up the failure.
        secureStore.__failNext('set', storeFailure, STORAGE_KEYS.ACCESS_TOKEN);
      },
      1,
      (error) => expect(error).toBe(storeFailure),
    ],
  ])('when %s clears the session once, says "expired" once and fails every request alike', async (_case, arrange, refreshes, check) => {
    await arrange();
    // Three requests make one starter and two waiting, so all of them share the same failed
    // refresh.
    const harness = makeClient({ holdRefreshUntilWaiting: 2 });

    const outcomes = await Promise.all(['/api/a', '/api/b', '/api/c'].map((p) => settle(harness.client.get(p))));

    const errors = outcomes.map((o) => o.error);
    expect(errors[0]).toBeDefined();
    // Compared by identity: every waiting request is rejected with the very error object of the
    // refresh, not with a copy.
    expect(errors[1]).toBe(errors[0]);
    expect(errors[2]).toBe(errors[0]);
    check(errors[0]);
    expect(refreshCalls()).toHaveLength(refreshes);
    expect(harness.clears).toBe(1);
    expect(harness.reasons).toEqual(['expired']);
    expect(secureStore.__entries.has(STORAGE_KEYS.ACCESS_TOKEN)).toBe(false);
    expect(secureStore.__entries.has(STORAGE_KEYS.AUTH_USER)).toBe(false);
    expect(harness.client.getRefreshState()).toEqual({ refreshInFlight: false, waitingRequests: 0 });
    // Each protected request went out once: nothing is sent again after a failed refresh.
    expect(server.requests.filter((r) => r.url !== REFRESH)).toHaveLength(3);
  });

  it('gives up on the refresh after its own time-out, not the request time-out', async () => {
    await storeSession();
    refreshReply = () => 'hang';
    // The two limits lie far apart, so a message naming 150ms can only come from the refresh
    // limit.
    const harness = makeClient({ timeoutMs: 10000, refreshTimeoutMs: 150 });

    const { error } = await settle(harness.client.get('/api/events'));

    expect((error as ApiError).code).toMatch(/^(ECONNABORTED|ETIMEDOUT)$/);
    expect((error as ApiError).message).toContain('timeout of 150ms');
    expect((error as ApiError).response).toBeUndefined();
    expect([harness.clears, harness.reasons]).toEqual([1, ['expired']]);
  });

  it('still clears the session when no listener is registered', async () => {
    await storeSession();
    refreshReply = () => ({ status: 500, body: {} });
    const harness = makeClient();
    // Takes the place of the harness's listener and is then removed, which leaves the client with
    // none. The throw would expose a call made after unregistering.
    const unregister = harness.client.onSessionInvalidated(() => {
      throw new Error('not expected');
    });
    unregister();

    const { error } = await settle(harness.client.get('/api/events'));

    expect((error as ApiError).response?.status).toBe(500);
    // Clearing the store must not depend on someone listening, or a dead refresh token would stay
    // behind.
    expect(harness.clears).toBe(1);
    expect(harness.reasons).toEqual([]);
    expect(await CredentialStorage.getRefreshToken()).toBeNull();
  });
});

describe('403 answers', () => {
  // The match ignores case and looks at `message` first; `error` counts only where `message` gives
  // nothing, so the fourth row keeps its session although `error` speaks of a disabled account.
  // Bodies that are bare text and answers to auth requests do not end the session.
  it.each([
    ['/api/events', { message: 'Account SUSPENDED by organiser' }, 'revoked'],
    ['/api/events', { error: 'Access token revoked' }, 'revoked'],
    ['/api/events', { message: '', error: 'User disabled' }, 'revoked'],
    ['/api/events', { message: 'Not your event', error: 'account disabled' }, null],
    ['/api/events', { message: 'Forbidden' }, null],
    ['/api/events', 'account suspended', null],
    ['/api/auth/login', { message: 'Account suspended' }, null],
  ])('%s answered 403 with %j', async (path, body, reason) => {
    await storeSession();
    server.setHandler(() => (typeof body === 'string' ? { status: 403, text: body } : { status: 403, body }));
    const harness = makeClient();

    const { error } = await settle(harness.client.post(path, {}));

    // The caller gets the 403 with its body in either case; ending the session comes on top of
    // that.
    expect((error as ApiError).response).toMatchObject({ status: 403, data: body });
    expect(harness.reasons).toEqual(reason ? [reason] : []);
    expect(harness.clears).toBe(reason ? 1 : 0);
    expect(await CredentialStorage.getRefreshToken()).toBe(reason ? null : 'refresh-1');
    expect(await CredentialStorage.getUser()).toEqual(reason ? null : expect.objectContaining({ id: 7 }));
  });
});

describe('ApiError', () => {
  it('carries the status and the decoded body of an answered failure', async () => {
    server.setHandler(() => ({ status: 422, body: { errors: ['bad code'] } }));
    const { error } = await settle(makeClient().client.post('/api/v2/merchant/check-ins', {}, { headers: { 'X-Idempotency-Key': 'k' } }));

    expect(isApiError(error)).toBe(true);
    const apiError = error as ApiError;
    expect(apiError.response).toMatchObject({ status: 422, data: { errors: ['bad code'] } });
    expect(apiError.message).toBeTruthy();
    expect(apiError.config?.url).toBe('/api/v2/merchant/check-ins');
    // The failed request's config stays on the error, so a caller can tell which idempotency key
    // the refusal belongs to.
    expect(apiError.config?.headers['X-Idempotency-Key']).toBe('k');
    // The mark belongs to re-sends after a refresh; a failure on first sending does not carry it.
    expect(apiError.config?._retry).toBeUndefined();
  });

  it('keeps a body that is not JSON as text', async () => {
    server.setHandler(() => ({ status: 502, text: '<html>Bad gateway</html>' }));
    const { error } = await settle(makeClient().client.get('/api/events'));
    expect((error as ApiError).response).toMatchObject({ status: 502, data: '<html>Bad gateway</html>' });
  });

  // The device's transport (fetch/XHR) and Node's http adapter word these failures differently.
  const transports = [
    ['fetch', undefined],
    ['node http', jest.requireActual('axios/dist/node/axios.cjs').getAdapter('http')],
  ] as const;

  it.each(transports)('marks a time-out (%s)', async (_transport, adapter) => {
    server.setHandler(() => 'hang');
    const { error } = await settle(makeClient({ timeoutMs: 100, adapter }).client.get('/api/events'));
    const apiError = error as ApiError;
    // Axios reports a time-out under either code, depending on its settings and adapter, so both
    // are accepted.
    expect(apiError.code).toMatch(/^(ECONNABORTED|ETIMEDOUT)$/);
    expect(apiError.message).toContain('timeout');
    expect(apiError.response).toBeUndefined();
  });

  // Starting a server and closing it again yields an address on which nothing listens any more, so
  // connecting is refused.
  const closedServerUrl = async () => {
    const closed = await startScriptedServer();
    await closed.close();
    return closed.baseUrl;
  };

  // The second column picks an entry of `transports`. The addresses are functions because the
  // table is built before `beforeAll` has started the server.
  it.each([
    ['a dropped connection', 0, async () => server.baseUrl],
    ['a dropped connection', 1, async () => server.baseUrl],
    ['a refused connection', 0, closedServerUrl],
    ['a refused connection', 1, closedServerUrl],
  ] as const)('marks %s as a network error (transport %i)', async (_case, transport, baseUrl) => {
    // Matters only for the dropped connections; in the refused rows the request never reaches this
    // server.
    server.setHandler(() => 'destroy');
    const adapter = transports[transport][1];
    const { error } = await settle(makeClient({ baseUrl: await baseUrl(), adapter }).client.get('/api/events'));
    const apiError = error as ApiError;
    expect(apiError.code).toBe('ERR_NETWORK');
    expect(apiError.message).toContain('Network Error');
    expect(apiError.response).toBeUndefined();
  });

  it('marks a refresh that got no answer as a network error', async () => {
    await storeSession();
    refreshReply = () => 'destroy';
    const { error } = await settle(makeClient({ adapter: transports[1][1] }).client.get('/api/events'));
    expect((error as ApiError).code).toBe('ERR_NETWORK');
    // The error describes the refresh request, not the `/api/events` call that led to it, so a
    // caller cannot take this URL for its own.
    expect((error as ApiError).config?.url).toContain(REFRESH);
  });
});

describe('onSessionInvalidated', () => {
  it('keeps one listener, and unregistering leaves a newer one in place', async () => {
    await storeSession();
    server.setHandler(() => ({ status: 403, body: { message: 'revoked' } }));
    const { client } = makeClient();
    const first: string[] = [];
    const second: string[] = [];
    const unregisterFirst = client.onSessionInvalidated((r) => first.push(r));
    client.onSessionInvalidated((r) => second.push(r));
    // The first listener has already been replaced, so this must do nothing. If it emptied the
    // slot regardless, the second listener would miss the event.
    unregisterFirst();

    await settle(client.get('/api/events'));

    expect(first).toEqual([]);
    expect(second).toEqual(['revoked']);
  });
});

describe('cookies', () => {
  // Bearer tokens authenticate every request; looking up an XSRF cookie only delays each one.
  it('asks for no XSRF cookie on requests or on the refresh', async () => {
    await storeSession();
    const seen: { url?: string; withXSRFToken?: unknown; xsrfCookieName?: unknown }[] = [];
    // `requireActual` takes the real HTTP adapter from axios's Node build, so the requests still
    // go out after being recorded.
    const http = jest.requireActual('axios/dist/node/axios.cjs').getAdapter('http');
    // Sees the final config of each request just before sending, after the client's defaults and
    // interceptors have been applied.
    const adapter: ApiClientConfig['adapter'] = (config) => {
      seen.push({ url: config.url, withXSRFToken: config.withXSRFToken, xsrfCookieName: config.xsrfCookieName });
      return http(config);
    };
    await settle(makeClient({ adapter }).client.get('/api/events'));

    // The refused request, the refresh and the re-send all pass through the same adapter. The URLs
    // are matched by substring, so it does not matter whether the base URL is already joined.
    expect(seen.map((c) => c.url)).toEqual([
      expect.stringContaining('/api/events'),
      expect.stringContaining(REFRESH),
      expect.stringContaining('/api/events'),
    ]);
    for (const config of seen) {
      // It has to be false and not merely unset: when the setting is undefined, axios may still
      // look up the cookie for same-origin requests.
      expect(config.withXSRFToken).toBe(false);
      expect(config.xsrfCookieName).toBeFalsy();
    }
  });
});
