import React, { createContext, useContext } from 'react';

import { AuthProvider } from './AuthProvider';
import { EventVerificationProvider } from './EventVerificationProvider';

const HeldAbove = createContext(false);

/**
 * The app-wide state holders (session, events cache, verification), once for the page's life. The
 * entry puts them above the router: on the web a browser back or forward resets the router's
 * state, which mounts its root layout again, and a holder inside it would start from nothing.
 */
export function PageStateHolders({ children }: { children: React.ReactNode }) {
  return (
    <HeldAbove.Provider value>
      <AuthProvider>
        <EventVerificationProvider>{children}</EventVerificationProvider>
      </AuthProvider>
    </HeldAbove.Provider>
  );
}

/** The holders where nothing above holds them yet (a router rendered without the app's entry). */
export function PageStateHoldersOnce({ children }: { children: React.ReactNode }) {
  const held = useContext(HeldAbove);
  return held ? <>{children}</> : <PageStateHolders>{children}</PageStateHolders>;
}
