/*
 * Shows one event to gate staff: its check-in and ticket figures, dates, venue, tiers and latest
 * verifications, with ways into scanning, manual entry and history. The id from the route selects
 * the event in the shared verification state; if there is none, a notice with a way back to the
 * list is drawn instead. Otherwise helpers from the events module turn the record, this device's
 * history and the user's role into display values, and the JSX mostly places them. Eligibility
 * decides whether scanning and manual entry are reachable, while history stays open in either
 * case. The only state kept here is whether the details panel has been expanded.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { Text } from '@/components/AppText';
import { ConnectionBanner } from '@/components/ConnectionBanner';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import {
  computeEventMetrics,
  describeEventConsole,
  describeEventDates,
  evaluateEventEligibility,
  formatCount,
  formatDate,
  getEventAddress,
  getEventPicture,
  getVenueName,
  historyForEvent,
  parseEventInstant,
  VENUE_FALLBACK,
} from '@/events';
import type { TicketTier } from '@/services/EventService';
import { useAuth } from '@/state/AuthProvider';
import {
  useEventVerification,
  type VerificationHistoryItem,
} from '@/state/EventVerificationProvider';
import { usePendingCheckInResolution } from '@/controllers/useTicketVerification';
import { COLORS, FONTS } from '@/theme';
import { routeParam } from './eventRoute';

/**
 * Used both for the dock's height and for the bottom padding of the scroll content, so the two
 * stay in step. With a bottom inset of 34 the padding is 74 + 34 + 40 = 148, enough for the last
 * card to scroll clear of the dock, whose top edge is at 34 + 16 + 74 = 124.
 */
const DOCK_HEIGHT = 74;
/**
 * Caps the rows in the panel; the full list is behind View All.
 */
const RECENT_COUNT = 3;

/**
 * Turns absent values into an empty string so that "undefined" or "null" is not printed. The test
 * is explicit rather than a truthiness check, so a count of 0 still shows as "0".
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Gives an empty string when the timestamp yields no instant, so a bad value costs the row its
 * time and not the whole render.
 */
function verificationTime(value: string): string {
  const instant = parseEventInstant(value);
  return instant ? formatDate(instant, 'h:mm a') : '';
}

/**
 * Each field passes through shown, because a tier may lack some of them and the caller substitutes
 * an empty object for a null tier. Values are printed as received: the string '12.50' gives "GBP
 * 12.50 • on_sale", while the number 40 gives "GBP 40" without decimals. The figure on the right
 * is sold over total, such as "40 / 100".
 */
function TierRow({ tier }: { tier: TicketTier }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {shown(tier.name)}
        </Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {`${shown(tier.currency)} ${shown(tier.price)} • ${shown(tier.status)}`}
        </Text>
      </View>
      <Text
        style={styles.rowFigure}
      >{`${shown(tier.quantity_sold)} / ${shown(tier.quantity_total)}`}</Text>
    </View>
  );
}

/**
 * Icon and colour are looked up from the status, but the wording is the title stored with the
 * entry. The reference is printed in its masked form and cut to one line, whereas the title may
 * wrap.
 */
function RecentRow({ item }: { item: VerificationHistoryItem }) {
  // Called as a plain function that returns the look for a status; despite the capital letter it
  // is not rendered as an element.
  const look = VerificationOutcomeVisualConfig(item.status);
  return (
    <View style={styles.row} testID={`recent-verification-${item.id}`}>
      <Ionicons name={look.icon} size={20} color={look.textColor} />
      <View style={styles.rowMain}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {item.maskedTicketReference}
        </Text>
        <Text style={styles.rowSub} testID={`recent-title-${item.id}`}>
          {item.title}
        </Text>
      </View>
      <Text style={styles.rowTime}>{verificationTime(item.verifiedAt)}</Text>
    </View>
  );
}

/** Background, offline bar and top bar around both the details and the unavailable notice. */
function DetailsFrame({
  imageUri,
  topBar,
  children,
}: {
  /**
   * Left out by the unavailable notice, which has no event to take a picture from.
   */
  imageUri?: string;
  /**
   * Laid out in a row with space between its items: a lone back button sits at the left, and a
   * second control goes to the right edge.
   */
  topBar: React.ReactNode;
  children: React.ReactNode;
}) {
  // Only the top inset is applied here. The bottom one is left to the content, since the details
  // need it for both the scroll padding and the floating dock.
  const insets = useSafeAreaInsets();
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.topBar}>{topBar}</View>
        {children}
      </View>
    </AmbientScreenBackground>
  );
}

/**
 * The button holds nothing but an icon, so the label is the only name a screen reader can give it.
 * The two views pass different labels, which also lets tests tell them apart.
 */
function BackButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.roundButton}
    >
      <Ionicons name="return-up-back-outline" size={20} color={COLORS.textPrimary} />
    </Pressable>
  );
}

/**
 * Every hook is called before the return for a missing event. An event can become available
 * between two renders, and a hook placed below that return would then change the hook order, which
 * React does not allow.
 */
export default function EventDetailsScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // The route delivers text, and the lookups below take a number. A segment that is not numeric
  // becomes NaN here without throwing.
  const eventId = Number(routeParam(params.id));
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // The history is not yet limited to this event; historyForEvent narrows it further down.
  const { getEventById, history } = useEventVerification();
  // Called for its effect alone, as no result is read. Its place above the early return means it
  // also runs while the unavailable notice is showing.
  usePendingCheckInResolution();
  // Starts closed on each mount and is not stored, so leaving the page and opening it afresh
  // forgets the choice.
  const [expanded, setExpanded] = useState(false);

  // With nothing to go back to, for instance when the app was opened directly on this route, the
  // list replaces this page so that it is not left underneath in the stack.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(app)/events'));
  const event = getEventById(eventId);

  // Covers an id that was never loaded as well as one that is not a number, provided the lookup
  // returns nothing. From here on, event is known to exist.
  if (!event) {
    // The two exits differ. The round button goes back when there is something to go back to,
    // while the large one goes straight to the list; it uses replace, so going back from the list
    // does not return to this notice.
    return (
      <DetailsFrame topBar={<BackButton label="Go back to events list" onPress={goBack} />}>
        <View style={styles.unavailable} testID="event-unavailable">
          <Ionicons name="alert-circle-outline" size={52} color={COLORS.warningText} />
          <Text style={styles.unavailableTitle}>Event Details Unavailable</Text>
          <Text style={styles.unavailableText}>
            This event could not be found in your current session or you may not have permission to
            access it.
          </Text>
          <Pressable
            onPress={() => router.replace('/(app)/events')}
            accessibilityRole="button"
            style={styles.primaryButton}
          >
            <Text style={styles.primaryButtonText}>Return to Event List</Text>
          </Pressable>
        </View>
      </DetailsFrame>
    );
  }

  // Paths are built from the record's own id and not from the raw route text.
  const id = String(event.id);
  const eligibility = evaluateEventEligibility(event);
  // The single switch for gate access. It selects the middle bar's action and label, shows or
  // hides the lock banner, enables two of the dock buttons and guards both openers below, so these
  // cannot disagree within a render.
  const canScan = eligibility.canScan;
  const metrics = computeEventMetrics(event);
  // Narrowed first because the figures, the panel's visibility and the recent rows are all based
  // on this event's entries alone.
  const eventHistory = historyForEvent(history, eventId);
  // Needs the metrics and the narrowed history, so it has to follow both. History stands in for a
  // missing checked-in count: entries of ACCEPTED, ALREADY_USED, ACCEPTED, ACCEPTED give 3
  // admitted. The role ends the title line when the event has no category, and it may be undefined
  // until the session is restored, so that text can change after the first render.
  const figures = describeEventConsole(event, metrics, eventHistory, user?.role);
  const dates = describeEventDates(event, eligibility);
  // Used for the page background, the profile button and the tickets card. Without a picture, the
  // profile button shows a person icon and the card keeps its plain surface.
  const picture = getEventPicture(event);
  // The fallback applies to null and undefined only; an empty name would be kept as it is.
  const venue = getVenueName(event) ?? VENUE_FALLBACK;
  // May be empty, in which case the venue line drops the separator too: "Pier 4 • Hull, UK"
  // becomes just "Pier 4".
  const address = getEventAddress(event);
  // Anything other than an array counts as no tiers, so the length check and map below cannot fail
  // on a missing or malformed field.
  const tiers = Array.isArray(event.tickets) ? event.tickets : [];
  // Any entry for this event keeps the panel open whatever the flag says. The flag therefore
  // decides only when the history is empty, and then the panel shows the tiers, if there are any,
  // and a line saying nothing has been scanned.
  const showPanel = expanded || eventHistory.length > 0;

  // Repeats the check that also disables the button, so navigation to the scanner is refused here
  // even if another control is wired to this function later.
  const openScanner = () => {
    if (canScan) router.push(`/(app)/events/${id}/scan`);
  };
  // Shared by the dock button and the middle bar. The bar is never disabled; while scanning is
  // locked it calls toggle instead.
  const openManualEntry = () => {
    if (canScan) router.push(`/(app)/events/${id}/manual-entry`);
  };
  // Has no eligibility check on purpose of use: past verifications can be read whether or not the
  // gate is open.
  const openHistory = () => router.push(`/(app)/events/${id}/history`);
  // Uses the updater form so that each call flips the latest value, even when two presses are
  // handled before a render.
  const toggle = () => setExpanded((value) => !value);

  // The dock comes after the scroll view as its sibling, so it is drawn on top and stays put while
  // the content moves. Labels carry plain figures where the visible text is grouped, as in "1234
  // Sold" beside 1,234. An empty time range gives way to the eligibility label. Tier keys include
  // the index, which keeps them unique when ids are missing or repeated. Recent rows are the first
  // three entries as they stand, so they are the newest only as long as the history arrives newest
  // first.
  return (
    <DetailsFrame
      imageUri={picture}
      topBar={
        <>
          <BackButton label="Back to Events" onPress={goBack} />
          <Pressable
            onPress={() => router.push('/(app)/profile')}
            accessibilityRole="button"
            accessibilityLabel="Open profile"
            style={[styles.roundButton, styles.profileButton]}
          >
            {picture ? (
              <Image source={{ uri: picture }} style={styles.profilePicture} resizeMode="cover" />
            ) : (
              <Ionicons name="person" size={20} color={COLORS.textPrimary} />
            )}
          </Pressable>
        </>
      }
    >
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: DOCK_HEIGHT + insets.bottom + 40 }]}
        testID="event-details-scroll"
      >
        <Text style={styles.heroDate} testID="event-hero-date">
          {dates.heroDate}
        </Text>

        <View style={styles.figureRow}>
          <Pressable
            onPress={openHistory}
            accessibilityRole="button"
            accessibilityLabel={`${figures.admitted} Checked in attendees`}
            style={styles.figureCard}
          >
            <Text style={styles.figureLabel}>CHECK-INS</Text>
            <Text style={styles.figureValue}>{formatCount(figures.admitted)}</Text>
            <Text style={styles.figureUnit}>Admitted</Text>
          </Pressable>
          <Pressable
            onPress={toggle}
            accessibilityRole="button"
            accessibilityLabel={`${figures.ticketsFigure} ${figures.ticketsUnit}`}
            style={styles.figureCard}
          >
            {picture ? (
              <>
                <Image
                  source={{ uri: picture }}
                  style={StyleSheet.absoluteFill}
                  resizeMode="cover"
                />
                <View style={[StyleSheet.absoluteFill, styles.veil]} />
              </>
            ) : null}
            <Text style={styles.figureLabel}>TICKETS</Text>
            <Text style={styles.figureValue}>{formatCount(figures.ticketsFigure)}</Text>
            <Text style={styles.figureUnit}>{figures.ticketsUnit}</Text>
          </Pressable>
        </View>

        <Pressable
          onPress={canScan ? openManualEntry : toggle}
          accessibilityRole="button"
          accessibilityLabel={
            canScan ? 'Enter ticket code manually' : 'Toggle event details and ticket tiers'
          }
          style={styles.middleBar}
          testID="event-middle-bar"
        >
          <Text style={styles.middleLabel}>
            {canScan ? 'MANUAL TICKET CODE' : 'EVENT TIERS & LOGS'}
          </Text>
          <View style={styles.middleIcon}>
            <Ionicons name="add" size={22} color={COLORS.brandPrimaryText} />
          </View>
        </Pressable>

        <View style={styles.eventCard}>
          <View style={styles.cardTopRow}>
            <Text style={styles.timeRange} numberOfLines={1}>
              {dates.timeRange || eligibility.label}
            </Text>
            <Pressable
              onPress={openHistory}
              accessibilityRole="button"
              accessibilityLabel="View verification history"
              style={styles.cluster}
            >
              <View style={[styles.clusterDisc, styles.discGreen]}>
                <Ionicons name="checkmark" size={13} color="#FFFFFF" />
              </View>
              <View style={[styles.clusterDisc, styles.discAmber, styles.overlap]}>
                <Ionicons name="qr-code-outline" size={12} color="#FFFFFF" />
              </View>
              <View style={[styles.clusterDisc, styles.discCount, styles.overlap]}>
                <Text style={styles.clusterCount} testID="event-history-count">
                  {String(figures.historyCount)}
                </Text>
              </View>
            </Pressable>
          </View>
          <Text style={styles.eventTitle} numberOfLines={2}>
            {typeof event.title === 'string' ? event.title : ''}
            <Text style={styles.eventCategory}>{` ${figures.categoryText}`}</Text>
          </Text>
          <Text style={styles.venueLine} numberOfLines={2}>
            {address ? `${venue} • ${address}` : venue}
          </Text>
          <View style={styles.cardBottomRow}>
            <View style={styles.tags}>
              <View style={styles.tag}>
                <Text style={styles.tagText}>{dates.dateTag}</Text>
              </View>
              <View style={styles.tag}>
                <Text style={styles.tagText}>{dates.durationTag}</Text>
              </View>
            </View>
            <Pressable
              onPress={toggle}
              accessibilityRole="button"
              accessibilityLabel="Expand ticket tiers and recent verifications"
              style={styles.arrowButton}
            >
              <Ionicons
                name="arrow-up-outline"
                size={18}
                color={COLORS.brandPrimaryText}
                style={styles.arrowIcon}
              />
            </Pressable>
          </View>
        </View>

        {!canScan ? (
          <View
            style={styles.lockBanner}
            accessible
            accessibilityRole="alert"
            testID="event-lock-banner"
          >
            <Ionicons name="lock-closed-outline" size={20} color={COLORS.warningText} />
            <View style={styles.rowMain}>
              <Text style={styles.lockTitle}>{`Scanning Locked • ${eligibility.label}`}</Text>
              <Text style={styles.lockText}>
                {eligibility.reason ?? 'This event is not currently accepting gate check-ins.'}
              </Text>
            </View>
          </View>
        ) : null}

        {showPanel ? (
          <View style={styles.panel} testID="event-details-panel">
            {tiers.length > 0 ? (
              <>
                <Text style={styles.panelHeading}>TICKET TIERS</Text>
                {tiers.map((tier, index) => (
                  <TierRow key={`${shown(tier?.id)}-${index}`} tier={tier ?? {}} />
                ))}
              </>
            ) : null}
            <View style={styles.panelHeadingRow}>
              <Text style={styles.panelHeading}>RECENT VERIFICATIONS</Text>
              <Pressable onPress={openHistory} accessibilityRole="link" hitSlop={8}>
                <Text style={styles.viewAll}>View All</Text>
              </Pressable>
            </View>
            {eventHistory.length === 0 ? (
              <Text style={styles.rowSub}>No tickets scanned on this device yet.</Text>
            ) : (
              eventHistory
                .slice(0, RECENT_COUNT)
                .map((item) => <RecentRow key={item.id} item={item} />)
            )}
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.dock, { bottom: insets.bottom + 16 }]} testID="event-dock">
        <Pressable
          onPress={openScanner}
          disabled={!canScan}
          accessibilityRole="button"
          accessibilityLabel={canScan ? 'Start QR Camera Scanner' : 'QR Scanner Unavailable'}
          aria-disabled={!canScan}
          style={[styles.scannerPill, !canScan && styles.scannerPillLocked]}
        >
          <Ionicons
            name={canScan ? 'qr-code' : 'lock-closed'}
            size={22}
            color={COLORS.brandPrimaryText}
          />
        </Pressable>
        <Pressable
          onPress={openManualEntry}
          disabled={!canScan}
          accessibilityRole="button"
          accessibilityLabel="Enter Ticket Code Manually"
          aria-disabled={!canScan}
          style={[styles.dockButton, !canScan && styles.dockButtonDisabled]}
        >
          <Ionicons name="list-outline" size={22} color={COLORS.textPrimary} />
        </Pressable>
        <Pressable
          onPress={openHistory}
          accessibilityRole="button"
          accessibilityLabel="View Verification History"
          style={styles.dockButton}
        >
          <Ionicons name="people-outline" size={22} color={COLORS.textPrimary} />
        </Pressable>
      </View>
    </DetailsFrame>
  );
}

/**
 * Several entries depend on each other. The figure card hides its overflow so that the picture
 * filling it is clipped to the rounded corners, and the veil darkens that picture to keep the text
 * readable. The discs overlap by 8 points through a negative margin, with a dark border separating
 * them. The up arrow is turned 45 degrees to point to the upper right. The dock is positioned
 * absolutely but has no bottom value here, because that depends on the device inset and is added
 * at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 6,
  },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.surfaceLightGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileButton: { overflow: 'hidden' },
  profilePicture: { width: 44, height: 44 },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    gap: 12,
  },
  unavailableTitle: {
    color: COLORS.textPrimary,
    fontFamily: FONTS.semiBold,
    fontSize: 20,
    textAlign: 'center',
  },
  unavailableText: { color: COLORS.textSecondary, fontSize: 14, textAlign: 'center' },
  primaryButton: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: COLORS.brandPrimary,
  },
  primaryButtonText: { color: COLORS.brandPrimaryText, fontFamily: FONTS.semiBold, fontSize: 14 },
  column: { paddingHorizontal: 20, gap: 14 },
  heroDate: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 40, marginTop: 8 },
  figureRow: { flexDirection: 'row', gap: 12 },
  figureCard: {
    flex: 1,
    minHeight: 120,
    borderRadius: 24,
    padding: 16,
    backgroundColor: COLORS.surfaceElevated,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  veil: { backgroundColor: 'rgba(12, 8, 6, 0.6)' },
  figureLabel: {
    color: COLORS.textSecondary,
    fontFamily: FONTS.semiBold,
    fontSize: 11,
    letterSpacing: 1,
  },
  figureValue: {
    color: COLORS.textPrimary,
    fontFamily: FONTS.semiBold,
    fontSize: 30,
    marginTop: 6,
  },
  figureUnit: { color: COLORS.textSecondary, fontSize: 13 },
  middleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 22,
    paddingRight: 8,
    height: 58,
    borderRadius: 999,
    backgroundColor: COLORS.surface,
  },
  middleLabel: {
    color: COLORS.textPrimary,
    fontFamily: FONTS.semiBold,
    fontSize: 13,
    letterSpacing: 1,
  },
  middleIcon: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: COLORS.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eventCard: { borderRadius: 26, padding: 18, backgroundColor: COLORS.surface, gap: 8 },
  cardTopRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  timeRange: { color: COLORS.textSecondary, fontFamily: FONTS.medium, fontSize: 13, flexShrink: 1 },
  cluster: { flexDirection: 'row', alignItems: 'center' },
  clusterDisc: {
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'rgba(28, 20, 15, 0.9)',
  },
  overlap: { marginLeft: -8 },
  discGreen: { backgroundColor: COLORS.acceptedSolid },
  discAmber: { backgroundColor: COLORS.warningSolid },
  discCount: { backgroundColor: COLORS.brandPrimary, minWidth: 26, paddingHorizontal: 4 },
  clusterCount: { color: COLORS.brandPrimaryText, fontFamily: FONTS.semiBold, fontSize: 11 },
  eventTitle: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 22 },
  eventCategory: { color: COLORS.textSecondary, fontFamily: FONTS.light, fontSize: 14 },
  venueLine: { color: COLORS.textSecondary, fontSize: 13 },
  cardBottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  tags: { flexDirection: 'row', gap: 8, flexShrink: 1, flexWrap: 'wrap' },
  tag: {
    backgroundColor: 'rgba(12, 8, 6, 0.7)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  tagText: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 12 },
  arrowButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowIcon: { transform: [{ rotate: '45deg' }] },
  lockBanner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: 20,
    backgroundColor: COLORS.warningBg,
  },
  lockTitle: { color: COLORS.warningText, fontFamily: FONTS.semiBold, fontSize: 14 },
  lockText: { color: COLORS.textSecondary, fontSize: 13, marginTop: 2 },
  panel: { borderRadius: 24, padding: 18, backgroundColor: COLORS.surface, gap: 10 },
  panelHeadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  panelHeading: {
    color: COLORS.textSecondary,
    fontFamily: FONTS.semiBold,
    fontSize: 11,
    letterSpacing: 1.2,
  },
  viewAll: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  // The outcome of a verification wraps rather than being cut; the masked reference stays one line.
  rowMain: { flex: 1, minWidth: 0 },
  rowTitle: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 14 },
  rowSub: { color: COLORS.textSecondary, fontSize: 12 },
  rowFigure: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 14 },
  rowTime: { color: COLORS.textSecondary, fontSize: 12 },
  dock: {
    position: 'absolute',
    left: 20,
    right: 20,
    height: DOCK_HEIGHT,
    borderRadius: 999,
    backgroundColor: COLORS.dockBg,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
  },
  scannerPill: {
    flex: 1,
    height: 54,
    borderRadius: 999,
    backgroundColor: COLORS.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scannerPillLocked: { opacity: 0.45 },
  dockButton: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: COLORS.surfaceLightGlass,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dockButtonDisabled: { opacity: 0.45 },
});
