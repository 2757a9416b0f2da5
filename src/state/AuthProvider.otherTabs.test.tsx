/*
 * Checks how a signed-in session keeps in step with other browser tabs: what it announces on
 * sign-in and sign-out, and what it does when it hears such a notice. A second BroadcastChannel of
 * the same name plays the other tab, and a scripted server answers the sign-in as Sam. Each test
 * signs in through the same helper and then watches the mounted hook, the notices heard and the
 * shared store.
 */
import '@test-support/nodeFetch';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStoreModule from 'expo-secure-store';

import type { SessionNotice } from '@/api/session';
import { startScriptedServer, type ScriptedServer } from '@test-support/scriptedServer';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import type * as AuthProviderModule from './AuthProvider';

// The browser's variant, on Node's BroadcastChannel: the other tab is a channel of the same name.
jest.mock('@/api/sessionNotices', () => require('@/api/sessionNotices.web'));

const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;
const { SESSION_NOTICE_CHANNEL } = require('@/api/sessionNotices.web') as typeof import('@/api/sessionNotices.web');

const OTHER_OPERATOR = 'Signed in as another operator in another tab. Sign in again to continue on this one.';
const SAM = { id: 3, email: 'staff@example.org', role: 'staff', firstName: 'Sam' };

let server: ScriptedServer;
let mod: typeof AuthProviderModule;
let otherTab: BroadcastChannel;

beforeAll(async () => {
  server = await startScriptedServer((request) =>
    request.url === '/api/auth/login'
      ? { status: 200, body: { data: { user: SAM, tokens: { accessToken: 'sam-access', refreshToken: 'sam-refresh' } } } }
      : { status: 200, body: {} },
  );
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  // Loaded after the base address is set, because the API client reads the address when it loads.
  mod = require('./AuthProvider');
  otherTab = new BroadcastChannel(SESSION_NOTICE_CHANNEL);
});

afterAll(async () => {
  // An open BroadcastChannel keeps Node's event loop running, so leaving it open could stop the
  // test process from ending.
  otherTab.close();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await server.close();
});

beforeEach(() => {
  secureStore.__reset();
  server.requests.length = 0;
});

async function signedInAsSam() {
  const { AuthProvider, useAuth } = mod;
  const heard: SessionNotice[] = [];
  // Listening starts before the sign-in, so heard contains the notice of that sign-in as well.
  otherTab.onmessage = (event: MessageEvent) => heard.push(event.data as SessionNotice);
  const view = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(view.result.current.isRestoring).toBe(false));
  await act(async () => {
    await view.result.current.login('staff@example.org', 'pw');
  });
  expect(view.result.current.user?.id).toBe(3);
  return { view, heard };
}

describe('sessions told between tabs', () => {
  it('tells the other tabs of a sign-in, naming its operator, and of a sign-out', async () => {
    const { view, heard } = await signedInAsSam();
    await act(async () => {
      await view.result.current.logout();
    });
    // Channel messages arrive asynchronously, so the second notice may still be on its way when
    // logout has resolved.
    await waitFor(() => expect(heard).toHaveLength(2));
    expect(heard).toEqual([{ kind: 'signed-in', owner: 'id:3' }, { kind: 'signed-out' }]);
    view.unmount();
  });

  it('stores the user record before the token pair, so another tab never pairs the new tokens with the old record', async () => {
    const { view } = await signedInAsSam();
    // Writes are recorded in order. Comparing the first position of each key shows which was
    // stored earlier, which the final entries could not tell.
    const keys = secureStore.__writes.map((w) => w.key);
    expect(keys.indexOf('qm_secure_auth_user')).toBeLessThan(keys.indexOf('qm_secure_access_token'));
    expect(keys.indexOf('qm_secure_auth_user')).toBeLessThan(keys.indexOf('qm_secure_refresh_token'));
    view.unmount();
  });

  // Columns are the case, the notice, the alert expected and whether the session goes on. Sam's id
  // is 3, so owner 'id:3' is the same operator and 'id:12' another one.
  it.each<[string, SessionNotice, string | null, boolean]>([
    ['another operator signed in', { kind: 'signed-in', owner: 'id:12' }, OTHER_OPERATOR, false],
    ['the session was signed out', { kind: 'signed-out' }, null, false],
    ['the same operator signed in again', { kind: 'signed-in', owner: 'id:3' }, null, true],
  ])('when another tab says %s, this tab’s session ends at once or goes on, and the store is left as that tab left it', async (_case, notice, alert, staysSignedIn) => {
    const { view } = await signedInAsSam();
    const stored = new Map(secureStore.__entries);

    otherTab.postMessage(notice);
    // A session that goes on shows no change to wait for, so a fixed 100 ms gives the notice time
    // to arrive before the checks.
    if (staysSignedIn) await new Promise((resolve) => setTimeout(resolve, 100));
    else await waitFor(() => expect(view.result.current.user).toBeNull());

    expect(view.result.current.isAuthenticated).toBe(staysSignedIn);
    expect(view.result.current.sessionAlert).toBe(alert);
    // The store is shared between tabs. Clearing it here would wipe the session the other tab has
    // just written.
    expect(secureStore.__entries).toEqual(stored);
    view.unmount();
  });
});
