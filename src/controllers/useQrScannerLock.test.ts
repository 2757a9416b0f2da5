/*
 * Checks the scan lock's rules on a clock the tests move by hand, mostly on the bare lock and, for
 * the default cooldown and stable identity, through the hook. Each test takes the lock, releases
 * it with or without reset and tries again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createQrScannerLock, useQrScannerLock } from './useQrScannerLock';

describe('scan lock', () => {
  beforeEach(() => {
    // The fake clock also drives Date.now, which the lock reads, so advancing the timers ages the
    // last scan.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00.000Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('refuses a repeat released without reset until the cooldown from taking the lock has passed', () => {
    const lock = createQrScannerLock(2500);
    expect(lock.acquireLock('TKT-1')).toBe(true);
    jest.advanceTimersByTime(1000);
    lock.releaseLock();
    // The cooldown counts from the moment the code took the lock, not from its release.
    jest.advanceTimersByTime(1499);
    // 1000 + 1499 = 2499 ms is still under 2500. The refused try does not restart the cooldown, so
    // one more millisecond is enough.
    expect(lock.acquireLock('TKT-1')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(lock.acquireLock('TKT-1')).toBe(true);
  });

  it('takes a different code at once, but never while the lock is taken', () => {
    const lock = createQrScannerLock(2500);
    expect(lock.acquireLock('TKT-1')).toBe(true);
    expect(lock.isLocked()).toBe(true);
    expect(lock.acquireLock('TKT-2')).toBe(false);
    // Released without reset, so TKT-1 is still remembered; TKT-2 passes because the cooldown only
    // applies to the same code.
    lock.releaseLock();
    expect(lock.isLocked()).toBe(false);
    expect(lock.acquireLock('TKT-2')).toBe(true);
  });

  it('takes the same code at once after a release with reset', () => {
    const lock = createQrScannerLock(2500);
    lock.acquireLock('TKT-1');
    lock.releaseLock(true);
    expect(lock.acquireLock('TKT-1')).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['white space and line breaks', ' \n\t\r\n '],
    ['missing', undefined],
    ['null', null],
  ])('refuses a %s code', (_label, code) => {
    const lock = createQrScannerLock();
    expect(lock.acquireLock(code)).toBe(false);
    expect(lock.isLocked()).toBe(false);
  });

  it('compares codes trimmed and with letter case', () => {
    const lock = createQrScannerLock(2500);
    lock.acquireLock('  TKT-1\n');
    lock.releaseLock();
    expect(lock.acquireLock('TKT-1')).toBe(false);
    // No time has passed since TKT-1 was taken, so only the difference in case lets this through.
    expect(lock.acquireLock('tkt-1')).toBe(true);
  });

  it('defaults to a 2500 ms cooldown', () => {
    const { result } = renderHook(() => useQrScannerLock());
    const lock = result.current;
    expect(lock.acquireLock('TKT-1')).toBe(true);
    lock.releaseLock();
    jest.advanceTimersByTime(2499);
    expect(lock.acquireLock('TKT-1')).toBe(false);
    jest.advanceTimersByTime(1);
    expect(lock.acquireLock('TKT-1')).toBe(true);
  });

  it('keeps one lock and stable operations across redraws', () => {
    const { result, rerender } = renderHook(({ ms }: { ms: number }) => useQrScannerLock(ms), { initialProps: { ms: 2500 } });
    const first = result.current;
    act(() => {
      first.acquireLock('TKT-9');
    });
    rerender({ ms: 2500 });
    // The same object must come back, so that effects and callbacks depending on it do not run
    // again on a redraw.
    expect(result.current).toBe(first);
    expect(result.current.isLocked()).toBe(true);
  });
});
