/*
 * Runs the auth holder against a running sandbox backend in place of scripted replies, covering
 * sign-in, token renewal, restore, forced session ends and refused sign-ins. The sandbox is
 * started once, and its address is set before the holder and the API client are loaded. Both the
 * local store and the sandbox are reset before each test, since tokens on one side mean nothing
 * without the other. Tests bring about expiry or revocation through the sandbox's fault calls and
 * then send an ordinary event request to make the client notice.
 */
import '@test-support/nodeFetch';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStoreModule from 'expo-secure-store';

import type * as ApiClientModule from '@/api/apiClient';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, startSandbox, type RunningSandbox } from '../../server/testing/sandboxProcess';
import type * as AuthProviderModule from './AuthProvider';

// Starting the sandbox can take longer than jest's default limit of five seconds.
jest.setTimeout(60000);

const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;
const ACCESS = 'qm_secure_access_token';
const REFRESH = 'qm_secure_refresh_token';

let sandbox: RunningSandbox;
let mod: typeof AuthProviderModule;
let api: typeof ApiClientModule;

/**
 * toISOString gives the date in UTC, so near midnight this may differ from the local day.
 */
const today = new Date().toISOString().slice(0, 10);
const eventsPath = `/api/v2/merchant/events?start_date=${today}&end_date=${today}&page=1&limit=12`;

beforeAll(async () => {
  sandbox = await startSandbox();
  process.env.EXPO_PUBLIC_API_BASE_URL = sandbox.baseUrl;
  mod = require('./AuthProvider');
  api = require('@/api/apiClient');
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  // If the sandbox failed to start, the variable is still unset; the optional call keeps a second
  // error from covering the first.
  await sandbox?.stop();
});

beforeEach(async () => {
  secureStore.__reset();
  await sandbox.reset();
});

async function signedInAsStaff() {
  const view = renderHook(() => mod.useAuth(), { wrapper: mod.AuthProvider });
  // Signing in waits until the restore has ended, so the two do not overlap in these tests.
  await waitFor(() => expect(view.result.current.isRestoring).toBe(false));
  let outcome: AuthProviderModule.LoginResult | undefined;
  await act(async () => {
    outcome = await view.result.current.login(DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD);
  });
  expect(outcome).toEqual({ success: true });
  return view;
}

describe('session against the sandbox', () => {
  it('signs the staff user in, and an expired access token is refreshed once', async () => {
    const { result } = await signedInAsStaff();
    expect(result.current.user).toMatchObject({
      id: DEMO_USERS.staff.id,
      email: DEMO_USERS.staff.email,
      role: 'staff',
      userType: 'staff',
      status: 'active',
    });
    const firstAccess = secureStore.__entries.get(ACCESS);
    const firstRefresh = secureStore.__entries.get(REFRESH);

    // Only the access token expires, so the refresh token can still renew the session while the
    // next request is under way.
    await sandbox.fault.expireTokens({ user: DEMO_USERS.staff.email, kind: 'access' });
    expect((await api.apiClient.get(eventsPath)).status).toBe(200);
    expect((await sandbox.stats()).counters.refreshRequests).toBe(1);
    // The next request goes out with the new token: no further refresh.
    expect((await api.apiClient.get(eventsPath)).status).toBe(200);
    // The three event requests are the refused one, its resend with the new token, and the second
    // get. One refresh serves them all.
    expect((await sandbox.stats()).counters).toMatchObject({ refreshRequests: 1, eventRequests: 3 });
    expect(secureStore.__entries.get(ACCESS)).not.toBe(firstAccess);
    // The refresh token is replaced along with the access token, so a client that kept the old one
    // would fail this check.
    expect(secureStore.__entries.get(REFRESH)).not.toBe(firstRefresh);
    expect(result.current.isAuthenticated).toBe(true);
    expect(result.current.sessionAlert).toBeNull();
  });

  it('restores the stored session on the next start with the rotated refresh token', async () => {
    const first = await signedInAsStaff();
    // Unmounting is not a sign-out: the stored session stays, and the second mount picks it up.
    first.unmount();

    const view = renderHook(() => mod.useAuth(), { wrapper: mod.AuthProvider });
    await waitFor(() => expect(view.result.current.isRestoring).toBe(false));

    expect(view.result.current.user?.email).toBe(DEMO_USERS.staff.email);
    expect((await api.apiClient.get(eventsPath)).status).toBe(200);
  });

  // The arrange steps are functions because the table is built before beforeAll has assigned
  // sandbox. With kind 'all' the refresh token is expired too, so a renewal cannot save the
  // session.
  it.each<[string, () => Promise<void>, string]>([
    [
      'revoked sessions',
      () => sandbox.fault.revokeSessions(DEMO_USERS.staff.email),
      'Your account access has been suspended or revoked. Please contact Quillmere support.',
    ],
    [
      'expired refresh tokens',
      () => sandbox.fault.expireTokens({ user: DEMO_USERS.staff.email, kind: 'all' }),
      'Your session has expired. Please sign in again to continue verifying tickets.',
    ],
  ])('ends the session on %s and shows the alert', async (_case, arrange, alert) => {
    const { result } = await signedInAsStaff();
    await arrange();

    await act(async () => {
      // The request is bound to fail. Its error is dropped because the test is about the state the
      // failure leaves behind.
      await api.apiClient.get(eventsPath).catch(() => undefined);
    });

    expect(result.current.user).toBeNull();
    expect(result.current.sessionAlert).toBe(alert);
    expect(secureStore.__entries.has(REFRESH)).toBe(false);
  });

  // A row without a third entry uses the demo password through the parameter default; the last row
  // brings a wrong one. The customer row signs in by username instead of email.
  it.each([
    [DEMO_USERS.customer.username, 'unauthorized_role'],
    [DEMO_USERS.suspended.email, 'account_disabled'],
    [DEMO_USERS.disabled.email, 'account_disabled'],
    [DEMO_USERS.staff.email, 'invalid_credentials', 'wrong password'],
  ])('refuses %s with %s', async (identifier, errorType, password = DEFAULT_DEMO_PASSWORD) => {
    const view = renderHook(() => mod.useAuth(), { wrapper: mod.AuthProvider });
    await waitFor(() => expect(view.result.current.isRestoring).toBe(false));
    let outcome: AuthProviderModule.LoginResult | undefined;
    await act(async () => {
      outcome = await view.result.current.login(identifier, password);
    });
    expect(outcome?.errorType).toBe(errorType);
    // The store was empty before, so a size of 0 shows that a refused sign-in leaves neither
    // tokens nor a user record.
    expect(secureStore.__entries.size).toBe(0);
  });
});
