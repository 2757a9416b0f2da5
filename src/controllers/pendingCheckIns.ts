import { holdCrossTabLock } from '@/lib/crossTabLock';
import {
  PendingCheckInStorage,
  sameAttemptDigest,
  type PendingCheckIn,
  type PendingCheckInStorageApi,
} from '@/storage/PendingCheckInStorage';
import type { CheckInPayload, VerificationResult, VerificationSource } from '@/verification';
import { mayHideRedemption } from '@/verification/outcomeMapping';

/**
 * The write-ahead book of check-ins for this page's life. Each sent check-in is written down
 * before its request leaves and settled once its answer is recorded. What an earlier life of the
 * page left unsettled is sent again with its own key; its answer was never seen by the operator,
 * so the same code entered again reuses that key too and shows the server's first answer.
 *
 * Tabs of one browser share the store, so each attempt is held under a cross-tab lock from its
 * sending until it is settled (or its page goes): another tab resolves only what no live page holds.
 */
export interface PendingCheckIns {
  /** The key of an earlier attempt with the same body by this operator that is still open, if any. */
  keyForSameAttempt(payload: CheckInPayload, source: VerificationSource, userId: string): string | undefined;
  /** Written down before the request leaves; a store that fails does not hold the check-in back. */
  beforeSend(attempt: PendingCheckIn): Promise<void>;
  /**
   * Its answer came; it is no longer in flight in this page. An answer the operator is shown
   * (`settling`) closes it for the same code entered again at once, before it is settled: the
   * next presentation of that ticket is a new check-in.
   */
  answered(idempotencyKey: string, settling: boolean): void;
  /** Whether the answer settles the attempt: only an answer that may hide a redemption leaves it open. */
  settles(result: VerificationResult): boolean;
  settle(idempotencyKey: string): Promise<void>;
  /**
   * Takes the attempts of earlier lives of the page that this operator may resolve now: none in
   * flight, none already being resolved. Each taken one is given back by `release`.
   */
  takeForResolution(userId: string): Promise<PendingCheckIn[]>;
  /** A resolution is over; with `answerUnseen` it stays taken until settled, and the same code entered again reuses its key. */
  release(attempt: PendingCheckIn, answerUnseen: boolean): void;
}

const attemptLock = (idempotencyKey: string) => `qm_check_in_${idempotencyKey}`;

export function createPendingCheckIns(storage: PendingCheckInStorageApi): PendingCheckIns {
  // The cross-tab locks this page holds, by attempt: taken before the request leaves.
  const locks = new Map<string, Promise<(() => void) | null>>();
  const unlock = (key: string) => {
    const held = locks.get(key);
    locks.delete(key);
    void held?.then((release) => release?.());
  };
  const startedHere = new Set<string>();
  const inFlight = new Set<string>();
  const resolving = new Set<string>();
  // Attempts known to be open, by what makes two attempts the same.
  const open = new Map<string, { key: string; userId: string }>();
  // Resolved here, but no operator saw the answer: the first same code entered takes the key.
  const unseen = new Map<string, { key: string; userId: string }>();

  const forget = (key: string) => {
    for (const [digest, entry] of open) if (entry.key === key) open.delete(digest);
  };

  return {
    keyForSameAttempt(payload, source, userId) {
      const digest = sameAttemptDigest(payload, source);
      const answeredUnseen = unseen.get(digest);
      if (answeredUnseen && answeredUnseen.userId === userId) {
        unseen.delete(digest);
        return answeredUnseen.key;
      }
      const pending = open.get(digest);
      if (pending && pending.userId === userId && !inFlight.has(pending.key)) return pending.key;
      return undefined;
    },
    async beforeSend(attempt) {
      const key = attempt.idempotencyKey;
      startedHere.add(key);
      inFlight.add(key);
      // Asked for at once, before anything is awaited: another tab looking now finds it held.
      locks.set(key, holdCrossTabLock(attemptLock(key)));
      open.set(sameAttemptDigest(attempt.payload, attempt.source), { key, userId: attempt.userId });
      await storage.record(attempt).catch(() => undefined);
    },
    answered(key, settling) {
      inFlight.delete(key);
      if (settling) forget(key);
    },
    settles: (result) => !mayHideRedemption(result),
    async settle(key) {
      forget(key);
      await storage.settle(key).catch(() => undefined);
      resolving.delete(key);
      unlock(key);
    },
    async takeForResolution(userId) {
      const stored = await storage.list();
      const taken: PendingCheckIn[] = [];
      for (const attempt of stored) {
        const key = attempt.idempotencyKey;
        if (attempt.userId !== userId || startedHere.has(key) || inFlight.has(key) || resolving.has(key)) {
          continue;
        }
        // A live page still holds it: that page records its answer.
        const held = holdCrossTabLock(attemptLock(key), { ifAvailable: true });
        if ((await held) === null) continue;
        if (resolving.has(key)) {
          void held.then((release) => release?.());
          continue;
        }
        locks.set(key, held);
        resolving.add(key);
        open.set(sameAttemptDigest(attempt.payload, attempt.source), { key, userId });
        taken.push(attempt);
      }
      return taken;
    },
    release(attempt, answerUnseen) {
      // An answered attempt stays taken, lock and all, until it is settled: until its history entry is
      // stored, the store still lists it, and another screen would send it again.
      if (!answerUnseen) {
        resolving.delete(attempt.idempotencyKey);
        unlock(attempt.idempotencyKey);
      }
      if (answerUnseen) {
        unseen.set(sameAttemptDigest(attempt.payload, attempt.source), {
          key: attempt.idempotencyKey,
          userId: attempt.userId,
        });
      }
    },
  };
}

export const pendingCheckIns: PendingCheckIns = createPendingCheckIns(PendingCheckInStorage);
