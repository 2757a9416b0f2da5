/*
 * Draws four corner marks and a line that sweeps down and up between them for as long as the
 * component is mounted. The loop moves one animated value between 0 and 1, and the line's position
 * is interpolated from it, so a new height only remaps the range and does not restart the sweep.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, View, type LayoutChangeEvent } from 'react-native';

import { styles } from './styles';

const SCAN_LINE_TOP = 12;
const SCAN_LINE_LEG_MS = 2100;

export function ScanFrame({ height, onLayout }: { height: number; onLayout(event: LayoutChangeEvent): void }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: SCAN_LINE_LEG_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // A height of 300 gives 286; below 54 the floor of 40 holds, so the end stays under the top of
  // 12.
  const bottom = Math.max(40, height - 14);
  const translateY = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [SCAN_LINE_TOP, bottom] }),
    [progress, bottom],
  );
  return (
    <View style={styles.frame} onLayout={onLayout} testID="scan-frame">
      <View style={[styles.corner, styles.cornerTopLeft]} />
      <View style={[styles.corner, styles.cornerTopRight]} />
      <View style={[styles.corner, styles.cornerBottomLeft]} />
      <View style={[styles.corner, styles.cornerBottomRight]} />
      <Animated.View style={[styles.scanLine, { transform: [{ translateY }] }]} />
    </View>
  );
}

