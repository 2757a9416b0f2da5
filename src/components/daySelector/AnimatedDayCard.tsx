/*
 * Renders one pressable day whose size reacts to selection and to touch. Two animated scales, one
 * for each cause, are multiplied into a single transform, so a press and a change of selection can
 * run at once without overwriting each other. The card does not select itself: it hands its date
 * to onSelect and springs when isSelected comes back changed.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/components/AppText';
import { DAY_CARD_WIDTH, formatDate, toIsoDateString } from '@/events';
import { COLORS, FONTS } from '@/theme';

/**
 * The web has no native animation driver, so there the scales run in JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Multiplied with the press scale: a selected card held down settles at 1.04 * 0.94 = 0.9776.
 */
const SELECTED_SCALE = 1.04;
const PRESSED_SCALE = 0.94;

export interface AnimatedDayCardProps {
  date: Date;
  isSelected: boolean;
  isTodayDate: boolean;
  onSelect: (date: Date) => void;
}

/** One day of the strip: weekday, day of the month and a dot for the selected day or today. */
export function AnimatedDayCard({ date, isSelected, isTodayDate, onSelect }: AnimatedDayCardProps) {
  // The lazy initialiser creates the value once and keeps it across renders. Starting at the scale
  // that fits isSelected means a card mounted as selected does not visibly grow.
  const [selectScale] = useState(() => new Animated.Value(isSelected ? SELECTED_SCALE : 1));
  const [pressScale] = useState(() => new Animated.Value(1));

  // Also runs on mount, where the value already equals its target. Later a new spring takes over
  // from wherever the last one had got to.
  useEffect(() => {
    Animated.spring(selectScale, {
      toValue: isSelected ? SELECTED_SCALE : 1,
      friction: 6,
      tension: 120,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  }, [isSelected, selectScale]);

  const pressIn = () =>
    Animated.timing(pressScale, {
      toValue: PRESSED_SCALE,
      duration: 120,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  // Starts from the current scale, so a tap shorter than the 120 ms press-in springs back without
  // a jump.
  const pressOut = () =>
    Animated.spring(pressScale, {
      toValue: 1,
      friction: 5,
      tension: 160,
      useNativeDriver: NATIVE_DRIVER,
    }).start();

  // Selection wins over today: when today is the selected day it gets the selected look, and its
  // dot follows the same order.
  const highlight = isSelected ? styles.selected : isTodayDate ? styles.today : null;
  const ink = isSelected ? styles.selectedInk : null;

  return (
    <Pressable
      onPress={() => onSelect(date)}
      onPressIn={pressIn}
      onPressOut={pressOut}
      role="tab"
      accessibilityLabel={formatDate(date, 'EEEE, MMMM d, yyyy')}
      aria-selected={isSelected}
      // One Tab stop for the whole strip: the arrow keys move between the days.
      tabIndex={isSelected ? 0 : -1}
      testID={`day-card-${toIsoDateString(date)}`}
    >
      <Animated.View
        style={[
          styles.card,
          highlight,
          { transform: [{ scale: Animated.multiply(selectScale, pressScale) }] },
        ]}
      >
        <Text style={[styles.weekday, ink]}>{formatDate(date, 'EEE').toUpperCase()}</Text>
        <Text style={[styles.day, ink]}>{formatDate(date, 'd')}</Text>
        <View
          style={[
            styles.dot,
            isSelected ? styles.dotSelected : isTodayDate ? styles.dotToday : styles.dotNone,
          ]}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: DAY_CARD_WIDTH,
    height: 78,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
  },
  selected: { backgroundColor: '#FFFFFF', borderColor: '#FFFFFF' },
  today: { backgroundColor: 'rgba(255, 255, 255, 0.2)', borderColor: 'rgba(255, 255, 255, 0.45)' },
  weekday: {
    color: COLORS.textSecondary,
    fontFamily: FONTS.medium,
    fontSize: 11,
    letterSpacing: 0.5,
  },
  day: { color: COLORS.textPrimary, fontFamily: FONTS.semiBold, fontSize: 20, marginTop: 2 },
  selectedInk: { color: COLORS.brandPrimaryText },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 4 },
  dotSelected: { backgroundColor: COLORS.brandPrimaryText },
  dotToday: { backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  dotNone: { backgroundColor: 'transparent' },
});

export default AnimatedDayCard;
