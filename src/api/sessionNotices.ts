import type { SessionNotice } from './session';

// Native runs one page: there is no other tab to tell or to hear from.

/** Tells the other tabs of a sign-in or sign-out in this one; nothing on native. */
export function announceSessionNotice(_notice: SessionNotice): void {}

/** Calls `listener` with each notice another tab sends; gives the way to stop listening. */
export function onSessionNotice(_listener: (notice: SessionNotice) => void): () => void {
  return () => undefined;
}
