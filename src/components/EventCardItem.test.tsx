/*
 * Covers the event card, the status badge and the loading bars. The card tests render with mock
 * callbacks and check the spoken labels, where each press leads and what is shown when fields are
 * absent. Their fixtures take dates from the current day, because the real eligibility rules run
 * here and a fixed date would change its state as time passes. The badge and loading tests compare
 * flattened styles with the shared colours and the exported bar table.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { addDays, format, startOfToday } from 'date-fns';
import { StyleSheet } from 'react-native';
import type { EventRecord } from '@/model';
import { COLORS } from '@/theme';
import { EventCardItem } from './EventCardItem';
import { EventStatusBadge } from './EventStatusBadge';
import { EventsLoadingIndicator, LOADING_BARS } from './EventsLoadingIndicator';

/**
 * Adds h hours in milliseconds to local midnight and writes the result without a zone. An h of 19
 * becomes T19:00:00 on today's date, the 7:00 PM of the subtitle check.
 */
const todayAt = (h: number) =>
  format(new Date(startOfToday().getTime() + h * 3600_000), "yyyy-MM-dd'T'HH:mm:ss");
/**
 * Starts today at 19:00, and no clock is faked, so the tests expect the gate to be open for it at
 * whatever hour they run.
 */
const ONGOING: EventRecord = {
  id: 5,
  title: 'Jazz Night',
  start_date: todayAt(19),
  venue: 'Jazz Hall',
};
/**
 * Four days ahead, so the gate is still closed. The place stands under location.name instead of
 * venue, which makes the upcoming cases cover that source of the venue text too.
 */
const UPCOMING: EventRecord = {
  id: 6,
  title: 'Spring Fair',
  start_date: format(addDays(startOfToday(), 4), "yyyy-MM-dd'T'10:00:00"),
  location: { name: 'Town Square' },
};

/**
 * With false the card gets no quick-scan callback, yet the mock is still returned so that a test
 * can assert it stayed unused.
 */
function renderCard(event: EventRecord, withQuickScan = true) {
  const onPressDetails = jest.fn();
  const onPressQuickScan = jest.fn();
  render(
    <EventCardItem
      event={event}
      onPressDetails={onPressDetails}
      onPressQuickScan={withQuickScan ? onPressQuickScan : undefined}
    />,
  );
  return { onPressDetails, onPressQuickScan };
}

describe('EventCardItem', () => {
  it('labels the card and its buttons for an ongoing event', () => {
    renderCard(ONGOING);
    expect(
      screen.getByLabelText('Event Jazz Night, status Ongoing • Gate Open, at Jazz Hall'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Scan tickets for Jazz Night')).toHaveTextContent('Scan Tickets');
    expect(screen.getByLabelText('More details for Jazz Night')).toBeTruthy();
    expect(screen.getByText('Ongoing • Gate Open')).toBeTruthy();
    expect(screen.getByTestId('event-card-5-subtitle')).toHaveTextContent('Jazz Hall • 7:00 PM');
    expect(screen.getByTestId('event-card-5-date')).toHaveTextContent(
      format(startOfToday(), 'MMM d'),
    );
  });

  // In the second row the gate is open and the button keeps its scan label, but without a
  // quick-scan callback the press has to fall back to the details. The arrow row gives an open
  // gate and a scanner on purpose: the arrow must lead to the details even then.
  it.each([
    ['ongoing, quick scan given', ONGOING, true, 'Scan tickets for Jazz Night', 'scan'],
    ['ongoing, no quick scan', ONGOING, false, 'Scan tickets for Jazz Night', 'details'],
    ['upcoming', UPCOMING, true, 'View details for Spring Fair', 'details'],
    ['the arrow', ONGOING, true, 'More details for Jazz Night', 'details'],
    ['the card', UPCOMING, true, 'Event Spring Fair, status Upcoming, at Town Square', 'details'],
  ])('%s: one press runs one action', (_label, event, withQuickScan, control, expected) => {
    const { onPressDetails, onPressQuickScan } = renderCard(event, withQuickScan);
    fireEvent.press(screen.getByLabelText(control));
    // Puts the mock that should run first and the other second. The checks below then prove that
    // the right action ran once and that the same press did not also set off the other one.
    const [called, idle] =
      expected === 'scan' ? [onPressQuickScan, onPressDetails] : [onPressDetails, onPressQuickScan];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called).toHaveBeenCalledWith(event);
    expect(idle).not.toHaveBeenCalled();
  });

  it('reads See Event while the gate is closed', () => {
    renderCard(UPCOMING);
    expect(screen.getByLabelText('View details for Spring Fair')).toHaveTextContent('See Event');
  });

  // Each row spreads its fields over the ongoing event. In the first, a tier with 0 sold is a
  // known count and has to win over 12 check-ins, which a plain truthiness test would get wrong.
  it.each([
    [
      'tiers sold 0 beat an event count',
      { checked_in_count: 12, tickets: [{ quantity_sold: 0 }] },
      '0',
    ],
    ['a check-in count alone', { checked_in_count: 12 }, '12'],
    ['grouped digits', { total_tickets_sold: 12345 }, '12,345'],
  ])('count pill: %s', (_label, fields, text) => {
    renderCard({ ...ONGOING, ...fields });
    expect(screen.getByTestId('event-card-5-count')).toHaveTextContent(text);
  });

  // An empty featured URL counts as absent and lets the banner through; when both are filled, the
  // featured picture wins.
  it.each([
    [
      { featured_image_url: '', banner_image_url: 'https://img.example/b.png' },
      'https://img.example/b.png',
    ],
    [
      {
        featured_image_url: 'https://img.example/f.png',
        banner_image_url: 'https://img.example/b.png',
      },
      'https://img.example/f.png',
    ],
  ])('shows the event picture of %j', (fields, uri) => {
    renderCard({ ...ONGOING, ...fields });
    expect(screen.getByTestId('event-card-5-picture').props.source).toEqual({ uri });
  });

  // A start that gives no calendar day is shown as written. With neither venue nor location the
  // subtitle has a fixed text, and without a picture no image element may exist.
  it('falls back to the raw start and Venue TBA', () => {
    renderCard({ id: 9, title: 'Mystery', start_date: 'Spring 2026' });
    expect(screen.getByTestId('event-card-9-date')).toHaveTextContent('Spring 2026');
    expect(screen.getByTestId('event-card-9-subtitle')).toHaveTextContent('Venue TBA');
    expect(screen.queryByTestId('event-card-9-picture')).toBeNull();
  });
});

describe('EventStatusBadge', () => {
  // The label is the same in every row because the look must depend on the state alone. The
  // component's table has no entry for postponed; that row checks the fallback, so it repeats the
  // icon and colours of upcoming.
  it.each([
    ['ongoing', 'radio-button-on', COLORS.acceptedBg, COLORS.acceptedText],
    ['upcoming', 'time-outline', COLORS.warningBg, COLORS.warningText],
    ['completed', 'checkmark-done-outline', COLORS.neutralBg, COLORS.neutralText],
    ['cancelled', 'close-circle-outline', COLORS.dangerBg, COLORS.dangerText],
    ['paused', 'pause-circle-outline', COLORS.warningBg, COLORS.warningText],
    ['postponed', 'time-outline', COLORS.warningBg, COLORS.warningText],
  ])('%s: icon %s in its colour family', (state, icon, background, ink) => {
    render(<EventStatusBadge state={state} label="Some Label" testID="badge" />);
    const badge = screen.getByLabelText('Event status: Some Label');
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(background);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe(icon);
    expect(StyleSheet.flatten(screen.getByText('Some Label').props.style).color).toBe(ink);
  });
});

describe('EventsLoadingIndicator', () => {
  // There is one time for each move, hence equal lengths. The fourth key has to be the starting
  // scale, or the bar would jump whenever the loop begins again.
  it('loops every bar back to its initial scale', () => {
    for (const bar of LOADING_BARS) {
      expect(bar.keys).toHaveLength(4);
      expect(bar.times).toHaveLength(4);
      expect(bar.keys[3]).toBe(bar.initial);
    }
  });

  it.each([
    [false, 34, 4],
    [true, 18, 3.5],
  ])(
    'compact %p: five bars %i high and %p wide, announced as progress',
    (compact, height, width) => {
      render(<EventsLoadingIndicator compact={compact} />);
      const indicator = screen.getByLabelText('loading events');
      expect(indicator.props.accessibilityRole).toBe('progressbar');
      expect(screen.getByText('loading events')).toBeTruthy();
      const bars = [1, 2, 3, 4, 5].map((n) =>
        StyleSheet.flatten(screen.getByTestId(`loading-bar-${n}`).props.style),
      );
      // Read straight after rendering, before a frame has moved anything, so each transform still
      // holds the starting scale, 0.25 for the first bar.
      bars.forEach((style, i) => {
        expect([style.height, style.width]).toEqual([height, width]);
        expect(style.transform).toEqual([{ scaleY: LOADING_BARS[i].initial }]);
      });
    },
  );
});
