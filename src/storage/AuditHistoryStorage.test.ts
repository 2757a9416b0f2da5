import AsyncStorage from '@react-native-async-storage/async-storage';

import type { VerificationHistoryItem } from '@/model';
import { historyEntryId } from '@/verification/historyEntryId';

import { AuditHistoryStorage, HISTORY_STORE_WAIT_MS, VERIFICATION_HISTORY_KEY } from './AuditHistoryStorage';

const entry = (id: string, eventId = 7): VerificationHistoryItem => ({
  id,
  eventId,
  eventTitle: 'Harbour Lights',
  maskedTicketReference: 'TKT-\u2022\u2022\u2022001',
  status: 'ACCEPTED',
  title: 'Ticket Accepted',
  message: 'Valid ticket confirmed and checked in for entry.',
  source: 'QR_SCAN',
  verifiedAt: '2026-03-07T19:04:05.123Z',
  staffName: 'Ada',
  location: 'North Gate',
});

const stored = async () => JSON.parse((await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)) ?? 'null');
const ids = (list: VerificationHistoryItem[] | null) => (list ?? []).map((item) => item.id);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('AuditHistoryStorage', () => {
  it('has no key before the first entry, then the newest first', async () => {
    expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).toBeNull();
    expect(await AuditHistoryStorage.getAllHistory()).toEqual([]);
    await AuditHistoryStorage.appendHistoryItem(entry('a'));
    await AuditHistoryStorage.appendHistoryItem(entry('b'));
    expect(ids(await stored())).toEqual(['b', 'a']);
    expect(await AuditHistoryStorage.getAllHistory()).toEqual([entry('b'), entry('a')]);
  });

  it('the 101st entry drops the oldest', async () => {
    for (let i = 1; i <= 101; i += 1) await AuditHistoryStorage.appendHistoryItem(entry(`e${i}`));
    const list = await stored();
    expect(list).toHaveLength(100);
    expect(list[0].id).toBe('e101');
    expect(list[99].id).toBe('e2');
  });

  it('a repeated id moves to the front instead of being added twice', async () => {
    for (const id of ['a', 'b', 'c']) await AuditHistoryStorage.appendHistoryItem(entry(id));
    await AuditHistoryStorage.appendHistoryItem({ ...entry('a'), status: 'ALREADY_USED' });
    const list = await stored();
    expect(ids(list)).toEqual(['a', 'c', 'b']);
    expect(list[0].status).toBe('ALREADY_USED');
  });

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":"x"}'],
    ['a number', '42'],
    ['an empty text', ''],
  ])('a stored value that is %s reads as empty and the next append repairs it', async (_name, value) => {
    await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, value);
    expect(await AuditHistoryStorage.getAllHistory()).toEqual([]);
    await AuditHistoryStorage.appendHistoryItem(entry('fresh'));
    expect(await stored()).toEqual([entry('fresh')]);
  });

  it('fifty overlapping appends keep all their entries', async () => {
    await Promise.all(Array.from({ length: 50 }, (_, i) => AuditHistoryStorage.appendHistoryItem(entry(`p${i}`))));
    const list = await stored();
    expect(list).toHaveLength(50);
    expect(new Set(ids(list))).toEqual(new Set(Array.from({ length: 50 }, (_, i) => `p${i}`)));
    expect(list[0].id).toBe('p49');
  });

  it('overlapping appends past the limit keep the newest 100', async () => {
    await Promise.all(Array.from({ length: 130 }, (_, i) => AuditHistoryStorage.appendHistoryItem(entry(`q${i}`))));
    const list = await stored();
    expect(list).toHaveLength(100);
    expect(list[0].id).toBe('q129');
    expect(list[99].id).toBe('q30');
  });

  it('a failed write completes normally and leaves the stored value as it was', async () => {
    await AuditHistoryStorage.appendHistoryItem(entry('kept'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(AuditHistoryStorage.appendHistoryItem(entry('lost'))).resolves.toBeUndefined();
    await AuditHistoryStorage.appendHistoryItem(entry('next'));
    expect(ids(await stored())).toEqual(['next', 'kept']);
  });

  it('a failed read gives an empty history', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await AuditHistoryStorage.getAllHistory()).toEqual([]);
  });

  it('filters by event id numerically', async () => {
    await AuditHistoryStorage.appendHistoryItem(entry('a', 7));
    await AuditHistoryStorage.appendHistoryItem(entry('b', 8));
    await AuditHistoryStorage.appendHistoryItem({ ...entry('c'), eventId: '7' as unknown as number });
    expect(ids(await AuditHistoryStorage.getHistoryForEvent('7'))).toEqual(['c', 'a']);
    expect(ids(await AuditHistoryStorage.getHistoryForEvent(8))).toEqual(['b']);
  });

  it('clearHistory removes the key and passes a store failure on', async () => {
    await AuditHistoryStorage.appendHistoryItem(entry('a'));
    await AuditHistoryStorage.clearHistory();
    expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).toBeNull();
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await expect(AuditHistoryStorage.clearHistory()).rejects.toThrow('locked');
    // The queue survives a failed operation.
    await AuditHistoryStorage.appendHistoryItem(entry('b'));
    expect(ids(await stored())).toEqual(['b']);
  });

  describe('entries stored in another form', () => {
    const storeRaw = (list: unknown[]) => AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, JSON.stringify(list));
    const OLD_KEY = 'qm-checkin-7-TKT-7-0001-1772910245000-a1b2c3d4';

    it('an id that holds the idempotency key is rewritten on read, and the next append stores it so', async () => {
      await storeRaw([{ ...entry(`${OLD_KEY}-1772910245123`) }, entry('k1')]);
      const expected = historyEntryId(OLD_KEY, 1772910245123);
      expect(ids(await AuditHistoryStorage.getAllHistory())).toEqual([expected, 'k1']);

      await AuditHistoryStorage.appendHistoryItem(entry('fresh'));
      expect(ids(await stored())).toEqual(['fresh', expected, 'k1']);
      expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).not.toContain('TKT-7-0001');
    });

    const complete = entry('c1');
    const without = (name: keyof VerificationHistoryItem) => {
      const copy: Record<string, unknown> = { ...complete };
      delete copy[name];
      return copy;
    };
    it.each<[string, Record<string, unknown>, Partial<VerificationHistoryItem>]>([
      ['no masked reference', without('maskedTicketReference'), { maskedTicketReference: 'UNKNOWN' }],
      ['a masked reference that is not text', { ...complete, maskedTicketReference: 42 }, { maskedTicketReference: 'UNKNOWN' }],
      ['no staff name', without('staffName'), { staffName: 'Gate Staff' }],
      ['an empty staff name', { ...complete, staffName: '' }, { staffName: 'Gate Staff' }],
      ['no source', without('source'), { source: 'MANUAL_CODE' }],
      ['an unknown source', { ...complete, source: 'NFC' }, { source: 'MANUAL_CODE' }],
      ['no event title or location', { ...without('eventTitle'), location: null }, { eventTitle: '', location: '' }],
      ['a tier name that is not text', { ...complete, ticketTierName: 7 }, {}],
      ['an event id stored as digits', { ...complete, eventId: '7' }, { eventId: '7' as unknown as number }],
    ])('repairs an entry with %s', async (_name, raw, repaired) => {
      await storeRaw([raw]);
      const [read] = await AuditHistoryStorage.getAllHistory();
      expect(read).toEqual({ ...complete, ...repaired });
      expect(read).not.toHaveProperty('ticketTierName');
    });

    it.each<[string, Record<string, unknown>]>([
      ['no event id', without('eventId')],
      ['an event id that is not a number', { ...complete, eventId: 'seven' }],
      ['no status', without('status')],
      ['an unknown status', { ...complete, status: 'MAYBE' }],
      ['no title', without('title')],
      ['no message', without('message')],
      ['a message that is not text', { ...complete, message: { text: 'x' } }],
      ['no time', without('verifiedAt')],
    ])('drops an entry with %s', async (_name, raw) => {
      await storeRaw([entry('before'), raw, entry('after')]);
      expect(ids(await AuditHistoryStorage.getAllHistory())).toEqual(['before', 'after']);
    });

    it('gives an entry without an id one that stays the same, and keeps only the newest of an id', async () => {
      const noId = without('id');
      await storeRaw([entry('twice'), noId, { ...entry('twice'), status: 'EXPIRED' }, { ...noId, id: '' }]);
      const first = await AuditHistoryStorage.getAllHistory();
      expect(first.map((e) => e.status)).toEqual(['ACCEPTED', 'ACCEPTED']);
      expect(first[0].id).toBe('twice');
      expect(first[1].id).toMatch(/^[0-9a-f]{16}-0$/);
      expect(await AuditHistoryStorage.getAllHistory()).toEqual(first);
    });
  });

  describe('a store that never answers', () => {
    const never = () => new Promise<never>(() => undefined);

    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('a read that never answers ends the append after the wait, keeps the stored list, and frees the queue', async () => {
      await AuditHistoryStorage.appendHistoryItem(entry('kept'));
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(never);
      const hung = AuditHistoryStorage.appendHistoryItem(entry('while-hung'));
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      let settled = false;
      void hung.then(() => {
        settled = true;
      });
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(hung).resolves.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      // The unanswered read is not taken for an empty history: nothing stored is overwritten.
      expect(ids(await stored())).toEqual(['next', 'kept']);
    });

    it('a write that never answers ends the append after the wait and frees the queue', async () => {
      jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(never);
      const hung = AuditHistoryStorage.appendHistoryItem(entry('lost'));
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await expect(hung).resolves.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      expect(ids(await stored())).toEqual(['next']);
    });

    it('reading the history gives the empty list after the wait', async () => {
      await AuditHistoryStorage.appendHistoryItem(entry('kept'));
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(never);
      const read = AuditHistoryStorage.getAllHistory();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await expect(read).resolves.toEqual([]);
      expect(ids(await AuditHistoryStorage.getAllHistory())).toEqual(['kept']);
    });

    it('clearing the history fails after the wait instead of holding the queue', async () => {
      jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(never);
      const clearing = AuditHistoryStorage.clearHistory();
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      const failed = expect(clearing).rejects.toThrow();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await failed;
      await expect(next).resolves.toBeUndefined();
      expect(ids(await stored())).toEqual(['next']);
    });
  });
});
