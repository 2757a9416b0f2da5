import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/AppText';
import { useLateVerdictNotice } from '@/state/EventVerificationProvider';
import { COLORS, FONTS } from '@/theme';

/**
 * Names an answer that came back after the operator had moved on to another ticket. Deliberately
 * plain (no verdict colours, no badge, announced politely): it is about an earlier ticket, never
 * the verdict on the one in front.
 */
export function LateVerdictNotice() {
  const { notice, dismiss } = useLateVerdictNotice();
  if (!notice) return null;
  return (
    <View
      style={styles.notice}
      testID="late-verdict-notice"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Ionicons name="time-outline" size={16} color={COLORS.textSecondary} />
      <Text style={styles.text} numberOfLines={2}>
        {`Late answer for earlier ticket ${notice.maskedTicketReference}: ${notice.title}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss late answer"
        hitSlop={10}
        onPress={dismiss}
        style={styles.dismiss}
      >
        <Ionicons name="close" size={16} color={COLORS.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.surface,
  },
  text: {
    flex: 1,
    minWidth: 0,
    fontFamily: FONTS.regular,
    fontSize: 13,
    color: COLORS.textSecondary,
  },
  dismiss: { padding: 2 },
});
