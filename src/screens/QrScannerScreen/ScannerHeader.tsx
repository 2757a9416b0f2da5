/*
 * Lays out the scanner's top bar: a back button, the title with an optional line under it, and a
 * close button. Both buttons call the same handler and differ in icon and spoken label, so what
 * leaving means is up to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/AppText';
import { COLORS } from '@/theme';

import { styles } from './styles';
import { SCANNER_TEXTS } from './texts';

/** Back and close both leave the scanner. */
export function ScannerHeader({
  onLeave,
  closeLabel,
  subtitle,
}: {
  onLeave(): void;
  closeLabel: string;
  /**
   * Left out, no row is drawn; an empty string still draws one, as the check is for undefined
   * alone.
   */
  subtitle?: string;
}) {
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onLeave} style={styles.headerButton}>
        <Ionicons name="chevron-back" size={22} color={COLORS.textPrimary} />
      </Pressable>
      <View style={styles.headerTitles}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {SCANNER_TEXTS.title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={styles.headerSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onLeave} style={styles.headerButton}>
        <Ionicons name="close" size={22} color={COLORS.textPrimary} />
      </Pressable>
    </View>
  );
}

