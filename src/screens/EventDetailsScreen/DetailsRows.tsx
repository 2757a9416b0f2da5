/*
 * Draws the two kinds of row in the details panel: ticket tiers and recent verifications. Both
 * turn missing or unreadable values into empty text, so a sparse record still renders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { Text } from '@/components/AppText';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import { formatDate, parseEventInstant } from '@/events';
import type { TicketTier } from '@/model';
import type { VerificationHistoryItem } from '@/state/EventVerificationProvider';

import { styles } from './styles';

/**
 * Tests for null and undefined rather than truthiness, so a price of 0 prints "0" and does not
 * vanish.
 */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * An instant that does not parse gives '' and never reaches formatDate.
 */
function verificationTime(value: string): string {
  const instant = parseEventInstant(value);
  return instant ? formatDate(instant, 'h:mm a') : '';
}

/**
 * Accepts a tier with no fields at all: the separators "•" and "/" are still drawn between empty
 * texts.
 */
export function TierRow({ tier }: { tier: TicketTier }) {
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
 * Icon and colour both come from one lookup on the status, so they cannot disagree within a row.
 */
export function RecentRow({ item }: { item: VerificationHistoryItem }) {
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
