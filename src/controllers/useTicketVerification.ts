import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { generateIdempotencyKey, TicketVerificationService } from '@/services/TicketVerificationService';
import { useAuth } from '@/state/AuthProvider';
import {
  useEventVerificationActions,
  type RawVerificationPayload,
  type VerificationHistoryItem,
} from '@/state/EventVerificationProvider';
import {
  buildCheckInPayload,
  maskTicketReference,
  resolveVerificationEventId,
  type VerificationResult,
  type VerificationSource,
} from '@/verification';
import { historyEntryId } from '@/verification/historyEntryId';
import { firstCharacters } from '@/verification/numbers';

import { useGateFeedback, type GateFeedback } from './useGateFeedback';
import { useNetworkStatus } from './useNetworkStatus';

export const DEFAULT_EVENT_LOCATION = 'Main Entrance';
export const DEFAULT_STAFF_NAME = 'Gate Staff';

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
  useEffect(() => {
    isOfflineRef.current = isOffline;
  }, [isOffline]);
  useEffect(() => {
    staffNameRef.current = user?.firstName ? user.firstName : DEFAULT_STAFF_NAME;
  }, [user]);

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
          );
          return shown ? verdict : null;
        } finally {
          settle();
        }
      }

      try {
        const key = existingIdempotencyKey
          ? existingIdempotencyKey
          : generateIdempotencyKey(resolvedEventId, built.displayReference);
        const answer = TicketVerificationService.verifyAndRedeemTicket({
          payload: built.payload,
          displayReference: built.displayReference,
          source,
          idempotencyKey: key,
          isOffline: isOfflineRef.current,
        });
        // The request goes first; the busy redraw may wait (the runs already refuse a second send).
        startTransition(() => setIsVerifying(true));
        const result = await answer;
        const verdict: VerificationResult = result.eventTitle ? result : { ...result, eventTitle };

        if (isCurrent()) giveFeedback(feedbackFor(verdict, feedback));

        const rawPayload: RawVerificationPayload = {
          rawInput,
          eventId,
          eventTitle,
          eventLocation,
          source,
          idempotencyKey: key,
        };
        // A late answer still counts: it is recorded with its own verdict and, when admitted, in
        // the event's figure; it is only not shown as the verdict.
        const shown = setVerificationSession(verdict, rawPayload, verificationId);

        const entry: VerificationHistoryItem = {
          id: historyEntryId(key, Date.now()),
          eventId,
          eventTitle: verdict.eventTitle ?? eventTitle,
          maskedTicketReference: verdict.maskedTicketReference,
          ...(verdict.ticketTierName ? { ticketTierName: verdict.ticketTierName } : {}),
          status: verdict.status,
          title: verdict.title,
          message: verdict.message,
          source,
          verifiedAt: verdict.verifiedAt,
          staffName: staffNameRef.current,
          location: eventLocation,
        };
        // The verdict never waits for the store: the entry is in memory at once, stored after.
        void recordHistoryItem(entry);
        return shown ? verdict : null;
      } finally {
        settle();
        setIsVerifying(false);
      }
    },
    [feedback, getEventById, recordHistoryItem, runs, setVerificationSession],
  );

  return { isVerifying, verifyTicket, setInFront, isInFront, mayOpenVerdict };
}
