/*
 * Turns the outcome of a ticket check-in request, an answer or a failure, into one verdict for the
 * gate. An answer runs through a fixed chain of checks in which the first that fails decides, so
 * admission is what remains at the end. A failure is sorted by how the request ended before its
 * words are read. Both paths share one table of refusal words and build their verdict through the
 * same assembly step, and nothing is kept between calls. Reading an answer can throw, so its
 * caller needs a verdict of its own for that case.
 */
import { toApiProblem } from '@/lib/apiProblem';
import {
  isJsonContainer,
  isRecord as isJsonObject,
  nonEmptyText as optionalText,
  type JsonRecord,
} from '@/lib/guards';
import { endsSession } from '@/lib/sessionEnding';
import type {
  FailureClassification,
  VerificationResult,
  VerificationSource,
  VerificationStatus,
} from '@/model';
import { maskTicketReference } from './checkInPayload';

export interface MapCheckInResponseInput {
  responseDto: unknown;
  requestedEventId: number;
  fallbackReference: string;
  source: VerificationSource;
  idempotencyKey: string;
}

export interface MapCheckInErrorInput {
  error: unknown;
  requestedEventId: number;
  fallbackReference: string;
  source: VerificationSource;
  idempotencyKey: string;
  isOffline?: boolean;
}

/** Unconfirmed verdicts of requests the server surely did not judge: nothing can have been redeemed. */
const NOT_JUDGED_TITLES = {
  offline: 'Offline \u2014 Verification Unconfirmed',
  sessionEnded: 'Session Ended \u2014 Verification Unconfirmed',
  tooManyRequests: 'Too Many Requests',
} as const;
/**
 * Filled from the same constants the verdicts take their titles from, so rewording a title cannot
 * break the match, and a title added there counts as not judged at once.
 */
const NOT_JUDGED: ReadonlySet<string> = new Set(Object.values(NOT_JUDGED_TITLES));

/**
 * Whether the server may have redeemed the ticket although the verdict does not say so: an
 * unconfirmed verdict other than those of requests that were surely not judged.
 */
export function mayHideRedemption(result: VerificationResult): boolean {
  // The exact title tells unconfirmed verdicts apart: "Request Timed Out" and "Server Unavailable"
  // give true, "Too Many Requests" gives false, and so does any status other than NETWORK_ERROR.
  return result.status === 'NETWORK_ERROR' && !NOT_JUDGED.has(result.title);
}

/** Thrown when a successful answer holds a member that cannot be read as the text it should be. */
export class UnreadableCheckInAnswerError extends Error {
  constructor(member: string) {
    super(`Unreadable check-in answer: ${member}`);
    this.name = 'UnreadableCheckInAnswerError';
  }
}

function member(record: unknown, name: string): unknown {
  if (!isJsonContainer(record)) return undefined;
  // Own members only: a name such as "constructor" that lives on the prototype reads as undefined
  // instead of as server data.
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

function nested(record: unknown, first: string, second: string): unknown {
  const inner = member(record, first);
  return isJsonObject(inner) ? member(inner, second) : undefined;
}

/**
 * A member read as text: absent, null, false, zero and "" read as empty; a string as itself;
 * anything else makes the answer unreadable.
 */
function strictText(value: unknown, name: string): string {
  if (!value) return '';
  if (typeof value === 'string') return value;
  throw new UnreadableCheckInAnswerError(name);
}

/**
 * Matching is case-sensitive, so callers lower-case the text first and the needles must be written
 * in lower case.
 */
function containsAny(text: string, needles: readonly string[]): boolean {
  return needles.some((needle) => text.includes(needle));
}

/** Own member names: whole numbers first in ascending order, then the rest in document order. */
function firstMemberValue(container: JsonRecord): unknown {
  // With the keys "name", "2" and "1" in the document, the value under "1" comes back; an empty
  // container gives undefined.
  const keys = Object.keys(container);
  return keys.length > 0 ? container[keys[0]] : undefined;
}

function blankToNone(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Picks one text: the first entry under errors, then message, error and reason. With {errors:
 * {code: ["Ticket expired"]}, message: "Invalid"} the result is "Ticket expired". Only the first
 * member of errors is tried; if it is not a filled list, the search goes on with message.
 */
export function extractBackendErrorMessage(body: unknown): string | undefined {
  if (!isJsonContainer(body)) return undefined;

  const errors = member(body, 'errors');
  if (isJsonContainer(errors)) {
    const first = firstMemberValue(errors);
    if (Array.isArray(first) && first.length > 0) {
      const element: unknown = first[0];
      // Taken as it stands, untrimmed and possibly empty; the callers use || so that empty text
      // still falls back to other wording.
      if (typeof element === 'string') return element;
      const elementMessage = member(element, 'message');
      if (isJsonObject(element) && typeof elementMessage === 'string') return elementMessage;
    }
  }

  return (
    blankToNone(member(body, 'message')) ??
    blankToNone(member(body, 'error')) ??
    blankToNone(member(body, 'reason'))
  );
}

interface ClassificationRule {
  status: VerificationStatus;
  title: string;
  needles: readonly string[];
  defaultMessage: string;
}

/** Words that say a ticket was redeemed before: the first classification rule and the used check. */
const USED_WORDS = ['already used', 'already checked', 'already redeemed', 'previously used', 'duplicate'];

/**
 * Order decides, because the first row that matches wins: "Ticket already used, event has ended"
 * is ALREADY_USED, not EVENT_NOT_ACTIVE. Short stems cover several forms, such as expir for
 * expired and expiry, so a new stem must not occur in texts meant for a later row.
 */
const WORD_RULES: readonly ClassificationRule[] = [
  {
    status: 'ALREADY_USED',
    title: 'Ticket Already Used',
    needles: USED_WORDS,
    defaultMessage: 'This ticket has already been redeemed for entry.',
  },
  {
    status: 'WRONG_EVENT',
    title: 'Wrong Event Ticket',
    needles: [
      'another event',
      'wrong event',
      'different event',
      'does not belong to this event',
      'event mismatch',
    ],
    defaultMessage: 'This ticket belongs to a different event and cannot be admitted here.',
  },
  {
    status: 'CANCELLED_REFUNDED',
    title: 'Ticket Cancelled / Refunded',
    needles: ['cancel', 'refund'],
    defaultMessage:
      'This ticket has been cancelled or refunded and is no longer eligible for entry.',
  },
  {
    status: 'EXPIRED',
    title: 'Ticket Expired',
    needles: ['expir'],
    defaultMessage: 'This ticket or QR code is outside its permitted validity window.',
  },
  {
    status: 'EVENT_NOT_ACTIVE',
    title: 'Event Not Active',
    needles: [
      'event is not active',
      'event not active',
      'not currently accepting',
      'event has not started',
      'event has ended',
    ],
    defaultMessage: 'This event is not currently accepting gate check-ins.',
  },
];

/**
 * Words come before the HTTP status: a 500 whose text says "ticket expired" is EXPIRED, while a
 * 500 without a listed word is an unconfirmed NETWORK_ERROR. What matches neither is INVALID, as
 * with a 404 saying "Ticket not found". No branch yields ACCEPTED, so a text classified here
 * cannot admit.
 */
export function classifyFailureReason(
  message: string | null | undefined,
  httpStatus?: number | null,
): FailureClassification {
  const text = typeof message === 'string' ? message : '';
  const lower = text.toLowerCase();

  for (const rule of WORD_RULES) {
    if (containsAny(lower, rule.needles)) {
      return { status: rule.status, title: rule.title, message: text || rule.defaultMessage };
    }
  }
  // The server failed at an unknown point, so the ticket may have been redeemed. This title is not
  // among the not-judged ones, and mayHideRedemption answers true for it.
  if (typeof httpStatus === 'number' && httpStatus >= 500) {
    return {
      status: 'NETWORK_ERROR',
      title: 'Server Unavailable',
      message:
        'The ticketing server encountered an error and could not confirm this ticket. Do not admit yet \u2014 please retry.',
    };
  }
  if (httpStatus === 429) {
    return {
      status: 'NETWORK_ERROR',
      title: NOT_JUDGED_TITLES.tooManyRequests,
      message: 'Scanner rate limit reached. Wait a moment and retry verification.',
    };
  }
  return {
    status: 'INVALID',
    title: 'Invalid Ticket',
    message: text || 'Ticket does not exist, token is invalid, or it is not valid for this event.',
  };
}

interface ResultParts {
  status: VerificationStatus;
  title: string;
  message: string;
  eventTitle?: string;
  ticketReference: string;
  ticketTierName?: string;
  previouslyUsedAt?: string;
}

interface ResultContext {
  verifiedAt: string;
  requestedEventId: number;
  source: VerificationSource;
  idempotencyKey: string;
}

/** The one place results are assembled, so both invariants and the mask always hold. */
function makeResult(parts: ResultParts, context: ResultContext): VerificationResult {
  // isAccepted and canRetry follow from the status alone, so no caller can set them against it.
  // Optional members that are undefined are left out, so the key itself is absent from the result.
  return {
    status: parts.status,
    isAccepted: parts.status === 'ACCEPTED',
    title: parts.title,
    message: parts.message,
    eventId: context.requestedEventId,
    ...(parts.eventTitle !== undefined ? { eventTitle: parts.eventTitle } : {}),
    ticketReference: parts.ticketReference,
    maskedTicketReference: maskTicketReference(parts.ticketReference),
    ...(parts.ticketTierName !== undefined ? { ticketTierName: parts.ticketTierName } : {}),
    verifiedAt: context.verifiedAt,
    ...(parts.previouslyUsedAt !== undefined ? { previouslyUsedAt: parts.previouslyUsedAt } : {}),
    source: context.source,
    idempotencyKey: context.idempotencyKey,
    canRetry: parts.status === 'NETWORK_ERROR',
  };
}

function referenceText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The order of checks is part of the result: refusal flag, event, cancelled or expired state,
 * earlier use, other states, QR code, tier, and last the redeemed flag. A cancelled ticket that
 * was also used is thus reported as cancelled. Throws UnreadableCheckInAnswerError when a member
 * it must rely on has the wrong type.
 */
export function mapCheckInResponseToResult({
  responseDto,
  requestedEventId,
  fallbackReference,
  source,
  idempotencyKey,
}: MapCheckInResponseInput): VerificationResult {
  const context: ResultContext = {
    verifiedAt: new Date().toISOString(),
    requestedEventId,
    source,
    idempotencyKey,
  };
  const fallback = referenceText(fallbackReference);

  // Without a readable body the redemption may or may not have happened, so the verdict is
  // unconfirmed and retryable rather than INVALID.
  if (!isJsonContainer(responseDto)) {
    return makeResult(
      {
        status: 'NETWORK_ERROR',
        title: 'Unconfirmed Response',
        message:
          'Received an empty or unrecognized response from the server. Do not admit attendee.',
        ticketReference: fallback,
      },
      context,
    );
  }

  const body = responseDto;
  const ticket = member(body, 'data');
  const ticketObject = isJsonObject(ticket) ? ticket : undefined;
  // Read before the success flag, so a ticket number such as 7 throws even when the answer is a
  // refusal.
  const ticketNumber = ticketObject ? strictText(member(ticketObject, 'ticket_number'), 'ticket_number') : '';
  const common = {
    ticketReference: ticketNumber || fallback,
    ticketTierName: optionalText(nested(ticketObject, 'ticket_type', 'name')),
    eventTitle: optionalText(nested(ticketObject, 'event', 'title')),
  };

  // Only a boolean says yes or no; any other value leaves the outcome in doubt.
  const success = member(body, 'success');
  if (success !== undefined && typeof success !== 'boolean') {
    throw new UnreadableCheckInAnswerError('success');
  }
  const redeemed = member(body, 'redeemed');
  if (redeemed !== undefined && typeof redeemed !== 'boolean') {
    throw new UnreadableCheckInAnswerError('redeemed');
  }

  // No HTTP status is passed, so the words alone classify, and text without a listed word becomes
  // INVALID.
  const refusal = (): VerificationResult =>
    makeResult(
      {
        ...classifyFailureReason(
          extractBackendErrorMessage(body) || 'Ticket verification failed on the server.',
        ),
        ...common,
        previouslyUsedAt: optionalText(member(ticketObject, 'used_at')),
      },
      context,
    );

  // A yes without a ticket is refused too: {success: true, message: "Welcome"} ends as INVALID
  // with the text "Welcome".
  if (success === false || !ticket) return refusal();

  // A ticket that is present but not an object cannot be checked: never admit on it.
  if (!ticketObject) throw new UnreadableCheckInAnswerError('data');

  // The event's own id goes first; the tier's event_id is used only when that is absent or null,
  // so an id of 0 is kept.
  const ticketEventId =
    nested(ticketObject, 'event', 'id') ?? nested(ticketObject, 'ticket_type', 'event_id');
  // Number() lets a requested id that arrives as text still compare: "7" equals a ticket's 7,
  // while a ticket with 12 is a wrong event.
  if (typeof ticketEventId === 'number' && ticketEventId !== Number(requestedEventId)) {
    return makeResult(
      {
        status: 'WRONG_EVENT',
        title: 'Wrong Event Ticket',
        message: common.eventTitle
          ? `This ticket belongs to "${common.eventTitle}", not the currently selected event.`
          : 'This ticket belongs to another event.',
        ...common,
      },
      context,
    );
  }

  const rawStatus = strictText(member(ticketObject, 'status'), 'status');
  const ticketState = rawStatus.toLowerCase();
  if (ticketState === 'cancelled' || ticketState === 'refunded') {
    return makeResult(
      {
        status: 'CANCELLED_REFUNDED',
        title: 'Ticket Cancelled / Refunded',
        message: 'This ticket was cancelled or refunded and is not eligible for admission.',
        ...common,
      },
      context,
    );
  }
  if (ticketState === 'expired') {
    return makeResult(
      {
        status: 'EXPIRED',
        title: 'Ticket Expired',
        message: 'This ticket has expired and is outside its permitted validity window.',
        ...common,
      },
      context,
    );
  }

  const bodyMessage = strictText(member(body, 'message'), 'message');
  const lowerMessage = bodyMessage.toLowerCase();
  // One flag or the words are enough, even when success is true. The flags must be exactly true; a
  // 1 or "true" does not count.
  if (
    member(ticketObject, 'already_used') === true ||
    containsAny(lowerMessage, USED_WORDS) ||
    member(ticketObject, 'is_used') === true
  ) {
    // The server's text is kept only if it contains "already": "Already checked in" stays, while
    // "Duplicate scan" gives way to the fixed sentence.
    return makeResult(
      {
        status: 'ALREADY_USED',
        title: 'Ticket Already Used',
        message: lowerMessage.includes('already')
          ? bodyMessage
          : 'This ticket was previously redeemed and cannot be used again.',
        ...common,
        previouslyUsedAt:
          optionalText(member(ticketObject, 'previously_used_at')) ??
          optionalText(member(ticketObject, 'used_at')),
      },
      context,
    );
  }

  // Must follow the cancelled and expired checks, whose states would otherwise end in this general
  // refusal. An absent status passes; "Suspended" is refused and quoted as the server spelled it.
  if (ticketState !== '' && ticketState !== 'active') {
    return makeResult(
      {
        status: 'INVALID',
        title: 'Ticket Not Active',
        message: `Ticket status is "${rawStatus}" and cannot be admitted.`,
        ...common,
      },
      context,
    );
  }
  if (nested(ticketObject, 'qr_code', 'is_active') === false) {
    return makeResult(
      {
        status: 'EXPIRED',
        title: 'QR Code Inactive',
        message: 'The QR code for this ticket is inactive or has expired.',
        ...common,
      },
      context,
    );
  }
  if (nested(ticketObject, 'ticket_type', 'is_active') === false) {
    return makeResult(
      {
        status: 'EVENT_NOT_ACTIVE',
        title: 'Ticket Tier Inactive',
        message: 'This ticket tier is not currently active for admission.',
        ...common,
      },
      context,
    );
  }

  // The ticket passed every check, but the server says it redeemed nothing: refused, by its words.
  if (redeemed === false) return refusal();

  // Reached only when no check above returned or threw; no other return in this function yields
  // ACCEPTED.
  return makeResult(
    {
      status: 'ACCEPTED',
      title: 'Ticket Accepted',
      message: bodyMessage || 'Valid ticket confirmed and checked in for entry.',
      ...common,
    },
    context,
  );
}

/**
 * Sorts by how the request ended, and reads the server's words only once transport and session
 * failures are out of the way. No path gives ACCEPTED, because the fixed verdicts are
 * NETWORK_ERROR and classifyFailureReason has no admitting branch.
 */
export function mapCheckInErrorToResult({
  error,
  requestedEventId,
  fallbackReference,
  source,
  idempotencyKey,
  isOffline,
}: MapCheckInErrorInput): VerificationResult {
  const context: ResultContext = {
    verifiedAt: new Date().toISOString(),
    requestedEventId,
    source,
    idempotencyKey,
  };
  const fallback = referenceText(fallbackReference);

  if (isOffline) {
    return makeResult(
      {
        status: 'NETWORK_ERROR',
        title: NOT_JUDGED_TITLES.offline,
        message:
          'No internet connection. Ticket cannot be verified offline. Do not admit until confirmed by the server.',
        ticketReference: fallback,
      },
      context,
    );
  }

  // Shared by a client timeout and a 408 answer. The title is not a not-judged one, so
  // mayHideRedemption still reports a possible redemption.
  const timedOut: ResultParts = {
    status: 'NETWORK_ERROR',
    title: 'Request Timed Out',
    message:
      'The server took too long to respond. Verification is unconfirmed \u2014 do not admit yet. Tap Retry to verify safely.',
    ticketReference: fallback,
  };

  const problem = toApiProblem(error);
  const failureMessage = problem.message;
  const isTimeout = problem.kind === 'timeout';
  // A session that ended on the way was never judged: read as the 401 it stands for.
  const sessionEnded = problem.kind === 'session-ended';
  // The ended session is left out because it can come without an answer; as "Network Error" it
  // would count as a possible redemption in mayHideRedemption.
  const isNetworkFailure = problem.kind === 'cannot-connect' || (!problem.answered && !sessionEnded);

  if (isTimeout || isNetworkFailure) {
    return makeResult(
      isTimeout
        ? timedOut
        : {
            status: 'NETWORK_ERROR',
            title: 'Network Error',
            message:
              'Could not reach the Quillmere verification server. Check your connection and retry.',
            ticketReference: fallback,
          },
      context,
    );
  }

  const httpStatus = problem.status;

  // The request did not arrive whole in time: it may never have been judged.
  if (httpStatus === 408) return makeResult(timedOut, context);

  // A 401 refuses the sign-in (the client's renewal included), and a 403 that ends the session
  // refuses the operator, so the ticket was never looked at. Their words are about tokens and
  // accounts ("Refresh token has expired", "…was already used", "revoked") and must not be read
  // as a verdict on the ticket.
  if (httpStatus === 401 || sessionEnded || endsSession(httpStatus, problem.data)) {
    return makeResult(
      {
        status: 'NETWORK_ERROR',
        title: NOT_JUDGED_TITLES.sessionEnded,
        message:
          'Your session ended before the server checked this ticket. Sign in again, then retry. Do not admit until confirmed by the server.',
        ticketReference: fallback,
      },
      context,
    );
  }
  const body = problem.data;
  const ticketCandidate = member(body, 'data') || member(body, 'ticket');
  const ticket = isJsonObject(ticketCandidate) ? ticketCandidate : undefined;

  const words = extractBackendErrorMessage(body);
  // A 409 with {message: "Ticket already used"} becomes ALREADY_USED. Without words in the body
  // the problem's own message is classified instead, and the status decides if no rule matches.
  const classification = classifyFailureReason(
    words || failureMessage || 'Verification rejected by server.',
    httpStatus,
  );
  return makeResult(
    {
      ...classification,
      eventTitle: optionalText(nested(ticket, 'event', 'title')),
      // A ticket number of another type than text reads as absent, so a refusal always ends in a verdict.
      ticketReference: optionalText(member(ticket, 'ticket_number')) ?? fallback,
      ticketTierName: optionalText(nested(ticket, 'ticket_type', 'name')),
      previouslyUsedAt:
        optionalText(member(body, 'previously_used_at')) ?? optionalText(member(ticket, 'used_at')),
    },
    context,
  );
}
