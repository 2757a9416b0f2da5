import type { SecureStoreBackend } from './secureStore.types';
import { createPendingCheckInStorage, sameAttemptDigest, type PendingCheckIn } from './PendingCheckInStorage';

const attempt = (key: string, code = 'TKT-HL26-A001'): PendingCheckIn => ({
  idempotencyKey: key,
  payload: { ticket_number: code, check_in_location: 'North Gate', notes: '', event_id: 101 },
  displayReference: code,
  rawInput: code,
  eventId: 101,
  eventTitle: 'Harbour Lights',
  eventLocation: 'North Gate',
  source: 'MANUAL_CODE',
  userId: '7',
  sentAt: 1_700_000_000_000,
});

/** A store whose every call takes a turn of the event loop, so that overlapping calls interleave. */
function createMemorySecureStore(): SecureStoreBackend & { dump(): Record<string, string> } {
  const entries = new Map<string, string>();
  // The value is computed inside the later turn, not when the call is made, so a read sees
  // whatever was written in the meantime.
  const later = <T,>(value: () => T) => new Promise<T>((resolve) => setImmediate(() => resolve(value())));
  return {
    setSecureItem: (key, value) => later(() => void entries.set(key, value)),
    getSecureItem: (key) => later(() => entries.get(key) ?? null),
    getSecureItemFresh: (key) => later(() => entries.get(key) ?? null),
    deleteSecureItem: (key) => later(() => void entries.delete(key)),
    // Pending check-ins never use the conditional write, so a fixed answer is enough here.
    setSecureItemsIf: async () => false,
    dump: () => Object.fromEntries(entries),
  };
}

/** Web Locks as the browser gives them: one holder of a name at a time, across every tab. */
function fakeLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      // Each request starts after the previous holder of the same name has finished; other names
      // do not wait.
      const result = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a rejection so that one failed holder does not block the next,
      // while the caller still receives the failure through result.
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
  };
}

const navigatorHolder = globalThis as { navigator?: unknown };
const originalNavigator = navigatorHolder.navigator;
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true, writable: true });
});

describe('PendingCheckInStorage', () => {
  it('two tabs recording and settling at once keep every unsettled attempt in the one index', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: { locks: fakeLocks() }, configurable: true, writable: true });
    const store = createMemorySecureStore();
    // Two instances have two separate queues, so only the shared lock keeps them apart. Without it
    // both could read an empty index, and the later write would drop the other's name.
    const [left, right] = [createPendingCheckInStorage(store), createPendingCheckInStorage(store)];
    await Promise.all([left.record(attempt('l-0')), right.record(attempt('r-0'))]);
    // Each side settles an attempt the other one recorded. Of twelve attempts two are settled,
    // leaving ten.
    await Promise.all([
      ...[1, 2, 3, 4, 5].flatMap((i) => [left.record(attempt(`l-${i}`)), right.record(attempt(`r-${i}`))]),
      left.settle('r-0'),
      right.settle('l-0'),
    ]);
    const expected = [1, 2, 3, 4, 5].flatMap((i) => [`l-${i}`, `r-${i}`]).sort();
    for (const tab of [left, right]) {
      expect((await tab.list()).map((a) => a.idempotencyKey).sort()).toEqual(expected);
    }
  });

  it('keeps overlapping records and settlements apart, in order, and erases a settled code', async () => {
    const store = createMemorySecureStore();
    const pending = createPendingCheckInStorage(store);
    // Not awaited one by one: the index must still hold every record that was not settled.
    await Promise.all([
      pending.record(attempt('k-1', 'TKT-ONE')),
      pending.record(attempt('k-2', 'TKT-TWO')),
      pending.settle('k-1'),
      pending.record(attempt('k-3', 'TKT-THREE')),
    ]);
    // The index goes from k-1, k-2 to k-2 alone after the settlement, then k-3 is appended, so
    // calls take effect in the order they were made.
    expect((await pending.list()).map((a) => a.idempotencyKey)).toEqual(['k-2', 'k-3']);
    expect(JSON.stringify(store.dump())).not.toContain('TKT-ONE');
    // Writing the same attempt again (a resend) keeps one record.
    await pending.record(attempt('k-2', 'TKT-TWO'));
    // The entry name is derived from the idempotency key, so a resend overwrites its entry and
    // finds its name already in the index.
    expect(await pending.list()).toHaveLength(2);
  });

  it.each([
    ['an index that is not JSON', 'not json'],
    ['an index that is not a list', '{"a":1}'],
  ])('reads %s as nothing pending', async (_name, index) => {
    const store = createMemorySecureStore();
    await store.setSecureItem('qm_secure_pending_check_ins', index);
    expect(await createPendingCheckInStorage(store).list()).toEqual([]);
  });

  it('tells the same attempt by its body and source only', () => {
    const a = attempt('k-1');
    // A copy keeps the member order, so its JSON text and therefore its digest are the same.
    expect(sameAttemptDigest(a.payload, 'MANUAL_CODE')).toBe(sameAttemptDigest({ ...a.payload }, 'MANUAL_CODE'));
    expect(sameAttemptDigest(a.payload, 'MANUAL_CODE')).not.toBe(sameAttemptDigest(a.payload, 'QR_SCAN'));
    expect(sameAttemptDigest(a.payload, 'MANUAL_CODE')).not.toBe(
      sameAttemptDigest({ ...a.payload, ticket_number: 'TKT-OTHER' }, 'MANUAL_CODE'),
    );
  });
});
