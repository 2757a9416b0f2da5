import AsyncStorage from '@react-native-async-storage/async-storage';

import { withCrossTabLock } from '@/lib/crossTabLock';
import { isRecord } from '@/lib/guards';
import { createSerialQueue } from '@/lib/serialQueue';
import {
  DEFAULT_STAFF_NAME,
  isVerificationStatus,
  toNumericValue,
  type VerificationHistoryItem,
  type VerificationSource,
} from '@/model';
import { fnv1a64Hex, storedHistoryEntryId } from '@/verification/historyEntryId';

import { watchOtherTabs } from './historyChanges';

export const VERIFICATION_HISTORY_KEY = 'qm_verification_history_v1';
export const HISTORY_LIMIT = 100;
/**
 * How long a caller waits for the store. The wait ends, the work does not: an entry not stored by
 * then stays queued and is written once the store answers.
 */
export const HISTORY_STORE_WAIT_MS = 3000;

class StoreDidNotAnswer extends Error {
  constructor() {
    super('The history store did not answer in time');
    this.name = 'StoreDidNotAnswer';
  }
}

/** The work's answer, or `late()` once the caller has waited long enough; the work goes on. */
function waitAtMost<T>(work: Promise<T>, late: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, HISTORY_STORE_WAIT_MS);
  });
  return Promise.race([work, gaveUp]).finally(() => clearTimeout(timer));
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const nonEmptyTextOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * An entry as the screens can show it, or none. Without its event, verdict texts or time an entry
 * says nothing that can be trusted and is dropped; the rest is filled in as the app itself would.
 * A status this version does not know is kept as INVALID, the look of every unknown verdict.
 */
function readEntry(value: unknown): VerificationHistoryItem | null {
  if (!isRecord(value)) return null;
  const { eventId, status, title, message, verifiedAt } = value;
  if (!Number.isFinite(toNumericValue(eventId))) return null;
  if (typeof title !== 'string' || typeof message !== 'string' || typeof verifiedAt !== 'string') {
    return null;
  }
  const { id, ...content } = value;
  const source: VerificationSource = value.source === 'QR_SCAN' ? 'QR_SCAN' : 'MANUAL_CODE';
  const tier = value.ticketTierName;
  return {
    // Without an id, one made from the content, so that every read gives the same.
    id:
      typeof id === 'string' && id !== ''
        ? storedHistoryEntryId(id)
        : `${fnv1a64Hex(JSON.stringify(content))}-0`,
    eventId: eventId as number,
    eventTitle: textOr(value.eventTitle, ''),
    maskedTicketReference: textOr(value.maskedTicketReference, 'UNKNOWN'),
    ...(typeof tier === 'string' && tier !== '' ? { ticketTierName: tier } : {}),
    status: isVerificationStatus(status) ? status : 'INVALID',
    title,
    message,
    source,
    verifiedAt,
    staffName: nonEmptyTextOr(value.staffName, DEFAULT_STAFF_NAME),
    location: textOr(value.location, ''),
  };
}

/** Readable entries only, the newest of each id. */
function readEntries(list: readonly unknown[]): VerificationHistoryItem[] {
  const seen = new Set<string>();
  const entries: VerificationHistoryItem[] = [];
  for (const value of list) {
    const item = readEntry(value);
    if (!item || seen.has(item.id)) continue;
    seen.add(item.id);
    entries.push(item);
  }
  return entries;
}


/** The readable entries of a stored text, and whether it was a list (a list is repaired in place). */
function parseStored(text: string | null): { entries: VerificationHistoryItem[]; isList: boolean } {
  if (!text) return { entries: [], isList: false };
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? { entries: readEntries(parsed), isList: true }
      : { entries: [], isList: false };
  } catch {
    return { entries: [], isList: false };
  }
}

export function withEntryInFront(
  list: readonly VerificationHistoryItem[],
  entry: VerificationHistoryItem,
): VerificationHistoryItem[] {
  return [entry, ...list.filter((item) => item.id !== entry.id)].slice(0, HISTORY_LIMIT);
}

interface QueuedEntry {
  entry: VerificationHistoryItem;
  stored(): void;
}

// Entries not stored yet, oldest first; each leaves once the store has answered its write.
let queued: QueuedEntry[] = [];
// The list this page last read or wrote: what it shows while the store keeps it waiting.
let lastKnown: VerificationHistoryItem[] = [];
// One store operation at a time in this page; the history lock keeps other tabs out as well.
const queue = createSerialQueue();
// A store operation queued but not started yet takes every entry queued before it starts.
let waitingSync: Promise<VerificationHistoryItem[]> | null = null;

const withQueued = (list: readonly VerificationHistoryItem[]): VerificationHistoryItem[] =>
  queued.reduce((acc, { entry }) => withEntryInFront(acc, entry), [...list]);

/** `addedElsewhere`: the entries another tab's write added, newest first; none for a late read. */
type HistoryListener = (history: VerificationHistoryItem[], addedElsewhere: VerificationHistoryItem[]) => void;
const listeners = new Set<HistoryListener>();
let stopWatching: (() => void) | null = null;

function tell(list: readonly VerificationHistoryItem[], addedElsewhere: VerificationHistoryItem[] = []) {
  const history = withQueued(list);
  for (const listener of [...listeners]) listener(history, addedElsewhere);
}

/**
 * Brings the store up to date: reads it, puts the queued entries in front and writes the list back
 * when it gained entries or needed repair. Every store call is awaited to its answer, however late,
 * so no write can land over a newer list.
 */
async function storeQueued(): Promise<VerificationHistoryItem[]> {
  const batch = queued.slice();
  let text: string | null = null;
  try {
    text = await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY);
  } catch {
    // A failed read is an empty history.
  }
  const { entries, isList } = parseStored(text);
  const next = batch.reduce((list, { entry }) => withEntryInFront(list, entry), entries);
  const nextText = JSON.stringify(next);
  let result = entries;
  // A list with readable entries is written back once repaired (an old-form id still holds the
  // ticket number); one with none stays as it is until the next entry replaces it.
  if (batch.length > 0 || (isList && entries.length > 0 && nextText !== text)) {
    try {
      await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, nextText);
      result = next;
    } catch {
      // The entries still show in memory; the stored list stays as it was.
    }
  }
  queued = queued.filter((item) => !batch.includes(item));
  lastKnown = result;
  for (const item of batch) item.stored();
  return result;
}

function sync(): Promise<VerificationHistoryItem[]> {
  if (waitingSync) return waitingSync;
  const run = queue.run(() => {
    waitingSync = null;
    return withCrossTabLock(VERIFICATION_HISTORY_KEY, storeQueued);
  });
  waitingSync = run;
  return run;
}

/** The stored list with the entries still queued in front; what was last known if the store is slow. */
async function getAllHistory(): Promise<VerificationHistoryItem[]> {
  let late = false;
  const reading = sync();
  // A read that answers after its caller stopped waiting still reaches those who listen.
  void reading.then(
    (list) => {
      if (late) tell(list);
    },
    () => undefined,
  );
  try {
    const list = await waitAtMost<readonly VerificationHistoryItem[] | null>(reading, () => {
      late = true;
      return null;
    });
    return withQueued(list ?? lastKnown);
  } catch {
    return withQueued(lastKnown);
  }
}

async function getHistoryForEvent(eventId: number | string): Promise<VerificationHistoryItem[]> {
  try {
    const wanted = toNumericValue(eventId);
    const list = await getAllHistory();
    return list.filter((item) => toNumericValue(item.eventId) === wanted);
  } catch {
    return [];
  }
}

/** Never fails; returns once the entry is stored, or when the wait is over (it stays queued). */
function appendHistoryItem(entry: VerificationHistoryItem): Promise<void> {
  const stored = new Promise<void>((resolve) => queued.push({ entry, stored: resolve }));
  void sync().catch(() => undefined);
  return waitAtMost(stored, () => undefined);
}

function clearHistory(): Promise<void> {
  // Entries appended from now on are stored after the removal, not before it.
  waitingSync = null;
  const clearing = queue.run(() =>
    withCrossTabLock(VERIFICATION_HISTORY_KEY, async () => {
      await AsyncStorage.removeItem(VERIFICATION_HISTORY_KEY);
      lastKnown = [];
    }),
  );
  return waitAtMost(clearing, () => {
    throw new StoreDidNotAnswer();
  });
}

/**
 * Calls `listener` with the whole history whenever it changed other than through this page's own
 * appends: another tab wrote it, or a read answered after its caller stopped waiting.
 */
function subscribe(listener: HistoryListener): () => void {
  listeners.add(listener);
  if (!stopWatching) {
    stopWatching = watchOtherTabs(VERIFICATION_HISTORY_KEY, (text, previous) => {
      const { entries } = parseStored(text);
      const held = new Set(parseStored(previous).entries.map((entry) => entry.id));
      lastKnown = entries;
      tell(
        entries,
        entries.filter((entry) => !held.has(entry.id)),
      );
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

export const AuditHistoryStorage = {
  getAllHistory,
  getHistoryForEvent,
  appendHistoryItem,
  clearHistory,
  subscribe,
};
