/*
 * Renders the profile screen in a small in-memory router with a fake session, and checks its
 * texts, their fallbacks, the support links, sign-out and going back. The render helper opens the
 * events route first and pushes the profile over it, so there is a screen to return to. The
 * sign-in and events routes are plain text stubs that serve as landing places. Opening a link goes
 * to a spy that is given a fresh successful answer before each test.
 */
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from '@/components/AppText';
import { ENV } from '@/config/env';
import type { SessionUser } from '@/model';
import { COLORS } from '@/theme';
import { createFakeAuth, DEMO_USER, type FakeAuthState } from '@test-support/fakeAuth';
import ProfileSettingsScreen from './ProfileSettingsScreen';

// expo-router pulls in this small ES-module-only package, which jest's transform list skips.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
jest.mock('@/state/AuthProvider', () => ({
  // The require sits inside the function because jest lifts this mock above the imports, where the
  // imported names are not yet available.
  useAuth: () => require('@test-support/fakeAuth').useFakeAuth(),
}));
jest.mock('expo-audio', () => ({}));

/**
 * The screen calls expo-linking, which hands native calls on to React Native's Linking, so a spy
 * at this level sees them.
 */
const openURL = jest.spyOn(Linking, 'openURL');

async function renderProfile(auth: Partial<FakeAuthState>) {
  const { FakeAuthProvider, control } = createFakeAuth(auth);
  renderRouter(
    {
      login: () => <Text>sign-in screen</Text>,
      '(app)/events/index': () => <Text>events screen</Text>,
      '(app)/profile': ProfileSettingsScreen,
    },
    { initialUrl: '/events', wrapper: FakeAuthProvider },
  );
  act(() => {
    router.push('/profile');
  });
  // The connection banner applies the network state once NetInfo's first answer arrives.
  await act(async () => {});
  return control;
}

/**
 * Reads the raw child instead of matching text, so blanks count: 'Amara ' and ' ' can be told
 * apart from trimmed values. It works while the element has a single string as its child.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;

beforeEach(() => {
  openURL.mockReset();
  // The screen chains catch onto the result, so the spy has to return a promise even in tests that
  // do not look at links.
  openURL.mockResolvedValue(true);
});

describe('ProfileSettingsScreen', () => {
  it('shows the signed-in operator, the app version and the support routes', async () => {
    await renderProfile({ user: DEMO_USER });
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(shown('profile-user-type')).toBe('MERCHANT');
    expect(shown('profile-status')).toBe('ACTIVE');
    // The style is an array in which a later colour overrides an earlier one; flattening gives the
    // colour that takes effect.
    expect(StyleSheet.flatten(screen.getByTestId('profile-status').props.style).color).toBe(
      COLORS.acceptedText,
    );
    expect(shown('profile-name')).toBe('Amara Okafor');
    expect(shown('profile-contact')).toBe('amara@quillmere.example');
    expect(shown('profile-organisation')).toBe('Harbour Lights Ltd');
    expect(shown('profile-app-version')).toBe(`v${ENV.appVersion}`);
    for (const text of [
      'SIGNED-IN OPERATOR',
      'APPLICATION & SECURITY',
      'HELP & ORGANISER SUPPORT',
      'App Version',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each<[string, Partial<SessionUser> | null, Record<string, string>]>([
    [
      'a staff user',
      { userType: 'staff', status: 'suspended' },
      { 'profile-user-type': 'STAFF', 'profile-status': 'SUSPENDED' },
    ],
    ['a user without user type', { userType: '', role: 'admin' }, { 'profile-user-type': 'ADMIN' }],
    ['a record without status', { status: undefined }, { 'profile-status': 'ACTIVE' }],
    ['an empty last name', { lastName: '' }, { 'profile-name': 'Amara ' }],
    ['no e-mail', { email: '' }, { 'profile-contact': 'amara.gate' }],
    [
      'no e-mail or user name',
      { email: '', username: undefined },
      { 'profile-contact': 'Authorised Operator' },
    ],
    ['no merchant name', { merchantName: '' }, { 'profile-organisation': 'Quillmere Merchant' }],
    [
      'no user at all',
      null,
      {
        'profile-user-type': 'MERCHANT',
        'profile-status': 'ACTIVE',
        'profile-name': ' ',
        'profile-contact': 'Authorised Operator',
        'profile-organisation': 'Quillmere Merchant',
      },
    ],
  ])('falls back for %s', async (_case, changes, expected) => {
    // An undefined in the changes still overwrites the demo user's value, which is how the row
    // without status works. Null is handled apart, since spreading it would leave the demo user
    // unchanged.
    const user = changes === null ? null : ({ ...DEMO_USER, ...changes } as SessionUser);
    await renderProfile({ user, isRestoring: user === null });
    // Only the fields named in the row are compared.
    for (const [testID, text] of Object.entries(expected)) expect(shown(testID)).toBe(text);
  });

  it.each([
    [
      'Email Quillmere Support',
      `mailto:${ENV.supportEmail}?subject=Quillmere%20Check-In%20App%20Support`,
    ],
    ['Help Centre & Portal', ENV.supportUrl],
  ])('opens "%s" and ignores a failure to open it', async (title, url) => {
    await renderProfile({ user: DEMO_USER });
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await act(async () => {
      // The link has no label of its own, so its name is made of its texts, title first and detail
      // after; the pattern therefore matches the beginning only.
      fireEvent.press(screen.getByRole('link', { name: new RegExp(`^${title}`) }));
    });
    expect(openURL).toHaveBeenCalledWith(url);
    expect(screen.getByText('Profile')).toBeOnTheScreen();
  });

  it('signs out and lands on sign-in', async () => {
    const auth = await renderProfile({ user: DEMO_USER });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out of account' }));
    });
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // No guard layout is among these routes, so this exercises the screen's own move to the
    // sign-in route.
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('sign-in screen')).toBeOnTheScreen();
  });

  it('goes back to the screen that opened it', async () => {
    await renderProfile({ user: DEMO_USER });
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/events');
  });
});
