import { useCallback, useMemo } from 'react';

import { SCAN_REPEAT_COOLDOWN_MS } from '@/verification/verificationRuns';

export const DEFAULT_SCAN_LOCK_COOLDOWN_MS = SCAN_REPEAT_COOLDOWN_MS;

export interface QrScannerLock {
  /** Takes the lock for one code; false when the code is empty, the lock is taken, or it repeats within the cooldown. */
  acquireLock(code: string | null | undefined): boolean;
  /** Frees the lock; with reset the last code is forgotten too, so a repeat is taken at once. */
  releaseLock(reset?: boolean): void;
  isLocked(): boolean;
}

interface LockState {
  locked: boolean;
  lastCode: string | null;
  lastTime: number;
}

/** The pure lock, kept apart from React so it can be shared by tests and the hook alike. */
export function createQrScannerLock(
  cooldown: number | (() => number) = DEFAULT_SCAN_LOCK_COOLDOWN_MS,
): QrScannerLock {
  const cooldownMs = typeof cooldown === 'function' ? cooldown : () => cooldown;
  const state: LockState = { locked: false, lastCode: null, lastTime: 0 };
  return {
    acquireLock(code) {
      const trimmed = (code ?? '').trim();
      if (trimmed === '' || state.locked) return false;
      const now = Date.now();
      // The cooldown runs from the moment the code took the lock, not from its release.
      if (trimmed === state.lastCode && now - state.lastTime < cooldownMs()) return false;
      state.locked = true;
      state.lastCode = trimmed;
      state.lastTime = now;
      return true;
    },
    releaseLock(reset = false) {
      state.locked = false;
      if (reset) {
        state.lastCode = null;
        state.lastTime = 0;
      }
    },
    isLocked() {
      return state.locked;
    },
  };
}

/**
 * One scan lock per screen instance. Its state sits outside React state: the camera calls back far more
 * often than the screen redraws, and every call must see the previous call's effect at once.
 */
export function useQrScannerLock(cooldownMs: number = DEFAULT_SCAN_LOCK_COOLDOWN_MS): QrScannerLock {
  // A screen keeps its cooldown for its whole life; a new cooldown starts a new lock.
  const lock = useMemo(() => createQrScannerLock(cooldownMs), [cooldownMs]);
  const acquireLock = useCallback((code: string | null | undefined) => lock.acquireLock(code), [lock]);
  const releaseLock = useCallback((reset?: boolean) => lock.releaseLock(reset), [lock]);
  const isLocked = useCallback(() => lock.isLocked(), [lock]);
  return useMemo(() => ({ acquireLock, releaseLock, isLocked }), [acquireLock, releaseLock, isLocked]);
}
