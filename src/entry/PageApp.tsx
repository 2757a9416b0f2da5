import React from 'react';
import { ExpoRoot } from 'expo-router';
// The router resolves this exact name to the routes of the app.
import { ctx } from 'expo-router/_ctx';
import { Head } from 'expo-router/build/head';

import { PageStateHolders } from '@/state/PageStateHolders';

/** The router's own entry component, with the app-wide state holders above it. */
export function App() {
  return (
    <Head.Provider>
      <PageStateHolders>
        <ExpoRoot context={ctx} />
      </PageStateHolders>
    </Head.Provider>
  );
}
