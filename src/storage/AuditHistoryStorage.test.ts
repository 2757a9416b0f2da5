import AsyncStorage from '@react-native-async-storage/async-storage';

import type { VerificationHistoryItem } from '@/state/EventVerificationProvider';

import { AuditHistoryStorage, VERIFICATION_HISTORY_KEY } from './AuditHistoryStorage';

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
});
