import React, { useEffect } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '@/state/AuthProvider';
import { EventVerificationProvider } from '@/state/EventVerificationProvider';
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
      <AuthProvider>
        <EventVerificationProvider>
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
        </EventVerificationProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
