/*
 * Lets an operator type or paste a ticket code for the event named in the route, and sends it for
 * verification. The code lives in local state in upper case; submitting trims it, refuses blank or
 * very short input with an inline message, and passes the rest to the verification hook together
 * with the event's title and location. The same title and location are shown on screen, so the
 * operator sees what the check-in will carry. Once the answer is in, the result route opens only
 * if the hook still allows it, which depends on the focus effect reporting when this screen is in
 * front.
 */
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text, TextInput } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { FieldFrame } from '@/components/FieldFrame';
import { KEYBOARD_DISMISS_MODE } from '@/components/keyboardDismissMode';
import { RoundBackButton } from '@/components/RoundBackButton';
import { useTicketVerification } from '@/controllers/useTicketVerification';
import { getEventPicture } from '@/events';
import { useEventVerificationActions } from '@/state/EventVerificationProvider';
import { COLORS, FONTS } from '@/theme';
import { routeEventId, routeParam, verificationEventTexts } from './eventRoute';
import { LateVerdictNotice } from '@/components/LateVerdictNotice';

/**
 * Only these two problems are reported inline. A code that is too long, for instance, passes on to
 * verifyTicket and is refused there.
 */
export const MANUAL_ENTRY_ERRORS = {
  empty: 'Please enter or paste a ticket code.',
  tooShort: 'Ticket code is too short. Please enter the full ticket number.',
} as const;

/**
 * Applies to the trimmed code: ' abc ' leaves three characters and passes, '  ab ' leaves two and
 * is refused. There is no upper limit here.
 */
const MIN_CODE_LENGTH = 3;

export default function ManualTicketCodeEntryScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // The id is used in two forms: this one builds the route paths, while eventId below serves the
  // event lookup and the verification payload.
  const idParam = routeParam(params.id);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { getEventById, runs } = useEventVerificationActions();
  const { isVerifying, verifyTicket, setInFront, mayOpenVerdict } = useTicketVerification();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Only the screen in front opens a verdict. Going back here keeps the code; being asked for
  // another code (the verdict screen may go back to the very screen that sent the last one)
  // starts afresh.
  useFocusEffect(
    useCallback(() => {
      // The effect is memoised because useFocusEffect runs it again whenever the callback changes.
      // With a plain inline function, every keystroke would re-render, drop and set the flag
      // again, and repeat the prefetch.
      setInFront(true);
      // Undefined means nobody asked for another code, so an ordinary return leaves the field as
      // it was. The comparison is with undefined rather than for truthiness, so that a requested
      // empty string still clears the field. A requested code is raised to upper case, as typed
      // text is.
      const requested = runs.takeFreshEntry(idParam);
      if (requested !== undefined) {
        setCode(requested.toUpperCase());
        setError(null);
      }
      // The verdict screen waits mounted behind this one, so that an answer only fills it in.
      router.prefetch(`/(app)/events/${idParam}/result`);
      // Runs on losing focus and on unmounting, so a screen the operator has left does not still
      // count as in front when its answer arrives.
      return () => setInFront(false);
    }, [idParam, router, runs, setInFront]),
  );

  const eventId = routeEventId(params.id);
  const event = getEventById(eventId);
  // Works without a cached event too: for id 7 the texts are then 'Event #7' and 'Main Entrance'.
  // A cached event with only the venue 'Pier 4' gives 'Event #7' and 'Pier 4'. These fallbacks are
  // also sent with the check-in, not merely displayed.
  const { eventTitle, eventLocation } = verificationEventTexts(event, eventId);
  const imageUri = getEventPicture(event);

  // Governs the button only; the return key calls submit directly, so submit has to repeat the
  // blank check. Length is left out on purpose of this test's reach: 'AB' enables the button, and
  // pressing it explains what is wrong.
  const canSubmit = !isVerifying && code.trim() !== '';

  // Spaces are kept while typing and trimmed only on submit. An error disappears at the first edit
  // without the new text being checked, so the next verdict on the code comes with the next
  // submit.
  const onChangeCode = (text: string) => {
    setCode(text.toUpperCase());
    if (error !== null) setError(null);
  };

  // Sets the state directly, so it has to drop the error itself instead of relying on
  // onChangeCode.
  const clearCode = () => {
    setCode('');
    setError(null);
  };

  const submit = async () => {
    // Removes the message of an earlier attempt first, so it cannot stay on screen beside a
    // verification that is now running.
    setError(null);
    // The trimmed text is used for the checks and the payload but not written back, so the field
    // keeps what was typed: ' ABC ' stays there while 'ABC' is sent.
    const input = code.trim().toUpperCase();
    // Reached through the return key, since the button is disabled for blank input.
    if (input === '') {
      setError(MANUAL_ENTRY_ERRORS.empty);
      return;
    }
    // Characters, not UTF-16 units: the check-in rule counts an emoji as one.
    if (Array.from(input).length < MIN_CODE_LENGTH) {
      // Array.from splits by code point: two emoji have a string length of 4 but give 2 entries,
      // so they stop here, while 'ABC' gives 3 and goes on.
      setError(MANUAL_ENTRY_ERRORS.tooShort);
      return;
    }
    // The operator can leave during this wait, and the function still resumes afterwards. The
    // title and location are those of the render in which submit was called.
    const result = await verifyTicket({
      rawInput: input,
      source: 'MANUAL_CODE',
      eventId,
      eventTitle,
      eventLocation,
    });
    // Both conditions are tested after the wait. Without a result there is no verdict to open, and
    // mayOpenVerdict must be asked now because the screen may have lost its place since the
    // submit. Pushing rather than replacing keeps this screen and its code underneath for the way
    // back.
    if (result && mayOpenVerdict()) router.push(`/(app)/events/${idParam}/result`);
  };

  // While a check-in runs, the field is locked and the clear button removed, so the code on show
  // stays the one that was sent. The scanner pill replaces this route, so going back from the
  // scanner does not land here. The late verdict notice sits above the scroll view and stays in
  // place as the form scrolls. With keyboardShouldPersistTaps set to 'handled', a tap on Verify
  // works while the keyboard is open instead of only closing it. The error banner exists only
  // while there is an error, and is marked as an assertive alert for screen readers.
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.topBar}>
          <RoundBackButton label="Go back" onPress={() => router.back()} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch to QR camera scanner"
            onPress={() => router.replace(`/(app)/events/${idParam}/scan`)}
            style={({ pressed }) => [styles.scannerPill, pressed && styles.pressed]}
          >
            <Ionicons name="qr-code-outline" size={18} color={COLORS.textPrimary} />
            <Text style={styles.scannerPillText}>QR Scanner</Text>
          </Pressable>
        </View>
        <LateVerdictNotice eventId={eventId} />

        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          keyboardVerticalOffset={24}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.scrollContent, { paddingBottom: insets.bottom + 32 }]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          >
            <Text style={styles.heading} accessibilityRole="header">
              Ticket Code
            </Text>

            <View style={styles.eventPanel}>
              <Text style={styles.eventLabel}>VERIFYING FOR EVENT</Text>
              <Text style={styles.eventTitle} numberOfLines={1} ellipsizeMode="tail">
                {eventTitle}
              </Text>
              <View style={styles.eventLocationRow}>
                <Ionicons name="location-outline" size={14} color={COLORS.textSecondary} />
                <Text style={styles.eventLocation} numberOfLines={1} ellipsizeMode="tail">
                  {eventLocation}
                </Text>
              </View>
            </View>

            <View style={styles.card}>
              <Text style={styles.cardLabel}>MANUAL REDEMPTION</Text>
              <Text style={styles.cardText}>
                Enter or paste the attendee’s ticket number to verify and redeem directly with the
                Quillmere server.
              </Text>

              {error !== null ? (
                <View
                  style={styles.errorBanner}
                  accessible
                  accessibilityRole="alert"
                  accessibilityLiveRegion="assertive"
                  aria-live="assertive"
                >
                  <Ionicons name="alert-circle" size={18} color={COLORS.dangerText} />
                  <Text style={styles.errorText}>{error}</Text>
                </View>
              ) : null}

              <FieldFrame style={[styles.inputRow, isVerifying && styles.inputRowBusy]}>
                <TextInput
                  accessibilityLabel="Ticket Code Input"
                  value={code}
                  onChangeText={onChangeCode}
                  placeholder="e.g. QM-2026-84920"
                  placeholderTextColor={COLORS.textMuted}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  autoComplete="off"
                  spellCheck={false}
                  editable={!isVerifying}
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  style={styles.input}
                />
                {code !== '' && !isVerifying ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Clear ticket code"
                    onPress={clearCode}
                    style={[touchTarget.icon, styles.clearButton]}
                  >
                    <Ionicons name="close-circle" size={22} color={COLORS.textMuted} />
                  </Pressable>
                ) : null}
              </FieldFrame>

              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Verify Ticket"
                accessibilityState={{ disabled: !canSubmit, busy: isVerifying }}
                disabled={!canSubmit}
                onPress={submit}
                style={({ pressed }) => [
                  styles.submitButton,
                  !canSubmit && styles.submitDisabled,
                  pressed && styles.pressed,
                ]}
              >
                {isVerifying ? (
                  <>
                    <ActivityIndicator size="small" color={COLORS.brandPrimaryText} />
                    <Text style={styles.submitText}>Verifying with Server…</Text>
                  </>
                ) : (
                  <>
                    <Ionicons name="shield-checkmark" size={20} color={COLORS.brandPrimaryText} />
                    <Text style={styles.submitText}>Verify & Check In Ticket</Text>
                  </>
                )}
              </Pressable>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </AmbientScreenBackground>
  );
}

/**
 * Holds only fixed values; the safe-area paddings are added inline because they are known only at
 * render time. In the rows, flex or flexShrink lets long text give way to its neighbours: a long
 * location is cut with an ellipsis beside its icon, and the input's minWidth of 0 lets it shrink
 * so the clear button keeps its room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.75 },
  topBar: {
    height: 60,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  scannerPill: {
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: COLORS.surfacePillGlass,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  scannerPillText: { fontFamily: FONTS.medium, fontSize: 14, color: COLORS.textPrimary },
  scrollContent: { paddingHorizontal: 16, paddingTop: 8, gap: 16 },
  heading: { fontFamily: FONTS.bold, fontSize: 30, color: COLORS.textPrimary },
  eventPanel: {
    borderRadius: 18,
    padding: 14,
    backgroundColor: COLORS.surfaceLightGlass,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 2,
  },
  eventLabel: {
    fontFamily: FONTS.semiBold,
    fontSize: 11,
    letterSpacing: 1.4,
    color: COLORS.textMuted,
  },
  eventTitle: { fontFamily: FONTS.semiBold, fontSize: 17, color: COLORS.textPrimary },
  eventLocationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  eventLocation: { flexShrink: 1, fontSize: 13, color: COLORS.textSecondary },
  card: {
    borderRadius: 22,
    padding: 16,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 14,
  },
  cardLabel: {
    fontFamily: FONTS.semiBold,
    fontSize: 12,
    letterSpacing: 1.4,
    color: COLORS.textMuted,
  },
  cardText: { fontSize: 14, lineHeight: 21, color: COLORS.textSecondary },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: COLORS.dangerBg,
    borderWidth: 1,
    borderColor: COLORS.dangerBorder,
  },
  errorText: { flex: 1, minWidth: 0, fontSize: 14, color: COLORS.dangerText },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    paddingHorizontal: 14,
  },
  inputRowBusy: { opacity: 0.6 },
  input: {
    flex: 1,
    minWidth: 0,
    height: 54,
    fontFamily: FONTS.medium,
    fontSize: 18,
    letterSpacing: 1,
    color: COLORS.textPrimary,
  },
  clearButton: { paddingLeft: 8 },
  submitButton: {
    height: 56,
    borderRadius: 28,
    backgroundColor: COLORS.brandPrimary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  submitDisabled: { opacity: 0.45 },
  submitText: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.brandPrimaryText },
});
