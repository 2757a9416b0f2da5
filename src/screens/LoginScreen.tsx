/*
 * Shows the operator sign-in form and leaves for the events list once there is a session. A submit
 * from the button or the password field runs handleSignIn, which checks the fields locally, calls
 * login from the auth state and turns a refusal into a message and an error type. These two,
 * together with the session alert of the auth state, decide what the single message box says,
 * which colours it has and whether it offers the support link. Leaving happens either on a
 * successful result or when the auth state reports a session by itself.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text, TextInput } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { FieldFrame } from '@/components/FieldFrame';
import { KEYBOARD_DISMISS_MODE } from '@/components/keyboardDismissMode';
import { ENV, usesLocalSandbox } from '@/config/env';
import { useAuth } from '@/state/AuthProvider';
import { COLORS, FONTS } from '@/theme';

/**
 * The first two answer local checks, before a request is made. The last stands in when a refused
 * login brings no text of its own, so a refusal cannot leave the box empty.
 */
export const LOGIN_TEXTS = Object.freeze({
  identifierRequired: 'Please enter your registered email address or username.',
  passwordRequired: 'Please enter your password.',
  fallbackRefusal: 'Invalid credentials. Please check your email and password.',
});

/**
 * Only a grey example in the field. It never becomes the field's value, so submitting without
 * typing still counts as an empty identifier.
 */
export const IDENTIFIER_PLACEHOLDER = 'merchant@quillmere.example';
export const DEMO_ACCOUNTS_HINT =
  'Demo build: the demo accounts and their password are listed in server/README.md, under “Demo accounts”.';

/** The sign-in of the demo build (the one that talks to the sandbox on this machine) says where its accounts are. */
export function demoAccountsHint(apiBaseUrl: string): string | null {
  // Null rather than an empty text, so the footer leaves the line out altogether.
  return usesLocalSandbox(apiBaseUrl) ? DEMO_ACCOUNTS_HINT : null;
}

/**
 * Error types that concern the account and not what was typed. Typing again would not help here,
 * so these get the warning look and the link to support; an error type that is not in this set
 * gets the danger look without a link. A new type of this kind has to be added here to get that
 * treatment.
 */
const ACCOUNT_REFUSALS = new Set(['account_disabled', 'unauthorized_role']);

/**
 * The path has to be a literal, because the bundler resolves assets while it builds.
 */
const logo = require('../../assets/images/logo.png');

/**
 * Returns nothing to wait for: callers start the opening and carry on, and a rejected promise ends
 * here instead of becoming an unhandled rejection.
 */
function openQuietly(url: string) {
  // A missing handler (no browser, no mail app) is not worth a message at the gate.
  Linking.openURL(url).catch(() => undefined);
}

/**
 * Only the subject is encoded; the address is inserted as it is. Without the encoding a character
 * such as & in the subject would end it and begin another mail field. For example, 'Gate Access'
 * becomes subject=Gate%20Access.
 */
export function supportMailto(email: string, subject: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

export default function LoginScreen() {
  const router = useRouter();
  const { login, isAuthenticated, sessionAlert, clearSessionAlert } = useAuth();
  // Worked out from the configured address, so it does not depend on who is signing in or on what
  // was typed.
  const demoHint = demoAccountsHint(ENV.apiBaseUrl);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Drives what the operator sees: read-only fields, no clear button, a disabled submit with a
  // spinner. The password toggle and the links do not look at it and keep working during a
  // request.
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Kept apart from the text because it picks the look of the box. It stays null for the local
  // checks, which therefore show as danger.
  const [errorType, setErrorType] = useState<string | null>(null);
  // The lock against a second request. A state value changes only with the next render, so two
  // submits in quick succession could both still read busy as false; the ref is changed at once
  // and the second one sees it.
  const inFlight = useRef(false);

  // Covers sessions that this screen's own submit did not bring, including one that is already
  // there when the screen mounts. Replacing instead of pushing keeps the form out of the history,
  // so going back from the events list does not return to it.
  useEffect(() => {
    if (isAuthenticated) router.replace('/(app)/events');
  }, [isAuthenticated, router]);

  // Shared by the submit button and the go key of the password field. The order matters: the lock
  // is tested first, then old messages go, then the fields are checked, and only then is the lock
  // taken and the request made.
  const handleSignIn = async () => {
    if (inFlight.current) return;
    // Done before the checks, so that a submit with empty fields also removes an old session
    // alert. Otherwise that alert could come back in the box as soon as the screen's own message
    // is cleared.
    clearSessionAlert();
    setErrorMessage(null);
    setErrorType(null);

    // Only the value that is sent is trimmed; the field keeps what was typed. An identifier of
    // nothing but blanks ends up empty and is refused here.
    const trimmed = identifier.trim();
    if (!trimmed) {
      setErrorMessage(LOGIN_TEXTS.identifierRequired);
      return;
    }
    // Looks at the length without trimming, because blanks may be part of a password: three blanks
    // have length 3 and are sent as they are.
    if (password.length === 0) {
      setErrorMessage(LOGIN_TEXTS.passwordRequired);
      return;
    }

    // Taken only after both checks have passed, so their early returns have no lock to release. It
    // must also come before the await, as a second submit can arrive while login is pending.
    inFlight.current = true;
    setBusy(true);
    try {
      const result = await login(trimmed, password);
      if (result.success) {
        // The effect on isAuthenticated may ask for the same route around the same moment. Both
        // replace the current screen with the same target, so it does not matter which comes
        // first.
        router.replace('/(app)/events');
      } else {
        // A result may come without a type; null then leads to the danger look.
        setErrorType(result.errorType ?? null);
        // Uses || and not ??, so that an empty message is replaced by the fallback as well as a
        // missing one.
        setErrorMessage(result.message || LOGIN_TEXTS.fallbackRefusal);
      }
    } finally {
      // Runs after success, after refusal and also if login throws; without it one failed call
      // would leave the form locked until the screen is mounted again.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Opens the configured support page; the password is not reset within the app, and the form
  // keeps its contents.
  const handleForgotPassword = () => openQuietly(ENV.supportUrl);
  const handleContactSupport = () =>
    openQuietly(supportMailto(ENV.supportEmail, 'Quillmere Gate Access Support'));

  // The screen's own message wins over the session alert, as it answers the latest submit. With
  // neither of them there is no box at all.
  const boxText = errorMessage ?? sessionAlert ?? null;
  // The test on errorMessage keeps a session alert in the danger look, since that text does not
  // come from a login result. For example, a refusal of type 'unauthorized_role' gives the warning
  // colours, the lock icon and the support link, while 'network' gives the danger look alone.
  const accountRefused =
    errorMessage !== null && errorType !== null && ACCOUNT_REFUSALS.has(errorType);

  // Taps are handled while the keyboard is open, so the button reacts to the first tap instead of
  // merely closing the keyboard. The keyboard is avoided by padding on iOS and by a smaller height
  // elsewhere. The message is an alert with a polite live region, so a screen reader can announce
  // it when it appears. The submit button keeps its accessible name 'Sign in' while its visible
  // text changes between 'Continue' and 'Authenticating…', and it reports its busy state
  // separately.
  return (
    <AmbientScreenBackground>
      <SafeAreaView style={styles.safe}>
        <ConnectionBanner />
        <KeyboardAvoidingView
          style={styles.safe}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          >
            <View style={styles.logoCircle}>
              <Image source={logo} style={styles.logo} resizeMode="contain" />
            </View>
            <Text role="heading" style={styles.heading}>
              Sign In
            </Text>
            <Text testID="login-subtitle" style={styles.subheading}>
              Authorised Ticket Merchant & Event Gate Operations
            </Text>

            <View style={styles.card}>
              <Text style={styles.section}>OPERATOR CREDENTIALS</Text>

              {boxText ? (
                <View
                  testID="login-message-box"
                  style={[
                    styles.messageBox,
                    accountRefused ? styles.messageWarning : styles.messageDanger,
                  ]}
                >
                  <View style={styles.messageRow}>
                    <Ionicons
                      testID={
                        accountRefused
                          ? 'login-message-icon-lock-closed'
                          : 'login-message-icon-alert-circle'
                      }
                      name={accountRefused ? 'lock-closed' : 'alert-circle'}
                      size={18}
                      color={accountRefused ? COLORS.warningText : COLORS.dangerText}
                    />
                    <Text
                      accessibilityRole="alert"
                      accessibilityLiveRegion="polite"
                      style={styles.messageText}
                    >
                      {boxText}
                    </Text>
                  </View>
                  {accountRefused ? (
                    <Pressable
                      accessibilityRole="link"
                      onPress={handleContactSupport}
                      style={touchTarget.text}
                    >
                      <Text style={styles.supportLink}>
                        {`Contact Organiser / Support (${ENV.supportEmail})`}
                      </Text>
                    </Pressable>
                  ) : null}
                </View>
              ) : null}

              <Text style={styles.label}>EMAIL OR USERNAME</Text>
              <FieldFrame style={styles.field}>
                <Ionicons name="mail-outline" size={18} color={COLORS.textSecondary} />
                <TextInput
                  style={styles.input}
                  value={identifier}
                  onChangeText={setIdentifier}
                  placeholder={IDENTIFIER_PLACEHOLDER}
                  placeholderTextColor="rgba(255,255,255,0.45)"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  autoComplete="username"
                  editable={!busy}
                  returnKeyType="next"
                  accessibilityLabel="Email or Username"
                />
                {identifier.length > 0 && !busy ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Clear email"
                    onPress={() => setIdentifier('')}
                    style={[touchTarget.icon, styles.fieldButton]}
                  >
                    <Ionicons name="close-circle" size={18} color={COLORS.textSecondary} />
                  </Pressable>
                ) : null}
              </FieldFrame>

              <View style={styles.passwordLabelRow}>
                <Text style={styles.label}>PASSWORD</Text>
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel="Forgot password"
                  onPress={handleForgotPassword}
                  style={touchTarget.text}
                >
                  <Text style={styles.forgot}>Forgot password?</Text>
                </Pressable>
              </View>
              <FieldFrame style={styles.field}>
                <Ionicons name="lock-closed-outline" size={18} color={COLORS.textSecondary} />
                <TextInput
                  style={styles.input}
                  value={password}
                  onChangeText={setPassword}
                  placeholder="Enter your password"
                  placeholderTextColor="rgba(255,255,255,0.45)"
                  secureTextEntry={!passwordShown}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  returnKeyType="go"
                  onSubmitEditing={handleSignIn}
                  editable={!busy}
                  accessibilityLabel="Password"
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                  onPress={() => setPasswordShown((shown) => !shown)}
                  style={[touchTarget.icon, styles.fieldButton]}
                >
                  <Ionicons
                    name={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                    size={18}
                    color={COLORS.textSecondary}
                  />
                </Pressable>
              </FieldFrame>

              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Sign in"
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={handleSignIn}
                style={({ pressed }) => [
                  styles.submit,
                  busy && styles.submitBusy,
                  pressed && styles.submitPressed,
                ]}
              >
                {busy ? (
                  <>
                    <ActivityIndicator size="small" color={COLORS.brandPrimaryText} />
                    <Text style={styles.submitText}>Authenticating…</Text>
                  </>
                ) : (
                  <>
                    <Text style={styles.submitText}>Continue</Text>
                    <Ionicons name="arrow-forward" size={18} color={COLORS.brandPrimaryText} />
                  </>
                )}
              </Pressable>
            </View>

            <View style={styles.footer}>
              <Ionicons name="shield-checkmark-outline" size={18} color={COLORS.textSecondary} />
              {demoHint ? <Text style={styles.demoHint}>{demoHint}</Text> : null}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </AmbientScreenBackground>
  );
}

/**
 * Several numbers depend on each other. The logo circle's radius of 38 is half its side of 76, and
 * it clips what reaches beyond it. The support link's left margin of 28 is the message icon's 18
 * plus the row's gap of 10, so changing either calls for changing the margin too. The minWidth of
 * 0 lets the inputs and the message text shrink inside their rows instead of pushing the icons or
 * end buttons out. Growing scroll content centres the form on a tall screen and still lets it
 * scroll on a short one.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 22, paddingVertical: 28 },
  logoCircle: {
    alignSelf: 'center',
    width: 76,
    height: 76,
    borderRadius: 38,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
    marginBottom: 18,
  },
  logo: { width: 60, height: 60 },
  heading: {
    fontFamily: FONTS.semiBold,
    fontSize: 28,
    lineHeight: 36,
    color: COLORS.textPrimary,
    textAlign: 'center',
  },
  subheading: {
    fontSize: 13,
    color: COLORS.textSecondary,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 22,
  },
  card: {
    padding: 18,
    borderRadius: 24,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.10)',
  },
  section: {
    fontFamily: FONTS.semiBold,
    fontSize: 11,
    letterSpacing: 1.8,
    color: COLORS.textSecondary,
    marginBottom: 14,
  },
  messageBox: { borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 16, gap: 8 },
  messageDanger: { backgroundColor: COLORS.dangerBg, borderColor: 'rgba(239, 68, 68, 0.45)' },
  messageWarning: { backgroundColor: COLORS.warningBg, borderColor: 'rgba(245, 158, 11, 0.45)' },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  messageText: { flex: 1, minWidth: 0, fontSize: 13, lineHeight: 19, color: COLORS.dangerText },
  supportLink: {
    fontFamily: FONTS.medium,
    fontSize: 12,
    color: COLORS.warningText,
    textDecorationLine: 'underline',
    marginLeft: 28,
  },
  label: {
    fontFamily: FONTS.medium,
    fontSize: 11,
    letterSpacing: 1.4,
    color: COLORS.textSecondary,
    marginBottom: 8,
  },
  passwordLabelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginTop: 16,
  },
  forgot: { fontFamily: FONTS.medium, fontSize: 12, color: COLORS.textPrimary },
  // The field's end button sits in the field's padding, so the field keeps its height.
  fieldButton: { marginRight: -10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: COLORS.surfacePillGlass,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
    minHeight: 50,
  },
  input: { flex: 1, minWidth: 0, fontSize: 15, color: COLORS.textPrimary, paddingVertical: 12 },
  submit: {
    marginTop: 22,
    minHeight: 52,
    borderRadius: 999,
    backgroundColor: COLORS.brandPrimary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  submitBusy: { opacity: 0.6 },
  submitPressed: { opacity: 0.85 },
  submitText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.brandPrimaryText },
  footer: { alignItems: 'center', marginTop: 22, gap: 8 },
  demoHint: { fontSize: 12, lineHeight: 17, color: COLORS.textSecondary, textAlign: 'center' },
});
