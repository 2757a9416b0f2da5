/*
 * Signs an operator out through the real screens while a scripted HTTP server decides when, and
 * with what, the logout request is answered. The sign-out tests start from a session seeded in the
 * in-memory secure store; each then holds the logout answer back, acts as the next operator, and
 * releases it. Server behaviour comes from one shared route table, rebuilt before each test and
 * changed by replacing its entries. The screens are loaded only once the server's address is in
 * the environment. A last test covers the message shown when sign-in is answered with 429.
 */
import '@test-support/nodeFetch';

import React from 'react';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStoreModule from 'expo-secure-store';

import { Text } from '@/components/AppText';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '@test-support/scriptedServer';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

// The real session holder, sign-in screen, guard and profile screen, against a scripted backend.

jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
jest.mock('expo-audio', () => ({}));

const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;

const operatorA = { id: 5, email: 'a@example.org', first_name: 'Ade', role: 'staff' };
const operatorB = { id: 21, email: 'b@example.org', first_name: 'Bea', role: 'staff' };

let server: ScriptedServer;
/**
 * Keyed by path without the query string and read at request time, so a test can swap a handler
 * while the server is already running.
 */
let routes: Record<string, (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>>;
let screens: {
  LoginScreen: () => React.JSX.Element;
  ProfileSettingsScreen: () => React.JSX.Element;
  ProtectedAppLayout: () => React.JSX.Element;
  AuthProvider: React.ComponentType<{ children: React.ReactNode }>;
};

beforeAll(async () => {
  // The query is cut off before the lookup, so '/api/auth/login?x=1' finds '/api/auth/login'. A
  // path with no entry gets a 404 instead of being left unanswered.
  server = await startScriptedServer((request) =>
    routes[request.url.split('?')[0]]?.(request) ?? { status: 404, body: { message: 'Not found' } },
  );
  // The address is known only after the server has started, and it has to be set before the
  // requires below evaluate the app's modules. Static imports of the screens would run too early.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  screens = {
    LoginScreen: require('./LoginScreen').default,
    ProfileSettingsScreen: require('./ProfileSettingsScreen').default,
    ProtectedAppLayout: require('@/routes/(app)/_layout').default,
    AuthProvider: require('@/state/AuthProvider').AuthProvider,
  };
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await server.close();
});

/**
 * The number marks where a token came from: 1 is seeded in the store, 2 comes from a refresh, and
 * 9 from operator B's sign-in.
 */
const loginAnswer = (user: object, n: number) => ({
  status: 200,
  body: { data: { user, tokens: { accessToken: `access-${n}`, refreshToken: `refresh-${n}` } } },
});

beforeEach(() => {
  secureStore.__reset();
  // Emptied in place, because the server object owns this array. A logout request left from an
  // earlier test would make answered() true too soon.
  server.requests.length = 0;
  routes = {
    '/api/auth/refresh-token': () => ({ status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } }),
    '/api/auth/login': () => loginAnswer(operatorB, 9),
    '/api/auth/logout': () => ({ status: 200, body: {} }),
  };
});

/**
 * Counts mounts, not renders: the effect below has an empty dependency list, so a plain re-render
 * leaves the number alone.
 */
let eventsMounts = 0;
function EventsStub() {
  React.useEffect(() => {
    eventsMounts += 1;
  }, []);
  return <Text>events screen</Text>;
}

/** Operator A is signed in (restored from the store) and looks at the profile screen. */
async function signedInOnProfile() {
  secureStore.__entries.set('qm_secure_access_token', 'access-1');
  secureStore.__entries.set('qm_secure_refresh_token', 'refresh-1');
  secureStore.__entries.set('qm_secure_auth_user', JSON.stringify({ ...operatorA, firstName: 'Ade', userType: 'staff' }));
  const { LoginScreen, ProfileSettingsScreen, ProtectedAppLayout, AuthProvider } = screens;
  renderRouter(
    {
      login: LoginScreen,
      '(app)/_layout': ProtectedAppLayout,
      '(app)/events/index': EventsStub,
      '(app)/profile': ProfileSettingsScreen,
    },
    { initialUrl: '/events', wrapper: AuthProvider },
  );
  // Restoring the session takes time. The events text shows that the guard has let the operator
  // in, and only then is the profile pushed on top.
  await screen.findByText('events screen');
  act(() => router.push('/profile'));
  await screen.findByText('Profile');
}

/** Holds the backend's answer to the sign-out until the test gives it. */
function holdLogout() {
  // Does nothing until the logout request reaches the server, when the route handler puts the real
  // resolver here. The returned object calls through the variable, so it picks up that later
  // value.
  let answer: (reply: ScriptedReply) => void = () => undefined;
  routes['/api/auth/logout'] = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
  return {
    answered: () => server.requests.some((r) => r.url === '/api/auth/logout'),
    answer: (reply: ScriptedReply) => answer(reply),
  };
}

// renderRouter turns on fake timers; the backend's late answer needs real time to arrive and act.
const { setTimeout: realDelay } = jest.requireActual<typeof import('node:timers/promises')>('node:timers/promises');

/** Gives the answer, then lets it travel through the client, the holder and the screen. */
async function answerAndSettle(answer: () => void) {
  await act(async () => {
    answer();
    // Waiting inside act means the state updates caused by the answer are applied before the test
    // goes on to its checks.
    await realDelay(250);
  });
}

const identifierField = () => screen.getByLabelText('Email or Username');
const passwordField = () => screen.getByLabelText('Password');

describe('signing out with a slow backend', () => {
  it.each<[string, ScriptedReply]>([
    ['answered', { status: 200, body: {} }],
    ['refused with 401', { status: 401, body: { message: 'No session' } }],
    ['lost', 'destroy'],
  ])('keeps what the next operator typed when the sign-out is %s late', async (_case, reply) => {
    await signedInOnProfile();
    const logout = holdLogout();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out of account' }));
    });
    // The logout request is still unanswered here, so reaching the sign-in screen shows that the
    // way there does not wait for the backend.
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await waitFor(() => expect(logout.answered()).toBe(true));
    fireEvent.changeText(identifierField(), 'b@example.org');
    fireEvent.changeText(passwordField(), 'typed-before-the-answer');

    await answerAndSettle(() => logout.answer(reply));

    expect(screen).toHavePathname('/login');
    expect(identifierField().props.value).toBe('b@example.org');
    expect(passwordField().props.value).toBe('typed-before-the-answer');
    // The device session is gone in all three cases, also when the backend refused or the
    // connection broke.
    expect([...secureStore.__entries.keys()]).toEqual([]);
  }, 60000);

  it('leaves the next operator on the events list when the sign-out answers after their sign-in', async () => {
    await signedInOnProfile();
    const logout = holdLogout();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out of account' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    fireEvent.changeText(identifierField(), 'b@example.org');
    fireEvent.changeText(passwordField(), 'pw');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    });
    await screen.findByText('events screen');
    // Operator A's visit and operator B's sign-in have both mounted the events screen by now.
    // Starting again from 0 leaves only mounts caused by the late answer.
    eventsMounts = 0;

    await answerAndSettle(() => logout.answer({ status: 401, body: {} }));

    expect(screen).toHavePathname('/events');
    // Not bounced through the sign-in screen and back.
    expect(eventsMounts).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the token from operator B's sign-in: the 401 meant for operator A's session neither
    // removed it nor led to a refresh, which would have stored access-2.
    expect(secureStore.__entries.get('qm_secure_access_token')).toBe('access-9');
  }, 60000);
});

describe('signing in too often', () => {
  it('shows the backend’s words for a 429 in the message box', async () => {
    routes['/api/auth/login'] = () => ({
      status: 429,
      headers: { 'Retry-After': '30' },
      body: { success: false, message: 'Too many sign-in attempts. Try again in 30 seconds.' },
    });
    const { LoginScreen, AuthProvider } = screens;
    renderRouter({ login: LoginScreen }, { initialUrl: '/login', wrapper: AuthProvider });
    fireEvent.changeText(await screen.findByLabelText('Email or Username'), 'a@example.org');
    fireEvent.changeText(passwordField(), 'guess');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    });

    expect(await screen.findByRole('alert')).toHaveTextContent('Too many sign-in attempts. Try again in 30 seconds.');
    expect(screen.queryByText(/Contact Organiser/)).toBeNull();
  }, 60000);
});
