import React, { useEffect } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
// One module per face: the package's index requires all eighteen font files, which would all ship.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PageStateHoldersOnce } from '@/state/PageStateHolders';
import { LateVerdictNoticeOperatorReset } from '@/components/LateVerdictNotice';
import { COLORS } from '@/theme';

// Keep the launch picture up until the fonts have settled; the platform may refuse, which is harmless.
try {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
} catch {
  // ignored: the launch picture then hides on its own
}

export const APP_FONTS = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  ...Ionicons.font,
};

export default function RootLayout() {
  const [loaded, error] = useFonts(APP_FONTS);
  const ready = loaded || error != null;

  useEffect(() => {
    if (!ready) return;
    try {
      SplashScreen.hideAsync().catch(() => undefined);
    } catch {
      // ignored: nothing to hide
    }
  }, [ready]);

  if (!ready) return null;

  return (
    <SafeAreaProvider>
      <PageStateHoldersOnce>
        <LateVerdictNoticeOperatorReset />
        <StatusBar style="light" />
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: COLORS.background },
          }}
        >
          <Stack.Screen name="index" options={{ animation: 'fade_from_bottom' }} />
          <Stack.Screen name="login" options={{ animation: 'fade_from_bottom' }} />
          <Stack.Screen name="(app)" options={{ animation: 'fade_from_bottom' }} />
        </Stack>
      </PageStateHoldersOnce>
    </SafeAreaProvider>
  );
}
