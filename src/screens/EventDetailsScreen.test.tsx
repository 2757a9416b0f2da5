/*
 * Runs the event details route in the app's router and checks what it shows for an event open for
 * scanning, one still three days away, one with history on this device, and one that is not found.
 * Almost everything goes through openDetails, which renders the route with seeded events and
 * returns once either form of the page is visible. The event dates are computed from today, so the
 * expected states do not age. Controls are found by accessibility label, and navigation is checked
 * through the path the router reports.
 */
import { addDays, addMinutes, format, startOfToday } from 'date-fns';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import {
  answerEvents,
  eventually,
  renderEventRoutes,
  startBackend,
  stopBackend,
} from '@test-support/eventRoutes';
import type { EventRecord, VerificationHistoryItem } from '@/model';

// Jest's default limit of 5 seconds would end a test before the 10-second wait in openDetails
// could run out.
jest.setTimeout(20000);

beforeAll(async () => {
  // Awaited so that start-up has finished before the empty event list is registered as the answer.
  await startBackend();
  answerEvents(() => ({ status: 200, body: { data: { events: [] } } }));
});
afterAll(() => stopBackend());

/**
 * Builds a local date-time without a zone suffix from a day offset and minutes after midnight:
 * local(0, 20 * 60 + 30) is today at 20:30:00.
 */
const local = (dayOffset: number, minutes: number) =>
  format(addMinutes(addDays(startOfToday(), dayOffset), minutes), "yyyy-MM-dd'T'HH:mm:ss");

/**
 * Carries its own sold and checked-in counts and no tiers, so the page has to take both figures
 * from the record. 1234 is large enough to show digit grouping, and 19:00 to 20:30 gives the
 * 90-minute tag.
 */
const ONGOING: EventRecord = {
  id: 7,
  title: 'Harbour Lights Gala',
  category: 'Music',
  start_date: local(0, 19 * 60),
  end_date: local(0, 20 * 60 + 30),
  location: { name: 'Pier 4', city: 'Hull', country: 'UK' },
  total_tickets_sold: 1234,
  checked_in_count: 12,
};
/**
 * Leaves out the category and both counts to exercise the fallbacks: the sold figure must come
 * from the tiers, 40 + 10 = 50. Price and quantity_total appear as string in one tier and number
 * in the other, so both forms are rendered.
 */
const UPCOMING: EventRecord = {
  id: 8,
  title: 'Spring Fair',
  start_date: local(3, 9 * 60),
  end_date: local(3, 17 * 60),
  venue: 'Town Square',
  tickets: [
    {
      id: 1,
      name: 'General',
      currency: 'GBP',
      price: '12.50',
      status: 'on_sale',
      quantity_sold: 40,
      quantity_total: '100',
    },
    {
      id: 2,
      name: 'VIP',
      currency: 'GBP',
      price: 40,
      status: 'sold_out',
      quantity_sold: 10,
      quantity_total: 10,
    },
  ],
};

/**
 * Any status other than ACCEPTED gets the "already used" title, so a test needing another outcome
 * has to extend this helper.
 */
const entry = (
  id: string,
  eventId: number,
  status: string,
  verifiedAt: string,
): VerificationHistoryItem =>
  ({
    id,
    eventId,
    eventTitle: 'x',
    maskedTicketReference: `QM-•••${id}`,
    status,
    title: status === 'ACCEPTED' ? 'Ticket Accepted' : 'Ticket Already Used',
    message: '',
    source: 'MANUAL_CODE',
    verifiedAt,
    staffName: 'Gate Staff',
    location: 'Gate',
  }) as VerificationHistoryItem;

/**
 * Options are spread after the default events, so a test that passes its own list replaces both
 * fixtures instead of adding to them.
 */
async function openDetails(
  id: number | string,
  options: Parameters<typeof renderEventRoutes>[1] = {},
) {
  const rendered = await renderEventRoutes(`/(app)/events/${id}`, {
    events: [ONGOING, UPCOMING],
    ...options,
  });
  // The pattern accepts the hero date or the unavailable notice, which lets the same helper serve
  // found and unknown ids. Without the wait, assertions could run before the route has settled.
  await eventually(
    () => expect(screen.getByTestId(/^event-(hero-date|unavailable)$/)).toBeTruthy(),
    10000,
  );
  return rendered;
}

/**
 * String labels match exactly, including case, and the query throws when there is no match or more
 * than one. That keeps "Enter ticket code manually" (middle bar) apart from "Enter Ticket Code
 * Manually" (dock).
 */
const button = (label: string) => screen.getByLabelText(label);

describe('event details: an ongoing event', () => {
  it('shows the figures, dates and venue and offers scanning', async () => {
    await openDetails(7);
    expect(screen.getByTestId('event-hero-date')).toHaveTextContent(
      format(startOfToday(), 'd MMMM'),
    );
    expect(screen.getByText('7:00 PM - 8:30 PM')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('90 Minutes')).toBeTruthy();
    // The category is a nested text inside the title, so the two are matched as one string.
    expect(screen.getByText('Harbour Lights Gala Music')).toBeTruthy();
    expect(screen.getByText('Pier 4 • Hull, UK')).toBeTruthy();
    expect(within(button('12 Checked in attendees')).getByText('12')).toBeTruthy();
    // The label holds the plain number while the visible text is grouped, hence 1234 in one and
    // 1,234 in the other.
    expect(within(button('1234 Sold')).getByText('1,234')).toBeTruthy();
    expect(screen.getByText('MANUAL TICKET CODE')).toBeTruthy();
    expect(screen.queryByTestId('event-lock-banner')).toBeNull();
    // No history is stored and nothing has been pressed, so neither reason for showing the panel
    // applies.
    expect(screen.queryByTestId('event-details-panel')).toBeNull();
    expect(button('Start QR Camera Scanner')).toBeEnabled();
    expect(button('Enter Ticket Code Manually')).toBeEnabled();
  });

  // Rows that differ only in letter case press different controls that must reach the same path.
  it.each([
    ['Start QR Camera Scanner', '/events/7/scan'],
    ['Enter ticket code manually', '/events/7/manual-entry'],
    ['Enter Ticket Code Manually', '/events/7/manual-entry'],
    ['View Verification History', '/events/7/history'],
    ['View verification history', '/events/7/history'],
    ['7 Checked in attendees', '/events/7/history'],
    ['Open profile', '/profile'],
  ])('%s leads to %s', async (label, path) => {
    const rendered = await openDetails(7, { events: [{ ...ONGOING, checked_in_count: 7 }] });
    fireEvent.press(button(label));
    await eventually(() => expect(rendered.getPathname()).toBe(path));
  });
});

describe('event details: an upcoming event', () => {
  it('locks scanning and manual entry but keeps the history', async () => {
    const rendered = await openDetails(8);
    const banner = screen.getByTestId('event-lock-banner');
    expect(banner.props.accessibilityRole).toBe('alert');
    expect(within(banner).getByText('Scanning Locked • Upcoming')).toBeTruthy();
    expect(within(banner).getByText('Gate check-in opens on the day of the event.')).toBeTruthy();
    expect(screen.getByText('EVENT TIERS & LOGS')).toBeTruthy();
    expect(screen.getByText('8 Hours')).toBeTruthy();
    expect(screen.getByText(format(addDays(startOfToday(), 3), 'MMM d'))).toBeTruthy();
    // Tiers give the sold figure; the history count falls back to the two tiers.
    expect(button('50 Sold')).toBeTruthy();
    expect(screen.getByTestId('event-history-count')).toHaveTextContent('2');
    // No category: the signed-in user's role ends the title line once the session is restored.
    await eventually(() => expect(screen.getByText('Spring Fair staff')).toBeTruthy());

    expect(button('QR Scanner Unavailable')).toBeDisabled();
    expect(button('Enter Ticket Code Manually')).toBeDisabled();
    // Pressing the disabled controls must leave the path as it was; the history button pressed
    // afterwards shows that navigation itself still works.
    fireEvent.press(button('QR Scanner Unavailable'));
    fireEvent.press(button('Enter Ticket Code Manually'));
    expect(rendered.getPathname()).toBe('/events/8');

    fireEvent.press(button('View Verification History'));
    await eventually(() => expect(rendered.getPathname()).toBe('/events/8/history'));
  });

  // The first label exists only while scanning is locked, because the middle bar opens manual
  // entry otherwise. The upcoming event is therefore needed here.
  it.each([
    'Toggle event details and ticket tiers',
    'Expand ticket tiers and recent verifications',
    '50 Sold',
  ])('%s opens and closes the tiers and recent verifications', async (label) => {
    await openDetails(8);
    fireEvent.press(button(label));
    const panel = screen.getByTestId('event-details-panel');
    expect(within(panel).getByText('TICKET TIERS')).toBeTruthy();
    expect(within(panel).getByText('GBP 12.50 • on_sale')).toBeTruthy();
    expect(within(panel).getByText('40 / 100')).toBeTruthy();
    expect(within(panel).getByText('10 / 10')).toBeTruthy();
    expect(within(panel).getByText('No tickets scanned on this device yet.')).toBeTruthy();
    fireEvent.press(button(label));
    // Closing works because this event has no history; a stored entry would keep the panel on
    // screen.
    expect(screen.queryByTestId('event-details-panel')).toBeNull();
  });
});

describe('event details: history of this device', () => {
  // Of the five entries, the one with id x belongs to event 8 and must be ignored. Event 7 keeps
  // four, three of them ACCEPTED, so the page shows 3 checked in, a history count of 4 and rows 4,
  // 3 and 2.
  it('counts admitted entries when the record has no count and lists the three newest', async () => {
    const noCounts = { ...ONGOING, checked_in_count: undefined, total_tickets_sold: undefined };
    const storedHistory = [
      entry('4', 7, 'ACCEPTED', '2026-03-07T19:40:00.000Z'),
      entry('3', 7, 'ALREADY_USED', '2026-03-07T19:30:00.000Z'),
      entry('x', 8, 'ACCEPTED', '2026-03-07T19:25:00.000Z'),
      entry('2', 7, 'ACCEPTED', '2026-03-07T19:20:00.000Z'),
      entry('1', 7, 'ACCEPTED', '2026-03-07T19:10:00.000Z'),
    ];
    await openDetails(7, { events: [noCounts], storedHistory });
    // Nothing is pressed: the stored history alone has to open the panel.
    await eventually(() => expect(screen.getByTestId('event-details-panel')).toBeTruthy());
    expect(button('3 Checked in attendees')).toBeTruthy();
    expect(screen.getByTestId('event-history-count')).toHaveTextContent('4');
    expect(button('0 Tiers')).toBeTruthy();
    const rows = screen.getAllByTestId(/^recent-verification-/).map((row) => row.props.testID);
    expect(rows).toEqual([
      'recent-verification-4',
      'recent-verification-3',
      'recent-verification-2',
    ]);
    const newest = screen.getByTestId('recent-verification-4');
    expect(within(newest).getByText('QM-•••4')).toBeTruthy();
    // The expected time is formatted in the zone of the machine running the test, so the check
    // does not depend on where that is.
    expect(
      within(newest).getByText(format(new Date('2026-03-07T19:40:00.000Z'), 'h:mm a')),
    ).toBeTruthy();
  });
});

describe('event details: an event that was never loaded', () => {
  it('shows the unavailable view, whose button replaces it with the list', async () => {
    const rendered = await openDetails(999);
    expect(screen.getByText('Event Details Unavailable')).toBeTruthy();
    expect(
      screen.getByText(
        'This event could not be found in your current session or you may not have permission to access it.',
      ),
    ).toBeTruthy();
    expect(button('Go back to events list')).toBeTruthy();
    // The press lands on the text and reaches the handler of the button around it.
    fireEvent.press(screen.getByText('Return to Event List'));
    await eventually(() => expect(rendered.getPathname()).toBe('/events'));
  });
});
