/*
 * Exercises the event console's figures along the path that a caller would take. A partial event
 * record goes through `computeEventMetrics`, a scan history is narrowed by `historyForEvent`, and
 * `describeEventConsole` joins both with the user's role. The tables pin down which source wins
 * when several could supply the same figure.
 */
import type { EventRecord } from '@/model';
import { describeEventConsole, historyForEvent } from './eventConsole';
import { computeEventMetrics } from './metrics';

const event = (fields: Partial<EventRecord>): EventRecord => ({ id: 9, title: 'Expo', ...fields });
const entry = (eventId: number | string, status: string) => ({ eventId, status });
/**
 * The id 9 given to `historyForEvent` has to match the id set by `event`, or entries made for
 * event 9 would be dropped.
 */
const figures = (
  fields: Partial<EventRecord>,
  history: { eventId: number | string; status: string }[] = [],
  role?: string,
) => {
  const e = event(fields);
  return describeEventConsole(e, computeEventMetrics(e), historyForEvent(history, 9), role);
};
const tiers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `Tier ${i}` }));

describe('event console figures', () => {
  it('counts admitted verifications of this device when the record carries no count', () => {
    // Ids are compared as numbers, so '9' belongs to event 9 and three entries remain;
    // 'ALREADY_USED' is history but no admission, which leaves two admitted.
    const history = [
      entry(9, 'ACCEPTED'),
      entry('9', 'ALREADY_USED'),
      entry(3, 'ACCEPTED'),
      entry(9, 'ACCEPTED'),
    ];
    expect(figures({}, history)).toMatchObject({ admitted: 2, historyCount: 3 });
    expect(historyForEvent(history, 9)).toEqual([history[0], history[1], history[3]]);
  });

  it('prefers the record’s own check-in count', () => {
    expect(figures({ checked_in_count: 41 }, [entry(9, 'ACCEPTED')]).admitted).toBe(41);
  });

  it.each([
    ['sold', { total_tickets_sold: 1200, max_attendees: 1500 }, 1200, 'Sold'],
    ['capacity only', { max_attendees: 500 }, 500, 'Capacity'],
    ['no tiers and no counters', {}, 0, 'Tiers'],
    ['tiers always give sold', { tickets: [{ quantity_sold: '7' }] }, 7, 'Sold'],
  ])('tickets figure with %s', (_label, fields, ticketsFigure, ticketsUnit) => {
    expect(figures(fields)).toMatchObject({ ticketsFigure, ticketsUnit });
  });

  // A count of 0 falls through to the next source, so the figure never drops below 1.
  it.each([
    ['history first', { tickets: tiers(3) }, [entry(9, 'INVALID')], 1],
    ['no history, three tiers', { tickets: tiers(3) }, [], 3],
    ['no history, no tiers', {}, [], 1],
    ['no history, empty tiers', { tickets: [] }, [], 1],
  ])('history count: %s', (_label, fields, history, historyCount) => {
    expect(figures(fields, history).historyCount).toBe(historyCount);
  });

  // An empty category or role is passed over like an absent one.
  it.each([
    [{ category: 'Music' }, 'staff', 'Music'],
    [{ category: '' }, 'staff', 'staff'],
    [{}, undefined, 'Gate'],
    [{}, '', 'Gate'],
  ])('category text for %j and role %p', (fields, role, categoryText) => {
    expect(figures(fields, [], role).categoryText).toBe(categoryText);
  });
});
