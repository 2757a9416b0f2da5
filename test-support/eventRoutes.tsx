// Test support: the event screens inside the app's real state holders and a real router, with a
// signed-in user restored from the secure store and every backend call going over HTTP to a
// scripted server.
/* global jest */
import React from 'react';
import type * as SecureStoreModule from 'expo-secure-store';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '@test-support/scriptedServer';
import type { EventRecord, SessionUser } from '@/model';
import type { EventVerificationContextValue } from '@/state/EventVerificationProvider';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

// expo-router pulls in this tiny ES-module-only package, which jest's transform list skips.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
jest.mock('expo-audio', () => ({}));
// The preset resolves axios to its browser build, whose transport does not work under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Answers arrive over real sockets, outside any act() scope; React's reminder about that is noise here.
const consoleError = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
  consoleError(...args);
});

const HISTORY_KEY = 'qm_verification_history_v1';
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const GATE_USER: SessionUser = {
  id: 11,
  firstName: 'Amara',
  lastName: 'Okafor',
  email: 'amara@quillmere.example',
  role: 'staff',
  userType: 'merchant',
  isEmailVerified: true,
  merchantName: 'Harbour Lights Ltd',
} as SessionUser;

export type EventsHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

let server: ScriptedServer | null = null;
let eventsHandler: EventsHandler = () => ({ status: 200, body: { data: { events: [] } } });
let current: EventVerificationContextValue | null = null;

/** Starts the backend; call in beforeAll, before the API client is first loaded. */
export async function startBackend(): Promise<ScriptedServer> {
  server = await startScriptedServer((request) => {
    if (request.url === '/api/auth/refresh-token') {
      return {
        status: 200,
        body: { data: { tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } } },
      };
    }
    if (
      request.url.startsWith('/api/v2/merchant/events') ||
      request.url.startsWith('/api/events')
    ) {
      return eventsHandler(request);
    }
    return { status: 404, body: { message: 'Not found' } };
  });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  return server;
}

export async function stopBackend(): Promise<void> {
  await server?.close();
  server = null;
}

export function answerEvents(handler: EventsHandler): void {
  eventsHandler = handler;
}

/** The events requests seen so far, as parsed URLs. */
export function eventRequests(): URL[] {
  return (server?.requests ?? [])
    .filter((r) => r.url.includes('/events?'))
    .map((r) => new URL(r.url, 'http://backend'));
}

export function resetRequests(): void {
  if (server) server.requests.length = 0;
}

export function verificationState(): EventVerificationContextValue {
  if (!current) throw new Error('no event routes rendered');
  return current;
}

export interface RenderOptions {
  user?: SessionUser | null;
  /** Events put into the cache before the first screen draws. */
  events?: EventRecord[];
  /** History left by an earlier run, as the store holds it. */
  storedHistory?: unknown[];
}

/** Renders the app's signed-in event routes at `initialUrl`. */
export async function renderEventRoutes(initialUrl: string, options: RenderOptions = {}) {
  const { Stack, useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { renderRouter } =
    require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const { SafeAreaProvider } =
    require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
  const storageModule = require('@react-native-async-storage/async-storage');
  const AsyncStorage = (storageModule.default ??
    storageModule) as typeof import('@react-native-async-storage/async-storage').default;
  const secureStore = require('expo-secure-store') as typeof SecureStoreModule &
    MemorySecureStoreModule;
  const { Text } = require('@/components/AppText') as typeof import('@/components/AppText');
  const { AuthProvider } = require('@/state/AuthProvider') as typeof import('@/state/AuthProvider');
  const { EventVerificationProvider, useEventVerification } =
    require('@/state/EventVerificationProvider') as typeof import('@/state/EventVerificationProvider');
  const EventsListScreen = (
    require('@/screens/EventsListScreen') as typeof import('@/screens/EventsListScreen')
  ).default;
  const EventDetailsScreen = (
    require('@/screens/EventDetailsScreen') as typeof import('@/screens/EventDetailsScreen')
  ).default;

  await AsyncStorage.clear();
  if (options.storedHistory)
    await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify(options.storedHistory));
  secureStore.__reset();
  const user = options.user === undefined ? GATE_USER : options.user;
  if (user) {
    secureStore.__entries.set('qm_secure_auth_user', JSON.stringify(user));
    secureStore.__entries.set('qm_secure_refresh_token', 'refresh-1');
  }
  current = null;

  const seeded = { done: false };
  function Capture() {
    current = useEventVerification();
    if (!seeded.done && options.events) {
      seeded.done = true;
      current.cacheEvents(options.events);
    }
    return null;
  }

  function Placeholder({ name }: { name: string }) {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>{id ? `${name} of event ${id}` : name}</Text>;
  }

  function Layout() {
    return (
      <SafeAreaProvider initialMetrics={PHONE}>
        <AuthProvider>
          <EventVerificationProvider>
            <Capture />
            <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          </EventVerificationProvider>
        </AuthProvider>
      </SafeAreaProvider>
    );
  }

  const rendered = renderRouter(
    {
      _layout: Layout,
      '(app)/events/index': EventsListScreen,
      '(app)/events/[id]/index': EventDetailsScreen,
      '(app)/events/[id]/scan': () => <Placeholder name="Scanner" />,
      '(app)/events/[id]/manual-entry': () => <Placeholder name="Manual entry" />,
      '(app)/events/[id]/history': () => <Placeholder name="History" />,
      '(app)/profile': () => <Placeholder name="Profile" />,
    },
    { initialUrl },
  );
  // renderRouter turns on fake timers; these screens wait on real sockets and real time.
  jest.useRealTimers();
  return rendered;
}

/**
 * Retries `expectation` until it passes, letting React and the sockets run in between. (The
 * library's waitFor does not let the session restore's answer through here.)
 */
export async function eventually(expectation: () => void, timeoutMs = 5000): Promise<void> {
  const { act } =
    require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const started = Date.now();
  // At least 30 s: on a machine that other builds keep busy a render can take many times its usual time.
  const limitMs = Math.max(timeoutMs, 30_000);
  for (;;) {
    try {
      expectation();
      return;
    } catch (error) {
      if (Date.now() - started > limitMs) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}

/** The navigation stack's back action, as the system back button runs it. */
export function navigateBack(): void {
  const { router } = require('expo-router') as typeof import('expo-router');
  router.back();
}
