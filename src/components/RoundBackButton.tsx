/*
 * Draws a round icon button that holds no state: the caller supplies the spoken label, the action
 * for a press and the place on the screen.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { COLORS } from '@/theme';

/** The glass disc at the top left of the verification screens that leaves the screen. */
export function RoundBackButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="return-up-back-outline" size={22} color={COLORS.textPrimary} />
    </Pressable>
  );
}

/**
 * The radius is half of 44, which makes the square a disc: change width, height and radius
 * together.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surfaceLightGlass,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  pressed: { opacity: 0.75 },
});
