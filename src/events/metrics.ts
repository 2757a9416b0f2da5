/*
 * Turns one event record into its capacity, sales and admission figures. With ticket tiers,
 * quantities are summed over the tiers; without them, the event's own totals are read. Event-level
 * values that are not finite numbers become null, meaning unknown, while unusable tier quantities
 * add 0.
 */
import type { EventRecord, TicketTier } from '@/model';

export interface EventMetrics {
  totalCapacity: number | null;
  totalSold: number | null;
  totalAvailable: number | null;
  checkedInCount: number | null;
  remainingAdmissions: number | null;
}

function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Tier quantities: numbers as they are, texts of digits by value, anything else adds 0. */
function tierQuantity(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

function remaining(sold: number | null, checkedIn: number | null): number | null {
  // Unknown on either side stays unknown. More check-ins than sales stop at 0: sold 5 with 7
  // checked in gives 0, not -2.
  return sold === null || checkedIn === null ? null : Math.max(0, sold - checkedIn);
}

export function computeEventMetrics(event: EventRecord): EventMetrics {
  const tiers: TicketTier[] = Array.isArray(event.tickets) ? event.tickets : [];
  const ownCheckedIn = jsonNumber(event.checked_in_count);

  if (tiers.length === 0) {
    const totalSold = jsonNumber(event.total_tickets_sold);
    return {
      totalCapacity: jsonNumber(event.max_attendees),
      totalSold,
      totalAvailable: null,
      checkedInCount: ownCheckedIn,
      remainingAdmissions: remaining(totalSold, ownCheckedIn),
    };
  }

  let totalCapacity = 0;
  let totalSold = 0;
  let totalAvailable = 0;
  let tierCheckIns = 0;
  let anyTierCheckIns = false;
  for (const tier of tiers) {
    totalCapacity += tierQuantity(tier?.quantity_total);
    totalSold += tierQuantity(tier?.quantity_sold);
    totalAvailable += tierQuantity(tier?.quantity_available);
    // Stricter than the quantities: a count sent as the text "3" is ignored here, though
    // tierQuantity would add 3.
    const tierCount = jsonNumber(tier?.checked_in_count);
    if (tierCount !== null) {
      tierCheckIns += tierCount;
      anyTierCheckIns = true;
    }
  }
  // The event's own count wins even when it is 0, because ?? passes over null only. If no tier
  // gave a count either, the result stays null rather than a misleading 0.
  const checkedInCount = ownCheckedIn ?? (anyTierCheckIns ? tierCheckIns : null);
  return {
    totalCapacity,
    totalSold,
    totalAvailable,
    checkedInCount,
    remainingAdmissions: remaining(totalSold, checkedInCount),
  };
}
