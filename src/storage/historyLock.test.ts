/*
 * Puts a stub in place of `globalThis.navigator` and checks when `withHistoryLock` runs its
 * operation through `locks.request` and when it runs it directly. The lock manager is looked up at
 * call time, so `withLocks` has to come before the call under test; `afterEach` puts back the
 * value saved at load.
 */
import { withHistoryLock } from './historyLock';

type Request = (name: string, callback: () => Promise<unknown>) => Promise<unknown>;

const navigatorHolder = globalThis as { navigator?: unknown };
const original = navigatorHolder.navigator;
function withLocks(request: Request | undefined) {
  Object.defineProperty(globalThis, 'navigator', {
    value: request ? { locks: { request } } : {},
    configurable: true,
    writable: true,
  });
}
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true, writable: true });
});

describe('withHistoryLock', () => {
  it('runs the operation under the history lock where the browser has locks', async () => {
    const names: string[] = [];
    withLocks((name, callback) => {
      names.push(name);
      return callback();
    });
    await expect(withHistoryLock(async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['qm_verification_history_v1']);
  });

  it('runs the operation anyway where the browser refuses the lock', async () => {
    // Rejects without calling the callback, so the operation has not started and is run directly
    // instead.
    withLocks(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    await expect(withHistoryLock(async () => 'done')).resolves.toBe('done');
  });

  it('passes on a failure of the operation itself, and runs it once', async () => {
    withLocks((_name, callback) => callback());
    const operation = jest.fn(async () => {
      throw new Error('store failed');
    });
    await expect(withHistoryLock(operation)).rejects.toThrow('store failed');
    // The failure came after the callback had started; falling back to an unlocked run would make
    // this count 2.
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('runs the operation directly where there are no locks', async () => {
    withLocks(undefined);
    await expect(withHistoryLock(async () => 'done')).resolves.toBe('done');
  });
});
