/*
 * Draws five bars whose heights rise and fall in a wave, together with a short loading text. A
 * shared table holds the movement; each Bar plays its own row of it in a loop from mount to
 * unmount, independently of the others. The compact prop changes size and layout but not the
 * movement.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from '@/components/AppText';
import { FONTS } from '@/theme';

/** Each bar: its starting scale, then four key scales and the time of each move (ms). */
export const LOADING_BARS: readonly {
  /**
   * Must equal the last key, because the loop starts again from this scale.
   */
  initial: number;
  keys: readonly number[];
  /**
   * times[i] is how long the move to keys[i] takes, so both lists need the same length. The first
   * bar goes from 0.25 to 0.85 in 260 ms, then on to 0.3, 1 and back to 0.25, 980 ms in all. The
   * other cycles last 940, 900, 940 and 925 ms, so the bars keep shifting against each other.
   */
  times: readonly number[];
}[] = [
  { initial: 0.25, keys: [0.85, 0.3, 1, 0.25], times: [260, 210, 280, 230] },
  { initial: 0.65, keys: [0.22, 0.95, 0.4, 0.65], times: [220, 270, 200, 250] },
  { initial: 0.9, keys: [0.35, 1, 0.25, 0.9], times: [240, 190, 260, 210] },
  { initial: 0.4, keys: [0.95, 0.28, 0.78, 0.4], times: [200, 250, 220, 270] },
  { initial: 0.55, keys: [0.25, 0.88, 0.35, 0.55], times: [270, 220, 240, 195] },
];

const SINE_IN_OUT = Easing.inOut(Easing.sin);
// The web has no native animation driver; there the JS driver runs the same curves.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The height is the tallest a bar can get, since no key scale goes above 1; the row takes the same
 * height and so never changes size.
 */
const SIZES = {
  full: { height: 34, width: 4, gap: 6 },
  compact: { height: 18, width: 3.5, gap: 4 },
} as const;

function Bar({ index, size }: { index: number; size: (typeof SIZES)[keyof typeof SIZES] }) {
  const bar = LOADING_BARS[index];
  // Created once for each mounted bar, so a new render, even with another size, does not restart
  // the movement.
  const [scale] = useState(() => new Animated.Value(bar.initial));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence(
        bar.keys.map((toValue, i) =>
          Animated.timing(scale, {
            toValue,
            duration: bar.times[i],
            easing: SINE_IN_OUT,
            useNativeDriver: NATIVE_DRIVER,
          }),
        ),
      ),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the bar unmounts.
    return () => loop.stop();
  }, [bar, scale]);

  return (
    <Animated.View
      testID={`loading-bar-${index + 1}`}
      style={[
        styles.bar,
        {
          height: size.height,
          width: size.width,
          borderRadius: size.width / 2,
          transform: [{ scaleY: scale }],
        },
      ]}
    />
  );
}

export interface EventsLoadingIndicatorProps {
  compact?: boolean;
}

/** The wave of five bars shown while events load: in place of the list, or compact at its end. */
export function EventsLoadingIndicator({ compact = false }: EventsLoadingIndicatorProps) {
  const size = compact ? SIZES.compact : SIZES.full;
  // The accessible flag joins bars and text into one element, announced as progress under a single
  // label.
  return (
    <View
      style={compact ? styles.compactRoot : styles.fullRoot}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="loading events"
      testID={compact ? 'events-loading-compact' : 'events-loading'}
    >
      <View style={[styles.bars, { gap: size.gap, height: size.height }]}>
        {LOADING_BARS.map((_, i) => (
          <Bar key={i} index={i} size={size} />
        ))}
      </View>
      <Text style={compact ? styles.compactText : styles.fullText}>loading events</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fullRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  compactRoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 18,
  },
  bars: { flexDirection: 'row', alignItems: 'center' },
  bar: { backgroundColor: '#FFFFFF' },
  fullText: { color: 'rgba(255, 255, 255, 0.78)', fontFamily: FONTS.medium, fontSize: 14 },
  compactText: { color: 'rgba(255, 255, 255, 0.78)', fontFamily: FONTS.regular, fontSize: 12 },
});

export default EventsLoadingIndicator;
