/*
 * Draws a floating bar pinned near the bottom of its parent, with one wide button and two round
 * icon buttons that do nothing but call the callbacks passed in. It keeps no state and knows no
 * routes: the result screen decides where a press leads and clears the verdict before it
 * navigates. Being memoized, it skips a redraw while its props compare equal.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/AppText';
import { COLORS, FONTS } from '@/theme';

import { DOCK_HEIGHT } from './layout';

interface DockProps {
  /**
   * Must already include the safe-area inset, as the dock adds none: the result screen passes
   * DOCK_GAP + insets.bottom, so an inset of 34 gives 46.
   */
  bottom: number;
  /**
   * React.memo compares the callbacks by reference, so an inline arrow from the parent would
   * redraw the dock on each parent render.
   */
  onScanNext: () => void;
  onEnterAnotherCode: () => void;
  onDone: () => void;
}

/** The buttons to the next ticket; they stay usable (and unchanged) while a retry is in flight. */
export const VerificationDock = React.memo(function VerificationDock({
  bottom,
  onScanNext,
  onEnterAnotherCode,
  onDone,
}: DockProps) {
  // Absolute positioning takes no room in the parent's layout, so the result screen must reserve
  // the space itself through its scroll area's bottom margin.
  return (
    <View style={[styles.dock, { bottom }]} testID="verification-dock">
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

/**
 * A radius of half the height, 68 / 2 = 34, keeps the ends fully round if DOCK_HEIGHT changes; the
 * 50-high buttons do not follow it.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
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
});
