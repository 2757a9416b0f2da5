/** The part of the Web Locks API the app uses. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  try {
    const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

/**
 * Runs `operation` while no other tab of the browser holds the lock `name` (the Web Locks API).
 * Without Web Locks (native: one app, one page) it runs at once: the caller's own queue keeps
 * its page's operations apart.
 */
export async function withCrossTabLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (!locks) return operation();
  let started = false;
  try {
    return await locks.request(name, () => {
      started = true;
      return operation();
    });
  } catch (error) {
    if (started) throw error;
    // A page that may not take locks (a sandboxed frame) still does its work.
    return operation();
  }
}

/**
 * Takes the lock `name` and holds it until the returned release is called, or the page goes:
 * other tabs see it held meanwhile. With `ifAvailable`, gives null at once when another tab
 * holds it. Without Web Locks (native: one page) every lock is free.
 */
export async function holdCrossTabLock(
  name: string,
  options: { ifAvailable?: boolean } = {},
): Promise<(() => void) | null> {
  const locks = lockManager() as
    | (LockManagerLike & {
        request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>;
      })
    | null;
  if (!locks) return () => undefined;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  try {
    return await new Promise<(() => void) | null>((granted, refused) => {
      locks
        .request(name, { ifAvailable: options.ifAvailable ?? false }, (lock) => {
          if (lock === null) {
            granted(null);
            return Promise.resolve();
          }
          granted(release);
          return held;
        })
        .catch(refused);
    });
  } catch {
    // A page that may not take locks (a sandboxed frame) is alone as far as it can tell.
    return () => undefined;
  }
}
