/*
 * Fills the screen with a background, a connection banner, the scanner header and centred content
 * given by the parent. The back handler is passed to the header, where both buttons call it.
 */
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AmbientScreenBackground } from '@/components/AmbientScreenBackground';
import { ConnectionBanner } from '@/components/ConnectionBanner';

import { ScannerHeader } from './ScannerHeader';
import { styles } from './styles';

/** A full screen in place of the camera: why it cannot run, and what to do instead. */
export function ScannerNotice({
  imageUri,
  onBack,
  children,
}: {
  imageUri: string | undefined;
  onBack(): void;
  children: React.ReactNode;
}) {
  // Applied as padding inside the background, so the insets move the content in and leave the
  // background itself unpadded.
  const insets = useSafeAreaInsets();
  return (
    <AmbientScreenBackground imageUri={imageUri}>
      <View style={[styles.flex, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <ConnectionBanner />
        <ScannerHeader onLeave={onBack} closeLabel="Close scanner" />
        <View style={styles.centred}>{children}</View>
      </View>
    </AmbientScreenBackground>
  );
}

