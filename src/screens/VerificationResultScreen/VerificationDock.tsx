import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/AppText';
import { COLORS } from '@/theme';

import { styles } from './styles';

interface DockProps {
  bottom: number;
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
