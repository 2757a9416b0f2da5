/*
 * Shows one event from the session's loaded events and leads on to its scanner, manual entry and
 * history routes. The route id is looked up in the verification provider; without a match the
 * screen stops at a notice with a way back to the list. Otherwise eligibility, metrics and this
 * event's share of the history are worked out on each render and feed the texts and figures.
 * Eligibility also decides which controls work: scanning and manual entry need it, history does
 * not. The sole local state is whether the lower panel has been opened by hand.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/components/AppText';
import { touchTarget } from '@/components/touchTarget';
import { RoundBackButton } from '@/components/RoundBackButton';
import {
  computeEventMetrics,
  describeEventConsole,
  describeEventDates,
  evaluateEventEligibility,
  formatCount,
  getEventAddress,
  getEventPicture,
  getVenueName,
  historyForEvent,
  VENUE_FALLBACK,
} from '@/events';
import { useAuth } from '@/state/AuthProvider';
import { useEventVerification } from '@/state/EventVerificationProvider';
import { usePendingCheckInResolution } from '@/controllers/useTicketVerification';
import { COLORS } from '@/theme';

import { routeEventId } from '../eventRoute';
import { DetailsFrame } from './DetailsFrame';
import { DOCK_HEIGHT } from './layout';
import { RecentRow, shown, TierRow } from './DetailsRows';
import { styles } from './styles';

/**
 * Caps the rows in the panel, not the count badge: with five verifications the panel draws the
 * first three. They are taken in the order historyForEvent returns, so "recent" holds as long as
 * that order is newest first.
 */
const RECENT_COUNT = 3;

/**
 * The hooks all run before the early return for a missing event. React needs the same hooks in the
 * same order on each render, and an event can appear or disappear between renders, so a new hook
 * belongs above that return too.
 */
export default function EventDetailsScreen() {
  // The type argument is a compile-time claim and checks nothing at run time; routeEventId turns
  // the raw parameter into the id used for both the event lookup and the history filter.
  const params = useLocalSearchParams<{ id: string }>();
  const eventId = routeEventId(params.id);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { getEventById, history } = useEventVerification();
  // Called for its effect, with no result used. Standing above the early return, it also runs
  // while the unavailable notice is showing.
  usePendingCheckInResolution();
  const [expanded, setExpanded] = useState(false);

  // When the screen was opened directly, say from a deep link, there is nothing to go back to.
  // Replacing the route then leads to the list without leaving this screen behind it in the stack.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(app)/events'));
  const event = getEventById(eventId);

  // This is decided afresh on each render, so the notice gives way to the details once the
  // provider supplies the event. It passes no picture and has no profile button, and its main
  // button replaces the route instead of going back, so it ends at the list whatever came before.
  if (!event) {
    return (
      <DetailsFrame topBar={<RoundBackButton label="Go back to events list" onPress={goBack} />}>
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

  // The record's own id goes into the routes below, made text because event ids can be numbers: 2
  // gives /events/2/scan.
  const id = String(event.id);
  // One evaluation drives each locked or open state on the screen: the banner, the middle bar's
  // label and action, and the first two dock buttons. Deriving any of them separately could show
  // an open gate beside a disabled scanner.
  const eligibility = evaluateEventEligibility(event);
  const canScan = eligibility.canScan;
  const metrics = computeEventMetrics(event);
  // Narrows the shared history to this event. The same array feeds the figures, decides whether
  // the panel opens and supplies its rows, so the three agree within a render.
  const eventHistory = historyForEvent(history, eventId);
  // The role is passed as undefined when nobody is signed in, so the screen can still render while
  // the session is absent.
  const figures = describeEventConsole(event, metrics, eventHistory, user?.role);
  // Eligibility is passed in as well as the event. An empty timeRange is replaced on the card by
  // the eligibility label; that fallback uses || because ?? would let an empty text through.
  const dates = describeEventDates(event, eligibility);
  // Used in several places: the background, the round profile button and the tickets card. Without
  // a picture, the button falls back to a person icon and the card leaves out both image and veil.
  const picture = getEventPicture(event);
  // The fallback replaces null or undefined, not an empty name.
  const venue = getVenueName(event) ?? VENUE_FALLBACK;
  // When there is no address, the line shows the venue alone, without the "•" separator.
  const address = getEventAddress(event);
  // Anything other than an array counts as no tiers, which drops the heading along with the rows.
  // Entries inside the array may still be null: the row then gets an empty object, and its key
  // adds the index so that missing or repeated ids stay distinct.
  const tiers = Array.isArray(event.tickets) ? event.tickets : [];
  // With no history the panel follows the toggle. From the first verification on it is open
  // whatever the value of expanded, so results are visible without a tap.
  const showPanel = expanded || eventHistory.length > 0;

  // Repeats the check behind the button's disabled state, so the route stays closed even if the
  // handler is attached to a control that is not disabled.
  const openScanner = () => {
    if (canScan) router.push(`/(app)/events/${id}/scan`);
  };
  // Shared by the dock button and the middle bar. The bar is never disabled: while the gate is
  // locked it calls toggle instead.
  const openManualEntry = () => {
    if (canScan) router.push(`/(app)/events/${id}/manual-entry`);
  };
  // Has no canScan check, so past verifications stay readable for a locked event.
  const openHistory = () => router.push(`/(app)/events/${id}/history`);
  // Works from the latest value rather than the rendered one, so two taps handled before a render
  // cancel out instead of both setting the same state.
  const toggle = () => setExpanded((value) => !value);

  // The dock is a sibling of the scroll view, so it stays put while the content moves, and the
  // bottom padding lets the last row scroll clear of it. With a bottom inset of 34 the padding is
  // 74 + 34 + 40 = 148; a dock 74 high placed 34 + 16 = 50 up ends at 124, leaving 24 free. Change
  // the dock's offset and this padding together.
  return (
    <DetailsFrame
      imageUri={picture}
      topBar={
        <>
          <RoundBackButton label="Back to Events" onPress={goBack} />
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

        {/* A locked gate says why at the top, where it is read without scrolling on any phone. */}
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
              <Pressable onPress={openHistory} accessibilityRole="link" style={touchTarget.text}>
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

