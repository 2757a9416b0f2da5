import React, { type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { getBackdropDataUri } from '@/theme/backdrop';
import { COLORS } from '@/theme';

export interface AmbientScreenBackgroundProps {
  /** Picture of the current event, laid blurred and faded over the gradient when given. */
  imageUri?: string | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The widest the content of a screen grows: on a laptop or tablet it stands in a centred column. */
export const CONTENT_MAX_WIDTH = 600;

/** A centred column of at most CONTENT_MAX_WIDTH, filling the height; the whole width on a phone. */
export function ContentColumn({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

/** The shared backdrop: base fill, the generated gradient stretched edge to edge, then the content. */
export function AmbientScreenBackground({
  imageUri,
  children,
  style,
  testID,
}: AmbientScreenBackgroundProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Image
        testID="ambient-backdrop"
        source={{ uri: getBackdropDataUri() }}
        resizeMode="stretch"
        style={styles.layer}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      {imageUri ? (
        <Image
          testID="ambient-event-image"
          source={{ uri: imageUri }}
          resizeMode="cover"
          blurRadius={30}
          style={[styles.layer, styles.eventImage]}
          aria-hidden
        />
      ) : null}
      {/* The gradient's light top would leave white text at 2:1; this veil keeps every text at
          WCAG AA against it, in sunlight as indoors, and leaves the gradient's shape. */}
      <View testID="ambient-veil" style={[styles.layer, styles.veil]} pointerEvents="none" aria-hidden />
      <ContentColumn>{children}</ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.background },
  layer: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  eventImage: { opacity: 0.45 },
  veil: { backgroundColor: 'rgba(18, 13, 10, 0.66)' },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});

export default AmbientScreenBackground;
