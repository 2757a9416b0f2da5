/*
 * Renders one event as a card with a picture, date and count pills, a title, a venue line and a
 * footer of buttons. The wording comes from the helpers in @/events: eligibility supplies the gate
 * state and its label, and describeEventCard the picture, date, count and venue texts. The only
 * state kept here is whether the card's surface is being pressed. The surface and the arrow call
 * onPressDetails, while the action button chooses between that and the scanner.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text } from '@/components/AppText';
import {
  computeEventMetrics,
  describeEventCard,
  evaluateEventEligibility,
  formatCount,
} from '@/events';
import type { EventRecord } from '@/model';
import { COLORS, FONTS } from '@/theme';

export interface EventCardItemProps {
  /**
   * Handed back as the same object to whichever callback runs, so the owner needs no lookup by id.
   */
  event: EventRecord;
  onPressDetails: (event: EventRecord) => void;
  /**
   * Optional. Without it the action button opens the details even while the gate is open, although
   * its wording follows canScan alone.
   */
  onPressQuickScan?: (event: EventRecord) => void;
}

/** One event of the list, with the way into its details and, while the gate is open, its scanner. */
export function EventCardItem({ event, onPressDetails, onPressQuickScan }: EventCardItemProps) {
  // Worked out during render, and the card has no timer of its own, so the gate state shown is the
  // one found at the last render.
  const eligibility = evaluateEventEligibility(event);
  const texts = describeEventCard(event, computeEventMetrics(event));
  // A title that is not a string becomes empty, which keeps words such as undefined out of the
  // heading and the spoken labels.
  const title = typeof event.title === 'string' ? event.title : '';
  const canScan = eligibility.canScan;
  // The card's button is a sibling beneath the content, not its parent, so its own pressed style
  // could not reach the rest of the card. This state carries the press to the outer View, which
  // shrinks and dims as a whole.
  const [cardPressed, setCardPressed] = useState(false);
  // Prefix of the test IDs: the event with id 5 gives event-card-5 for the surface and
  // event-card-5-date for its date.
  const testKey = `event-card-${String(event.id)}`;

  // Runs exactly one callback. The scanner needs both an open gate and a callback from the owner;
  // if either is absent the press goes to the details, so the button is never dead.
  const pressPill = () => {
    if (canScan && onPressQuickScan) onPressQuickScan(event);
    else onPressDetails(event);
  };

  // Two pointerEvents values do the layering. Parts marked none, such as the picture and the
  // title, ignore touches entirely, so a tap there lands on the card's button. The footer uses
  // box-none, which takes only the container itself out: its gaps open the details, but the action
  // and arrow buttons inside still receive their own taps. With none on the footer those two
  // buttons would stop working.
  return (
    // The card's own button lies under its content rather than around it: a button inside a button
    // is one control to a screen reader. The content lets taps through to it, but for its own buttons.
    <View style={[styles.card, cardPressed && styles.cardPressed]}>
      <Pressable
        onPress={() => onPressDetails(event)}
        onPressIn={() => setCardPressed(true)}
        onPressOut={() => setCardPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={`Event ${title}, status ${eligibility.label}, at ${texts.venueText}`}
        style={styles.cardButton}
        testID={testKey}
      />
      <View style={styles.pictureArea} pointerEvents="none">
        {texts.picture ? (
          <Image
            source={{ uri: texts.picture }}
            style={styles.picture}
            resizeMode="cover"
            testID={`${testKey}-picture`}
          />
        ) : (
          <View style={styles.noPicture}>
            <Ionicons name="sparkles-outline" size={30} color="rgba(255, 255, 255, 0.6)" />
          </View>
        )}
        <View style={styles.pillRow}>
          <View style={styles.glassPill}>
            <Ionicons name="calendar-outline" size={13} color="#FFFFFF" />
            <View style={styles.divider} />
            <Text style={styles.pillText} numberOfLines={1} testID={`${testKey}-date`}>
              {texts.dateText}
            </Text>
          </View>
          <View style={styles.glassPill}>
            <Text style={styles.pillText} numberOfLines={1} testID={`${testKey}-count`}>
              {formatCount(texts.count)}
            </Text>
            <Ionicons name="person-outline" size={13} color="#FFFFFF" />
          </View>
        </View>
      </View>

      <Text style={styles.title} numberOfLines={2} pointerEvents="none">
        {title}
      </Text>
      <Text
        style={styles.subtitle}
        numberOfLines={1}
        testID={`${testKey}-subtitle`}
        pointerEvents="none"
      >
        {texts.subtitle}
      </Text>

      <View style={styles.footer} pointerEvents="box-none">
        <View style={styles.footerLeft} pointerEvents="box-none">
          <Pressable
            onPress={pressPill}
            accessibilityRole="button"
            accessibilityLabel={canScan ? `Scan tickets for ${title}` : `View details for ${title}`}
            style={({ pressed }) => [styles.actionPill, pressed && styles.actionPillPressed]}
            testID={`${testKey}-action`}
          >
            <Text style={styles.actionText}>{canScan ? 'Scan Tickets' : 'See Event'}</Text>
          </Pressable>
          <View style={styles.statusPill} pointerEvents="none">
            <Text style={styles.statusText} testID={`${testKey}-status`}>
              {eligibility.label}
            </Text>
          </View>
        </View>
        <Pressable
          onPress={() => onPressDetails(event)}
          accessibilityRole="button"
          accessibilityLabel={`More details for ${title}`}
          style={({ pressed }) => [styles.arrowButton, pressed && styles.arrowPressed]}
          testID={`${testKey}-arrow`}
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
  );
}

/**
 * The card's button is stretched over the whole card, padding included, and so repeats its radius
 * of 26. The picture area clips its content, or the image's square corners would show beyond the
 * rounded ones. The arrow is an upward icon turned 45 degrees clockwise, so it points to the upper
 * right.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 26,
    padding: 10,
    paddingBottom: 14,
    marginBottom: 14,
  },
  cardPressed: { transform: [{ scale: 0.99 }], opacity: 0.94 },
  cardButton: { ...StyleSheet.absoluteFill, borderRadius: 26 },
  pictureArea: {
    height: 150,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: COLORS.surfaceElevated,
  },
  picture: { width: '100%', height: '100%' },
  noPicture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pillRow: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  glassPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(18, 13, 10, 0.55)',
    maxWidth: '60%',
  },
  divider: { width: 1, height: 12, backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  pillText: { color: '#FFFFFF', fontFamily: FONTS.medium, fontSize: 12 },
  title: {
    color: COLORS.textPrimary,
    fontFamily: FONTS.semiBold,
    fontSize: 18,
    marginTop: 12,
    marginHorizontal: 6,
  },
  subtitle: { color: COLORS.textSecondary, fontSize: 13, marginTop: 2, marginHorizontal: 6 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    justifyContent: 'space-between',
    marginTop: 12,
    marginHorizontal: 6,
  },
  // The gate state is what the card says: on a narrow card it goes under the button, whole.
  footerLeft: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    flexShrink: 1,
    minWidth: 0,
  },
  // 44 px high: a finger's width, on the web too (a hit slop does nothing there).
  actionPill: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: COLORS.brandPrimary,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  actionPillPressed: { opacity: 0.85 },
  actionText: { color: COLORS.brandPrimaryText, fontFamily: FONTS.semiBold, fontSize: 13 },
  statusPill: {
    backgroundColor: COLORS.surfaceLightGlass,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    flexShrink: 1,
    minWidth: 0,
  },
  statusText: { color: COLORS.textPrimary, fontFamily: FONTS.medium, fontSize: 12 },
  arrowButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowPressed: { opacity: 0.75 },
  arrowIcon: { transform: [{ rotate: '45deg' }] },
});

export default EventCardItem;
