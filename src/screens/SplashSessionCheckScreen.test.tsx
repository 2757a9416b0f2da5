/*
 * Drives the splash screen with fake timers and a fake auth provider, and reads the caption, the
 * bar and the current route at chosen moments. Each case renders the screen at the root route,
 * moves the clock to absolute times and may change the auth state through the returned control.
 * Stub routes stand in for sign-in and events, so arriving there shows up as a path and a text.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from '@/components/AppText';
import { createFakeAuth, DEMO_USER } from '@test-support/fakeAuth';
import SplashSessionCheckScreen from './SplashSessionCheckScreen';

// expo-router pulls in this small ES-module-only package, which jest's transform list skips.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
// The fake is required inside the factory because jest hoists this call above the imports.
jest.mock('@/state/AuthProvider', () => ({
  useAuth: () => require('@test-support/fakeAuth').useFakeAuth(),
}));

/**
 * The control is handed back so a test can end the restore midway.
 */
function renderSplash(initial: Parameters<typeof createFakeAuth>[0]) {
  const { FakeAuthProvider, control } = createFakeAuth(initial);
  renderRouter(
    {
      index: SplashSessionCheckScreen,
      login: () => <Text>sign-in screen</Text>,
      '(app)/events/index': () => <Text>events screen</Text>,
    },
    { initialUrl: '/', wrapper: FakeAuthProvider },
  );
  return control;
}

/** Moves the clock to `ms` after the first render, in small steps so effects run in between. */
let now = 0;
/**
 * The target is absolute: after 690, a call with 710 makes two steps of 10, and a time already
 * passed does nothing.
 */
function advanceTo(ms: number) {
  while (now < ms) {
    const step = Math.min(10, ms - now);
    act(() => {
      jest.advanceTimersByTime(step);
    });
    now += step;
  }
}

const message = () => screen.getByTestId('splash-message');
const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('splash-progress-fill').props.style).width;

describe('SplashSessionCheckScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The counter must restart along with the fresh fake timers, or the next test would skip its
    // first steps.
    now = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('steps through its captions at 700 and 1450 ms as one progress element', () => {
    renderSplash({ isRestoring: true });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(message()).toHaveTextContent('Calibrating telephoto QR optics…');
    advanceTo(690);
    expect(message()).toHaveTextContent('Calibrating telephoto QR optics…');
    advanceTo(710);
    expect(message()).toHaveTextContent('Verifying encrypted gate credentials…');
    advanceTo(1440);
    expect(message()).toHaveTextContent('Verifying encrypted gate credentials…');
    advanceTo(1460);
    expect(message()).toHaveTextContent('Synchronizing live event ledger…');
    for (const text of [
      'QUILLMERE GATE OS',
      'Quillmere',
      'Ticket Merchant & Gate Check-In',
      'OPTICS',
      '2x / 3x Tele',
      'SECURITY',
      'Atomic Gate',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('holds until 2200 ms after a quick restore and replaces itself with sign-in about 340 ms later', () => {
    const auth = renderSplash({ isRestoring: true });
    advanceTo(300);
    act(() => auth.set({ isRestoring: false }));
    advanceTo(2190);
    expect(screen).toHavePathname('/');
    // The exit begins at 2200 and takes 340, so the route changes at about 2540; 2520 and 2580 lie
    // either side.
    advanceTo(2520);
    expect(screen).toHavePathname('/');
    advanceTo(2580);
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('sign-in screen')).toBeOnTheScreen();
  });

  it('waits for a 10 s restore with a full bar, then leaves 340 ms after it for the events list', () => {
    const auth = renderSplash({ isRestoring: true });
    advanceTo(1000);
    expect(fillWidth()).not.toBe('100%');
    advanceTo(10_000);
    expect(screen).toHavePathname('/');
    expect(message()).toHaveTextContent('Synchronizing live event ledger…');
    expect(fillWidth()).toBe('100%');
    act(() => auth.set({ isRestoring: false, user: DEMO_USER }));
    // The restore ended at 10,000, which puts the change at about 10,340.
    advanceTo(10_320);
    expect(screen).toHavePathname('/');
    advanceTo(10_380);
    expect(screen).toHavePathname('/events');
    expect(screen.getByText('events screen')).toBeOnTheScreen();
  });

  it.each([
    ['a restored session', '/events', { user: DEMO_USER }],
    ['no session', '/login', { user: null }],
  ])('goes on from %s to %s', (_name, path, state) => {
    // Nothing is left to restore here, so the minimum display time alone holds the screen.
    renderSplash({ isRestoring: false, ...state });
    advanceTo(2600);
    expect(screen).toHavePathname(path);
  });
});
