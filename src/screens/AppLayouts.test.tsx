/*
 * Mounts the two real layouts in an in-memory router with stub screens, and checks start-up, route
 * order and the sign-in guard. Font loading, the launch picture and the session are faked, so a
 * case sets them before rendering and may change them afterwards inside act. What is on screen and
 * the current pathname then show how the layouts reacted. The root layout's module is imported
 * once for all cases, so its import-time call is counted once too.
 */
import React from 'react';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { useFonts } from 'expo-font';
import { Text } from '@/components/AppText';
import { store } from 'expo-router/build/global-state/router-store';
import RootLayout from '@/routes/_layout';
import ProtectedAppLayout from '@/routes/(app)/_layout';
import { createFakeAuth, DEMO_USER, fakeAuthSlot, type FakeAuthState } from '@test-support/fakeAuth';

// expo-router pulls in this small ES-module-only package, which jest's transform list skips.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
// The factory requires its helper itself because jest lifts this call above the imports.
jest.mock('@/state/AuthProvider', () => require('@test-support/fakeAuth').fakeAuthModule());
jest.mock('expo-audio', () => ({}));
// The rest of expo-font stays real; useFonts alone is replaced, so each case decides when loading
// ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const mockedUseFonts = useFonts as jest.MockedFunction<typeof useFonts>;
const hideAsync = SplashScreen.hideAsync as jest.Mock;
const preventAutoHideAsync = SplashScreen.preventAutoHideAsync as jest.Mock;

function stub(name: string) {
  return function StubScreen() {
    return <Text>{name}</Text>;
  };
}

/**
 * Keys stand for file paths under the routes folder: both layouts are the real ones, and each leaf
 * shows a text that tells which screen is open.
 */
const ROUTES = {
  _layout: RootLayout,
  index: stub('launch screen'),
  login: stub('sign-in screen'),
  '(app)/_layout': ProtectedAppLayout,
  '(app)/events/index': stub('events screen'),
  '(app)/events/[id]/index': stub('details screen'),
  '(app)/events/[id]/scan': stub('scan screen'),
  '(app)/events/[id]/manual-entry': stub('manual screen'),
  '(app)/events/[id]/result': stub('result screen'),
  '(app)/events/[id]/history': stub('history screen'),
  '(app)/profile': stub('profile screen'),
};

function renderApp(initialUrl: string, auth: Partial<FakeAuthState> = {}) {
  const fake = createFakeAuth(auth);
  // Must be set before rendering, so that the tree mounts with this case's session; the returned
  // control changes it later.
  fakeAuthSlot.Provider = fake.FakeAuthProvider;
  const result = renderRouter(ROUTES, { initialUrl });
  return { ...result, auth: fake.control };
}

beforeEach(() => {
  // The count for preventAutoHideAsync is left alone: that call came from importing the root
  // layout and is not repeated by a render.
  hideAsync.mockClear();
  mockedUseFonts.mockReturnValue([true, null]);
});

describe('RootLayout start-up', () => {
  it('asks for the launch picture to stay as soon as the layout module loads', () => {
    expect(preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it('loads the five Poppins faces and the icon font', () => {
    renderApp('/');
    const fonts = Object.keys(mockedUseFonts.mock.calls[0][0] as Record<string, unknown>);
    expect(fonts).toEqual(
      expect.arrayContaining([
        'Poppins_300Light',
        'Poppins_400Regular',
        'Poppins_500Medium',
        'Poppins_600SemiBold',
        'Poppins_700Bold',
        'ionicons',
      ]),
    );
    // Five faces plus the icon font; a seventh entry would mean another font file loaded at
    // start-up.
    expect(fonts).toHaveLength(6);
  });

  it('draws nothing and keeps the launch picture while the fonts load, then starts', () => {
    let finishLoading = () => {};
    // Real React state inside the fake hook lets the test re-render the root layout: finishLoading
    // flips loaded from false to true, as a finished load would.
    mockedUseFonts.mockImplementation(() => {
      const [loaded, setLoaded] = React.useState(false);
      finishLoading = () => setLoaded(true);
      return [loaded, null];
    });
    renderApp('/');
    expect(screen.queryByText('launch screen')).toBeNull();
    expect(hideAsync).not.toHaveBeenCalled();

    act(() => finishLoading());
    expect(screen.getByText('launch screen')).toBeOnTheScreen();
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('starts anyway when a font fails, and when hiding the launch picture fails', async () => {
    mockedUseFonts.mockReturnValue([false, new Error('font file missing')]);
    // The rejection is swallowed by the layout's own catch, so the first screen still appears.
    hideAsync.mockReturnValueOnce(Promise.reject(new Error('no splash')));
    renderApp('/');
    expect(await screen.findByText('launch screen')).toBeOnTheScreen();
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('declares both stacks in the route table order', () => {
    renderApp('/events', { user: DEMO_USER });
    expect(screen.getByText('events screen')).toBeOnTheScreen();
    // The router wraps the app in a root route of its own, so the root layout's stack is the state
    // nested in its first route.
    const root = store.navigationRef.getRootState().routes[0].state!;
    expect(root.routeNames).toEqual(['index', 'login', '(app)']);
    const group = root.routes.find((r) => r.name === '(app)')!.state!;
    expect(group.routeNames).toEqual([
      'events/index',
      'events/[id]/index',
      'events/[id]/scan',
      'events/[id]/manual-entry',
      'events/[id]/result',
      'events/[id]/history',
      'profile',
    ]);
  });
});

describe('ProtectedAppLayout guard', () => {
  it('does nothing while the session is restoring, then sends a signed-out user to sign-in', () => {
    // No user is given, yet the pathname holds: the guard acts once isRestoring turns false.
    const { auth } = renderApp('/events', { isRestoring: true });
    expect(screen).toHavePathname('/events');
    expect(screen.getByText('events screen')).toBeOnTheScreen();
    act(() => auth.set({ isRestoring: false }));
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('sign-in screen')).toBeOnTheScreen();
  });

  it('lets a signed-in user stay and replaces the screen with sign-in when the session ends', () => {
    const { auth } = renderApp('/events/7', { user: DEMO_USER });
    expect(screen).toHavePathname('/events/7');
    // Clearing the user changes isAuthenticated, which runs the guard's effect again on a screen
    // that is already open.
    act(() =>
      auth.set({
        user: null,
        sessionAlert:
          'Your session has expired. Please sign in again to continue verifying tickets.',
      }),
    );
    expect(screen).toHavePathname('/login');
  });

  it('redirects a deep link into the group when nobody is signed in', () => {
    renderApp('/profile');
    expect(screen).toHavePathname('/login');
  });
});
