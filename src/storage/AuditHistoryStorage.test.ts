/*
 * Exercises the verification history store from outside: order, limit, repair of stored entries,
 * and behaviour when AsyncStorage fails, answers late or stays silent. Before a test runs, the
 * storage and history modules are loaded anew into shared variables, so the helpers and spies act
 * on the same storage object as the code under test. Tests append or plant raw text, then compare
 * what the history API returns with what the raw key holds, since the two differ while entries are
 * queued. The timing tests use fake timers, so a promise that waits on a timer settles only when
 * the test advances the clock.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';

import type { VerificationHistoryItem } from '@/model';
import { historyEntryId } from '@/verification/historyEntryId';

import type * as HistoryModule from './AuditHistoryStorage';

// A fresh store module for each test: calls one test leaves unanswered must not hold up the next.
let AsyncStorage: typeof AsyncStorageModule;
let AuditHistoryStorage: typeof HistoryModule.AuditHistoryStorage;
/**
 * This has no value until the first beforeEach has run, so it can be used inside test bodies but
 * not in it.each tables, which are built earlier while the describe blocks are collected.
 */
let HISTORY_STORE_WAIT_MS: number;
let VERIFICATION_HISTORY_KEY: string;

/**
 * Both modules must be required after the same reset: the history module then gets the very
 * storage object that the tests spy on. Requiring them across two resets would leave the spies on
 * a copy the store doesn't use. The new history module also starts with an empty queue and no
 * remembered list.
 */
function loadFreshModules() {
  jest.resetModules();
  const storage = require('@react-native-async-storage/async-storage') as {
    default?: typeof AsyncStorageModule;
  };
  const history = require('./AuditHistoryStorage') as typeof HistoryModule;
  // Takes the default export when the module has one, and otherwise the module object itself, so
  // either export shape works.
  AsyncStorage = storage.default ?? (storage as typeof AsyncStorageModule);
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ AuditHistoryStorage, HISTORY_STORE_WAIT_MS, VERIFICATION_HISTORY_KEY } = history);
}

/**
 * The fixed time and texts make two calls with the same arguments equal, so tests can compare
 * whole entries. The property order matters too: it matches the order in which the store rebuilds
 * an entry, so a list made from these serialises to the same text after reading and triggers no
 * repair write.
 */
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

/**
 * Reads the key directly, past the store's memory and queue, so it shows only what has landed. A
 * missing key gives null. The call goes through getItem, so it would use up a one-time mock that
 * the code under test hasn't consumed yet.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)) ?? 'null');
const ids = (list: VerificationHistoryItem[] | null) => (list ?? []).map((item) => item.id);

interface SlowStoreOptions {
  readMs: number;
  /** How long each write takes, by its place among the writes (the last value for the rest). */
  writeMs: number[];
  /** A store that takes one call only after the one before has answered. */
  oneAtATime: boolean;
}

/** A plain store whose calls take time, run on fake timers; `landed` holds every value written. */
function slowStore({ readMs, writeMs, oneAtATime }: SlowStoreOptions) {
  // This map replaces the storage contents for getItem and setItem and starts empty, so entries
  // appended before slowStore was called can't be read back through it. removeItem isn't
  // redirected here.
  const values = new Map<string, string>();
  const landed: string[][] = [];
  let busy: Promise<unknown> = Promise.resolve();
  let writes = 0;
  let open = 0;
  let mostOpen = 0;
  // The work runs when the timer fires, not when the call is made, so a write takes effect only at
  // its answer. With write times of 9000 and 10 ms, two overlapping writes would land in reverse
  // order and the older list would win, which is what the store has to prevent.
  const call = <T,>(ms: number, work: () => T): Promise<T> => {
    const run = () =>
      new Promise<T>((resolve) => {
        open += 1;
        mostOpen = Math.max(mostOpen, open);
        setTimeout(() => {
          open -= 1;
          resolve(work());
        }, ms);
      });
    // Side by side, a call starts its timer at once. Otherwise it is chained behind the previous
    // one and counts as open only when its turn comes, so mostOpen can't exceed 1 in that mode;
    // only the side-by-side mode shows whether the caller itself holds calls back.
    if (!oneAtATime) return run();
    const result = busy.then(run);
    busy = result;
    return result;
  };
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementation((key: string) => call(readMs, () => values.get(key) ?? null));
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation((key: string, value: string) => {
    // The duration is fixed when the call is made, before the counter moves on. With [9000, 10]
    // the first write takes 9000 ms, the second 10, and the third also 10 because the index stops
    // at 1.
    const ms = writeMs[Math.min(writes, writeMs.length - 1)];
    writes += 1;
    return call(ms, () => {
      values.set(key, value);
      landed.push((JSON.parse(value) as VerificationHistoryItem[]).map((item) => item.id));
    });
  });
  return {
    landed,
    storedIds: () =>
      (JSON.parse(values.get(VERIFICATION_HISTORY_KEY) ?? '[]') as VerificationHistoryItem[]).map(
        (item) => item.id,
      ),
    // A function rather than a plain number, because a number would be copied now, while it is
    // still 0.
    mostOpen: () => mostOpen,
  };
}

/** An append, and whether it has returned yet. */
function track(promise: Promise<void>) {
  // Awaiting the append directly would stall the test, as nothing would move the fake clock. The
  // flag lives in an object so that the caller sees the later change.
  const state = { returned: false };
  void promise.then(() => {
    state.returned = true;
  });
  return state;
}

// Nested beforeEach hooks run after this one, so the modules are loaded before fake timers are
// installed. That works because the store looks up setTimeout when it starts a wait, not when it
// loads.
beforeEach(() => {
  jest.restoreAllMocks();
  loadFreshModules();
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
    // The new entry goes in front and the list is cut to 100, so e1 falls off the end and e2 is
    // left at index 99.
    for (let i = 1; i <= 101; i += 1) await AuditHistoryStorage.appendHistoryItem(entry(`e${i}`));
    const list = await stored();
    expect(list).toHaveLength(100);
    expect(list[0].id).toBe('e101');
    expect(list[99].id).toBe('e2');
  });

  it('a repeated id moves to the front instead of being added twice', async () => {
    // These leave c, b, a. Appending a again filters out the old copy before the new one goes in
    // front, giving a, c, b with the new status.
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
    // Each value takes the path for text that isn't a list: the empty text before parsing, the
    // broken one when parsing throws, the object and the number at the array check. Reading writes
    // nothing back in these cases; the append replaces the value.
    await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, value);
    expect(await AuditHistoryStorage.getAllHistory()).toEqual([]);
    await AuditHistoryStorage.appendHistoryItem(entry('fresh'));
    expect(await stored()).toEqual([entry('fresh')]);
  });

  it('fifty overlapping appends keep all their entries', async () => {
    // The calls push their entries in index order before any of them is awaited, and the store
    // places them in front one by one, so p49 ends up first however the entries are grouped into
    // writes.
    await Promise.all(Array.from({ length: 50 }, (_, i) => AuditHistoryStorage.appendHistoryItem(entry(`p${i}`))));
    const list = await stored();
    expect(list).toHaveLength(50);
    expect(new Set(ids(list))).toEqual(new Set(Array.from({ length: 50 }, (_, i) => `p${i}`)));
    expect(list[0].id).toBe('p49');
  });

  it('overlapping appends past the limit keep the newest 100', async () => {
    // From q0 to q129 the newest 100 remain, so the last one kept is 129 - 99 = 30.
    await Promise.all(Array.from({ length: 130 }, (_, i) => AuditHistoryStorage.appendHistoryItem(entry(`q${i}`))));
    const list = await stored();
    expect(list).toHaveLength(100);
    expect(list[0].id).toBe('q129');
    expect(list[99].id).toBe('q30');
  });

  it('a failed write completes normally and leaves the stored value as it was', async () => {
    await AuditHistoryStorage.appendHistoryItem(entry('kept'));
    // A write that is refused differs from one that stays unanswered: the refusal is an answer, so
    // the entry leaves the queue and isn't tried again. That is why the next append stores only
    // itself in front of the old list.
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
    // The text '7' is stored unchanged, since reading checks that an event id is numeric but
    // doesn't convert it. The filter converts both sides, so 7 and '7' match.
    await AuditHistoryStorage.appendHistoryItem({ ...entry('c'), eventId: '7' as unknown as number });
    expect(ids(await AuditHistoryStorage.getHistoryForEvent('7'))).toEqual(['c', 'a']);
    expect(ids(await AuditHistoryStorage.getHistoryForEvent(8))).toEqual(['b']);
  });

  it('clearHistory removes the key and passes a store failure on', async () => {
    await AuditHistoryStorage.appendHistoryItem(entry('a'));
    await AuditHistoryStorage.clearHistory();
    expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).toBeNull();
    // The store's own error must arrive here, not the timeout error, because the removal answers
    // before the wait ends.
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await expect(AuditHistoryStorage.clearHistory()).rejects.toThrow('locked');
    // The queue survives a failed operation.
    await AuditHistoryStorage.appendHistoryItem(entry('b'));
    expect(ids(await stored())).toEqual(['b']);
  });

  describe('entries stored in another form', () => {
    const storeRaw = (list: unknown[]) => AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, JSON.stringify(list));
    const OLD_KEY = 'qm-checkin-7-TKT-7-0001-1772910245000-a1b2c3d4';

    it('an id that holds the idempotency key is rewritten on read and stored so at once', async () => {
      await storeRaw([{ ...entry(`${OLD_KEY}-1772910245123`) }, entry('k1')]);
      const expected = historyEntryId(OLD_KEY, 1772910245123);
      // The read resolves only after the repaired list has been written back, so the stored text
      // can be checked straight away.
      expect(ids(await AuditHistoryStorage.getAllHistory())).toEqual([expected, 'k1']);
      // The ticket number leaves the plain store on the first read, not at the next append.
      expect(ids(await stored())).toEqual([expected, 'k1']);
      // Searches the raw text instead of the parsed ids, so the ticket number would be found in
      // whichever field it remained.
      expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).not.toContain('TKT-7-0001');

      await AuditHistoryStorage.appendHistoryItem(entry('fresh'));
      expect(ids(await stored())).toEqual(['fresh', expected, 'k1']);
      expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).not.toContain('TKT-7-0001');
    });

    const complete = entry('c1');
    // Deletes from a shallow copy, because the complete entry is shared by the rows of both tables
    // below.
    const without = (name: keyof VerificationHistoryItem) => {
      const copy: Record<string, unknown> = { ...complete };
      delete copy[name];
      return copy;
    };
    // The third column holds just the fields that change on reading. An empty object means the
    // rest comes back as it was, with the unusable field left out.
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
      // A verdict this version does not know (or none) is kept, and looks as unknown verdicts do.
      ['an unknown status', { ...complete, status: 'MAYBE' }, { status: 'INVALID' }],
      ['no status', without('status'), { status: 'INVALID' }],
      ['a status that is not text', { ...complete, status: 3 }, { status: 'INVALID' }],
    ])('repairs an entry with %s', async (_name, raw, repaired) => {
      await storeRaw([raw]);
      const [read] = await AuditHistoryStorage.getAllHistory();
      expect(read).toEqual({ ...complete, ...repaired });
      // Needed besides toEqual, which treats a property set to undefined like a missing one.
      expect(read).not.toHaveProperty('ticketTierName');
    });

    it('a list of nothing readable is left as stored until the next entry replaces it', async () => {
      // No element is a readable entry, so the repair step is skipped: it needs at least one.
      // Otherwise a mere read would replace this text with an empty list.
      await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, '[1,"two",null,[3]]');
      expect(await AuditHistoryStorage.getAllHistory()).toEqual([]);
      expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).toBe('[1,"two",null,[3]]');
    });

    it.each<[string, Record<string, unknown>]>([
      ['no event id', without('eventId')],
      ['an event id that is not a number', { ...complete, eventId: 'seven' }],
      ['no title', without('title')],
      ['no message', without('message')],
      ['a message that is not text', { ...complete, message: { text: 'x' } }],
      ['no time', without('verifiedAt')],
    ])('drops an entry with %s', async (_name, raw) => {
      // Good entries on both sides show that one bad entry is dropped alone and the order of the
      // others is kept.
      await storeRaw([entry('before'), raw, entry('after')]);
      expect(ids(await AuditHistoryStorage.getAllHistory())).toEqual(['before', 'after']);
    });

    it('gives an entry without an id one that stays the same, and keeps only the newest of an id', async () => {
      const noId = without('id');
      // Four entries become two. The first 'twice' wins as the newer one, so EXPIRED disappears.
      // The id is left out of the content hash, so a missing id and an empty one give the same
      // generated id and count as duplicates.
      await storeRaw([entry('twice'), noId, { ...entry('twice'), status: 'EXPIRED' }, { ...noId, id: '' }]);
      const first = await AuditHistoryStorage.getAllHistory();
      expect(first.map((e) => e.status)).toEqual(['ACCEPTED', 'ACCEPTED']);
      expect(first[0].id).toBe('twice');
      expect(first[1].id).toMatch(/^[0-9a-f]{16}-0$/);
      // The first read stored the generated id, so this read takes it from the store instead of
      // hashing again, and it must pass through unchanged.
      expect(await AuditHistoryStorage.getAllHistory()).toEqual(first);
    });
  });

  describe('a store that answers late, or never', () => {
    const never = () => new Promise<never>(() => undefined);
    /** One store call that answers only when the test says so. */
    function held<T>() {
      let answer: (value: T) => void = () => undefined;
      const call = () => new Promise<T>((resolve) => (answer = resolve));
      // The wrapper looks up the resolver at the time of the answer. Returning the variable itself
      // would hand out the initial empty function, because the real resolver is set only when the
      // call is made; an answer given before that has no effect.
      return { call, answer: (value: T) => answer(value) };
    }
    const text = (...list: string[]) => JSON.stringify(list.map((id) => entry(id)));

    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    it('a held read: the appends return after the wait, nothing is written meanwhile, and both entries land in order once it answers', async () => {
      await AuditHistoryStorage.appendHistoryItem(entry('kept'));
      const read = held<string | null>();
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(read.call);
      const hung = AuditHistoryStorage.appendHistoryItem(entry('while-hung'));
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      let settled = false;
      void hung.then(() => {
        settled = true;
      });
      // Stops one millisecond short, then takes the last step, to pin the wait to its exact
      // length.
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(hung).resolves.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      expect(ids(await stored())).toEqual(['kept']);

      // This read queues behind the held one and runs out of time as well. It falls back to the
      // last known list, 'kept', with the two queued entries placed in front.
      const reading = AuditHistoryStorage.getAllHistory();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      expect(ids(await reading)).toEqual(['next', 'while-hung', 'kept']);

      read.answer(text('kept'));
      // Advancing by zero lets the chained promise callbacks run without any time passing.
      await jest.advanceTimersByTimeAsync(0);
      expect(ids(await stored())).toEqual(['next', 'while-hung', 'kept']);
    });

    it('a read that never answers: the appends still return, nothing is written over the stored list, and the entries read from memory', async () => {
      await AuditHistoryStorage.appendHistoryItem(entry('kept'));
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(never);
      const hung = AuditHistoryStorage.appendHistoryItem(entry('while-hung'));
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await expect(hung).resolves.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      expect(ids(await stored())).toEqual(['kept']);
      const reading = AuditHistoryStorage.getAllHistory();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      expect(ids(await reading)).toEqual(['next', 'while-hung', 'kept']);
    });

    it('a held write: the next append returns after the wait, and is written after the held write answers, over the list that holds both', async () => {
      const write = held<void>();
      const landed: string[] = [];
      jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
        // Recorded before the hold, so the count shows writes sent, not writes finished. The value
        // is then stored through multiSet, because setItem is the mocked method and would call
        // itself.
        landed.push(value);
        if (landed.length === 1) await write.call();
        await AsyncStorage.multiSet([[key, value]]);
      });
      const first = AuditHistoryStorage.appendHistoryItem(entry('first'));
      // Lets the first operation reach its write before the second append is made, so that the
      // second entry can't join the first write.
      await jest.advanceTimersByTimeAsync(0);
      expect(landed).toHaveLength(1);
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await expect(first).resolves.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      // No second write goes out while the first is unanswered.
      expect(landed).toHaveLength(1);

      write.answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(landed).toHaveLength(2);
      expect(ids(await stored())).toEqual(['next', 'first']);
    });

    it('a write that never answers: the appends return after the wait, and no later write goes out over it', async () => {
      const setItem = jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(never);
      const hung = AuditHistoryStorage.appendHistoryItem(entry('lost'));
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await expect(hung).resolves.toBeUndefined();
      await expect(next).resolves.toBeUndefined();
      expect(setItem).toHaveBeenCalledTimes(1);
      const reading = AuditHistoryStorage.getAllHistory();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      // The last known list is still empty here, as it changes only after a write has answered.
      // Both entries come from the queue.
      expect(ids(await reading)).toEqual(['next', 'lost']);
    });

    it('reading the history gives what this page last knew after the wait', async () => {
      await AuditHistoryStorage.appendHistoryItem(entry('kept'));
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(never);
      const read = AuditHistoryStorage.getAllHistory();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      expect(ids(await read)).toEqual(['kept']);
    });

    it('clearing the history fails after the wait, and an entry appended after it is stored after the removal', async () => {
      await AuditHistoryStorage.appendHistoryItem(entry('kept'));
      const removal = held<void>();
      jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(async (key: string) => {
        await removal.call();
        await AsyncStorage.multiRemove([key]);
      });
      const clearing = AuditHistoryStorage.clearHistory();
      const next = AuditHistoryStorage.appendHistoryItem(entry('next'));
      // The handler is attached before the clock moves, because the rejection happens while it
      // advances and would otherwise be reported as unhandled.
      const failed = expect(clearing).rejects.toThrow();
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      await failed;
      await expect(next).resolves.toBeUndefined();
      // The timeout ended only the caller's wait. The removal is still pending, so the old list
      // remains and the new entry stays queued behind it.
      expect(ids(await stored())).toEqual(['kept']);

      removal.answer();
      await jest.advanceTimersByTimeAsync(0);
      expect(ids(await stored())).toEqual(['next']);
    });
  });
});

describe('AuditHistoryStorage on a slow store', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each<[string, SlowStoreOptions]>([
    ['one call at a time, 3.5 s reads, 7 s writes', { readMs: 3500, writeMs: [7000], oneAtATime: true }],
    ['calls side by side, 3.5 s reads, 7 s writes', { readMs: 3500, writeMs: [7000], oneAtATime: false }],
    // The first write answers long after the second could have been sent.
    ['a first write far slower than the rest', { readMs: 10, writeMs: [9000, 10], oneAtATime: false }],
  ])('%s: every append returns within the bound, and every entry is stored in order', async (_name, options) => {
    const store = slowStore(options);
    const appended: ReturnType<typeof track>[] = [];
    for (let i = 1; i <= 6; i += 1) {
      const append = track(AuditHistoryStorage.appendHistoryItem(entry(`e${i}`)));
      appended.push(append);
      // Appends come every 4 s, while a read and a write in the first two cases take 10.5 s
      // together. Entries therefore pile up behind a running operation and later go out in a
      // shared write, yet each caller is released after its own wait.
      await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
      expect(append.returned).toBe(true);
      await jest.advanceTimersByTimeAsync(1000);
    }

    // Long enough even if each entry needed its own operation: six times 10.5 s is 63 s.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(store.storedIds()).toEqual(['e6', 'e5', 'e4', 'e3', 'e2', 'e1']);
    // No list was ever written over a newer one: each landed list holds all of the one before.
    store.landed.forEach((list, i) => {
      // This holds because six entries stay far below the limit of 100, so none is cut from the
      // end.
      if (i > 0) expect(list).toEqual(expect.arrayContaining(store.landed[i - 1]));
    });
    // One call in flight at a time, whatever the store allows.
    expect(store.mostOpen()).toBe(1);
  });

  it('the history read while entries wait for the store already holds them', async () => {
    slowStore({ readMs: 3500, writeMs: [7000], oneAtATime: true });
    const first = AuditHistoryStorage.appendHistoryItem(entry('e1'));
    const second = AuditHistoryStorage.appendHistoryItem(entry('e2'));
    await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
    await Promise.all([first, second]);

    const read = AuditHistoryStorage.getAllHistory();
    // At 6 s the first write, due at 10.5 s, hasn't landed, so the result comes from the queue
    // alone.
    await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
    expect((await read).map((item) => item.id)).toEqual(['e2', 'e1']);
  });

  it('a read that answers after the wait passes the stored list to those who listen', async () => {
    await AuditHistoryStorage.appendHistoryItem(entry('earlier'));
    slowStore({ readMs: 3500, writeMs: [7000], oneAtATime: true });
    // Overrides the slow store's getItem for one call. Its list differs from the remembered
    // 'earlier', so what the listener hears can only come from the late answer.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(JSON.stringify([entry('from-an-earlier-run')])), 3500),
        ),
    );
    const heard: string[][] = [];
    const stop = AuditHistoryStorage.subscribe((list) => heard.push(list.map((item) => item.id)));
    const read = AuditHistoryStorage.getAllHistory();
    await jest.advanceTimersByTimeAsync(HISTORY_STORE_WAIT_MS);
    await read;
    expect(heard).toEqual([]);
    // Moves from 3 s to 4 s, past the answer at 3.5 s. The list needs no repair, so no 7 s write
    // delays the notification.
    await jest.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([['from-an-earlier-run']]);
    stop();
  });
});
