/*
 * Shows the outcome of the latest ticket check full size, with its details below and buttons
 * leading to the next ticket. Verdict and payload come from the shared verification state; the
 * route supplies the event id for the links and the background picture. A retry sends the stored
 * payload again with its old key, and its answer comes back through the shared state and redraws
 * the same screen. The top bar and dock buttons clear the verdict before they navigate, while the
 * platform's back leaves it in place. The panel's height is worked out from the measured scroll
 * area, so the layout constants and the styles have to agree.
 */
import React, { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Text } from '@/components/AppText';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { RoundBackButton } from '@/components/RoundBackButton';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import { useTicketVerification } from '@/controllers/useTicketVerification';
import { getEventPicture } from '@/events';
import { useEventVerification } from '@/state/EventVerificationProvider';
import type { VerificationResult } from '@/verification';
import { COLORS, FONTS } from '@/theme';
import { routeParam } from './eventRoute';
import { LateVerdictNotice } from './LateVerdictNotice';
import { formatVerificationTime, RECORD_TIME_PATTERN } from './verificationTime';

/**
 * These heights serve both the styles and the calculation of the panel's height. A height changed
 * in the styles alone would push the retry button or the panel's edge under the dock.
 */
const TOP_BAR_HEIGHT = 60;
const DOCK_HEIGHT = 68;
const DOCK_GAP = 12;
const RETRY_HEIGHT = 60;
const PANEL_MIN = 240;
// Badge, title and message of the longest verdicts, with the panel's padding, on a narrow phone.
const PANEL_TEXT_ALLOWANCE = 280;
/**
 * Bounds of the glyph size: below the lower one it would be hard to read from a distance, and the
 * upper one stops it from growing with tall windows.
 */
const GLYPH_MIN = 64;
const GLYPH_MAX = 150;

// A phrase that must never break inside: in the browser a span that does not wrap, on a phone
// non-breaking spaces, so that the line can break only before it.
const NO_WRAP = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;
/**
 * On a phone "DO NOT ADMIT" gets both its spaces replaced and so moves to the next line as one
 * unit. In the browser the text stays as it is, since the no-wrap style does the work there.
 */
function unbroken(text: string): string {
  return Platform.OS === 'web' ? text : text.replace(/ /g, '\u00A0');
}

/**
 * The optional ending is matched greedily, so "DO NOT ADMIT YET" is kept whole and not cut after
 * "ADMIT". Without the global flag the expression keeps no position between calls, so sharing it
 * across renders is fine.
 */
const KEEP_TOGETHER = /DO NOT ADMIT(?: YET)?/;

/** The badge text; "DO NOT ADMIT" (and "… YET") stays one unit, so it never reads as "ADMIT" alone. */
function BadgeLabel({ label, color }: { label: string; color: string }) {
  // "INVALID TICKET • DO NOT ADMIT" matches at index 17, giving "INVALID TICKET • " before and an
  // empty text after. "VALID • ADMITTED" has no match and is drawn as plain text.
  const match = KEEP_TOGETHER.exec(label);
  if (!match) return <Text style={[styles.badgeText, { color }]}>{label}</Text>;
  const before = label.slice(0, match.index);
  const after = label.slice(match.index + match[0].length);
  return (
    <Text style={[styles.badgeText, { color }]}>
      {before}
      <Text style={NO_WRAP}>{unbroken(match[0])}</Text>
      {after}
    </Text>
  );
}

/** A value whose parts ("Mar 7, 2026 • 7:04:05 PM") may go on separate lines, each kept whole. */
function PartsText({ text }: { text: string }) {
  // "Mar 7, 2026 • 7:04:05 PM" gives two parts, and the separator is put back between them as
  // ordinary text, which is where the line may break. A text without the separator is returned
  // bare, because the caller already wraps it in a text element.
  const parts = text.split(' • ');
  if (parts.length < 2) return <>{text}</>;
  return (
    <>
      {parts.map((part, index) => (
        <React.Fragment key={index}>
          {index > 0 ? ' • ' : null}
          <Text style={NO_WRAP}>{unbroken(part)}</Text>
        </React.Fragment>
      ))}
    </>
  );
}

/**
 * The optional flags default to off: a plain row is neither highlighted nor selectable.
 */
interface RecordRowProps {
  label: string;
  value: string;
  highlighted?: boolean;
  selectable?: boolean;
  testID?: string;
}

/**
 * The label also forms the value's test id, so two rows of one record should not share a label.
 */
function RecordRow({ label, value, highlighted, selectable, testID }: RecordRowProps) {
  return (
    <View style={[styles.recordRow, highlighted && styles.recordRowHighlighted]} testID={testID}>
      <Text style={[styles.recordLabel, highlighted && styles.recordHighlightedText]}>{label}</Text>
      <Text
        selectable={selectable}
        style={[styles.recordValue, highlighted && styles.recordHighlightedText]}
        testID={`record-value-${label}`}
      >
        <PartsText text={value} />
      </Text>
    </View>
  );
}

/** The details below the panel; it depends on the verdict alone, not on the screen's layout or retry state. */
const VerificationRecord = React.memo(function VerificationRecord({
  result,
}: {
  result: VerificationResult;
}) {
  // Tier, event and previous use are left out when missing or empty, so no row appears without a
  // value. The reference is shown in full and can be selected, unlike the masked one in the
  // history list.
  return (
    <View style={styles.recordCard}>
      <Text style={styles.recordHeading}>VERIFICATION RECORD</Text>
      <RecordRow label="Ticket Reference" value={result.ticketReference} selectable />
      {result.ticketTierName ? (
        <RecordRow label="Ticket Tier" value={result.ticketTierName} />
      ) : null}
      {result.eventTitle ? <RecordRow label="Event" value={result.eventTitle} /> : null}
      <RecordRow
        label="Method"
        value={result.source === 'QR_SCAN' ? 'Camera QR Scan' : 'Manual Code Entry'}
      />
      <RecordRow
        label="Checked At"
        value={formatVerificationTime(result.verifiedAt, RECORD_TIME_PATTERN)}
      />
      {result.previouslyUsedAt ? (
        <RecordRow
          testID="previously-used-row"
          label="Previously Used At"
          value={formatVerificationTime(result.previouslyUsedAt, RECORD_TIME_PATTERN)}
          highlighted
        />
      ) : null}
    </View>
  );
});

/**
 * The dock is memoised, which helps only while the callbacks keep their identity between renders;
 * that is why the screen wraps each of them in useCallback.
 */
interface DockProps {
  bottom: number;
  onScanNext: () => void;
  onEnterAnotherCode: () => void;
  onDone: () => void;
}

/** The buttons to the next ticket; they stay usable (and unchanged) while a retry is in flight. */
const VerificationDock = React.memo(function VerificationDock({
  bottom,
  onScanNext,
  onEnterAnotherCode,
  onDone,
}: DockProps) {
  // Two of the buttons show just an icon, so their accessibility labels are the only text a screen
  // reader has for them. The dock lies over the scroll area, which reserves matching space at its
  // end.
  return (
    <View style={[styles.dock, { bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scan Next Ticket"
        onPress={onScanNext}
        style={({ pressed }) => [styles.scanNext, pressed && styles.pressed]}
      >
        <Ionicons name="qr-code" size={20} color={COLORS.brandPrimaryText} />
        <Text style={styles.scanNextText}>Scan Next</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enter Another Code"
        onPress={onEnterAnotherCode}
        style={({ pressed }) => [styles.dockButton, pressed && styles.pressed]}
      >
        <Ionicons name="list-outline" size={22} color={COLORS.textPrimary} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Return to Event Details"
        onPress={onDone}
        style={({ pressed }) => [styles.dockButton, pressed && styles.pressed]}
      >
        <Ionicons name="checkmark-done-outline" size={22} color={COLORS.textPrimary} />
      </Pressable>
    </View>
  );
});

export default function VerificationResultScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const idParam = routeParam(params.id);
  // The number is for looking up the event; the text form is kept for building paths.
  const eventId = Number(idParam);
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
    () => windowHeight - insets.top - TOP_BAR_HEIGHT,
  );
  // Rounding turns 690.4 into 690, so tiny differences between measurements do not cause another
  // redraw, and setting the same number again changes nothing. A height of 0 is ignored, as it
  // would shrink the panel to its minimum.
  const onScrollLayout = useCallback((event: LayoutChangeEvent) => {
    const height = Math.round(event.nativeEvent.layout.height);
    if (height > 0) setScrollHeight(height);
  }, []);

  const imageUri = getEventPicture(getEventById(eventId));
  const result = lastVerificationResult;

  // Each action takes this screen's place. Where that screen is already further down the stack
  // (the scanner or manual entry that opened this verdict, the event details) the stack goes back
  // to it instead of stacking another copy: a gate checks hundreds of tickets in a row, and every
  // copy would keep its own verification controller and sound players alive.
  const goTo = useCallback(
    (href: string) => {
      // Clears the verdict alone; the payload stays in the shared state. dismissTo then goes back
      // to the target if it is in the stack and otherwise puts it in this screen's place.
      clearVerificationResult();
      router.dismissTo(href);
    },
    [clearVerificationResult, router],
  );
  const done = useCallback(() => goTo(`/(app)/events/${idParam}`), [goTo, idParam]);
  const scanNext = useCallback(() => goTo(`/(app)/events/${idParam}/scan`), [goTo, idParam]);
  // The manual entry screen may still be mounted below with the previous code in its field. The
  // fresh start has to be requested explicitly, and it is done before navigating so the request is
  // already waiting when that screen comes back.
  const enterAnotherCode = useCallback(() => {
    runs.requestFreshEntry(idParam);
    goTo(`/(app)/events/${idParam}/manual-entry`);
  }, [goTo, idParam, runs]);

  // Does nothing without a payload or while a check is running, so a double press sends one
  // request. The event is taken from the payload, not from the route, and passing the old key
  // makes this a repeat of the same attempt instead of a new check-in.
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

  // This return has to stay below all hooks: the verdict can appear or vanish while the screen is
  // mounted, and React needs the same hooks in the same order on each render. The button replaces
  // this view, so Back does not lead to it again.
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
  // Both are required: the verdict must allow a retry, and the payload must exist, since without
  // it pressing the button would do nothing.
  const showRetry = result.canRetry === true && !!lastRawPayload;
  // Dock height plus a gap above and below it, plus the device inset: 68 + 24 + 34 = 126. With a
  // scroll area of 737 the panel then gets at least 737 - 126 - 12 = 599, or 527 when the retry
  // button and its gap take another 72.
  const dockSpace = DOCK_HEIGHT + DOCK_GAP * 2 + insets.bottom;
  // The verdict fills the first screenful above the dock, so that colour, glyph and badge read at
  // arm's length; an unconfirmed verdict keeps its retry button on that screenful too. The glyph
  // gives way first when room is short (small phone, offline bar shown).
  const panelMinHeight = Math.max(
    PANEL_MIN,
    scrollHeight - dockSpace - DOCK_GAP - (showRetry ? RETRY_HEIGHT + DOCK_GAP : 0),
  );
  // What the texts leave over goes to the glyph, within its bounds: a panel of 527 leaves 247, cut
  // to 150; one of 400 leaves 120; one of 240 leaves a negative number and gets 64.
  const glyphSize = Math.round(
    Math.min(GLYPH_MAX, Math.max(GLYPH_MIN, panelMinHeight - PANEL_TEXT_ALLOWANCE)),
  );

  // Banner and late notice sit outside the scroll area, so when they appear they shorten it, the
  // new height is measured and the panel shrinks to fit. The panel has a minimum height, not a
  // fixed one, so a long message makes it grow instead of being cut. It is one accessible element,
  // so badge, title and message are announced together.
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.fill, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.topBar}>
          <RoundBackButton label="Return to Event Details" onPress={done} />
        </View>
        <LateVerdictNotice />

        <ScrollView
          style={styles.fill}
          onLayout={onScrollLayout}
          contentContainerStyle={[styles.scrollContent, { paddingBottom: dockSpace + DOCK_GAP }]}
        >
          <View
            testID="verification-outcome-panel"
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            aria-live="assertive"
            style={[
              styles.panel,
              { backgroundColor: look.bg, borderColor: look.border, minHeight: panelMinHeight },
            ]}
          >
            <View style={[styles.badge, { borderColor: look.border }]}>
              <BadgeLabel label={look.badgeLabel} color={look.textColor} />
            </View>
            <Ionicons
              testID="verification-outcome-glyph"
              name={look.icon}
              size={glyphSize}
              color={look.solidColor}
              style={styles.glyph}
            />
            <Text style={styles.title}>{result.title}</Text>
            <Text style={styles.message}>{result.message}</Text>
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

/**
 * The gap between the scrolled blocks is the same constant that the panel calculation subtracts
 * for the retry button. The panel's colours are missing here because they depend on the verdict
 * and are added while drawing. The dock's radius is half its height, which keeps its ends round if
 * the height changes.
 */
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
  badgeText: {
    fontFamily: FONTS.bold,
    fontSize: 15,
    lineHeight: 20,
    letterSpacing: 0.8,
    textAlign: 'center',
  },
  glyph: { marginTop: 12, marginBottom: 8 },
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
  recordCard: {
    borderRadius: 22,
    padding: 16,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 4,
  },
  recordHeading: {
    fontFamily: FONTS.semiBold,
    fontSize: 12,
    letterSpacing: 1.4,
    color: COLORS.textMuted,
    marginBottom: 6,
  },
  // A value that does not fit beside its label goes under it, whole; a reference without spaces
  // breaks anywhere rather than running off the card.
  recordRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: 12,
    rowGap: 2,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  recordRowHighlighted: { backgroundColor: COLORS.warningBg },
  recordLabel: { fontSize: 14, color: COLORS.textSecondary },
  recordValue: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    fontFamily: FONTS.medium,
    fontSize: 14,
    color: COLORS.textPrimary,
    textAlign: 'right',
  },
  recordHighlightedText: { color: COLORS.warningText },
  dock: {
    position: 'absolute',
    left: 16,
    right: 16,
    height: DOCK_HEIGHT,
    borderRadius: DOCK_HEIGHT / 2,
    backgroundColor: COLORS.dockBg,
    borderWidth: 1,
    borderColor: COLORS.border,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
  },
  scanNext: {
    flex: 1,
    height: 50,
    borderRadius: 25,
    backgroundColor: COLORS.brandPrimary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  scanNextText: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.brandPrimaryText },
  dockButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfaceElevated,
  },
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
