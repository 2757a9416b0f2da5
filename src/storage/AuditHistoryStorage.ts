import AsyncStorage from '@react-native-async-storage/async-storage';

import type { VerificationHistoryItem } from '@/state/EventVerificationProvider';
import { toNumericValue } from '@/verification/numbers';

export const VERIFICATION_HISTORY_KEY = 'qm_verification_history_v1';
export const HISTORY_LIMIT = 100;

function isEntry(value: unknown): value is VerificationHistoryItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any failure, a missing value, or a value that is not a JSON array reads as an empty history. */
async function readStoredList(): Promise<VerificationHistoryItem[]> {
  try {
    const text = await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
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
  return readStoredList();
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
    const list = await readStoredList();
    try {
      await AsyncStorage.setItem(VERIFICATION_HISTORY_KEY, JSON.stringify(withEntryInFront(list, entry)));
    } catch {
      // The entry still shows in memory; the stored list stays as it was.
    }
  });
}

function clearHistory(): Promise<void> {
  return enqueue(() => AsyncStorage.removeItem(VERIFICATION_HISTORY_KEY));
}

export const AuditHistoryStorage = {
  getAllHistory,
  getHistoryForEvent,
  appendHistoryItem,
  clearHistory,
};
