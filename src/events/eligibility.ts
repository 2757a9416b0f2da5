import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import type { EventRecord } from '@/model';
import { parseEventEnd, parseEventInstant } from './dates';

type EventOperationalState = 'ongoing' | 'upcoming' | 'completed' | 'cancelled' | 'paused';

export interface EventEligibility {
  operationalState: EventOperationalState;
  label: string;
  canScan: boolean;
  /** Present exactly when `canScan` is false. */
  reason?: string;
}

/** The gate stays open this long after the event's end. */
const GATE_CLOSE_GRACE_MS = 4 * 60 * 60 * 1000;
/** The gate opens this long before the event's start. */
const GATE_OPEN_LEAD_MS = 6 * 60 * 60 * 1000;

const PAUSED_REASON = 'Check-in is currently paused for this event.';

/** The instants eligibility is decided on, read once so that lists can decide many events quickly. */
export interface EligibilityInstants {
  /** `start_date` in ms, or null when it gives no time. */
  start: number | null;
  /** `end_date` in ms, or null when it is absent or gives no time. */
  end: number | null;
}

/** `now` with the bounds of its local calendar day. */
interface EligibilityClock {
  now: number;
  dayStart: number;
  dayEnd: number;
}

export function eligibilityClock(now: Date = new Date()): EligibilityClock {
  return {
    now: now.getTime(),
    dayStart: startOfDay(now).getTime(),
    dayEnd: endOfDay(now).getTime(),
  };
}

export function readEligibilityInstants(event: EventRecord): EligibilityInstants {
  return {
    start: parseEventInstant(event.start_date)?.getTime() ?? null,
    end: parseEventEnd(event.end_date)?.getTime() ?? null,
  };
}

export function evaluateEventEligibility(
  event: EventRecord,
  now: Date = new Date(),
): EventEligibility {
  return evaluateEligibilityAt(event, readEligibilityInstants(event), eligibilityClock(now));
}

/** The same decision as `evaluateEventEligibility`, from instants read beforehand. */
export function evaluateEligibilityAt(
  event: EventRecord,
  { start, end }: EligibilityInstants,
  clock: EligibilityClock,
): EventEligibility {
  const status =
    typeof event.status === 'string' && event.status !== ''
      ? event.status.toLowerCase()
      : 'published';

  switch (status) {
    case 'cancelled':
      return CANCELLED;
    case 'paused':
      return PAUSED;
    case 'draft':
      return DRAFT;
    case 'archived':
      return ARCHIVED;
  }

  if (end !== null && clock.now > end + GATE_CLOSE_GRACE_MS) return CONCLUDED;
  if (
    start === null ||
    clock.now >= start - GATE_OPEN_LEAD_MS ||
    (start >= clock.dayStart && start <= clock.dayEnd)
  ) {
    return OPEN;
  }
  return UPCOMING;
}

// Results are shared and frozen: callers only read them.
const CANCELLED: EventEligibility = Object.freeze({
  operationalState: 'cancelled',
  label: 'Cancelled',
  canScan: false,
  reason: 'This event has been cancelled and cannot accept ticket check-ins.',
});
const PAUSED: EventEligibility = Object.freeze({
  operationalState: 'paused',
  label: 'Paused',
  canScan: false,
  reason: PAUSED_REASON,
});
const DRAFT: EventEligibility = Object.freeze({
  operationalState: 'paused',
  label: 'Draft / Paused',
  canScan: false,
  reason: PAUSED_REASON,
});
const ARCHIVED: EventEligibility = Object.freeze({
  operationalState: 'completed',
  label: 'Completed',
  canScan: false,
  reason: 'This event has ended and is archived.',
});
const CONCLUDED: EventEligibility = Object.freeze({
  operationalState: 'completed',
  label: 'Completed',
  canScan: false,
  reason: 'This event has already concluded. Ticket scanning is closed.',
});
const OPEN: EventEligibility = Object.freeze({
  operationalState: 'ongoing',
  label: 'Ongoing • Gate Open',
  canScan: true,
});
const UPCOMING: EventEligibility = Object.freeze({
  operationalState: 'upcoming',
  label: 'Upcoming',
  canScan: false,
  reason: 'Gate check-in opens on the day of the event.',
});
