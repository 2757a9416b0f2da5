/*
 * Runs the sign-in service and the real API client against a scripted HTTP server, so the cases
 * judge the requests actually sent and the way answers are read. buildSessionUser is tested
 * directly, as it needs no network. Secure storage is held in memory and shared with the service,
 * which lets a case plant a token beforehand or look up what a sign-in kept. The service can only
 * be loaded once the server's address is known, and each network case sets the server's handler
 * before its first call.
 */
import '@test-support/nodeFetch';

import * as SecureStoreModule from 'expo-secure-store';

import type * as ApiClientModule from '@/api/apiClient';
import { startScriptedServer, type ScriptedServer } from '@test-support/scriptedServer';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import type * as AuthServiceModule from './AuthService';

/**
 * Same module object as the import; the cast only makes __reset visible to the type checker.
 */
const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;

let server: ScriptedServer;
let auth: typeof AuthServiceModule;
let api: typeof ApiClientModule;

beforeAll(async () => {
  server = await startScriptedServer();
  // The app's own client, pointed at this test's server through its build setting.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.baseUrl}/`;
  // Required here because a top-level import would run before the address is set; the type imports
  // above load nothing. The address ends in a slash while the cases expect '/api/auth/login' with
  // a single one, so joining the two is covered as well.
  auth = require('./AuthService');
  api = require('@/api/apiClient');
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await server.close();
});

// Stored tokens and logged requests are cleared, but the handler is not: a case that sets none
// would get the answers of an earlier one.
beforeEach(() => {
  secureStore.__reset();
  server.requests.length = 0;
});

describe('buildSessionUser', () => {
  it('fills every member, in order', () => {
    const user = auth.buildSessionUser(
      {
        id: '42',
        firstName: 'Ada',
        lastName: 'Okafor',
        email: 'ada@example.org',
        username: 'ada',
        role: 'Staff',
        userType: 'Staff',
        roles: ['Gate_Staff'],
        isEmailVerified: true,
        merchantName: 'Harbour Hall',
        status: 'active',
      },
      'ada',
    );
    // Comparing entries instead of the object also fixes the order of the members, which toEqual
    // on an object ignores. Role and user type come out in lower case, while the entries of roles
    // keep their spelling.
    expect(Object.entries(user)).toEqual([
      ['id', '42'],
      ['firstName', 'Ada'],
      ['lastName', 'Okafor'],
      ['email', 'ada@example.org'],
      ['username', 'ada'],
      ['role', 'staff'],
      ['userType', 'staff'],
      ['roles', ['Gate_Staff']],
      ['isEmailVerified', true],
      ['merchantName', 'Harbour Hall'],
      ['status', 'active'],
    ]);
  });

  // Each row holds a label, the backend's user object, the identifier as typed and the members
  // expected. Text members skip empty values, so firstName '' gives way to first_name 'Bo'. The
  // verification flag gives way only on null or undefined, so an explicit false beats a true
  // is_email_verified. The default merchant name follows userType, not role: user_type 'Admin'
  // with role 'staff' yields the operations name. Suspension and deactivation need the exact
  // booleans or the status text, so is_active 0 and is_suspended 'yes' leave the user active.
  it.each<[string, Record<string, unknown>, string, Partial<AuthServiceModule.SessionUser>]>([
    ['snake-case names', { first_name: 'Bo', last_name: 'Lind', email: 'bo@example.org' }, 'x', { firstName: 'Bo', lastName: 'Lind', email: 'bo@example.org' }],
    ['camel case before snake case', { firstName: '', first_name: 'Bo', lastName: 'L', last_name: 'Lind' }, 'x', { firstName: 'Bo', lastName: 'L' }],
    ['the user name as first name', { username: 'gatekeeper' }, 'g@example.org', { firstName: 'gatekeeper', username: 'gatekeeper' }],
    ['no name, signed in with an address', {}, '  cara.m@example.org \n', { firstName: 'cara.m', lastName: '', email: 'cara.m@example.org', username: undefined }],
    ['no name, signed in with a user name', {}, 'door3', { firstName: 'door3', email: 'door3' }],
    ['no role at all', {}, 'x', { role: 'merchant', userType: 'merchant', merchantName: 'Quillmere Merchant' }],
    ['no role but a named merchant', { merchant_name: 'Riverside Arena' }, 'x', { role: 'merchant', merchantName: 'Riverside Arena' }],
    ['Admin with a capital letter', { role: 'Admin' }, 'x', { role: 'admin', userType: 'admin', merchantName: 'Quillmere Operations' }],
    ['userType in capitals', { userType: 'STAFF', role: 'merchant' }, 'x', { userType: 'staff', role: 'merchant' }],
    ['user_type where userType is empty', { userType: '', user_type: 'Admin', role: 'staff' }, 'x', { userType: 'admin', role: 'staff', merchantName: 'Quillmere Operations' }],
    ['the role as user type', { role: 'Staff' }, 'x', { userType: 'staff' }],
    ['roles that are a list', { roles: ['Event_Staff', 'X'] }, 'x', { roles: ['Event_Staff', 'X'] }],
    ['roles that are not a list', { roles: 'admin' }, 'x', { roles: undefined }],
    ['is_email_verified false', { is_email_verified: false }, 'x', { isEmailVerified: false }],
    ['no verification flag', {}, 'x', { isEmailVerified: false }],
    ['isEmailVerified false over is_email_verified true', { isEmailVerified: false, is_email_verified: true }, 'x', { isEmailVerified: false }],
    ['isEmailVerified null', { isEmailVerified: null, is_email_verified: true }, 'x', { isEmailVerified: true }],
    ['suspension over deactivation', { is_active: false, status: 'Suspended' }, 'x', { status: 'suspended' }],
    ['is_suspended', { is_suspended: true, status: 'active' }, 'x', { status: 'suspended' }],
    ['is_active false', { is_active: false }, 'x', { status: 'disabled' }],
    ['status DISABLED', { status: 'DISABLED', is_active: true }, 'x', { status: 'disabled' }],
    ['is_active missing, not false', { is_active: 0, is_suspended: 'yes' }, 'x', { status: 'active' }],
    ['an absent id', {}, 'x', { id: undefined }],
  ])('%s', (_case, u, identifier, expected) => {
    // Compares only the members a row names; the full record is covered by the case above.
    expect(auth.buildSessionUser(u, identifier)).toMatchObject(expected);
  });
});

describe('login', () => {
  const user = { id: 3, email: 'staff@example.org', role: 'staff' };

  it('sends the trimmed identifier and the password as typed, without a bearer token', async () => {
    // Planted so that the missing authorization header below means something: a token was there to
    // send and was left out.
    await SecureStoreModule.setItemAsync('qm_secure_access_token', 'stale');
    server.setHandler(() => ({ status: 200, body: { data: { user, tokens: { accessToken: 'a', refreshToken: 'r' } } } }));

    const result = await auth.AuthService.login('\t staff@example.org \n', ' pass word ');

    // The tab, spaces and line end around the identifier are gone, but the password keeps its
    // outer spaces, since trimming could turn a right password into a wrong one.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      body: { email: 'staff@example.org', password: ' pass word ' },
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(result.tokens).toEqual({ accessToken: 'a', refreshToken: 'r' });
    expect(result.user).toMatchObject({ id: 3, firstName: 'staff', role: 'staff', userType: 'staff' });
  });

  // Tokens are looked for under tokens first and beside the user when that member is missing; an
  // answer without data is itself read as the data. A missing refresh token becomes the empty text
  // and does not fail the sign-in.
  it.each([
    ['tokens under data.tokens', { data: { user, tokens: { accessToken: 'a', refreshToken: 'r' } } }, { accessToken: 'a', refreshToken: 'r' }],
    ['tokens flat in data', { data: { user, accessToken: 'a', refreshToken: 'r' } }, { accessToken: 'a', refreshToken: 'r' }],
    ['no refresh token', { data: { user, tokens: { accessToken: 'a' } } }, { accessToken: 'a', refreshToken: '' }],
    ['an answer without the data envelope', { user, tokens: { accessToken: 'a' } }, { accessToken: 'a', refreshToken: '' }],
  ])('reads %s', async (_case, body, tokens) => {
    server.setHandler(() => ({ status: 200, body }));
    expect((await auth.AuthService.login('staff@example.org', 'pw')).tokens).toEqual(tokens);
  });

  // In the third row tokens is present but lacks an access token. The flat accessToken beside it
  // is not used then, as the flat place counts only when tokens is missing. The server's own
  // message wins over the general one, as the first row shows.
  it.each([
    ['no user', { message: 'Sign-in paused', data: { tokens: { accessToken: 'a' } } }, 'Sign-in paused'],
    ['no access token', { data: { user, tokens: { refreshToken: 'r' } } }, 'Invalid authentication response from server.'],
    ['tokens without an access token beside a flat one', { data: { user, accessToken: 'a', tokens: { refreshToken: 'r' } } }, 'Invalid authentication response from server.'],
    ['an empty body', '', 'Invalid authentication response from server.'],
  ])('fails on an answer with %s', async (_case, body, message) => {
    // A text is sent as the raw body, so the last row delivers a truly empty answer, not a JSON
    // string.
    server.setHandler(() => (typeof body === 'string' ? { status: 200, text: body } : { status: 200, body }));
    const error = await auth.AuthService.login('staff@example.org', 'pw').catch((e: unknown) => e);
    expect(error).toEqual(new Error(message));
    // toEqual on errors looks at the message, so this line is what tells the service's own error
    // from one of the client.
    expect(api.isApiError(error)).toBe(false);
  });

  it('fails with the client’s error unchanged, and nothing is refreshed', async () => {
    // Gives the client a refresh token it could use, so the single request counted below shows
    // that a 401 on sign-in starts no refresh.
    await SecureStoreModule.setItemAsync('qm_secure_refresh_token', 'r');
    server.setHandler(() => ({ status: 401, body: { message: 'Wrong password' } }));
    const error = await auth.AuthService.login('a@example.org', 'pw').catch((e: unknown) => e);
    // For any other error the expression is false, which toMatchObject rejects, so the kind of
    // error is checked too.
    expect(api.isApiError(error) && error.response).toMatchObject({ status: 401, data: { message: 'Wrong password' } });
    expect(server.requests).toHaveLength(1);
  });
});

describe('the device trust token', () => {
  const user = { id: 3, email: 'staff@example.org', role: 'staff' };
  const signedIn = (extra: Record<string, unknown>) => ({
    status: 200,
    body: { data: { user, tokens: { accessToken: 'a', refreshToken: 'r' }, ...extra } },
  });
  // Node lists header names in lower case, hence the spelling. The log is read at the time of the
  // call, one entry per request in the order sent.
  const trustHeaders = () => server.requests.map((r) => r.headers['x-device-trust']);

  // Only a non-empty text is stored; for the other rows the store still answers null, as for a key
  // never written.
  it.each([
    ['in the data member', { device_trust: 'dt-1' }, 'dt-1'],
    ['not a text', { device_trust: 42 }, null],
    ['empty', { device_trust: '' }, null],
    ['absent', {}, null],
  ])('is kept when the sign-in answer carries one %s', async (_case, extra, kept) => {
    server.setHandler(() => signedIn(extra));
    await auth.AuthService.login('staff@example.org', 'pw');
    expect(await SecureStoreModule.getItemAsync('qm_secure_device_trust')).toBe(kept);
  });

  it('is read at the top of the answer too', async () => {
    server.setHandler(() => ({ status: 200, body: { device_trust: 'dt-top', data: { user, tokens: { accessToken: 'a' } } } }));
    await auth.AuthService.login('staff@example.org', 'pw');
    expect(await SecureStoreModule.getItemAsync('qm_secure_device_trust')).toBe('dt-top');
  });

  it('goes with later sign-ins only, and an answer without one leaves it in place', async () => {
    // The log already holds the current request when the handler runs, so a length of 1 marks the
    // first sign-in, the only one to be given a trust token.
    server.setHandler((request) =>
      request.url === '/api/auth/login' ? signedIn(server.requests.length === 1 ? { device_trust: 'dt-1' } : {}) : { status: 204 },
    );
    await auth.AuthService.login('staff@example.org', 'pw');
    await auth.AuthService.login('staff@example.org', 'pw');
    await auth.AuthService.logout('r');
    // An empty 204 holds no access token; the rejection is swallowed because only the headers sent
    // matter here.
    await auth.AuthService.refreshSession('r').catch(() => undefined);

    // The first sign-in finds nothing stored, the second sends 'dt-1', and the sign-out and the
    // refresh send no trust header even though it is stored.
    expect(trustHeaders()).toEqual([undefined, 'dt-1', undefined, undefined]);
    expect(await SecureStoreModule.getItemAsync('qm_secure_device_trust')).toBe('dt-1');
  });

  it('is replaced by a newer one, and a refused sign-in keeps it', async () => {
    await SecureStoreModule.setItemAsync('qm_secure_device_trust', 'dt-old');
    server.setHandler(() => signedIn({ device_trust: 'dt-new' }));
    await auth.AuthService.login('staff@example.org', 'pw');
    server.setHandler(() => ({ status: 401, body: { message: 'Wrong password' } }));
    await auth.AuthService.login('staff@example.org', 'bad').catch(() => undefined);

    // The second sign-in already sends the new token. Its 401 rejects before the step that stores
    // one, so 'dt-new' stays.
    expect(trustHeaders()).toEqual(['dt-old', 'dt-new']);
    expect(await SecureStoreModule.getItemAsync('qm_secure_device_trust')).toBe('dt-new');
  });
});

describe('refreshSession', () => {
  // The second row has neither a data envelope nor a new refresh token, so the pair keeps 'r1',
  // the token that was sent.
  it.each([
    [{ data: { accessToken: 'a2', refreshToken: 'r2' } }, { accessToken: 'a2', refreshToken: 'r2' }],
    [{ tokens: { accessToken: 'a2' } }, { accessToken: 'a2', refreshToken: 'r1' }],
  ])('reads the answer %j', async (body, tokens) => {
    server.setHandler(() => ({ status: 200, body }));
    expect(await auth.AuthService.refreshSession('r1')).toEqual(tokens);
    expect(server.requests[0]).toMatchObject({ url: '/api/auth/refresh-token', body: { refreshToken: 'r1' } });
  });

  // A 200 without a token fails with the service's own error, while a 401 reaches the caller as
  // the client's error with its status intact.
  it('fails with "Session expired" when no access token comes back, and with the error of a refused refresh', async () => {
    server.setHandler(() => ({ status: 200, body: { data: {} } }));
    await expect(auth.AuthService.refreshSession('r1')).rejects.toEqual(new Error('Session expired'));

    server.setHandler(() => ({ status: 401, body: { message: 'Refresh token expired' } }));
    const error = await auth.AuthService.refreshSession('r1').catch((e: unknown) => e);
    expect(api.isApiError(error) && error.response?.status).toBe(401);
  });
});

describe('logout', () => {
  it.each([
    ['with a refresh token', 'r1', { refreshToken: 'r1' }],
    ['without one', null, {}],
    ['with an empty one', '', {}],
  ])('sends its body %s', async (_case, token, body) => {
    server.setHandler(() => ({ status: 204 }));
    await auth.AuthService.logout(token);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', body });
    // An expected {} matches any object in toMatchObject, so only the raw text proves that a null
    // or empty token is left out of the body.
    expect(server.requests[0].rawBody).toBe(JSON.stringify(body));
  });

  // Covers an answer with a failing status and a connection dropped without one. Both resolve to
  // undefined, so a caller cannot tell them from a successful sign-out.
  it.each([
    ['an error status', () => ({ status: 500, body: {} })],
    ['no answer', () => 'destroy' as const],
  ])('completes quietly on %s', async (_case, reply) => {
    server.setHandler(reply);
    await expect(auth.AuthService.logout('r1')).resolves.toBeUndefined();
  });
});
