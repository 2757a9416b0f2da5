/*
 * Draws the stack of signed-in screens and watches the session beside it. The stack is rendered
 * whatever the session state, so a screen of the group can appear before the redirect takes
 * effect.
 */
import React, { useEffect } from 'react';
import { Stack, useRouter } from 'expo-router';
import { useAuth } from '@/state/AuthProvider';
import { COLORS } from '@/theme';

/** Layout of the signed-in group: anyone without a session, once the restore is over, goes to sign-in. */
export default function ProtectedAppLayout() {
  const router = useRouter();
  const { isAuthenticated, isRestoring } = useAuth();

  useEffect(() => {
    // Waiting for the restore keeps a user whose session is still being read from being sent away.
    // Replacing, not pushing, leaves no guarded screen to go back to.
    if (!isRestoring && !isAuthenticated) router.replace('/login');
  }, [isAuthenticated, isRestoring, router]);

  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: COLORS.background } }}
    >
      <Stack.Screen name="events/index" options={{ animation: 'default' }} />
      <Stack.Screen name="events/[id]/index" options={{ animation: 'default' }} />
      <Stack.Screen name="events/[id]/scan" options={{ animation: 'slide_from_bottom' }} />
      <Stack.Screen name="events/[id]/manual-entry" options={{ animation: 'slide_from_right' }} />
      <Stack.Screen name="events/[id]/result" options={{ animation: 'fade' }} />
      <Stack.Screen name="events/[id]/history" options={{ animation: 'slide_from_right' }} />
      <Stack.Screen name="profile" options={{ animation: 'slide_from_right' }} />
    </Stack>
  );
}
