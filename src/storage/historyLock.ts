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
export async function withHistoryLock<T>(operation: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return operation();
  let started = false;
  try {
    return await locks.request(HISTORY_LOCK, () => {
      started = true;
      return operation();
    });
  } catch (error) {
    if (started) throw error;
    // A page that may not take locks (a sandboxed frame) still keeps its history.
    return operation();
  }
}
