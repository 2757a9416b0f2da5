/*
 * Checks that an event opens only for an id spelled the way the app writes it, first on the parser
 * alone and then through rendered routes. The route cases mount a screen at a path, with the event
 * and any history supplied up front, then look at the screen and at the check-ins made or history
 * loaded. The rejected spellings are set against runs at the plain id 101, which show that the
 * same screens do find the event there.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { EventRecord } from '@/services/EventService';

import { ANSWERS } from '@test-support/checkInAnswers';
import {
  checkIns,
  historyItem,
  renderVerificationRoutes,
  startBackend,
  stopBackend,
  verificationState,
} from '@test-support/verificationRoutes';
import { routeEventId } from './eventRoute';

// Real sockets and a real render: generous waits, so a busy machine is no failure.
const WAIT = { timeout: 20_000 };

const EVENT: EventRecord = { id: 101, title: 'Harbour Lights Gala', location: { name: 'North Gate' } };

// Texts a route may carry that a plain number reading takes for event 101, or for some event.
const NOT_AN_EVENT_ID = ['0x65', '101.0', '1.01e2', '+101', ' 101', 'Infinity', 'NaN', '9007199254740993'];

describe('routeEventId', () => {
  it.each([
    ['101', 101],
    ['7', 7],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [['42', '43'], 42],
  ])('%j is the event %d', (text, id) => {
    expect(routeEventId(text)).toBe(id);
  });

  // '0x65' is 6 × 16 + 5 = 101 to Number(), yet fails the digits-only pattern, as '0101' does for
  // its leading zero. '9007199254740993' passes the pattern but lies above the largest safe
  // integer, 9007199254740991, so its NaN has to come from toEventIdValue. An undefined segment
  // becomes the empty text first.
  it.each([...NOT_AN_EVENT_ID, '', '-101', '0101', '10 1', undefined])('%j is no event id', (text) => {
    expect(routeEventId(text)).toBeNaN();
  });
});

describe('a route whose id is not written as the app writes event ids', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => stopBackend());
  beforeEach(() => {
    // One backend serves the whole block, so its log is emptied before each case.
    backend.requests.length = 0;
    backend.setHandler(() => ANSWERS.ACCEPTED.reply);
  });

  it.each(NOT_AN_EVENT_ID)('manual entry at %j neither shows nor checks in for the event', async (id) => {
    await renderVerificationRoutes(`/(app)/events/${encodeURIComponent(id)}/manual-entry`, { events: [EVENT] });
    const input = await screen.findByLabelText('Ticket Code Input', {}, WAIT);
    expect(screen.queryByText(EVENT.title!)).toBeNull();
    // The header names no event that does not exist ("Event #NaN", "Event #Infinity").
    expect(screen.getByText('Unknown Event')).toBeTruthy();
    fireEvent.changeText(input, 'QM-2026-84920');
    fireEvent.press(screen.getByLabelText('Verify Ticket'));
    // The verdict has to be on screen before the count, or zero check-ins could just mean that
    // none had been sent yet.
    await screen.findByTestId('verification-outcome-panel', {}, WAIT);
    expect(checkIns()).toHaveLength(0);
  });

  it('manual entry at the event’s own id checks in for it', async () => {
    await renderVerificationRoutes('/(app)/events/101/manual-entry', { events: [EVENT] });
    const input = await screen.findByLabelText('Ticket Code Input', {}, WAIT);
    expect(screen.getByText(EVENT.title!)).toBeTruthy();
    fireEvent.changeText(input, 'QM-2026-84920');
    fireEvent.press(screen.getByLabelText('Verify Ticket'));
    await waitFor(() => expect(checkIns()).toHaveLength(1), WAIT);
    // toBe compares strictly, so an id sent as the text '101' would fail here.
    expect((checkIns()[0].body as { event_id: unknown }).event_id).toBe(101);
  });

  it.each(NOT_AN_EVENT_ID)('the history at %j lists none of the event’s entries', async (id) => {
    await renderVerificationRoutes(`/(app)/events/${encodeURIComponent(id)}/history`, {
      events: [EVENT],
      storedHistory: [historyItem({ id: 'k1', eventId: 101 })],
    });
    await screen.findByText('History', {}, WAIT);
    // Once the stored entry is loaded, so that its absence from the list means something.
    await waitFor(() => expect(verificationState().history).toHaveLength(1), WAIT);
    expect(screen.queryByText(EVENT.title!)).toBeNull();
    expect(screen.getByText('Unknown Event')).toBeTruthy();
    expect(screen.queryByTestId('history-item-k1')).toBeNull();
  });

  // Without this case, the missing entry above could be put down to a history screen that never
  // lists anything.
  it('the history at the event’s own id lists its entries', async () => {
    await renderVerificationRoutes('/(app)/events/101/history', {
      events: [EVENT],
      storedHistory: [historyItem({ id: 'k1', eventId: 101 })],
    });
    expect(await screen.findByTestId('history-item-k1', {}, WAIT)).toBeTruthy();
  });
});
