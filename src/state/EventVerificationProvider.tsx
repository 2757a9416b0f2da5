import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { computeEventMetrics, historyForEvent } from '@/events';
import {
  eventIdKey,
  toNumericValue,
  type EventRecord,
  type RawVerificationPayload,
  type VerificationHistoryItem,
  type VerificationResult,
  type VerificationStatus,
} from '@/model';
import { AuditHistoryStorage, withEntryInFront } from '@/storage/AuditHistoryStorage';
import { historyEntryParts, idempotencyKeyDigest } from '@/verification/historyEntryId';
import { verificationRuns, type VerificationRuns } from '@/verification/verificationRuns';

import { readTabEvents, writeTabEvents } from './EventVerificationProvider.tabEvents';

export type { RawVerificationPayload, VerificationHistoryItem } from '@/model';

/** Events by `eventIdKey`: the number of a numeric id, else the id's own text. */
export type EventsCache = ReadonlyMap<number | string, EventRecord>;

/** An answer that came back after the operator had moved on: named, never shown as the verdict. */
export interface LateVerdictNotice {
  /** Tells one notice from the next. */
  verificationId: number;
  eventId: number;
  eventTitle: string;
  /** In full: many tickets share a masked reference. */
  ticketReference: string;
  maskedTicketReference: string;
  status: VerificationStatus;
  title: string;
  /** Whose check-in it was (`operatorOf`): shown to that operator only. */
  operator?: string;
}

export interface EventVerificationContextValue {
  eventsCache: EventsCache;
  lastVerificationResult: VerificationResult | null;
  lastRawPayload: RawVerificationPayload | null;
  history: VerificationHistoryItem[];
  cacheEvents(events: readonly EventRecord[]): void;
  getEventById(id: number | string | null | undefined): EventRecord | undefined;
  /**
   * Records the verdict and its request context, unless `verificationId` names a verification that
   * is no longer the newest (or was withdrawn): then the verdict only counts (an admission still
   * raises the event's figure) and is named in the late notice. True when it became the verdict.
   */
  setVerificationSession(
    result: VerificationResult,
    rawPayload: RawVerificationPayload,
    verificationId?: number,
    /** Device time the request left; an admission counts once, and not onto a newer figure. */
    sentAt?: number,
    /** Whose check-in it was: a late answer is named to that operator only. */
    operator?: string,
  ): boolean;
  /** The page's verification runs: what may be shown, give feedback and navigate. */
  runs: VerificationRuns;
  /** Gives a new verification its identity; the newest started is the only one that may be shown. */
  beginVerification(): number;
  isLatestVerification(verificationId: number): boolean;
  /** The screen that started it has gone: its answer, whenever it comes, is a late one. */
  withdrawVerification(verificationId: number): void;
  clearVerificationResult(): void;
  recordHistoryItem(entry: VerificationHistoryItem): Promise<void>;
  refreshHistory(): Promise<void>;
}

/** The holder's operations alone: they never change, so reading them never redraws a screen. */
export type EventVerificationActions = Pick<
  EventVerificationContextValue,
  | 'cacheEvents'
  | 'getEventById'
  | 'setVerificationSession'
  | 'runs'
  | 'beginVerification'
  | 'isLatestVerification'
  | 'withdrawVerification'
  | 'clearVerificationResult'
  | 'recordHistoryItem'
  | 'refreshHistory'
>;

export interface LateVerdictNoticeValue {
  notice: LateVerdictNotice | null;
  dismiss(): void;
}

const EMPTY_CACHE: EventsCache = new Map();

const EventVerificationContext = createContext<EventVerificationContextValue | null>(null);
const EventVerificationActionsContext = createContext<EventVerificationActions | null>(null);
const LateVerdictNoticeContext = createContext<LateVerdictNoticeValue | null>(null);

/** The cache with each event stored under the key of its id. */
function withEvents(cache: EventsCache, events: readonly EventRecord[]): EventsCache {
  const next = new Map(cache);
  for (const event of events) {
    const key = eventIdKey(event?.id);
    if (key !== null) next.set(key, event);
  }
  return next;
}

/**
 * The admitted figure the event's screens show before one more admission: its own count, else its
 * tiers' sum, else the admissions this device recorded. Setting the event's own count to anything
 * else would make the figure jump (the own count wins over the others).
 */
function admittedBefore(event: EventRecord, history: readonly VerificationHistoryItem[], id: number): number {
  const shown = computeEventMetrics(event).checkedInCount;
  if (shown !== null) return shown;
  return historyForEvent(history, id).filter((entry) => entry.status === 'ACCEPTED').length;
}

export function EventVerificationProvider({ children }: { children: React.ReactNode }) {
  // The cache lives in a ref so that back-to-back calls build on each other before any redraw;
  // the state copy only makes readers redraw.
  // On the web a reload of the tab starts from the events it had loaded.
  const [restoredCache] = useState<EventsCache>(() => withEvents(EMPTY_CACHE, readTabEvents()));
  const cacheRef = useRef<EventsCache>(restoredCache);
  const [eventsCache, setEventsCache] = useState<EventsCache>(restoredCache);
  const [lastVerificationResult, setLastVerificationResult] = useState<VerificationResult | null>(
    null,
  );
  const [lastRawPayload, setLastRawPayload] = useState<RawVerificationPayload | null>(null);
  const [history, setHistoryState] = useState<VerificationHistoryItem[]>([]);
  // Read when an admission is counted, which happens before any redraw.
  const historyRef = useRef<VerificationHistoryItem[]>([]);
  const setHistory = useCallback(
    (next: (previous: VerificationHistoryItem[]) => VerificationHistoryItem[]) => {
      historyRef.current = next(historyRef.current);
      setHistoryState(historyRef.current);
    },
    [],
  );

  const publishCache = useCallback((next: EventsCache) => {
    cacheRef.current = next;
    setEventsCache(next);
    writeTabEvents([...next.values()]);
  }, []);

  // When each event's record last came from the server (device time): a record that came after a
  // check-in was sent may already count its admission.
  const receivedAtRef = useRef(new Map<number, number>());
  const cacheEvents = useCallback(
    (events: readonly EventRecord[]) => {
      const now = Date.now();
      for (const event of events) {
        const id = toNumericValue(event?.id);
        if (!Number.isNaN(id)) receivedAtRef.current.set(id, now);
      }
      publishCache(withEvents(cacheRef.current, events));
    },
    [publishCache],
  );

  const getEventById = useCallback((id: number | string | null | undefined) => {
    const key = eventIdKey(id);
    return key === null ? undefined : cacheRef.current.get(key);
  }, []);

  const runs = verificationRuns;
  const [lateVerdict, setLateVerdict] = useState<LateVerdictNotice | null>(null);

  // A run started here belongs to no screen: only being superseded or withdrawn makes it late.
  const beginVerification = useCallback(() => runs.start(0), [runs]);
  const isLatestVerification = useCallback((verificationId: number) => runs.mayShow(verificationId), [runs]);
  const withdrawVerification = useCallback((verificationId: number) => runs.withdraw(verificationId), [runs]);

  // Each admission counts once, by its verification's key: a retry or a replay of it adds nothing,
  // nor does the entry another tab stored for it. Keys are held as the digest history ids carry.
  const countedKeysRef = useRef(new Set<string>());
  const countOnce = useCallback(
    (keyDigest: string | null, rawId: unknown, sentAt?: number) => {
      if (keyDigest) {
        if (countedKeysRef.current.has(keyDigest)) return;
        countedKeysRef.current.add(keyDigest);
      }
      const id = toNumericValue(rawId);
      const cached = cacheRef.current.get(id);
      if (!cached) return;
      // The server's figure in a record that came after the sending may already hold it.
      if (sentAt !== undefined && (receivedAtRef.current.get(id) ?? 0) > sentAt) return;
      const next = new Map(cacheRef.current);
      next.set(id, { ...cached, checked_in_count: admittedBefore(cached, historyRef.current, id) + 1 });
      publishCache(next);
    },
    [publishCache],
  );
  const countAdmission = useCallback(
    (result: VerificationResult, rawPayload: RawVerificationPayload, sentAt?: number) => {
      if (!result.isAccepted) return;
      const key = rawPayload?.idempotencyKey || result.idempotencyKey;
      const rawId = rawPayload?.eventId;
      countOnce(
        key ? idempotencyKeyDigest(key) : null,
        rawId !== undefined && rawId !== null ? rawId : result.eventId,
        sentAt,
      );
    },
    [countOnce],
  );

  const setVerificationSession = useCallback(
    (
      result: VerificationResult,
      rawPayload: RawVerificationPayload,
      verificationId?: number,
      sentAt?: number,
      operator?: string,
    ) => {
      countAdmission(result, rawPayload, sentAt);
      if (verificationId !== undefined && !isLatestVerification(verificationId)) {
        setLateVerdict({
          verificationId,
          eventId: rawPayload.eventId,
          eventTitle: rawPayload.eventTitle,
          ticketReference: result.ticketReference,
          maskedTicketReference: result.maskedTicketReference,
          status: result.status,
          title: result.title,
          operator,
        });
        return false;
      }
      setLastVerificationResult(result);
      setLastRawPayload(rawPayload);
      return true;
    },
    [countAdmission, isLatestVerification],
  );

  const dismissLateVerdict = useCallback(() => setLateVerdict(null), []);

  const clearVerificationResult = useCallback(() => setLastVerificationResult(null), []);

  // In memory at once, so that the screens and the figure never wait for the store; the promise
  // ends when the store has it (or has failed, which never reaches the screens).
  // Entries recorded in memory whose write the store has not finished: a read of the store that
  // comes back meanwhile must not take them off the screens.
  const unstoredRef = useRef(new Map<string, VerificationHistoryItem>());
  const recordHistoryItem = useCallback(
    (entry: VerificationHistoryItem) => {
      unstoredRef.current.set(entry.id, entry);
      setHistory((previous) => withEntryInFront(previous, entry));
      return AuditHistoryStorage.appendHistoryItem(entry)
        .catch(() => undefined)
        .finally(() => {
          if (unstoredRef.current.get(entry.id) === entry) unstoredRef.current.delete(entry.id);
        });
    },
    [setHistory],
  );

  const takeStored = useCallback(
    (stored: VerificationHistoryItem[]) =>
      setHistory(() => [...unstoredRef.current.values()].reduce(withEntryInFront, stored)),
    [setHistory],
  );

  const refreshHistory = useCallback(async () => {
    takeStored(await AuditHistoryStorage.getAllHistory());
  }, [takeStored]);

  // The stored history of earlier runs is loaded once, when the holder is created.
  useEffect(() => {
    let active = true;
    void AuditHistoryStorage.getAllHistory().then((stored) => {
      if (active) takeStored(stored);
    });
    return () => {
      active = false;
    };
  }, [takeStored]);

  // Entries another tab stored, and a stored list that answered late, reach this page's list too;
  // an admission another tab recorded moves the figure here as well (before the list changes, as
  // the figure without a count of its own is the list's admissions).
  useEffect(
    () =>
      AuditHistoryStorage.subscribe((stored, addedElsewhere) => {
        for (const entry of [...addedElsewhere].reverse()) {
          const parts = entry.status === 'ACCEPTED' ? historyEntryParts(entry.id) : null;
          // Recorded after its answer: a list that came later holds it.
          if (parts) countOnce(parts.keyDigest, entry.eventId, parts.recordedAtMs);
        }
        setHistory(() => stored);
      }),
    [countOnce, setHistory],
  );

  const value = useMemo<EventVerificationContextValue>(
    () => ({
      eventsCache,
      lastVerificationResult,
      lastRawPayload,
      history,
      cacheEvents,
      getEventById,
      setVerificationSession,
      runs,
      beginVerification,
      isLatestVerification,
      withdrawVerification,
      clearVerificationResult,
      recordHistoryItem,
      refreshHistory,
    }),
    [
      eventsCache,
      lastVerificationResult,
      lastRawPayload,
      history,
      cacheEvents,
      getEventById,
      setVerificationSession,
      runs,
      beginVerification,
      isLatestVerification,
      withdrawVerification,
      clearVerificationResult,
      recordHistoryItem,
      refreshHistory,
    ],
  );

  const actions = useMemo<EventVerificationActions>(
    () => ({
      cacheEvents,
      getEventById,
      setVerificationSession,
      runs,
      beginVerification,
      isLatestVerification,
      withdrawVerification,
      clearVerificationResult,
      recordHistoryItem,
      refreshHistory,
    }),
    [
      cacheEvents,
      getEventById,
      setVerificationSession,
      runs,
      beginVerification,
      isLatestVerification,
      withdrawVerification,
      clearVerificationResult,
      recordHistoryItem,
      refreshHistory,
    ],
  );

  const lateNotice = useMemo<LateVerdictNoticeValue>(
    () => ({ notice: lateVerdict, dismiss: dismissLateVerdict }),
    [lateVerdict, dismissLateVerdict],
  );

  return (
    <EventVerificationActionsContext.Provider value={actions}>
      <LateVerdictNoticeContext.Provider value={lateNotice}>
        <EventVerificationContext.Provider value={value}>
          {children}
        </EventVerificationContext.Provider>
      </LateVerdictNoticeContext.Provider>
    </EventVerificationActionsContext.Provider>
  );
}

export function useEventVerification(): EventVerificationContextValue {
  const value = useContext(EventVerificationContext);
  if (!value)
    throw new Error('useEventVerification must be used within an EventVerificationProvider');
  return value;
}

/**
 * The operations without the state: for screens and controllers that only act (verify, cache,
 * record) or read the cache by id when they draw. Every screen of the stack stays mounted, so a
 * reader of the whole state redraws on every verdict, however far down the stack it is.
 */
export function useEventVerificationActions(): EventVerificationActions {
  const value = useContext(EventVerificationActionsContext);
  if (!value)
    throw new Error('useEventVerificationActions must be used within an EventVerificationProvider');
  return value;
}

/** The late answer to name, for the one element that shows it (screens need not redraw for it). */
export function useLateVerdictNotice(): LateVerdictNoticeValue {
  const value = useContext(LateVerdictNoticeContext);
  if (!value)
    throw new Error('useLateVerdictNotice must be used within an EventVerificationProvider');
  return value;
}
