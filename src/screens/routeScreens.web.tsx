// Web: the screens after the launch screen load as one piece, when a route first needs them or, sooner,
// once the page is idle after start, so that a first visit rarely waits.
import React, { Suspense, lazy, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { COLORS } from '@/theme';

import type * as Screens from './afterLaunchScreens';

export type RouteScreenName = keyof typeof Screens;

let loading: Promise<typeof Screens> | null = null;
let loaded: typeof Screens | null = null;

function loadScreens(): Promise<typeof Screens> {
  loading ??= import('./afterLaunchScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // A failed fetch is tried again on the next visit.
      loading = null;
      throw error;
    },
  );
  return loading;
}

let preloadScheduled = false;

function preloadWhenIdle() {
  if (preloadScheduled || typeof document === 'undefined') return;
  preloadScheduled = true;
  const w = window as Window & { requestIdleCallback?: (run: () => void, o?: { timeout: number }) => number };
  const idle = () => {
    const run = () => void loadScreens().catch(() => undefined);
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 100);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

function Loading() {
  return <View style={{ flex: 1, backgroundColor: COLORS.background }} />;
}

export function routeScreen(name: RouteScreenName): ComponentType {
  preloadWhenIdle();
  const Lazy = lazy(async () => ({ default: (await loadScreens())[name] as ComponentType }));
  function RouteScreen() {
    // Once loaded, a screen mounts at once: suspending would hold it back (React holds a revealed
    // fallback for a moment). Chosen once per mount, so that the screen is never remounted.
    const [Direct] = useState<ComponentType | null>(() => loaded?.[name] ?? null);
    if (Direct) return <Direct />;
    return (
      <Suspense fallback={<Loading />}>
        <Lazy />
      </Suspense>
    );
  }
  RouteScreen.displayName = `RouteScreen(${name})`;
  return RouteScreen;
}
