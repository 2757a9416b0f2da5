/*
 * Pins when an event's gate accepts ticket scans, and the state, label and reason reported with
 * the answer. A closing status wins over the times. Otherwise the gate is expected to open at the
 * start of the event's local day, or six hours before the start if that is earlier, and to close
 * once four hours have passed since the end. Apart from the last test, the current time is passed
 * in, so the limits can be probed to the millisecond.
 */
import type { EventRecord } from '@/model';
import { evaluateEventEligibility } from './eligibility';

const pad = (n: number) => String(n).padStart(2, '0');
const localText = (y: number, m: number, d: number, h = 0, min = 0) =>
  `${y}-${pad(m)}-${pad(d)}T${pad(h)}:${pad(min)}:00`;
const event = (fields: Partial<EventRecord>): EventRecord => ({ id: 7, title: 'Gala', ...fields });

// A plain June day: no clock change in any of the zones the date tests run under.
const TODAY = { y: 2025, m: 6, d: 18 };
/**
 * The month is lowered by one for the Date constructor, and dayOffset rolls over if needed: at(4,
 * 0, 0, 0, 1) is 04:00 on 19 June.
 */
const at = (h: number, min = 0, s = 0, ms = 0, dayOffset = 0) =>
  new Date(TODAY.y, TODAY.m - 1, TODAY.d + dayOffset, h, min, s, ms);
const todayAt = (h: number, min = 0) => localText(TODAY.y, TODAY.m, TODAY.d, h, min);
/**
 * The day is written straight into the text without rolling over, so the offset must stay between
 * -17 and 12 to name a real June day.
 */
const inDays = (days: number, h: number, min = 0) =>
  localText(TODAY.y, TODAY.m, TODAY.d + days, h, min);

/**
 * The open result carries no reason, and toEqual would reject one that had a text.
 */
const OPEN = { operationalState: 'ongoing', label: 'Ongoing • Gate Open', canScan: true };
const UPCOMING = {
  operationalState: 'upcoming',
  label: 'Upcoming',
  canScan: false,
  reason: 'Gate check-in opens on the day of the event.',
};
const CONCLUDED = {
  operationalState: 'completed',
  label: 'Completed',
  canScan: false,
  reason: 'This event has already concluded. Ticket scanning is closed.',
};

describe('evaluateEventEligibility by status', () => {
  // The capitals in CANCELLED and Archived require matching that ignores case. Draft shares its
  // state and reason with paused and differs in the label alone.
  it.each([
    [
      'CANCELLED',
      'cancelled',
      'Cancelled',
      'This event has been cancelled and cannot accept ticket check-ins.',
    ],
    ['paused', 'paused', 'Paused', 'Check-in is currently paused for this event.'],
    ['draft', 'paused', 'Draft / Paused', 'Check-in is currently paused for this event.'],
    ['Archived', 'completed', 'Completed', 'This event has ended and is archived.'],
  ])('status %s closes the gate whatever the times', (status, operationalState, label, reason) => {
    // Happening right now, so only the status can close it.
    const e = event({ status, start_date: todayAt(10), end_date: todayAt(18) });
    expect(evaluateEventEligibility(e, at(12))).toEqual({
      operationalState,
      label,
      canScan: false,
      reason,
    });
  });

  // The same start without a closing status gives Upcoming, so this fixes the order: status first,
  // times second.
  it('draft with a start three days ahead is paused, not upcoming', () => {
    const e = event({ status: 'draft', start_date: inDays(3, 9) });
    expect(evaluateEventEligibility(e, at(12)).label).toBe('Draft / Paused');
  });

  it.each([undefined, null, '', 'published', 'postponed', 'LIVE'])(
    'status %p is decided by the times',
    (status) => {
      // Each status is tried against a distant start and a running event, so one that forced
      // either answer would fail one of the two checks.
      expect(evaluateEventEligibility(event({ status, start_date: inDays(3, 9) }), at(12))).toEqual(
        UPCOMING,
      );
      expect(evaluateEventEligibility(event({ status, start_date: todayAt(10) }), at(12))).toEqual(
        OPEN,
      );
    },
  );
});

describe('evaluateEventEligibility by time', () => {
  const todayEvent = event({ start_date: todayAt(10), end_date: todayAt(18) });
  // Starts at 02:00, so its six-hour lead reaches back to 20:00 the evening before, ahead of its
  // own calendar day.
  const earlyTomorrow = event({ start_date: inDays(1, 2), end_date: inDays(1, 11) });

  // Both limits are inclusive: 22:00 is still open and one millisecond later is not. The 00:01 and
  // 23:30 rows open through the day rule, since six hours before those starts would be 04:00 and
  // 17:30. Without a readable end the event does not conclude, even a week after its start.
  it.each([
    ['10:00–18:00 today at 00:01', todayEvent, at(0, 1), OPEN],
    ['10:00–18:00 today at 22:00 (end + 4 h exactly)', todayEvent, at(22), OPEN],
    ['10:00–18:00 today at 22:00:00.001', todayEvent, at(22, 0, 0, 1), CONCLUDED],
    ['02:00 tomorrow at 19:59 today', earlyTomorrow, at(19, 59), UPCOMING],
    ['02:00 tomorrow at 20:00 today (start − 6 h exactly)', earlyTomorrow, at(20), OPEN],
    ['09:00 in three days', event({ start_date: inDays(3, 9) }), at(12), UPCOMING],
    [
      '23:30 tomorrow at 00:00 tomorrow',
      event({ start_date: inDays(1, 23, 30) }),
      at(0, 0, 0, 0, 1),
      OPEN,
    ],
    ['an unreadable start and no end', event({ start_date: 'to be announced' }), at(12), OPEN],
    ['a start a week ago and no end', event({ start_date: inDays(-7, 9) }), at(12), OPEN],
    [
      'a start a week ago and a null end',
      event({ start_date: inDays(-7, 9), end_date: null }),
      at(12),
      OPEN,
    ],
    ['an unreadable end', event({ start_date: inDays(-7, 9), end_date: 'later' }), at(12), OPEN],
  ])('%s', (_label, e, now, expected) => {
    expect(evaluateEventEligibility(e, now)).toEqual(expected);
  });

  // A bare end is 23:59:59.999, so four hours more last until 03:59:59.999 and 04:00 is too late.
  // Read as midnight it would close the gate during the event's own day. A bare start is midnight,
  // which puts the six-hour lead at 18:00.
  it.each([
    ['a one-day event of bare dates at 04:00 on its day', '2025-06-18', '2025-06-18', at(4), OPEN],
    [
      'a one-day event of bare dates at 23:59 on its day',
      '2025-06-18',
      '2025-06-18',
      at(23, 59),
      OPEN,
    ],
    [
      'a one-day event of bare dates at 03:59:59.999 the day after',
      '2025-06-18',
      '2025-06-18',
      at(3, 59, 59, 999, 1),
      OPEN,
    ],
    [
      'a one-day event of bare dates at 04:00 the day after',
      '2025-06-18',
      '2025-06-18',
      at(4, 0, 0, 0, 1),
      CONCLUDED,
    ],
    [
      'a ten-day event of bare dates at noon on its last day',
      '2025-06-09',
      '2025-06-18',
      at(12),
      OPEN,
    ],
    ['a bare start tomorrow at 17:59 today', '2025-06-19', undefined, at(17, 59), UPCOMING],
    ['a bare start tomorrow at 18:00 today (start − 6 h)', '2025-06-19', undefined, at(18), OPEN],
  ])('%s', (_label, start_date, end_date, now, expected) => {
    expect(evaluateEventEligibility(event({ start_date, end_date }), now)).toEqual(expected);
  });

  it('reads zone-stamped times as instants', () => {
    const e = event({ start_date: '2025-06-18T08:00:00Z', end_date: '2025-06-18T10:00:00Z' });
    // Four hours after the 10:00 UTC end, exactly on the limit, whatever zone the device is in.
    expect(evaluateEventEligibility(e, new Date('2025-06-18T14:00:00Z')).canScan).toBe(true);
    expect(evaluateEventEligibility(e, new Date('2025-06-18T14:00:00.001Z')).operationalState).toBe(
      'completed',
    );
  });

  it('defaults to the current clock', () => {
    const now = Date.now();
    // Thirty hours ahead lies beyond both the six-hour lead and the current local day, so the
    // result does not depend on the hour at which the test runs.
    const e = event({ start_date: new Date(now + 30 * 60 * 60 * 1000).toISOString() });
    expect(evaluateEventEligibility(e).operationalState).toBe('upcoming');
    expect(
      evaluateEventEligibility(event({ start_date: new Date(now).toISOString() })).canScan,
    ).toBe(true);
  });
});
