import { isSameDay } from 'date-fns';
import type { EventRecord } from '@/services/EventService';
import { parseEventInstant } from './dates';

export type EventOperationalState = 'ongoing' | 'upcoming' | 'completed' | 'cancelled' | 'paused';

export interface EventEligibility {
  operationalState: EventOperationalState;
  label: string;
  canScan: boolean;
  /** Present exactly when `canScan` is false. */
  reason?: string;
}

/** The gate stays open this long after the event's end. */
export const GATE_CLOSE_GRACE_MS = 4 * 60 * 60 * 1000;
/** The gate opens this long before the event's start. */
export const GATE_OPEN_LEAD_MS = 6 * 60 * 60 * 1000;

const PAUSED_REASON = 'Check-in is currently paused for this event.';

export function evaluateEventEligibility(event: EventRecord, now: Date = new Date()): EventEligibility {
  const status = typeof event.status === 'string' && event.status !== '' ? event.status.toLowerCase() : 'published';

  switch (status) {
    case 'cancelled':
      return {
        operationalState: 'cancelled',
        label: 'Cancelled',
        canScan: false,
        reason: 'This event has been cancelled and cannot accept ticket check-ins.',
      };
    case 'paused':
      return { operationalState: 'paused', label: 'Paused', canScan: false, reason: PAUSED_REASON };
    case 'draft':
      return { operationalState: 'paused', label: 'Draft / Paused', canScan: false, reason: PAUSED_REASON };
    case 'archived':
      return {
        operationalState: 'completed',
        label: 'Completed',
        canScan: false,
        reason: 'This event has ended and is archived.',
      };
  }

  const nowMs = now.getTime();
  const end = parseEventInstant(event.end_date);
  if (end && nowMs > end.getTime() + GATE_CLOSE_GRACE_MS) {
    return {
      operationalState: 'completed',
      label: 'Completed',
      canScan: false,
      reason: 'This event has already concluded. Ticket scanning is closed.',
    };
  }

  const start = parseEventInstant(event.start_date);
  if (!start || nowMs >= start.getTime() - GATE_OPEN_LEAD_MS || isSameDay(start, now)) {
    return { operationalState: 'ongoing', label: 'Ongoing • Gate Open', canScan: true };
  }

  return {
    operationalState: 'upcoming',
    label: 'Upcoming',
    canScan: false,
    reason: 'Gate check-in opens on the day of the event.',
  };
}
