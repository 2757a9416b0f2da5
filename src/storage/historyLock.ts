/** The part of the Web Locks API the history uses. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const HISTORY_LOCK = 'qm_verification_history_v1';

function lockManager(): LockManagerLike | null {
  try {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/**
 * Runs a read-change-write of the stored history while no other tab of the browser runs one.
 * Where there are no Web Locks (native: one app, one page), the caller's own queue is enough.
 */
export function withHistoryLock<T>(operation: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  return locks ? locks.request(HISTORY_LOCK, operation) : operation();
}
