/*
 * Drives the sign-in screen through a real in-memory router while a fake auth provider takes the
 * place of the session holder. Tests mount the screen with renderLogin, type with fill, press the
 * button with submitAndSettle, and then read the message box, the path or the recorded login
 * calls. The control returned by renderLogin is the handle on the fake: it queues login results
 * and changes the session during a test. The mount counter and the openURL spy are shared by the
 * tests, so both are reset before they are used again.
 */
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from '@/components/AppText';
import { ENV } from '@/config/env';
import { LOGIN_RESULTS, SESSION_ALERTS, type LoginResult } from '@/state/AuthProvider';
import { COLORS } from '@/theme';
import { createFakeAuth, DEMO_USER, type FakeAuthState } from '@test-support/fakeAuth';
import LoginScreen, { DEMO_ACCOUNTS_HINT, demoAccountsHint } from './LoginScreen';

// expo-router pulls in this small ES-module-only package, which jest's transform list skips.
jest.mock('standard-navigation', () => ({
  // The factory returns its argument inside a plain descriptor, which is enough for the import to
  // succeed; it adds no behaviour of its own.
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
// Only useAuth is replaced. The result and alert constants stay the real ones, so the tests
// compare the screen with the texts the app uses.
jest.mock('@/state/AuthProvider', () => ({
  ...jest.requireActual('@/state/AuthProvider'),
  // The require sits inside the function because jest lifts mock factories above the imports,
  // where an imported name would not be ready yet.
  useAuth: () => require('@test-support/fakeAuth').useFakeAuth(),
}));
// An empty module keeps the audio package's own code from being loaded; an export read from it
// here would be undefined.
jest.mock('expo-audio', () => ({}));

// expo-linking hands web and mail addresses to the platform's Linking module.
const openURL = jest.spyOn(Linking, 'openURL');

/**
 * Counts mounts, not renders: the stub's effect has no dependencies, so a redraw leaves the number
 * alone while a second events screen would raise it.
 */
let eventsMounts = 0;
function EventsStub() {
  React.useEffect(() => {
    eventsMounts += 1;
  }, []);
  return <Text>events screen</Text>;
}

/**
 * Starts at /login with just two routes, the screen and the events stub, so a redirect has
 * somewhere to land. The counter goes back to 0 before rendering, because a session passed in at
 * the start could open the events route at once.
 */
function renderLogin(auth: Partial<FakeAuthState> = {}) {
  eventsMounts = 0;
  const { FakeAuthProvider, control } = createFakeAuth(auth);
  renderRouter(
    { login: LoginScreen, '(app)/events/index': EventsStub },
    { initialUrl: '/login', wrapper: FakeAuthProvider },
  );
  return control;
}

const identifierField = () => screen.getByLabelText('Email or Username');
const passwordField = () => screen.getByLabelText('Password');
const submit = () => screen.getByRole('button', { name: 'Sign in' });
const messageBox = () => screen.getByRole('alert');
/**
 * The box gets an array of styles, so it has to be flattened before the one background that
 * applies can be read.
 */
const boxBackground = () =>
  StyleSheet.flatten(screen.getByTestId('login-message-box').props.style).backgroundColor;

function fill(identifier: string, password: string) {
  fireEvent.changeText(identifierField(), identifier);
  fireEvent.changeText(passwordField(), password);
}

/**
 * The async act waits for the promise chain begun by the press, so the state set after login has
 * answered is on screen when this returns. With a login that is still pending it returns while the
 * screen is busy.
 */
async function submitAndSettle() {
  await act(async () => {
    fireEvent.press(submit());
  });
}

/**
 * Must match the link's text on the screen to the letter, since the role queries look it up by
 * that name.
 */
const SUPPORT_LINK = `Contact Organiser / Support (${ENV.supportEmail})`;

// The reset also drops one-time results left in the queue, and with them the default answer, which
// is why success is set again afterwards.
beforeEach(() => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

describe('demo accounts hint', () => {
  it.each([
    ['the demo build, on the sandbox of this machine', 'http://127.0.0.1:4010', DEMO_ACCOUNTS_HINT],
    ['a production build', 'https://api.quillmere.example', null],
  ])('%s', (_case, apiBaseUrl, hint) => {
    expect(demoAccountsHint(apiBaseUrl)).toBe(hint);
  });

  it('is left out of the sign-in of a production build (the unit tests build for production)', () => {
    // Checked first because the missing hint below only means something when the configured
    // address is not the local sandbox.
    expect(ENV.apiBaseUrl).toMatch(/^https:/);
    renderLogin();
    expect(screen.queryByText(DEMO_ACCOUNTS_HINT)).toBeNull();
  });
});

describe('LoginScreen sign-in checks', () => {
  // The first row leaves both fields empty and expects the identifier text, which fixes the order
  // of the checks. The second has a password but an identifier that is empty once trimmed.
  it.each([
    ['both fields empty', '', '', 'Please enter your registered email address or username.'],
    [
      'an identifier of blanks',
      '   ',
      'secret',
      'Please enter your registered email address or username.',
    ],
    ['no password', 'amara@quillmere.example', '', 'Please enter your password.'],
  ])('refuses %s without a request', async (_case, identifier, password, text) => {
    const auth = renderLogin();
    fill(identifier, password);
    await submitAndSettle();
    expect(messageBox()).toHaveTextContent(text);
    expect(boxBackground()).toBe(COLORS.dangerBg);
    expect(auth.login).not.toHaveBeenCalled();
  });

  // The identifier loses its blanks, while a password of three blanks counts as a password and
  // goes out unchanged. Success gives the screen two reasons to leave, the new session and the
  // result itself, and the count of 1 proves that both together still mount a single events list.
  it('sends the trimmed identifier and the untrimmed password, then opens one events list', async () => {
    const auth = renderLogin();
    // Like the real holder: the user is set before the result comes back.
    auth.login.mockImplementationOnce(async () => {
      auth.set({ user: DEMO_USER });
      return { success: true };
    });
    fill('  amara@quillmere.example ', '   ');
    await submitAndSettle();
    expect(auth.login).toHaveBeenCalledWith('amara@quillmere.example', '   ');
    expect(screen).toHavePathname('/events');
    expect(eventsMounts).toBe(1);
  });

  it('submits from the keyboard go key of the password field', async () => {
    const auth = renderLogin();
    fill('amara', 'pw');
    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
    });
    expect(auth.login).toHaveBeenCalledTimes(1);
  });
});

describe('LoginScreen message box', () => {
  // Columns are the case, the login result, the box background, the icon and whether the support
  // link is shown. The link is expected in just those rows that have the warning background.
  it.each<[string, LoginResult, string, string, boolean]>([
    ['wrong credentials', LOGIN_RESULTS.invalidCredentials, COLORS.dangerBg, 'alert-circle', false],
    ['a network failure', LOGIN_RESULTS.network, COLORS.dangerBg, 'alert-circle', false],
    [
      'a suspended account',
      LOGIN_RESULTS.accountStatusRefused,
      COLORS.warningBg,
      'lock-closed',
      true,
    ],
    ['a refused account', LOGIN_RESULTS.accountRefused, COLORS.warningBg, 'lock-closed', true],
    [
      'a role that may not sign in',
      LOGIN_RESULTS.unauthorizedRole,
      COLORS.warningBg,
      'lock-closed',
      true,
    ],
  ])('shows %s with its look', async (_case, result, background, glyph, supportLink) => {
    const auth = renderLogin();
    auth.login.mockResolvedValueOnce(result);
    fill('amara@quillmere.example', 'wrong');
    await submitAndSettle();
    expect(messageBox()).toHaveTextContent(result.message!);
    expect(boxBackground()).toBe(background);
    // The icon is looked up with hidden elements included, so the check holds even when the icon
    // is kept out of the accessibility tree.
    expect(
      screen.getByTestId(`login-message-icon-${glyph}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    // queryByRole gives null instead of throwing, so one line covers the rows with the link and
    // those without.
    expect(screen.queryByRole('link', { name: SUPPORT_LINK }) !== null).toBe(supportLink);
    // The fields keep what was typed.
    expect(identifierField().props.value).toBe('amara@quillmere.example');
    expect(passwordField().props.value).toBe('wrong');
    expect(screen).toHavePathname('/login');
  });

  it('writes to support from the warning box with the access subject', async () => {
    const auth = renderLogin();
    auth.login.mockResolvedValueOnce(LOGIN_RESULTS.unauthorizedRole);
    fill('customer@quillmere.example', 'pw');
    await submitAndSettle();
    fireEvent.press(screen.getByRole('link', { name: SUPPORT_LINK }));
    // The blanks of the subject must arrive as %20, which checks the encoding along with the
    // address.
    expect(openURL).toHaveBeenCalledWith(
      `mailto:${ENV.supportEmail}?subject=Quillmere%20Gate%20Access%20Support`,
    );
  });

  it('falls back to a fixed text when a refusal carries no message', async () => {
    const auth = renderLogin();
    auth.login.mockResolvedValueOnce({ success: false, errorType: 'network', message: '' });
    fill('amara', 'pw');
    await submitAndSettle();
    expect(messageBox()).toHaveTextContent(
      'Invalid credentials. Please check your email and password.',
    );
  });

  // A session alert comes from the auth state, not from a login result, so it gets the danger look
  // and no support link. Submitting empty fields then shows the identifier text in the same box.
  it('shows a session alert in the danger box until the next submit replaces it', async () => {
    const auth = renderLogin({ sessionAlert: SESSION_ALERTS.revoked });
    expect(messageBox()).toHaveTextContent(SESSION_ALERTS.revoked);
    expect(boxBackground()).toBe(COLORS.dangerBg);
    expect(screen.queryByRole('link', { name: SUPPORT_LINK })).toBeNull();
    await submitAndSettle();
    expect(auth.clearSessionAlert).toHaveBeenCalled();
    expect(messageBox()).toHaveTextContent(
      'Please enter your registered email address or username.',
    );
  });
});

describe('LoginScreen controls', () => {
  it('is busy while signing in: read-only fields, no clear button, one request only', async () => {
    const auth = renderLogin();
    // Takes over the promise's resolve function, so the test decides when login answers and can
    // look at the busy screen in between. The empty function is only a starting value.
    let finish: (r: LoginResult) => void = () => {};
    auth.login.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    fill('amara@quillmere.example', 'pw');
    expect(screen.getByRole('button', { name: 'Clear email' })).toBeOnTheScreen();

    await submitAndSettle();
    expect(screen.getByText('Authenticating…')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    expect(identifierField().props.editable).toBe(false);
    expect(passwordField().props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Clear email' })).toBeNull();
    // Toggle and links stay usable.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    // Both ways of submitting are tried again while the first request is open; the call count
    // below must stay at 1.
    await submitAndSettle();
    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
    });
    expect(auth.login).toHaveBeenCalledTimes(1);

    // Answering with a refusal keeps the screen on /login, so the return of the button to its idle
    // state can be seen.
    await act(async () => finish(LOGIN_RESULTS.invalidCredentials));
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    expect(submit()).not.toBeDisabled();
  });

  // The clear button exists only while there is text to clear, so it disappears with its own
  // press.
  it('clears the identifier and toggles the password between hidden and shown', () => {
    renderLogin();
    fill('amara@quillmere.example', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Clear email' }));
    expect(identifierField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear email' })).toBeNull();
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('opens the help portal from "Forgot password?" and ignores a failure to open it', async () => {
    renderLogin();
    // The rejection is queued for the next call only. If the screen let it through, it would
    // surface as an unhandled rejection.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'Forgot password' }));
    });
    expect(openURL).toHaveBeenCalledWith(ENV.supportUrl);
    expect(screen.getByText('Forgot password?')).toBeOnTheScreen();
  });

  // No login is called here: a session that turns up by itself has to be enough to leave the
  // screen.
  it('moves on to the events list when a session appears', () => {
    const auth = renderLogin();
    act(() => auth.set({ user: DEMO_USER }));
    expect(screen).toHavePathname('/events');
  });
});
