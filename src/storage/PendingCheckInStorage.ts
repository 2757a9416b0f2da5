import { withCrossTabLock } from '@/lib/crossTabLock';
import { createSerialQueue } from '@/lib/serialQueue';
import type { CheckInPayload, VerificationSource } from '@/verification';
import { fnv1a64Hex } from '@/verification/historyEntryId';

import * as PlatformSecureStore from './secureStore';
import type { SecureStoreBackend } from './secureStore.types';

/**
 * A check-in written down before its request leaves, so that a reload or an app kill between the
 * sending and the recording of its answer loses nothing: it is sent again with its own key (the
 * server replays its first answer). It holds the ticket code, so it lives in the secure store only.
 */
export interface PendingCheckIn {
  idempotencyKey: string;
  payload: CheckInPayload;
  displayReference: string;
  rawInput: string;
  /** The id the screen was opened with, not the resolved parent id. */
  eventId: number;
  eventTitle: string;
  eventLocation: string;
  source: VerificationSource;
  /** The operator it was sent for: another operator's answer would be about someone else's check-in. */
  userId: string;
  /** Device time, milliseconds, when the request was about to leave. */
  sentAt: number;
}

const INDEX_KEY = 'qm_secure_pending_check_ins';
const ENTRY_PREFIX = 'qm_secure_pending_check_in_';

const entryKey = (idempotencyKey: string) => `${ENTRY_PREFIX}${fnv1a64Hex(idempotencyKey)}`;

/** What makes two check-ins the same attempt: the server replays only the same body under its key. */
export function sameAttemptDigest(payload: CheckInPayload, source: VerificationSource): string {
  return fnv1a64Hex(`${source}\n${JSON.stringify(payload)}`);
}

function readIndex(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function readAttempt(text: string | null): PendingCheckIn | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<PendingCheckIn> | null;
    if (
      !parsed ||
      typeof parsed.idempotencyKey !== 'string' ||
      typeof parsed.payload !== 'object' ||
      parsed.payload === null ||
      typeof parsed.rawInput !== 'string' ||
      typeof parsed.userId !== 'string'
    ) {
      return null;
    }
    return parsed as PendingCheckIn;
  } catch {
    return null;
  }
}

export interface PendingCheckInStorageApi {
  /** Written through before it completes; a store that fails is passed on. */
  record(attempt: PendingCheckIn): Promise<void>;
  /** Erases the attempt and its code. */
  settle(idempotencyKey: string): Promise<void>;
  /** Every unsettled attempt, oldest first; an unreadable store reads as none. */
  list(): Promise<PendingCheckIn[]>;
}

export function createPendingCheckInStorage(store: SecureStoreBackend): PendingCheckInStorageApi {
  // The index is read, changed and written back: changes of this page run one after another, and
  // the index lock keeps other tabs' changes out while one runs.
  const queue = createSerialQueue();
  const locked = <T,>(operation: () => Promise<T>) =>
    queue.run(() => withCrossTabLock(INDEX_KEY, operation));

  const index = async () => readIndex(await store.getSecureItemFresh(INDEX_KEY));

  return {
    record: (attempt) =>
      locked(async () => {
        const name = entryKey(attempt.idempotencyKey);
        // Side by side: the check-in waits for both before it is sent. An index naming an entry
        // not written yet reads as nothing pending for it.
        await Promise.all([
          store.setSecureItem(name, JSON.stringify(attempt)),
          index().then((names) =>
            names.includes(name) ? undefined : store.setSecureItem(INDEX_KEY, JSON.stringify([...names, name])),
          ),
        ]);
      }),
    settle: (idempotencyKey) =>
      locked(async () => {
        const name = entryKey(idempotencyKey);
        const names = await index();
        if (names.includes(name)) {
          await store.setSecureItem(INDEX_KEY, JSON.stringify(names.filter((item) => item !== name)));
        }
        await store.deleteSecureItem(name);
      }),
    list: () =>
      locked(async () => {
        try {
          const names = await index();
          const attempts = await Promise.all(
            names.map(async (name) => readAttempt(await store.getSecureItemFresh(name))),
          );
          return attempts.filter((attempt): attempt is PendingCheckIn => attempt !== null);
        } catch {
          return [];
        }
      }),
  };
}

export const PendingCheckInStorage: PendingCheckInStorageApi = createPendingCheckInStorage(PlatformSecureStore);
