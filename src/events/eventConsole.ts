/*
 * Derives the console's summary figures for one event. Callers first narrow the scan history with
 * `historyForEvent`, because `describeEventConsole` counts whatever entries it is handed without
 * looking at their event id.
 */
import type { EventRecord } from '@/model';
import type { EventMetrics } from './metrics';

/** The least a history entry must carry for the event console's figures. */
interface ConsoleHistoryEntry {
  eventId: number | string;
  status: string;
}

interface EventConsoleFigures {
  admitted: number;
  ticketsFigure: number;
  ticketsUnit: 'Sold' | 'Capacity' | 'Tiers';
  historyCount: number;
  categoryText: string;
}

/** The entries of one event, in history order (newest first). */
export function historyForEvent<T extends ConsoleHistoryEntry>(
  history: readonly T[],
  eventId: number,
): T[] {
  return history.filter((entry) => Number(entry.eventId) === eventId);
}

export function describeEventConsole(
  event: EventRecord,
  metrics: EventMetrics,
  eventHistory: readonly ConsoleHistoryEntry[],
  userRole: string | null | undefined,
): EventConsoleFigures {
  const tierCount = Array.isArray(event.tickets) ? event.tickets.length : 0;
  // `??` keeps a recorded count of 0; the history is counted just when the metrics hold null or
  // undefined.
  const admitted =
    metrics.checkedInCount ?? eventHistory.filter((entry) => entry.status === 'ACCEPTED').length;

  let ticketsFigure: number;
  let ticketsUnit: EventConsoleFigures['ticketsUnit'];
  // Sold comes before capacity, and the tests against null let a sold figure of 0 stand as '0
  // Sold'.
  if (metrics.totalSold !== null) {
    ticketsFigure = metrics.totalSold;
    ticketsUnit = 'Sold';
  } else if (metrics.totalCapacity !== null) {
    ticketsFigure = metrics.totalCapacity;
    ticketsUnit = 'Capacity';
  } else {
    ticketsFigure = tierCount;
    ticketsUnit = 'Tiers';
  }

  const pick = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  // `||` skips zeros here: no history and three tiers give 3, and neither gives 1.
  return {
    admitted,
    ticketsFigure,
    ticketsUnit,
    historyCount: eventHistory.length || tierCount || 1,
    categoryText: pick(event.category) ?? pick(userRole) ?? 'Gate',
  };
}
