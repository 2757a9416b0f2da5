/*
 * Exercises the history route of one event through the real router path, with a started backend
 * and a history that is seeded before rendering. Each test opens the screen through one helper and
 * reads the listed entries back as ids through another, so filtering, search and order are
 * compared as plain arrays. The remaining tests look into single cards, the empty state and the
 * event header with its background.
 */
import {
  historyItem,
  renderVerificationRoutes,
  startBackend,
  stopBackend,
  verificationState,
} from '@test-support/verificationRoutes';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import type { EventRecord } from '@/model';
import { StyleSheet } from 'react-native';

// One backend serves the whole file; returning the call lets Jest wait if it yields a promise.
beforeAll(() => startBackend());
afterAll(() => stopBackend());

/**
 * The id has to match the 7 in the path that openHistory renders.
 */
const EVENT: EventRecord = { id: 7, title: 'Harbour Lights Gala' };

// Newest first, as the store keeps it.
const STORED = [
  historyItem({ id: 'k1', status: 'ACCEPTED', title: 'Ticket Accepted', maskedTicketReference: 'QM-A•••001', ticketTierName: 'VIP Lounge', staffName: 'Ada' }),
  historyItem({ id: 'k2', status: 'NETWORK_ERROR', title: 'Server Unavailable', maskedTicketReference: 'QM-B•••002', source: 'QR_SCAN', staffName: 'Bo' }),
  historyItem({ id: 'k3', status: 'EVENT_NOT_ACTIVE', title: 'Ticket Tier Inactive', maskedTicketReference: 'abcd•••003' }),
  historyItem({ id: 'k4', status: 'EXPIRED', title: 'Ticket Expired', maskedTicketReference: 'QM-D•••004' }),
  // Stored by an older build with the id as text: still this event's.
  { ...historyItem({ id: 'k5', status: 'ACCEPTED', title: 'Ticket Accepted', maskedTicketReference: 'QM-E•••005' }), eventId: '7' },
  historyItem({ id: 'other', eventId: 8, status: 'ACCEPTED', title: 'Ticket Accepted', maskedTicketReference: 'QM-X•••999' }),
];

/**
 * Entries are typed unknown so that k5, whose eventId is text, can be seeded too. Passing two
 * empty arrays gives a screen with neither history nor a cached event.
 */
async function openHistory(storedHistory: unknown[] = STORED, events = [EVENT]) {
  await renderVerificationRoutes('/(app)/events/7/history', { storedHistory, events });
  await screen.findByText('History');
}

async function shownIds(expectedCount: number) {
  // The count only decides whether to wait: the query resolves at the first entry, not at the
  // expected number, and the caller's comparison checks the rest. With 0 it must be skipped, as
  // waiting for an entry that never comes would fail the test.
  if (expectedCount > 0) await screen.findAllByTestId(/^history-item-/);
  return screen.queryAllByTestId(/^history-item-/).map((node) => node.props.testID.replace('history-item-', ''));
}

describe('which entries show', () => {
  // Everything but ACCEPTED counts as rejected here, a network error included. The sixth entry
  // belongs to event 8 and must appear under no tab.
  it.each([
    ['All Scans', ['k1', 'k2', 'k3', 'k4', 'k5']],
    ['Accepted', ['k1', 'k5']],
    ['Rejected', ['k2', 'k3', 'k4']],
  ])('tab %s: only this event’s entries, in history order', async (tab, ids) => {
    await openHistory();
    // Lets the stored entries appear before the tab is pressed, so the result shows filtering and
    // not a list that is still loading.
    await shownIds(5);
    fireEvent.press(screen.getByText(tab));
    expect(await shownIds(ids.length)).toEqual(ids);
  });

  // The padded upper-case ABC finds abcd•••003, which covers trimming and case at once; white
  // space alone trims to nothing and must leave all five entries.
  it.each([
    ['masked reference, any case, trimmed', '  ABC  ', ['k3']],
    ['tier name', 'vip', ['k1']],
    ['a word of the outcome title', 'Expired', ['k4']],
    ['white space only', '   ', ['k1', 'k2', 'k3', 'k4', 'k5']],
  ])('search by %s', async (_name, text, ids) => {
    await openHistory();
    await shownIds(5);
    fireEvent.changeText(screen.getByPlaceholderText('Search ticket reference or status…'), text);
    expect(await shownIds(ids.length)).toEqual(ids);
  });

  it('search and filter combine; the clear button brings everything back', async () => {
    await openHistory();
    await shownIds(5);
    fireEvent.press(screen.getByText('Rejected'));
    // Matches the titles of k1 and k5, which the Rejected tab hides, so the two conditions
    // together leave nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Search ticket reference or status…'), 'accepted');
    expect(await shownIds(0)).toEqual([]);
    expect(screen.getByText('No Verification Records')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear search'));
    // Clearing resets the text only: the Rejected tab stays chosen, hence three entries and not
    // five.
    expect(await shownIds(3)).toEqual(['k2', 'k3', 'k4']);
  });

  it('follows the history live: a new verification appears at the top', async () => {
    await openHistory();
    await shownIds(5);
    // The store is changed from outside the components, so act is needed to flush the resulting
    // render before the list is read.
    await act(() =>
      verificationState().recordHistoryItem(historyItem({ id: 'k0', status: 'ALREADY_USED', title: 'Ticket Already Used' })),
    );
    expect((await shownIds(6))[0]).toBe('k0');
  });
});

describe('a card', () => {
  it('shows glyph and title in the status colour, time, message, reference and source line', async () => {
    await openHistory();
    const card = (await screen.findByTestId('history-item-k2')) as never;
    // Takes the expected colour from the shared config, so a change of palette there does not
    // break this test. The style is flattened first because it may be a nested array.
    const look = VerificationOutcomeVisualConfig('NETWORK_ERROR');
    const title = within(card).getByText('Server Unavailable');
    expect(StyleSheet.flatten(title.props.style).color).toBe(look.textColor);
    // The hour, minute and day are left open because they shift with the time zone of the machine,
    // while the seconds do not.
    expect(within(card).getByText(/^\d{1,2}:\d{2}:05 [AP]M • Mar [678]$/)).toBeOnTheScreen();
    // This text is the helper's default message, which k2 does not override; it therefore reads
    // like an acceptance although the status is NETWORK_ERROR.
    expect(within(card).getByText('Valid ticket confirmed and checked in for entry.')).toBeOnTheScreen();
    expect(within(card).getByText('Ref: QM-B•••002')).toBeOnTheScreen();
    expect(within(card).getByText('QR Scan • Bo')).toBeOnTheScreen();
    // k1 sets no source, so its line shows the label for the helper's default one.
    expect(within((await screen.findByTestId('history-item-k1')) as never).getByText('Manual Code • Ada')).toBeOnTheScreen();
  });

  it('a time that is not a date-time is shown unchanged', async () => {
    await openHistory([historyItem({ id: 'odd', verifiedAt: 'sometime Tuesday' })]);
    expect(await screen.findByText('sometime Tuesday')).toBeOnTheScreen();
  });
});

describe('the event and the empty box', () => {
  it('an event that is not cached: "Event #" and the id, the gradient alone, and the empty box', async () => {
    // With no event cached, the 7 in the title can only come from the route.
    await openHistory([], []);
    expect(screen.getByText('Event #7')).toBeOnTheScreen();
    expect(screen.getByText('No Verification Records')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Tickets verified during this session for this event will appear here with masked references.',
      ),
    ).toBeOnTheScreen();
    // Hidden elements are included so that null means the picture is absent, not merely hidden
    // from accessibility; the backdrop is looked up the same way.
    expect(screen.queryByTestId('ambient-event-image', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('ambient-backdrop', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a cached event shows its title, and its banner picture when it has no featured one', async () => {
    // EVENT has no featured picture, so adding just the banner reaches the fallback.
    await openHistory(STORED, [{ ...EVENT, banner_image_url: 'http://127.0.0.1/banner.jpg' }]);
    expect(await screen.findByText('Harbour Lights Gala')).toBeOnTheScreen();
    expect(screen.getByTestId('ambient-event-image', { includeHiddenElements: true }).props.source).toEqual({ uri: 'http://127.0.0.1/banner.jpg' });
  });
});
