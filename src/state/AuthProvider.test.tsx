/*
 * Tests the auth holder through its whole life: restore at start, sign-in, alerts, sign-out, and
 * refreshes answered after their session has ended. Real HTTP goes to a scripted server whose
 * replies come from a table of routes, and the session lives in a secure store kept in memory that
 * can be told to fail. Tests usually seed the store, adjust routes, mount the hook and compare its
 * state with the stored entries and recorded requests. The holder and the API client are loaded
 * once, after the server's address is known, so they are shared by the tests while store, requests
 * and routes start afresh.
 */
import '@test-support/nodeFetch';

import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStoreModule from 'expo-secure-store';

import type * as ApiClientModule from '@/api/apiClient';
import { startScriptedServer, type RecordedRequest, type ScriptedReply, type ScriptedServer } from '@test-support/scriptedServer';
import type { SessionUser } from '@/model';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import type * as AuthProviderModule from './AuthProvider';

const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;

const KEYS = {
  access: 'qm_secure_access_token',
  refresh: 'qm_secure_refresh_token',
  user: 'qm_secure_auth_user',
  device: 'qm_secure_device_id',
};

const EXPIRED = 'Your session has expired. Please sign in again to continue verifying tickets.';
const REVOKED = 'Your account access has been suspended or revoked. Please contact Quillmere support.';

/**
 * Has a userType already, so a restore must give it back unchanged. Records without one are
 * covered by a separate test.
 */
const storedUser: SessionUser = {
  id: 5,
  firstName: 'Gate',
  lastName: 'Staff',
  email: 'staff@example.org',
  role: 'staff',
  userType: 'staff',
  isEmailVerified: true,
  merchantName: 'Quillmere Merchant',
  status: 'active',
};

let server: ScriptedServer;
let mod: typeof AuthProviderModule;
let api: typeof ApiClientModule;
let routes: Record<string, (request: RecordedRequest) => ScriptedReply>;

/**
 * Looks routes up when a request arrives, so a test can change a reply after mounting. The query
 * is cut off first: /api/v2/merchant/events?page=1 finds the entry for the bare path. A path
 * without an entry gets 404.
 */
const dispatch = (request: RecordedRequest): ScriptedReply =>
  routes[request.url.split('?')[0]]?.(request) ?? { status: 404, body: { message: 'Not found' } };

beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  mod = require('./AuthProvider');
  api = require('@/api/apiClient');
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await server.close();
});

beforeEach(() => {
  secureStore.__reset();
  server.requests.length = 0;
  // Some tests install a handler of their own, so the table-driven one has to be put back each
  // time.
  server.setHandler(dispatch);
  // A new object each time, so routes added by one test do not reach the next. The default refresh
  // hands out a new pair, which means that a restored session holds access-2 and refresh-2 rather
  // than the seeded tokens.
  routes = {
    '/api/auth/refresh-token': () => ({ status: 200, body: { data: { accessToken: 'access-2', refreshToken: 'refresh-2' } } }),
    '/api/auth/logout': () => ({ status: 200, body: {} }),
  };
});

/**
 * A string is stored as it is, which allows a record that is not valid JSON, and an empty
 * refreshToken stands for a session that cannot be renewed. Entries are set directly, so seeding
 * neither shows up among the recorded writes nor uses up a failure armed with __failNext.
 */
function storeSession(user: object | string = storedUser, refreshToken = 'refresh-1') {
  secureStore.__entries.set(KEYS.access, 'access-1');
  secureStore.__entries.set(KEYS.refresh, refreshToken);
  secureStore.__entries.set(KEYS.user, typeof user === 'string' ? user : JSON.stringify(user));
  secureStore.__entries.set(KEYS.device, 'qm-android-abc-12345678');
}

/**
 * Copies the entries; holding the live map would compare it with itself and prove nothing.
 */
const snapshot = () => new Map(secureStore.__entries);
/**
 * Compares the whole URL, query included, so a bare path does not find requests that carry a
 * query.
 */
const sent = (url: string) => server.requests.filter((r) => r.url === url);

/** Mounts the holder and gives the current value of useAuth, once the restore is over. */
async function mountProvider() {
  const { AuthProvider, useAuth } = mod;
  const view = renderHook(() => useAuth(), { wrapper: AuthProvider });
  // Tests that need to look at the restore while it is running mount the hook themselves instead
  // of using this helper.
  await waitFor(() => expect(view.result.current.isRestoring).toBe(false));
  return view;
}

describe('restore at start', () => {
  it('refreshes a stored session and signs its user in', async () => {
    storeSession();
    const { result } = await mountProvider();

    expect(result.current.user).toEqual(storedUser);
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.sessionAlert).toBeNull();
    // One refresh is expected, with the old token in the body and without an Authorization header.
    // Comparing the full list also catches a second refresh.
    expect(sent('/api/auth/refresh-token').map((r) => [r.body, r.headers.authorization])).toEqual([
      [{ refreshToken: 'refresh-1' }, undefined],
    ]);
    expect(secureStore.__entries.get(KEYS.access)).toBe('access-2');
    expect(secureStore.__entries.get(KEYS.refresh)).toBe('refresh-2');
    expect(secureStore.__entries.get(KEYS.user)).toBe(JSON.stringify(storedUser));
  });

  it('is restoring until the refresh answers', async () => {
    storeSession();
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // The reply is a promise that the test settles through answer, which holds the restore in its
    // waiting state for as long as needed.
    server.setHandler(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const { AuthProvider, useAuth } = mod;
    const view = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(view.result.current).toMatchObject({ isRestoring: true, user: null, isAuthenticated: false });
    // Here the token stands at the top level of the body, not under data, and no new refresh token
    // comes with it. The restore has to accept that as well.
    answer({ status: 200, body: { accessToken: 'access-2' } });
    await waitFor(() => expect(view.result.current.isRestoring).toBe(false));
    expect(view.result.current.user).toEqual(storedUser);
  });

  // In each row something the restore needs is missing or unreadable, so it must stop before
  // sending a request.
  it.each([
    ['no refresh token', () => storeSession(storedUser, '')],
    ['no user record', () => {
      storeSession();
      secureStore.__entries.delete(KEYS.user);
    }],
    ['a user record that is not JSON', () => storeSession('{broken')],
  ])('with %s leaves the store as it is and nobody signed in', async (_case, arrange) => {
    arrange();
    const before = snapshot();
    const { result } = await mountProvider();

    expect(result.current.user).toBeNull();
    // Checked besides the user, because a restore that asked the server first and gave up later
    // would also end with nobody signed in.
    expect(server.requests).toHaveLength(0);
    expect(secureStore.__entries).toEqual(before);
  });

  // The last row gets a good answer but cannot save it. It counts as a failed restore too, so a
  // session that exists in memory alone is not left behind.
  it.each<[string, () => ScriptedReply, (() => void) | undefined]>([
    ['without connection', () => 'destroy', undefined],
    ['when the refresh is refused', () => ({ status: 401, body: { message: 'Refresh token expired' } }), undefined],
    ['when the answer holds no access token', () => ({ status: 200, body: { data: {} } }), undefined],
    ['when the new tokens cannot be stored', () => ({ status: 200, body: { accessToken: 'access-2' } }),
      () => secureStore.__failNext('set', new Error('Keystore locked'), KEYS.access)],
  ])('%s deletes the stored session, keeps the device id, and shows no alert', async (_case, reply, arrange) => {
    storeSession();
    routes['/api/auth/refresh-token'] = reply;
    // Runs after seeding and before mounting, so the armed failure hits the write of the renewed
    // access token.
    arrange?.();
    const { result } = await mountProvider();

    expect(result.current.user).toBeNull();
    expect(result.current.sessionAlert).toBeNull();
    // The device id belongs to the installation and not to the session, so it is the one entry
    // that outlives the clean-up.
    expect([...secureStore.__entries.keys()]).toEqual([KEYS.device]);
  });

  it('lets a sign-in that ends while the restore waits stand', async () => {
    storeSession();
    let answerRefresh: (reply: ScriptedReply) => void = () => undefined;
    // Holds the refresh alone; the sign-in goes through the route table and can finish first.
    server.setHandler((request) =>
      request.url === '/api/auth/refresh-token'
        ? new Promise<ScriptedReply>((resolve) => (answerRefresh = resolve))
        : dispatch(request),
    );
    routes['/api/auth/login'] = () => ({
      status: 200,
      body: { data: { user: { id: 21, role: 'staff' }, tokens: { accessToken: 'access-9', refreshToken: 'refresh-9' } } },
    });
    const { AuthProvider, useAuth } = mod;
    const view = renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(sent('/api/auth/refresh-token')).toHaveLength(1));
    await act(async () => {
      expect(await view.result.current.login('b@example.org', 'pw')).toEqual({ success: true });
    });

    // The restore's answer arrives after user 21 has signed in. Storing access-2 now, or clearing
    // the session, would destroy the newer sign-in, so the late result has to be dropped.
    answerRefresh({ status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    await waitFor(() => expect(view.result.current.isRestoring).toBe(false));

    expect(view.result.current.user).toMatchObject({ id: 21 });
    expect(secureStore.__entries.get(KEYS.access)).toBe('access-9');
    expect(secureStore.__entries.get(KEYS.refresh)).toBe('refresh-9');
  }, 30000);

  // Both answers must end the same way: the session the refresh belonged to no longer exists in
  // the store, so new tokens have nowhere to go and a refusal has nothing to report.
  it.each<[string, ScriptedReply]>([
    ['answered with new tokens', { status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } }],
    ['refused', { status: 401, body: { message: 'Refresh token revoked' } }],
  ])('signs nobody in and stores nothing when another tab signed out while the refresh was out (%s)', async (_case, reply) => {
    storeSession();
    let answerRefresh: (reply: ScriptedReply) => void = () => undefined;
    server.setHandler((request) =>
      request.url === '/api/auth/refresh-token'
        ? new Promise<ScriptedReply>((resolve) => (answerRefresh = resolve))
        : dispatch(request),
    );
    const { AuthProvider, useAuth } = mod;
    const view = renderHook(() => useAuth(), { wrapper: AuthProvider });
    // Deleting earlier would make the restore find no session and send nothing; the refresh has to
    // be out before the store is emptied.
    await waitFor(() => expect(sent('/api/auth/refresh-token')).toHaveLength(1));
    // The other tab's sign-out: the shared store loses the session, this page's own state does not.
    for (const key of [KEYS.refresh, KEYS.access, KEYS.user]) secureStore.__entries.delete(key);

    answerRefresh(reply);
    await waitFor(() => expect(view.result.current.isRestoring).toBe(false));

    expect(view.result.current.user).toBeNull();
    expect(view.result.current.sessionAlert).toBeNull();
    expect([...secureStore.__entries.keys()]).toEqual([KEYS.device]);
    // Looks at the writes as well as the entries, because tokens that were stored and then deleted
    // again would leave no trace in the entries.
    expect(secureStore.__writes.filter((w) => w.key !== KEYS.device)).toEqual([]);
  }, 30000);

  it('signs nobody in when the store cannot be read, and changes nothing', async () => {
    storeSession();
    // A failed read does not prove that the session is gone, so the entries must survive it for a
    // later start.
    secureStore.__failNext('get', new Error('Keystore locked'), KEYS.refresh);
    const before = snapshot();
    const { result } = await mountProvider();
    expect(result.current.user).toBeNull();
    expect(secureStore.__entries).toEqual(before);
  });

  // An absent or empty userType is taken from role, and without a role it becomes 'merchant': {
  // role: 'admin', userType: '' } gives 'admin'.
  it.each([
    [{ role: 'staff' }, 'staff'],
    [{ role: 'admin', userType: '' }, 'admin'],
    [{}, 'merchant'],
  ])('fills a missing userType of the stored record %j', async (members, userType) => {
    // Takes both members out of the sample record, so that the row alone decides which of them are
    // present.
    const { userType: _dropped, role: _role, ...rest } = storedUser;
    storeSession({ ...rest, ...members });
    const { result } = await mountProvider();
    expect(result.current.user?.userType).toBe(userType);
    // The stored record itself is not rewritten.
    expect(JSON.parse(secureStore.__entries.get(KEYS.user)!).userType).toBe((members as { userType?: string }).userType);
  });
});

describe('login', () => {
  // Returns a function, as the route table expects, and wraps the given user in a successful
  // answer with a fixed token pair.
  const loginAnswer = (user: object) => () => ({
    status: 200,
    body: { data: { user, tokens: { accessToken: 'access-9', refreshToken: 'refresh-9' } } },
  });

  it('signs a permitted user in and stores the session', async () => {
    routes['/api/auth/login'] = loginAnswer({ id: 9, email: 'door@example.org', userType: 'STAFF', role: 'merchant' });
    const { result } = await mountProvider();

    let outcome: AuthProviderModule.LoginResult | undefined;
    await act(async () => {
      outcome = await result.current.login(' door@example.org ', 'pw');
    });

    expect(outcome).toEqual({ success: true });
    // The user is normalised on the way in: 'STAFF' becomes 'staff', and with no first name in the
    // answer the part of the email before the @ is used, here 'door'.
    expect(result.current.user).toMatchObject({ id: 9, userType: 'staff', role: 'merchant', firstName: 'door' });
    expect(secureStore.__entries.get(KEYS.access)).toBe('access-9');
    expect(secureStore.__entries.get(KEYS.refresh)).toBe('refresh-9');
    // What is stored is the normalised user, not the server's raw one, so a later restore starts
    // from the same values.
    expect(JSON.parse(secureStore.__entries.get(KEYS.user)!)).toEqual(result.current.user);
  });

  // One permitted entry in roles is enough even when role says customer, and letter case does not
  // matter: 'Event_Staff' passes.
  it.each([
    ['a customer with an Event_Staff role entry', { userType: 'customer', role: 'customer', roles: ['Event_Staff'] }],
    ['a user without any role', {}],
    ['an entry such as super_admin', { role: 'customer', roles: ['super_admin'] }],
  ])('lets in %s', async (_case, user) => {
    routes['/api/auth/login'] = loginAnswer(user);
    const { result } = await mountProvider();
    await act(async () => {
      expect(await result.current.login('x@example.org', 'pw')).toEqual({ success: true });
    });
  });

  const disabledAccount = {
    success: false,
    errorType: 'account_disabled',
    message: 'This account is currently disabled or suspended. Please contact your event organiser or Quillmere support.',
  };
  // Differs from the result above in its words. That one is for a 200 answer whose user is marked
  // as disabled; this one is for an HTTP refusal.
  const refusedAccount = {
    success: false,
    errorType: 'account_disabled',
    message: 'Your account is disabled, suspended, or not authorised for gate check-in. Please contact Quillmere support.',
  };
  const unauthorisedRole = {
    success: false,
    errorType: 'unauthorized_role',
    message: 'Access unavailable: Only authorised ticket merchants, gate staff, and administrators can use this app.',
  };
  const invalidCredentials = {
    success: false,
    errorType: 'invalid_credentials',
    message: 'Invalid email or password. Please check your credentials and try again.',
  };
  const network = {
    success: false,
    errorType: 'network',
    message: 'Unable to connect to the Quillmere authentication service. Please check your internet connection and try again.',
  };

  // The message varies, so it is a parameter: the server's own words come first, then a text with
  // the seconds from Retry-After, then a general one.
  const rateLimited = (message: string) => ({ success: false, errorType: 'rate_limited', message });

  // Account state is judged before the role, so a suspended customer gets the disabled message.
  // For 400 and 401 the words of the body decide between a disabled account and wrong credentials,
  // while 403 means a refused account with a plain 'Forbidden' too. A 429 is settled before its
  // words are searched: the text with "not disabled" in it still gives rate_limited. A 200 without
  // a user counts as a network failure, even though its message speaks of a disabled account.
  it.each<[string, () => ScriptedReply, object]>([
    ['a suspended user whose role is not allowed', loginAnswer({ status: 'suspended', role: 'customer' }), disabledAccount],
    ['a deactivated user', loginAnswer({ is_active: false, role: 'staff' }), disabledAccount],
    ['a customer', loginAnswer({ role: 'customer', roles: ['customer'] }), unauthorisedRole],
    ['403', () => ({ status: 403, body: { message: 'Forbidden' } }), refusedAccount],
    ['401 whose message says disabled', () => ({ status: 401, body: { message: 'Account DISABLED' } }), refusedAccount],
    ['400 whose error says suspended', () => ({ status: 400, body: { error: 'user suspended' } }), refusedAccount],
    ['401', () => ({ status: 401, body: { message: 'Wrong password' } }), invalidCredentials],
    ['400', () => ({ status: 400, body: {} }), invalidCredentials],
    ['404', () => ({ status: 404, text: 'no such user' }), invalidCredentials],
    ['500', () => ({ status: 500, body: { message: 'Internal error' } }), network],
    ['429 with the server’s words', () => ({
      status: 429,
      headers: { 'Retry-After': '30' },
      body: { success: false, message: 'Too many sign-in attempts. Try again in 30 seconds.' },
    }), rateLimited('Too many sign-in attempts. Try again in 30 seconds.')],
    ['429 whose words name no account state', () => ({
      status: 429,
      body: { error: 'Too many sign-in attempts for this account; it is not disabled.' },
    }), rateLimited('Too many sign-in attempts for this account; it is not disabled.')],
    ['429 with Retry-After only', () => ({ status: 429, headers: { 'Retry-After': '45' }, body: {} }),
      rateLimited('Too many sign-in attempts. Try again in 45 seconds.')],
    ['429 with a Retry-After of one second', () => ({ status: 429, headers: { 'Retry-After': '1' }, text: 'slow down' }),
      rateLimited('Too many sign-in attempts. Try again in 1 second.')],
    ['429 without words or a wait', () => ({ status: 429, body: {} }),
      rateLimited('Too many sign-in attempts. Please wait a moment and try again.')],
    ['no answer', () => 'destroy', network],
    ['2xx without a user', () => ({ status: 200, body: { message: 'Your account is disabled', data: { accessToken: 'a' } } }), network],
  ])('refuses %s and leaves the store untouched', async (_case, reply, expected) => {
    // The empty refresh token makes the restore stop without a request or a change, yet leaves
    // entries in the store. A refused sign-in that cleared or overwrote them would show up in the
    // comparison.
    storeSession(storedUser, '');
    routes['/api/auth/login'] = reply;
    const before = snapshot();
    const { result } = await mountProvider();

    let outcome: AuthProviderModule.LoginResult | undefined;
    await act(async () => {
      outcome = await result.current.login('someone@example.org', 'pw');
    });

    expect(outcome).toEqual(expected);
    expect(result.current.user).toBeNull();
    expect(secureStore.__entries).toEqual(before);
  });

  it('gives the network result when the session cannot be stored, and leaves no half session', async () => {
    routes['/api/auth/login'] = loginAnswer({ role: 'staff' });
    const { result } = await mountProvider();
    // Armed after mounting, so it hits the sign-in's write of the user record. The checks below
    // then show that no token stays behind without its user.
    secureStore.__failNext('set', new Error('Keystore locked'), KEYS.user);

    let outcome: AuthProviderModule.LoginResult | undefined;
    await act(async () => {
      outcome = await result.current.login('x@example.org', 'pw');
    });

    expect(outcome).toEqual(network);
    expect(result.current.user).toBeNull();
    expect(secureStore.__entries.has(KEYS.access)).toBe(false);
    expect(secureStore.__entries.has(KEYS.refresh)).toBe(false);
  });
});

describe('session alerts', () => {
  // A 403 with revocation words ends the session as it is, whereas a plain 401 ends it once the
  // refresh has failed too. The two cases carry different alerts.
  it.each([
    ['a 403 naming revocation', () => ({ status: 403, body: { message: 'Token revoked' } }), REVOKED],
    ['a 401 whose refresh fails', () => ({ status: 401, body: {} }), EXPIRED],
  ])('ends the session on %s and shows the alert until login starts', async (_case, reply, alert) => {
    storeSession();
    routes['/api/v2/merchant/events'] = reply;
    routes['/api/auth/refresh-token'] = () => ({ status: 200, body: { accessToken: 'access-2' } });
    const { result } = await mountProvider();
    expect(result.current.isAuthenticated).toBe(true);
    // The restore needed a refresh that works; from here on it is refused, so the 401 on the event
    // request cannot be repaired.
    routes['/api/auth/refresh-token'] = () => ({ status: 401, body: {} });

    await act(async () => {
      await api.apiClient.get('/api/v2/merchant/events?page=1').catch(() => undefined);
    });

    expect(result.current.user).toBeNull();
    expect(result.current.sessionAlert).toBe(alert);
    expect(secureStore.__entries.has(KEYS.refresh)).toBe(false);

    // The alert goes as soon as a sign-in starts, before its answer.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    server.setHandler(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    let pending: Promise<AuthProviderModule.LoginResult> | undefined;
    // Starts the sign-in without awaiting it, because the state between start and answer is what
    // the next check looks at.
    act(() => {
      pending = result.current.login('x@example.org', 'pw');
    });
    await waitFor(() => expect(result.current.sessionAlert).toBeNull());
    answer({ status: 401, body: {} });
    // Lets the held sign-in finish inside act, so its state updates do not spill over into the
    // next test.
    await act(async () => {
      await pending;
    });
  });

  it('ends the session without an alert when another tab signed out while a refresh was out', async () => {
    storeSession();
    routes['/api/v2/merchant/events'] = () => ({ status: 401, body: {} });
    const { result } = await mountProvider();
    expect(result.current.isAuthenticated).toBe(true);
    // Replaced after mounting, so the restore still gets its normal answer and only the refresh
    // caused by the 401 meets the emptied store.
    routes['/api/auth/refresh-token'] = () => {
      // The other tab's sign-out empties the shared store before this answer arrives.
      for (const key of [KEYS.refresh, KEYS.access, KEYS.user]) secureStore.__entries.delete(key);
      return { status: 200, body: { accessToken: 'access-3', refreshToken: 'refresh-3' } };
    };

    let failure: unknown;
    await act(async () => {
      failure = await api.apiClient.get('/api/v2/merchant/events?page=1').catch((error: unknown) => error);
    });

    // The request fails with "Signed out" and not with its 401, so callers can tell an ended
    // session from a server refusal.
    expect(failure).toEqual(new Error('Signed out'));
    expect(result.current.user).toBeNull();
    // The operator signed out on purpose in another tab, so this end of the session is not
    // presented as an expiry.
    expect(result.current.sessionAlert).toBeNull();
    expect([...secureStore.__entries.keys()]).toEqual([KEYS.device]);
  });

  it('clears the alert on request', async () => {
    storeSession();
    // The words stand under error instead of message here, and "suspended" counts as revocation
    // just like "revoked".
    routes['/api/v2/merchant/events'] = () => ({ status: 403, body: { error: 'Account suspended' } });
    const { result } = await mountProvider();
    await act(async () => {
      await api.apiClient.get('/api/v2/merchant/events').catch(() => undefined);
    });
    expect(result.current.sessionAlert).toBe(REVOKED);

    act(() => result.current.clearSessionAlert());
    expect(result.current.sessionAlert).toBeNull();
  });

  it('on closing, leaves a listener registered after it in place', async () => {
    storeSession();
    routes['/api/v2/merchant/events'] = () => ({ status: 403, body: { message: 'suspended' } });
    const view = await mountProvider();
    const other = jest.fn();
    // Registered after the holder's own listener. A holder that cleared whatever listener is
    // current on closing would remove this one too.
    const unregister = api.onSessionInvalidated(other);
    view.unmount();
    // Still answered with 403 after unmounting, so the client has an invalidation to report and
    // the later listener must hear it.
    await api.apiClient.get('/api/v2/merchant/events').catch(() => undefined);
    unregister();
    expect(other).toHaveBeenCalledWith('revoked');
  });
});

describe('logout', () => {
  it('clears the session, keeps the device id and tells the backend which session ended', async () => {
    storeSession();
    const { result } = await mountProvider();
    expect(result.current.isAuthenticated).toBe(true);

    await act(async () => {
      await result.current.logout();
    });

    expect(result.current.user).toBeNull();
    expect([...secureStore.__entries.keys()]).toEqual([KEYS.device]);
    const [request] = sent('/api/auth/logout');
    // refresh-2 and not the seeded refresh-1, because the restore at mount has already exchanged
    // it.
    expect(request.body).toEqual({ refreshToken: 'refresh-2' });
    // The session is named by the refresh token in the body, so the request has to go out without
    // a bearer token.
    expect(request.headers.authorization).toBeUndefined();
  });

  // The sign-out holds locally whatever the backend says, even without a connection. A 401 differs
  // in that it also brings up the expiry alert.
  it.each<[string, () => ScriptedReply, string | null]>([
    ['while offline', () => 'destroy', null],
    ['answered 500', () => ({ status: 500, body: {} }), null],
    ['answered 401', () => ({ status: 401, body: {} }), EXPIRED],
  ])('signs out %s', async (_case, reply, alert) => {
    storeSession();
    routes['/api/auth/logout'] = reply;
    // Mounting restores the session and so sends one refresh of its own, which the count at the
    // end of this test includes.
    const { result } = await mountProvider();

    await act(async () => {
      await result.current.logout();
    });

    expect(result.current.user).toBeNull();
    expect(result.current.sessionAlert).toBe(alert);
    expect(secureStore.__entries.has(KEYS.refresh)).toBe(false);
    // No refresh is tried for the sign-out: the refresh token is already gone.
    expect(sent('/api/auth/refresh-token')).toHaveLength(1);
  });
});

describe('a refresh that outlives its session', () => {
  const EVENTS = '/api/v2/merchant/events';
  // Operator B differs from A in id and email, so a user left over from A cannot pass for B in the
  // checks.
  const operatorB = { id: 21, email: 'b@example.org', first_name: 'Bea', role: 'staff' };

  /**
   * Signs A in (by restore), sends two of A's requests that are answered 401, and holds A's refresh
   * until the test answers it. Events answer 200 to B's token only.
   */
  async function holdARefresh() {
    storeSession();
    // The restore has to finish before the handler is replaced; otherwise its own refresh would be
    // the one held, and A would not get signed in.
    const view = await mountProvider();
    expect(view.result.current.user?.id).toBe(storedUser.id);
    let answerRefresh: (reply: ScriptedReply) => void = () => undefined;
    let held = false;
    // Only A's refresh is held; any later one is refused at once.
    routes['/api/auth/refresh-token'] = () => ({ status: 401, body: { message: 'Refresh token reused' } });
    server.setHandler((request) => {
      // The first refresh falls through to the pending promise. Once held is true, later ones go
      // to the route table, which refuses them.
      if (request.url !== '/api/auth/refresh-token' || held) return dispatch(request);
      held = true;
      return new Promise<ScriptedReply>((resolve) => (answerRefresh = resolve));
    });
    // Decides by token: A's access-2 gets 401 and so sets off the refresh, while B's access-9 gets
    // 200.
    routes[EVENTS] = (request) =>
      request.headers.authorization === 'Bearer access-9'
        ? { status: 200, body: { data: { events: [] } } }
        : { status: 401, body: { message: 'Access token expired' } };
    routes['/api/auth/login'] = () => ({
      status: 200,
      body: { data: { user: operatorB, tokens: { accessToken: 'access-9', refreshToken: 'refresh-9' } } },
    });
    // Turns both outcomes into text at once. The rejections thus have a handler before the test
    // awaits them, and the results can be compared as a simple list.
    const requestsOfA = [api.apiClient.get(`${EVENTS}?page=1`), api.apiClient.get(`${EVENTS}?page=2`)].map((p) =>
      p.then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    await waitFor(() => expect(held).toBe(true));
    // Of the two requests, one starts the refresh and the other queues behind it, hence 1 and not
    // 2. Waiting for this makes sure both are caught up in the held refresh before the test goes
    // on.
    await waitFor(() => expect(api.apiClient.getRefreshState().waitingRequests).toBe(1));
    // answerRefresh is assigned when the held request reaches the server, which the waits above
    // guarantee before this returns.
    return { view, requestsOfA, answerRefresh: (reply: ScriptedReply) => answerRefresh(reply) };
  }

  // Joins the stored values into one string, so a single pattern can look for A's tokens under
  // whichever key they might turn up.
  const storedValues = () => [...secureStore.__entries.values()].join(' ');

  // A late success could bring A's tokens back, and a late refusal could end B's session, so both
  // answers are tried.
  it.each<[string, ScriptedReply]>([
    ['new tokens', { status: 200, body: { accessToken: 'access-A3', refreshToken: 'refresh-A3' } }],
    ['a refusal', { status: 401, body: { message: 'Refresh token expired' } }],
  ])('answered with %s after A signed out and B signed in, leaves B signed in and A nowhere', async (_case, reply) => {
    const { view, requestsOfA, answerRefresh } = await holdARefresh();

    // Sign-out and sign-in both complete while A's refresh is still open, so the answer meets a
    // session it does not belong to.
    await act(async () => {
      await view.result.current.logout();
    });
    await act(async () => {
      expect(await view.result.current.login('b@example.org', 'pw')).toEqual({ success: true });
    });
    // Counted after B's sign-in, so that the sign-out and login requests are not mistaken for
    // resends.
    const sentBefore = server.requests.length;
    let outcomes: string[] = [];
    await act(async () => {
      // Answering and waiting share one act, so state changes caused by the late answer are
      // applied before the checks.
      answerRefresh(reply);
      outcomes = await Promise.all(requestsOfA);
    });

    expect(view.result.current.user).toMatchObject({ id: 21, email: 'b@example.org' });
    // A refusal of A's token must not tell B that the session has expired.
    expect(view.result.current.sessionAlert).toBeNull();
    expect(secureStore.__entries.get(KEYS.access)).toBe('access-9');
    expect(secureStore.__entries.get(KEYS.refresh)).toBe('refresh-9');
    expect(JSON.parse(secureStore.__entries.get(KEYS.user)!)).toMatchObject({ id: 21 });
    // Covers the tokens of the late answer as well as access-2 and refresh-2, the pair A held
    // since the restore.
    expect(storedValues()).not.toMatch(/access-A3|refresh-A3|access-2|refresh-2/);
    // A's requests are not sent again, under any token.
    expect(server.requests.length).toBe(sentBefore);
    expect(outcomes).toEqual(['Signed out', 'Signed out']);
    // B's own requests still go out with B's token.
    await act(async () => {
      expect((await api.apiClient.get(`${EVENTS}?page=1`)).status).toBe(200);
    });
    // Shows that the dropped refresh did not leave the client holding a token of A.
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer access-9');
  }, 30000);

  // Unlike the case above nobody signs in afterwards, so the store should stay empty apart from
  // the device id and there is no newer session to protect.
  it.each<[string, ScriptedReply]>([
    ['new tokens', { status: 200, body: { accessToken: 'access-A3', refreshToken: 'refresh-A3' } }],
    ['a refusal', { status: 401, body: { message: 'Refresh token expired' } }],
  ])('answered with %s after A signed out, leaves the store empty and sends nothing more', async (_case, reply) => {
    const { view, requestsOfA, answerRefresh } = await holdARefresh();

    await act(async () => {
      await view.result.current.logout();
    });
    // Taken after the sign-out, so its own request to the backend is already counted.
    const sentBefore = server.requests.length;
    let outcomes: string[] = [];
    await act(async () => {
      answerRefresh(reply);
      outcomes = await Promise.all(requestsOfA);
    });

    expect([...secureStore.__entries.keys()]).toEqual([KEYS.device]);
    expect(server.requests.length).toBe(sentBefore);
    expect(outcomes).toEqual(['Signed out', 'Signed out']);
    expect(view.result.current.user).toBeNull();
    expect(view.result.current.sessionAlert).toBeNull();
    // The late answer must also release the client's queue; a refresh still marked as in flight
    // could hold up requests of the next session.
    expect(api.apiClient.getRefreshState()).toEqual({ refreshInFlight: false, waitingRequests: 0 });
  }, 30000);
});

describe('useAuth', () => {
  it('fails outside the holder', () => {
    const { useAuth } = mod;
    const Consumer = () => {
      useAuth();
      return null;
    };
    // React reports an error thrown during render on console.error, and the test provokes one;
    // silencing it keeps the expected failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Consumer />)).toThrow('useAuth must be used within an AuthProvider');
  });
});
