/*
 * Checks when the operation runs, and how often, as the browser grants, refuses or lacks locks.
 * Each test installs a fake navigator first, since the lock manager is looked up on every call,
 * and the original is put back afterwards.
 */
import { withCrossTabLock } from './crossTabLock';

const LOCK = 'qm_verification_history_v1';
const lockedRun = <T,>(operation: () => Promise<T>) => withCrossTabLock(LOCK, operation);

type Request = (name: string, callback: () => Promise<unknown>) => Promise<unknown>;

const navigatorHolder = globalThis as { navigator?: unknown };
const original = navigatorHolder.navigator;
function withLocks(request: Request | undefined) {
  // The property must stay configurable, or the next test's redefinition and the restore in
  // afterEach would throw.
  Object.defineProperty(globalThis, 'navigator', {
    value: request ? { locks: { request } } : {},
    configurable: true,
    writable: true,
  });
}
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true, writable: true });
});

describe('withCrossTabLock', () => {
  it('runs the operation under the named lock where the browser has locks', async () => {
    const names: string[] = [];
    withLocks((name, callback) => {
      names.push(name);
      return callback();
    });
    await expect(lockedRun(async () => 'done')).resolves.toBe('done');
    expect(names).toEqual(['qm_verification_history_v1']);
  });

  it('runs the operation anyway where the browser refuses the lock', async () => {
    // Rejects without ever calling the callback, so the operation has not started and may still
    // run outside the lock.
    withLocks(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    await expect(lockedRun(async () => 'done')).resolves.toBe('done');
  });

  it('passes on a failure of the operation itself, and runs it once', async () => {
    withLocks((_name, callback) => callback());
    const operation = jest.fn(async () => {
      throw new Error('store failed');
    });
    await expect(lockedRun(operation)).rejects.toThrow('store failed');
    // The callback did start here, so the error is rethrown; falling back as for a refused lock
    // would make this count 2.
    expect(operation).toHaveBeenCalledTimes(1);
  });

  it('runs the operation directly where there are no locks', async () => {
    withLocks(undefined);
    await expect(lockedRun(async () => 'done')).resolves.toBe('done');
  });
});
