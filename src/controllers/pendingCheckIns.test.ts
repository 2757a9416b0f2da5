import type { PendingCheckIn, PendingCheckInStorageApi } from '@/storage/PendingCheckInStorage';

import { createPendingCheckIns } from './pendingCheckIns';

function memoryStorage(initial: PendingCheckIn[] = []): PendingCheckInStorageApi & { keys(): string[] } {
  let attempts = [...initial];
  return {
    record: async (attempt) => {
      attempts = [...attempts.filter((a) => a.idempotencyKey !== attempt.idempotencyKey), attempt];
    },
    settle: async (key) => {
      attempts = attempts.filter((a) => a.idempotencyKey !== key);
    },
    list: async () => [...attempts],
    keys: () => attempts.map((a) => a.idempotencyKey),
  };
}

const attempt = (key: string, userId = 'u1', code = 'TKT-1'): PendingCheckIn => ({
  idempotencyKey: key,
  payload: { ticket_number: code, check_in_location: 'Gate', notes: '', event_id: 7 },
  displayReference: code,
  rawInput: code,
  eventId: 7,
  eventTitle: 'Gala',
  eventLocation: 'Gate',
  source: 'MANUAL_CODE',
  userId,
  sentAt: 0,
});

const same = attempt('x').payload;

describe('pendingCheckIns: which key the same code entered again takes', () => {
  it.each<[string, (book: ReturnType<typeof createPendingCheckIns>) => Promise<void>, string | undefined]>([
    ['nothing open: a new key', async () => undefined, undefined],
    ['in flight: a new key (the first is still answering)', async (book) => book.beforeSend(attempt('k1')), undefined],
    ['answered with a verdict shown: a new key', async (book) => {
      await book.beforeSend(attempt('k1'));
      book.answered('k1', true);
    }, undefined],
    ['answered unconfirmed: the same key', async (book) => {
      await book.beforeSend(attempt('k1'));
      book.answered('k1', false);
    }, 'k1'],
    ['answered unconfirmed, then settled by its retry: a new key', async (book) => {
      await book.beforeSend(attempt('k1'));
      book.answered('k1', false);
      await book.settle('k1');
    }, undefined],
    ['answered unconfirmed for another operator: a new key', async (book) => {
      await book.beforeSend(attempt('k1', 'u2'));
      book.answered('k1', false);
    }, undefined],
  ])('%s', async (_name, steps, expected) => {
    const book = createPendingCheckIns(memoryStorage());
    await steps(book);
    expect(book.keyForSameAttempt(same, 'MANUAL_CODE', 'u1')).toBe(expected);
  });

  it('resolves only what an earlier life left, for its operator, once at a time; an unseen answer gives its key once', async () => {
    const storage = memoryStorage([attempt('old-1'), attempt('old-2', 'u2', 'TKT-2')]);
    const book = createPendingCheckIns(storage);
    await book.beforeSend(attempt('now-1', 'u1', 'TKT-3'));

    const taken = await book.takeForResolution('u1');
    expect(taken.map((a) => a.idempotencyKey)).toEqual(['old-1']);
    // A second screen opening meanwhile takes nothing twice.
    expect(await book.takeForResolution('u1')).toEqual([]);
    // While it is being resolved, the same code takes its key.
    expect(book.keyForSameAttempt(same, 'MANUAL_CODE', 'u1')).toBe('old-1');

    book.release(taken[0], true);
    await book.settle('old-1');
    expect(book.keyForSameAttempt(same, 'MANUAL_CODE', 'u1')).toBe('old-1');
    expect(book.keyForSameAttempt(same, 'MANUAL_CODE', 'u1')).toBeUndefined();
    expect(storage.keys()).toEqual(['old-2', 'now-1']);
  });

  it('an attempt released unresolved is taken again later', async () => {
    const book = createPendingCheckIns(memoryStorage([attempt('old-1')]));
    const [first] = await book.takeForResolution('u1');
    book.release(first, false);
    expect((await book.takeForResolution('u1')).map((a) => a.idempotencyKey)).toEqual(['old-1']);
  });
});
