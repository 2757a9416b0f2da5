// Test support: the verification screens inside the app's real state holders, a real router, and
// the real check-in path (controller, service, API client) talking HTTP to a scripted server.
/* global jest */
import React from 'react';
import type { EventRecord, VerificationHistoryItem } from '@/model';
import type { EventVerificationContextValue } from '@/state/EventVerificationProvider';
import { startScriptedServer, type ScriptedServer } from '@test-support/scriptedServer';

jest.mock('expo-audio', () => ({}));
// The preset resolves axios to its browser build, whose transport does not work under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// expo-router's testing library adds these matchers without declaring them.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
    }
  }
}

export const CHECK_IN_PATH = '/api/v2/merchant/check-ins';
const HISTORY_KEY = 'qm_verification_history_v1';

const SMALL_PHONE = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: ScriptedServer | null = null;
let current: EventVerificationContextValue | null = null;

/**
 * Starts the scripted backend; call in beforeAll, before anything renders, because the API client
 * reads its base address when it is first loaded.
 */
export async function startBackend(): Promise<ScriptedServer> {
  server = await startScriptedServer(() => ({ status: 404, body: { message: 'Not found' } }));
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  return server;
}

export async function stopBackend(): Promise<void> {
  await server?.close();
  server = null;
}

/** The check-in requests the backend has seen. */
export function checkIns() {
  return (server?.requests ?? []).filter((r) => r.method === 'POST' && r.url === CHECK_IN_PATH);
}

/** The verification state holder of the rendered tree. */
export function verificationState(): EventVerificationContextValue {
  if (!current) throw new Error('no verification routes rendered');
  return current;
}

export interface RenderOptions {
  /** History left by an earlier run, as the store holds it. */
  storedHistory?: unknown[];
  /** Events put into the cache before the first screen draws. */
  events?: EventRecord[];
}

/** Renders the app's verification routes at `initialUrl` on a 360 × 640 phone. */
export async function renderVerificationRoutes(initialUrl: string, options: RenderOptions = {}) {
  // Loaded only now, so that the API client picks up the scripted backend's address.
  const { Stack, useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { renderRouter } = require('expo-router/testing-library') as typeof import('expo-router/testing-library');
  const { SafeAreaProvider } = require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
  const storageModule = require('@react-native-async-storage/async-storage');
  const AsyncStorage = (storageModule.default ?? storageModule) as typeof import('@react-native-async-storage/async-storage').default;
  const { Text } = require('@/components/AppText') as typeof import('@/components/AppText');
  const { AuthProvider } = require('@/state/AuthProvider') as typeof import('@/state/AuthProvider');
  const { EventVerificationProvider, useEventVerification } =
    require('@/state/EventVerificationProvider') as typeof import('@/state/EventVerificationProvider');
  const ManualTicketCodeEntryScreen = (require('@/screens/ManualTicketCodeEntryScreen') as typeof import('@/screens/ManualTicketCodeEntryScreen')).default;
  const VerificationHistoryScreen = (require('@/screens/VerificationHistoryScreen') as typeof import('@/screens/VerificationHistoryScreen')).default;
  const VerificationResultScreen = (require('@/screens/VerificationResultScreen') as typeof import('@/screens/VerificationResultScreen')).default;

  await AsyncStorage.clear();
  if (options.storedHistory) await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify(options.storedHistory));
  current = null;

  function Capture() {
    const state = useEventVerification();
    current = state;
    const { cacheEvents } = state;
    React.useEffect(() => {
      if (options.events) cacheEvents(options.events);
    }, [cacheEvents]);
    return null;
  }

  function Placeholder({ name }: { name: string }) {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>{`${name} of event ${id}`}</Text>;
  }

  function Layout() {
    return (
      <SafeAreaProvider initialMetrics={SMALL_PHONE}>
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
      '(app)/events/[id]/index': () => <Placeholder name="Details" />,
      '(app)/events/[id]/scan': () => <Placeholder name="Scanner" />,
      '(app)/events/[id]/manual-entry': ManualTicketCodeEntryScreen,
      '(app)/events/[id]/result': VerificationResultScreen,
      '(app)/events/[id]/history': VerificationHistoryScreen,
    },
    { initialUrl },
  );
  // renderRouter turns on fake timers; the screens here wait on real sockets and real time.
  jest.useRealTimers();
  return rendered;
}

/** Route names of the signed-in stack, bottom first. */
export function stackRouteNames(rendered: { getRouterState(): unknown }): string[] {
  const root = rendered.getRouterState() as { routes: { state?: { routes: { name: string }[] } }[] };
  return root.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

/** A history entry as the controller records it, with the given changes. */
export function historyItem(changes: Partial<VerificationHistoryItem> & { id: string }): VerificationHistoryItem {
  return {
    eventId: 7,
    eventTitle: 'Harbour Lights Gala',
    maskedTicketReference: 'QM-2•••001',
    status: 'ACCEPTED',
    title: 'Ticket Accepted',
    message: 'Valid ticket confirmed and checked in for entry.',
    source: 'MANUAL_CODE',
    verifiedAt: '2026-03-07T19:04:05.123Z',
    staffName: 'Gate Staff',
    location: 'Main Entrance',
    ...changes,
  };
}
