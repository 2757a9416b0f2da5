import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord } from '@/lib/guards';
import {
  DEFAULT_STAFF_NAME,
  type VerificationHistoryItem,
  type VerificationSource,
  type VerificationStatus,
} from '@/model';
import { fnv1a64Hex, storedHistoryEntryId } from '@/verification/historyEntryId';
import { toNumericValue } from '@/verification/numbers';

export const VERIFICATION_HISTORY_KEY = 'qm_verification_history_v1';
export const HISTORY_LIMIT = 100;
/** How long one store call may take before the history gives up on it: a verification always ends. */
export const HISTORY_STORE_WAIT_MS = 3000;

const STATUSES: ReadonlySet<string> = new Set<VerificationStatus>([
  'ACCEPTED',
  'ALREADY_USED',
  'EXPIRED',
  'WRONG_EVENT',
  'CANCELLED_REFUNDED',
  'EVENT_NOT_ACTIVE',
  'NETWORK_ERROR',
  'INVALID',
]);

class StoreDidNotAnswer extends Error {
  constructor() {
    super('The history store did not answer in time');
    this.name = 'StoreDidNotAnswer';
  }
}

function bounded<T>(call: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreDidNotAnswer()), HISTORY_STORE_WAIT_MS);
  });
  return Promise.race([Promise.resolve().then(call), late]).finally(() => clearTimeout(timer));
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const nonEmptyTextOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * An entry as the screens can show it, or none. Without its event, verdict or time an entry says
 * nothing that can be trusted and is dropped; the rest is filled in as the app itself would.
 */
function readEntry(value: unknown): VerificationHistoryItem | null {
  if (!isRecord(value)) return null;
  const { eventId, status, title, message, verifiedAt } = value;
  if (!Number.isFinite(toNumericValue(eventId))) return null;
  if (typeof status !== 'string' || !STATUSES.has(status)) return null;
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
    status: status as VerificationStatus,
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

/**
 * Any failure, a missing value, or a value that is not a JSON array reads as an empty history.
 * A store that does not answer in time is passed on, so nothing is written over what it holds.
 */
async function readStoredList(): Promise<VerificationHistoryItem[]> {
  try {
    const text = await bounded(() => AsyncStorage.getItem(VERIFICATION_HISTORY_KEY));
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? readEntries(parsed) : [];
  } catch (error) {
    if (error instanceof StoreDidNotAnswer) throw error;
    return [];
  }
}

export function withEntryInFront(
  list: readonly VerificationHistoryItem[],
  entry: VerificationHistoryItem,
): VerificationHistoryItem[] {
  return [entry, ...list.filter((item) => item.id !== entry.id)].slice(0, HISTORY_LIMIT);
}

// Every change reads, alters and writes the whole list, so changes run one after another: two
// overlapping appends would otherwise each write a list without the other's entry.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

async function getAllHistory(): Promise<VerificationHistoryItem[]> {
  await tail;
  return readStoredList().catch(() => []);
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

function appendHistoryItem(entry: VerificationHistoryItem): Promise<void> {
  return enqueue(async () => {
    try {
      const list = await readStoredList();
      const text = JSON.stringify(withEntryInFront(list, entry));
      await bounded(() => AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, text));
    } catch {
      // The entry still shows in memory; the stored list stays as it was.
    }
  });
}

function clearHistory(): Promise<void> {
  return enqueue(() => bounded(() => AsyncStorage.removeItem(VERIFICATION_HISTORY_KEY)));
}

export const AuditHistoryStorage = {
  getAllHistory,
  getHistoryForEvent,
  appendHistoryItem,
  clearHistory,
};
