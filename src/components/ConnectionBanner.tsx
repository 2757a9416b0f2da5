/*
 * Shows a full-width warning bar while useNetworkStatus reports the device as offline, and renders
 * nothing otherwise.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/AppText';
import { useNetworkStatus } from '@/controllers/useNetworkStatus';
import { COLORS, FONTS } from '@/theme';

/**
 * Serves as both the visible text and the accessibility label, so what is read aloud cannot drift
 * from what is shown.
 */
export const OFFLINE_BANNER_TEXT =
  'Offline Mode: Live server connection required to verify tickets. Do not admit unverified tickets.';
const INK = '#09090B';

export function ConnectionBanner() {
  const { isOffline } = useNetworkStatus();
  if (!isOffline) return null;

  // The accessible flag makes the bar one element for a screen reader, so icon and text are not
  // visited separately. The polite live region lets current speech finish before the warning is
  // announced.
  return (
    <View
      style={styles.bar}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={OFFLINE_BANNER_TEXT}
      testID="connection-banner"
    >
      <Ionicons name="cloud-offline" size={18} color={INK} />
      <Text style={styles.text}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: COLORS.warningSolid,
  },
  text: {
    flex: 1,
    color: INK,
    fontFamily: FONTS.medium,
    fontSize: 13,
    lineHeight: 18,
  },
});
