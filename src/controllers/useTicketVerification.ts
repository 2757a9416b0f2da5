import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import {
  DEFAULT_EVENT_LOCATION,
  DEFAULT_STAFF_NAME,
  operatorOf,
  type RawVerificationPayload,
  type SessionUser,
  type VerificationHistoryItem,
  type VerificationResult,
  type VerificationSource,
} from '@/model';
import { generateIdempotencyKey, TicketVerificationService } from '@/services/TicketVerificationService';
import { useAuth } from '@/state/AuthProvider';
import { useEventVerificationActions } from '@/state/EventVerificationProvider';
import { buildCheckInPayload, maskTicketReference, resolveVerificationEventId } from '@/verification';
import { historyEntryId } from '@/verification/historyEntryId';
import { firstCharacters } from '@/lib/numbers';
import { NO_RUN } from '@/verification/verificationRuns';

import { useGateFeedback, type GateFeedback } from './useGateFeedback';
import { useNetworkStatus } from './useNetworkStatus';
import { pendingCheckIns } from './pendingCheckIns';

export interface VerifyTicketInput {
  rawInput: string;
  source: VerificationSource;
  eventId: number;
  eventTitle: string;
  eventLocation?: string | null;
  existingIdempotencyKey?: string | null;
}

export interface TicketVerificationController {
  isVerifying: boolean;
  /**
   * Completes with the verdict when it became the one shown; with none when this instance was busy,
   * or when the answer came late (a newer verification was started, or this screen has closed).
   */
  verifyTicket(input: VerifyTicketInput): Promise<VerificationResult | null>;
  /** The screen tells whether it is the one in front; only that screen opens a verdict. */
  setInFront(inFront: boolean): void;
  isInFront(): boolean;
  /** The newest verification was started here, may be shown, and this screen is in front. */
  mayOpenVerdict(): boolean;
}

/** Feedback runs beside the verdict, never in front of it; a player that fails says nothing. */
function giveFeedback(played: Promise<void>): void {
  played.catch(() => undefined);
}

function feedbackFor(result: VerificationResult, feedback: GateFeedback): Promise<void> {
  if (result.isAccepted) return feedback.triggerAcceptedFeedback();
  switch (result.status) {
    case 'ALREADY_USED':
    case 'NETWORK_ERROR':
    case 'EVENT_NOT_ACTIVE':
      return feedback.triggerWarningFeedback();
    default:
      return feedback.triggerRejectedFeedback();
  }
}

/** The audit entry of one answered check-in. */
function historyEntryFor(
  verdict: VerificationResult,
  rawPayload: RawVerificationPayload & { idempotencyKey: string },
  staffName: string,
): VerificationHistoryItem {
  return {
    id: historyEntryId(rawPayload.idempotencyKey, Date.now()),
    eventId: rawPayload.eventId,
    eventTitle: verdict.eventTitle ?? rawPayload.eventTitle,
    maskedTicketReference: verdict.maskedTicketReference,
    ...(verdict.ticketTierName ? { ticketTierName: verdict.ticketTierName } : {}),
    status: verdict.status,
    title: verdict.title,
    message: verdict.message,
    source: rawPayload.source,
    verifiedAt: verdict.verifiedAt,
    staffName,
    location: rawPayload.eventLocation,
  };
}

const staffNameOf = (user: SessionUser | null | undefined) => (user?.firstName ? user.firstName : DEFAULT_STAFF_NAME);

/**
 * Resolves what an earlier life of the page left unsettled, for the operator signed in now: sent
 * again with its own key, recorded with its real verdict, counted once and named as a late answer.
 * Runs when it is mounted and whenever the operator changes.
 */
export function usePendingCheckInResolution(): void {
  const { user } = useAuth();
  const { setVerificationSession, recordHistoryItem } = useEventVerificationActions();
  const operator = operatorOf(user);
  const staffName = staffNameOf(user);
  useEffect(() => {
    if (operator === '') return;
    void (async () => {
      const attempts = await pendingCheckIns.takeForResolution(operator);
      for (const attempt of attempts) {
        let answerUnseen = false;
        try {
          const result = await TicketVerificationService.verifyAndRedeemTicket({
            payload: attempt.payload,
            displayReference: attempt.displayReference,
            source: attempt.source,
            idempotencyKey: attempt.idempotencyKey,
          });
          // Still unconfirmed: it stays open for the next start or the next screen of the event.
          if (!pendingCheckIns.settles(result)) continue;
          const verdict: VerificationResult = result.eventTitle ? result : { ...result, eventTitle: attempt.eventTitle };
          const rawPayload = {
            rawInput: attempt.rawInput,
            eventId: attempt.eventId,
            eventTitle: attempt.eventTitle,
            eventLocation: attempt.eventLocation,
            source: attempt.source,
            idempotencyKey: attempt.idempotencyKey,
          };
          setVerificationSession(verdict, rawPayload, NO_RUN, attempt.sentAt, attempt.userId);
          answerUnseen = true;
          void recordHistoryItem(historyEntryFor(verdict, rawPayload, staffName)).then(() =>
            pendingCheckIns.settle(attempt.idempotencyKey),
          );
        } finally {
          pendingCheckIns.release(attempt, answerUnseen);
        }
      }
    })();
  }, [operator, recordHistoryItem, setVerificationSession, staffName]);
}

export function useTicketVerification(): TicketVerificationController {
  const { user } = useAuth();
  const {
    getEventById,
    setVerificationSession,
    recordHistoryItem,
    runs,
  } = useEventVerificationActions();
  const { isOffline } = useNetworkStatus();
  const feedback = useGateFeedback();

  // Read at the moment a call starts, without making verifyTicket change identity on every report.
  const isOfflineRef = useRef(isOffline);
  const staffNameRef = useRef<string>(DEFAULT_STAFF_NAME);
  const operatorRef = useRef('');
  useEffect(() => {
    isOfflineRef.current = isOffline;
  }, [isOffline]);
  useEffect(() => {
    staffNameRef.current = staffNameOf(user);
    operatorRef.current = operatorOf(user);
  }, [user]);
  // The event's screens take up what an earlier life of the page left unsettled.
  usePendingCheckInResolution();

  // This screen's desk at the page's verification runs, open for the screen's life.
  const deskRef = useRef(0);
  useEffect(() => {
    const desk = runs.openDesk();
    deskRef.current = desk;
    return () => runs.closeDesk(desk);
  }, [runs]);

  const [isVerifying, setIsVerifying] = useState(false);

  const setInFront = useCallback((inFront: boolean) => runs.setInFront(deskRef.current, inFront), [runs]);
  const isInFront = useCallback(() => runs.isInFront(deskRef.current), [runs]);
  const mayOpenVerdict = useCallback(() => runs.mayNavigateFrom(deskRef.current), [runs]);

  const verifyTicket = useCallback(
    async (input: VerifyTicketInput): Promise<VerificationResult | null> => {
      const desk = deskRef.current;
      if (runs.isSending(desk)) return null;

      const { rawInput, source, eventId, eventTitle, existingIdempotencyKey } = input;
      const eventLocation =
        input.eventLocation === undefined || input.eventLocation === null
          ? DEFAULT_EVENT_LOCATION
          : input.eventLocation;
      const resolvedEventId = resolveVerificationEventId(getEventById(eventId), eventId);
      const built = buildCheckInPayload({
        rawInput,
        source,
        eventId: resolvedEventId,
        checkInLocation: eventLocation,
      });

      // Every verification is a run: only the newest started may become the verdict shown, give
      // feedback and let its screen navigate (a late answer completes with none).
      const verificationId = runs.start(desk, { sends: !('error' in built) });
      const isCurrent = () => runs.mayGiveFeedback(verificationId);
      const settle = () => runs.settle(verificationId);

      if ('error' in built) {
        const trimmed = typeof rawInput === 'string' ? rawInput.trim() : '';
        const now = new Date();
        const verdict: VerificationResult = {
          status: 'INVALID',
          isAccepted: false,
          title: 'Unrecognised Ticket Format',
          message: built.error,
          eventId: resolvedEventId,
          eventTitle,
          ticketReference: trimmed ? firstCharacters(trimmed, 24) : 'N/A',
          maskedTicketReference: maskTicketReference(rawInput),
          verifiedAt: now.toISOString(),
          source,
          idempotencyKey: `local-invalid-${now.getTime()}`,
          canRetry: false,
        };
        try {
          if (isCurrent()) giveFeedback(feedback.triggerRejectedFeedback());
          const shown = setVerificationSession(
            verdict,
            { rawInput, eventId, eventTitle, eventLocation, source },
            verificationId,
            undefined,
            operatorRef.current,
          );
          return shown ? verdict : null;
        } finally {
          settle();
        }
      }

      let key = '';
      try {
        const operator = operatorRef.current;
        const sentOffline = isOfflineRef.current;
        key =
          existingIdempotencyKey ||
          pendingCheckIns.keyForSameAttempt(built.payload, source, operator) ||
          generateIdempotencyKey(resolvedEventId, built.displayReference);
        // The busy redraw never holds the request back: the runs already refuse a second send.
        startTransition(() => setIsVerifying(true));
        const sentAt = Date.now();
        // Written down before the request leaves: a reload or a kill mid-flight loses nothing.
        // Without an operator nothing can be admitted, and nobody could resolve it later.
        if (!sentOffline && operator !== '') {
          await pendingCheckIns.beforeSend({
            idempotencyKey: key,
            payload: built.payload,
            displayReference: built.displayReference,
            rawInput,
            eventId,
            eventTitle,
            eventLocation,
            source,
            userId: operator,
            sentAt,
          });
        }
        const answer = TicketVerificationService.verifyAndRedeemTicket({
          payload: built.payload,
          displayReference: built.displayReference,
          source,
          idempotencyKey: key,
          isOffline: sentOffline,
        });
        const result = await answer;
        const settling = pendingCheckIns.settles(result);
        pendingCheckIns.answered(key, settling);
        const verdict: VerificationResult = result.eventTitle ? result : { ...result, eventTitle };

        if (isCurrent()) giveFeedback(feedbackFor(verdict, feedback));

        const rawPayload = {
          rawInput,
          eventId,
          eventTitle,
          eventLocation,
          source,
          idempotencyKey: key,
        };
        // A late answer still counts: it is recorded with its own verdict and, when admitted, in
        // the event's figure; it is only not shown as the verdict.
        const shown = setVerificationSession(verdict, rawPayload, verificationId, sentAt, operator);

        // The verdict never waits for the store: the entry is in memory at once, stored after,
        // and only then is the attempt settled.
        const stored = recordHistoryItem(historyEntryFor(verdict, rawPayload, staffNameRef.current));
        if (settling) void stored.then(() => pendingCheckIns.settle(key));
        return shown ? verdict : null;
      } finally {
        if (key !== '') pendingCheckIns.answered(key, false);
        settle();
        setIsVerifying(false);
      }
    },
    [feedback, getEventById, recordHistoryItem, runs, setVerificationSession],
  );

  return { isVerifying, verifyTicket, setInFront, isInFront, mayOpenVerdict };
}
