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
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: COLORS.background },
  layer: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  eventImage: { opacity: 0.45 },
});

export default AmbientScreenBackground;
