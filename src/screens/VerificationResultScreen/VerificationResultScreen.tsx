import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { LateVerdictNotice } from '@/components/LateVerdictNotice';
import { RoundBackButton } from '@/components/RoundBackButton';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import { useTicketVerification } from '@/controllers/useTicketVerification';
import { getEventPicture } from '@/events';
import { useEventVerification } from '@/state/EventVerificationProvider';
import { COLORS, FONTS } from '@/theme';

import { routeEventId, routeParam } from '../eventRoute';
import { isPhotoVerdict } from '../photoVerdicts';
import { BadgeLabel } from './BadgeLabel';
import {
  DOCK_GAP,
  DOCK_HEIGHT,
  GLYPH_MAX,
  GLYPH_MIN,
  PANEL_MIN,
  PANEL_TEXT_ALLOWANCE,
  RETRY_HEIGHT,
  TOP_BAR_HEIGHT,
} from './layout';
import { VerificationDock } from './VerificationDock';
import { VerificationRecord } from './VerificationRecord';

// The refusal of a code the server does not know.
const UNKNOWN_TICKET_TITLE = 'Invalid Ticket';
const PHOTO_LINE = 'This code was read from a photo: compare it with the ticket.';

/** The height the dock takes from the bottom of the screen, with its gaps. */
function dockSpaceFor(bottomInset: number) {
  return DOCK_HEIGHT + DOCK_GAP * 2 + bottomInset;
}

export default function VerificationResultScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const idParam = routeParam(params.id);
  const eventId = routeEventId(params.id);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const { getEventById, lastVerificationResult, lastRawPayload, clearVerificationResult, runs } =
    useEventVerification();
  const { isVerifying, verifyTicket } = useTicketVerification();
  // Layout only: the visible height of the scrolling area, which the offline bar can shorten. It
  // starts at the height expected without that bar, so a measurement that agrees redraws nothing
  // between the verdict's mount and its first paint.
  const [scrollHeight, setScrollHeight] = useState(
    () => windowHeight - insets.top - TOP_BAR_HEIGHT - dockSpaceFor(insets.bottom),
  );
  const onScrollLayout = useCallback((event: LayoutChangeEvent) => {
    const height = Math.round(event.nativeEvent.layout.height);
    if (height > 0) setScrollHeight(height);
  }, []);

  const imageUri = getEventPicture(getEventById(eventId));
  const result = lastVerificationResult;

  // A keyboard or screen reader user lands on each new verdict, not on the control that sent it.
  // The screen waits mounted behind the one that sends, so the verdict may have come before the
  // screen is in front: focus it when it comes to the front too.
  const panelRef = useRef<View>(null);
  useFocusEffect(
    useCallback(() => {
      if (result && Platform.OS === 'web') (panelRef.current as { focus?(): void } | null)?.focus?.();
    }, [result]),
  );

  // Each action takes this screen's place. Where that screen is already further down the stack
  // (the scanner or manual entry that opened this verdict, the event details) the stack goes back
  // to it instead of stacking another copy: a gate checks hundreds of tickets in a row, and every
  // copy would keep its own verification controller and sound players alive.
  const goTo = useCallback(
    (href: string) => {
      clearVerificationResult();
      router.dismissTo(href);
    },
    [clearVerificationResult, router],
  );
  const done = useCallback(() => goTo(`/(app)/events/${idParam}`), [goTo, idParam]);
  const scanNext = useCallback(() => goTo(`/(app)/events/${idParam}/scan`), [goTo, idParam]);
  const enterAnotherCode = useCallback(() => {
    runs.requestFreshEntry(idParam);
    goTo(`/(app)/events/${idParam}/manual-entry`);
  }, [goTo, idParam, runs]);

  // A photo's code the server does not know may be a misreading: the operator compares it with the print.
  const editPhotoCode = useCallback(() => {
    if (!lastRawPayload) return;
    runs.requestFreshEntry(idParam, lastRawPayload.rawInput);
    goTo(`/(app)/events/${idParam}/manual-entry`);
  }, [goTo, idParam, lastRawPayload, runs]);

  const retry = useCallback(async () => {
    if (!lastRawPayload || isVerifying) return;
    await verifyTicket({
      rawInput: lastRawPayload.rawInput,
      source: lastRawPayload.source,
      eventId: lastRawPayload.eventId,
      eventTitle: lastRawPayload.eventTitle,
      eventLocation: lastRawPayload.eventLocation,
      existingIdempotencyKey: lastRawPayload.idempotencyKey,
    });
  }, [isVerifying, lastRawPayload, verifyTicket]);

  if (!result) {
    return (
      <AmbientScreenBackground imageUri={imageUri}>
        <View style={[styles.emptyWrap, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <Text style={styles.emptyText}>No active verification result.</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => router.replace(`/(app)/events/${idParam}/scan`)}
            style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
          >
            <Text style={styles.emptyButtonText}>Back to Scanner</Text>
          </Pressable>
        </View>
      </AmbientScreenBackground>
    );
  }

  const look = VerificationOutcomeVisualConfig(result.status);
  const showRetry = result.canRetry === true && !!lastRawPayload;
  const photoUnknown =
    result.status === 'INVALID' &&
    result.title === UNKNOWN_TICKET_TITLE &&
    !!lastRawPayload &&
    isPhotoVerdict(result);
  const dockSpace = dockSpaceFor(insets.bottom);
  // The verdict fills the first screenful above the dock, so that colour, glyph and badge read at
  // arm's length; an unconfirmed verdict keeps its retry button on that screenful too. The glyph
  // gives way first when room is short (small phone, offline bar shown); with less room still
  // (every banner showing on a small phone) the panel turns compact, so that badge, title and
  // Retry stay above the dock.
  const room = scrollHeight - DOCK_GAP - (showRetry ? RETRY_HEIGHT + DOCK_GAP : 0);
  const compact = room < PANEL_MIN + GLYPH_MIN;
  const panelMinHeight = compact ? room : Math.max(PANEL_MIN, room);
  const glyphSize = Math.round(
    Math.min(GLYPH_MAX, Math.max(GLYPH_MIN, panelMinHeight - PANEL_TEXT_ALLOWANCE)),
  );

  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.topBar}>
          <RoundBackButton label="Return to Event Details" onPress={done} />
        </View>
        <LateVerdictNotice eventId={eventId} />

        {/* The scrolling area ends above the dock: nothing scrolls under it or shows through it. */}
        <ScrollView
          style={[styles.fill, { marginBottom: dockSpace }]}
          role="region"
          aria-label="Verification details"
          tabIndex={0}
          onLayout={onScrollLayout}
          contentContainerStyle={[styles.scrollContent, { paddingBottom: DOCK_GAP }]}
        >
          <View
            ref={panelRef}
            tabIndex={-1}
            testID="verification-outcome-panel"
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            aria-live="assertive"
            style={[
              styles.panel,
              compact && styles.panelCompact,
              { backgroundColor: look.bg, borderColor: look.border, minHeight: panelMinHeight },
            ]}
          >
            <View style={[styles.badge, { borderColor: look.border }]}>
              <BadgeLabel label={look.badgeLabel} color={look.textColor} />
            </View>
            {/* A compact panel drops its glyph first: colour, badge and title carry the verdict. */}
            {compact ? null : (
              <Ionicons
                testID="verification-outcome-glyph"
                name={look.icon}
                size={glyphSize}
                color={look.solidColor}
                style={styles.glyph}
              />
            )}
            <Text style={[styles.title, compact && styles.titleCompact]}>{result.title}</Text>
            <Text style={[styles.message, compact && styles.messageCompact]}>{result.message}</Text>
            {photoUnknown ? <Text style={styles.photoLine}>{PHOTO_LINE}</Text> : null}
          </View>

          {showRetry ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retry ticket verification"
              accessibilityState={{ disabled: isVerifying, busy: isVerifying }}
              disabled={isVerifying}
              onPress={retry}
              style={({ pressed }) => [styles.retryButton, pressed && styles.pressed]}
            >
              {isVerifying ? (
                <ActivityIndicator size="small" color={COLORS.brandPrimaryText} />
              ) : (
                <>
                  <Ionicons name="refresh" size={20} color={COLORS.brandPrimaryText} />
                  <Text style={styles.retryText}>Retry Verification Now</Text>
                </>
              )}
            </Pressable>
          ) : null}

          {photoUnknown ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Edit the code read from the photo"
              onPress={editPhotoCode}
              style={({ pressed }) => [styles.photoButton, pressed && styles.pressed]}
            >
              <Ionicons name="create-outline" size={20} color={COLORS.textPrimary} />
              <Text style={styles.photoButtonText}>Edit Code Read from Photo</Text>
            </Pressable>
          ) : null}

          <VerificationRecord result={result} />
        </ScrollView>

        <VerificationDock
          bottom={DOCK_GAP + insets.bottom}
          onScanNext={scanNext}
          onEnterAnotherCode={enterAnotherCode}
          onDone={done}
        />
      </View>
    </AmbientScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.75 },
  topBar: {
    height: TOP_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  scrollContent: { paddingHorizontal: 16, gap: DOCK_GAP },
  panel: {
    borderRadius: 28,
    borderWidth: 3,
    paddingHorizontal: 18,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 2,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    maxWidth: '100%',
  },
  glyph: { marginTop: 12, marginBottom: 8 },
  photoLine: {
    marginTop: 8,
    fontFamily: FONTS.semiBold,
    fontSize: 14,
    lineHeight: 19,
    color: COLORS.textPrimary,
    textAlign: 'center',
  },
  photoButton: {
    minHeight: 52,
    borderRadius: 999,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
  },
  photoButtonText: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.textPrimary },
  panelCompact: { paddingVertical: 10 },
  titleCompact: { marginTop: 8, fontSize: 22, lineHeight: 27 },
  messageCompact: { marginTop: 4, fontSize: 14, lineHeight: 19 },
  title: {
    fontFamily: FONTS.bold,
    fontSize: 28,
    lineHeight: 34,
    color: COLORS.textPrimary,
    textAlign: 'center',
  },
  message: {
    marginTop: 8,
    fontSize: 15,
    lineHeight: 21,
    color: COLORS.textSecondary,
    textAlign: 'center',
  },
  retryButton: {
    height: RETRY_HEIGHT,
    borderRadius: 30,
    backgroundColor: COLORS.warningSolid,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  retryText: { fontFamily: FONTS.semiBold, fontSize: 17, color: COLORS.brandPrimaryText },
  emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  emptyText: { fontSize: 17, color: COLORS.textPrimary, textAlign: 'center' },
  emptyButton: {
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 999,
    backgroundColor: COLORS.brandPrimary,
  },
  emptyButtonText: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.brandPrimaryText },
});
