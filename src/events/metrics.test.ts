/*
 * Fixes how ticket counters from an event record become totals, with and without ticket tiers.
 * When tiers are present, sold and capacity are summed from them and the event's own figures are
 * ignored, yet an event-level check-in count still wins over the tiers. Null stands for an unknown
 * figure and is kept apart from 0.
 */
import type { EventRecord, TicketTier } from '@/model';
import { computeEventMetrics } from './metrics';

const event = (fields: Partial<EventRecord>): EventRecord => ({ id: 1, ...fields });
const tiers = (...list: Partial<TicketTier>[]): TicketTier[] => list;
/**
 * The extras are spread last, so they can add or override fields. Unchanged, the tiers sum to
 * capacity 100, sold 30 + 20 = 50 and available 50.
 */
const twoTiers = (extra: [Partial<TicketTier>, Partial<TicketTier>] = [{}, {}]) =>
  tiers(
    { quantity_sold: 30, quantity_total: 50, quantity_available: 20, ...extra[0] },
    { quantity_sold: '20', quantity_total: 50, quantity_available: 30, ...extra[1] },
  );

describe('computeEventMetrics', () => {
  // Expected values are ordered capacity, sold, available, checked in, remaining. Remaining is
  // sold minus checked in, as in 120 - 45 = 75, and stops at 0 when 14 were admitted on 10 sold.
  // Text is converted for tier quantities, but a check-in count or event-level counter given as
  // text is ignored.
  it.each([
    [
      'no tiers, all counters',
      event({ total_tickets_sold: 120, checked_in_count: 45, max_attendees: 200 }),
      [200, 120, null, 45, 75],
    ],
    [
      'no tiers, no check-in count',
      event({ total_tickets_sold: 120 }),
      [null, 120, null, null, null],
    ],
    [
      'no tiers, counters as text',
      event({ total_tickets_sold: '120', checked_in_count: '12', max_attendees: '9' }),
      [null, null, null, null, null],
    ],
    [
      'no tiers, more admitted than sold',
      event({ total_tickets_sold: 10, checked_in_count: 14 }),
      [null, 10, null, 14, 0],
    ],
    [
      'tickets not a list',
      event({ tickets: {} as never, total_tickets_sold: 5, checked_in_count: 2 }),
      [null, 5, null, 2, 3],
    ],
    [
      'two tiers, one quantity as text, no check-ins',
      event({ tickets: twoTiers() }),
      [100, 50, 50, null, null],
    ],
    [
      'two tiers with tier check-ins',
      event({ tickets: twoTiers([{ checked_in_count: 10 }, { checked_in_count: 5 }]) }),
      [100, 50, 50, 15, 35],
    ],
    [
      'event-level count wins over the tiers',
      event({
        checked_in_count: 40,
        tickets: twoTiers([{ checked_in_count: 10 }, { checked_in_count: 5 }]),
      }),
      [100, 50, 50, 40, 10],
    ],
    [
      'tiers ignore event-level sold and capacity',
      event({ total_tickets_sold: 999, max_attendees: 999, tickets: twoTiers() }),
      [100, 50, 50, null, null],
    ],
    [
      'unconvertible, empty and absent quantities add 0',
      event({
        tickets: tiers(
          { quantity_sold: 'ten', quantity_total: '', quantity_available: null },
          { quantity_sold: 4, quantity_total: '8', checked_in_count: '3' as never },
        ),
      }),
      [8, 4, 0, null, null],
    ],
    [
      'tiers that sold nothing, event count 12',
      event({ checked_in_count: 12, tickets: tiers({ quantity_sold: 0, quantity_total: 40 }) }),
      [40, 0, 0, 12, 0],
    ],
  ])(
    '%s',
    (
      _label,
      e,
      [totalCapacity, totalSold, totalAvailable, checkedInCount, remainingAdmissions],
    ) => {
      // `toEqual` tells null from undefined, so an unknown figure has to be null.
      expect(computeEventMetrics(e)).toEqual({
        totalCapacity,
        totalSold,
        totalAvailable,
        checkedInCount,
        remainingAdmissions,
      });
    },
  );
});
