/*
 * Drives the book of sent check-ins over an in-memory store: first one page alone, then several
 * books sharing one store and a fake lock manager, as tabs of a browser would. Attempts already in
 * the store when a book is created stand for an earlier life of the page. The cases follow an
 * attempt from sending through its answer to settling, and check at each stage which key a
 * repeated code gets and who may resolve the attempt.
 */
import type { PendingCheckIn, PendingCheckInStorageApi } from '@/storage/PendingCheckInStorage';

import { createPendingCheckIns } from './pendingCheckIns';

/**
 * Keeps one entry per idempotency key, as recording replaces an entry with the same key. The extra
 * keys() lets a test see what is still unsettled without going through the book.
 */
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

/**
 * Attempts made with the same code have equal payloads and sources, whatever their key or
 * operator, so the book treats them as the same check-in entered again.
 */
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

// Each row runs its steps on a new book and then asks, as operator u1, for the key of the same
// body. Only an attempt that was answered without being closed, and that belongs to u1, gives its
// key back.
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

  // Three attempts cover the filter: old-1 is u1's from an earlier life, old-2 belongs to u2, and
  // now-1 was sent by this book, which excludes it from resolution.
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

    // The unseen answer is remembered apart from the open attempts, so settling does not erase it.
    // The first lookup consumes it and returns old-1; the second finds neither an unseen nor an
    // open entry.
    book.release(taken[0], true);
    await book.settle('old-1');
    expect(book.keyForSameAttempt(same, 'MANUAL_CODE', 'u1')).toBe('old-1');
    expect(book.keyForSameAttempt(same, 'MANUAL_CODE', 'u1')).toBeUndefined();
    // old-2 still waits for its own operator, and now-1 has not been settled.
    expect(storage.keys()).toEqual(['old-2', 'now-1']);
  });

  // Until settle runs, the store still lists old-1, and only its place among the attempts being
  // resolved keeps it from being taken. Afterwards the store no longer lists it.
  it('an answered attempt is not taken again while its history entry is still being written', async () => {
    const book = createPendingCheckIns(memoryStorage([attempt('old-1')]));
    const [first] = await book.takeForResolution('u1');
    book.release(first, true);
    // The event's next screen opens before the slow store has settled it.
    expect(await book.takeForResolution('u1')).toEqual([]);
    await book.settle('old-1');
    expect(await book.takeForResolution('u1')).toEqual([]);
  });

  // Released with false, the attempt leaves the resolving set and gives up its lock, while the
  // store still lists it.
  it('an attempt released unresolved is taken again later', async () => {
    const book = createPendingCheckIns(memoryStorage([attempt('old-1')]));
    const [first] = await book.takeForResolution('u1');
    book.release(first, false);
    expect((await book.takeForResolution('u1')).map((a) => a.idempotencyKey)).toEqual(['old-1']);
  });
});

/** The Web Locks API as two tabs of one browser share it: exclusive locks, queued in order. */
function fakeLockManager() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  // Runs the holder at once if the name is free, otherwise queues it behind earlier requests.
  const take = (name: string, run: () => void) => {
    if (!held.has(name)) {
      held.add(name);
      run();
    } else waiting.set(name, [...(waiting.get(name) ?? []), run]);
  };
  // Passes the lock straight to the next in line; the name stays in held throughout, so no other
  // request can slip in between.
  const give = (name: string) => {
    const next = waiting.get(name)?.shift();
    if (next) next();
    else held.delete(name);
  };
  return {
    held,
    request(name: string, ...rest: unknown[]) {
      const callback = rest[rest.length - 1] as (lock: unknown) => Promise<unknown>;
      // The options argument is optional, as in the real API, so the callback is found as the last
      // argument.
      const options = (rest.length > 1 ? rest[0] : {}) as { ifAvailable?: boolean };
      // A request with ifAvailable does not queue: its callback gets null at once, which the book
      // reads as held by a live page.
      if (options.ifAvailable && held.has(name)) return Promise.resolve(callback(null));
      return new Promise((resolve, reject) => {
        // The lock lasts as long as the callback's promise, so a holder keeps it by leaving that
        // promise pending.
        take(name, () => {
          Promise.resolve(callback({ name }))
            .then(resolve, reject)
            .finally(() => give(name));
        });
      });
    },
  };
}

describe('pendingCheckIns across two tabs of one browser', () => {
  const nav = globalThis as { navigator?: unknown };
  const original = nav.navigator;
  let locks: ReturnType<typeof fakeLockManager>;
  beforeEach(() => {
    locks = fakeLockManager();
    // Configurable, so that afterEach can define the property again with the original value.
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
  });

  it('leaves an attempt to the tab that sent it while that tab is alive, and takes it once that tab is gone', async () => {
    const store = memoryStorage();
    // Two books over one store share no in-memory sets, just as two tabs would not. Whatever keeps
    // them apart must come from the lock.
    const sender = createPendingCheckIns(store);
    const other = createPendingCheckIns(store);
    await sender.beforeSend(attempt('k1'));
    // Answered, its entry still being written: the other tab must not send it again.
    sender.answered('k1', true);
    expect(await other.takeForResolution('u1')).toEqual([]);

    // The sending tab is closed before it settled: its locks go with it.
    for (const name of [...locks.held]) locks.held.delete(name);
    const taken = await other.takeForResolution('u1');
    expect(taken.map((a) => a.idempotencyKey)).toEqual(['k1']);
    // Taken once: a third look while it is being resolved finds nothing more.
    expect(await createPendingCheckIns(store).takeForResolution('u1')).toEqual([]);
  });

  it('a settled attempt frees its lock', async () => {
    const store = memoryStorage();
    const sender = createPendingCheckIns(store);
    await sender.beforeSend(attempt('k1'));
    expect(locks.held.size).toBe(1);
    await sender.settle('k1');
    // The browser gives a lock back once its holder's promise has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // settle starts the release without waiting for it, which is why the check comes one timer
    // turn later.
    expect(locks.held.size).toBe(0);
  });
});
