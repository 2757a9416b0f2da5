/*
 * Wraps both states of the details screen in one layout, so the top bar and page body are passed
 * in as nodes and keep the same place in each.
 */
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { ConnectionBanner } from '@/components/ConnectionBanner';

import { styles } from './styles';

/** Background, offline bar and top bar around both the details and the unavailable notice. */
export function DetailsFrame({
  imageUri,
  topBar,
  children,
}: {
  /**
   * Optional because the unavailable notice has no event to take a picture from.
   */
  imageUri?: string;
  topBar: React.ReactNode;
  children: React.ReactNode;
}) {
  // Becomes the top padding, keeping the banner and top bar below the status bar or notch.
  const insets = useSafeAreaInsets();
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <ConnectionBanner />
        <View style={styles.topBar}>{topBar}</View>
        {children}
      </View>
    </AmbientScreenBackground>
  );
}
