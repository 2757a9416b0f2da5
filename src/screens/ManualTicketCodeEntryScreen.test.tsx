/*
 * Drives the manual entry route end to end: the real routes are rendered, codes are typed into the
 * field, and a scripted backend answers the check-ins. One backend serves the whole run, and its
 * request log and handler are reset before each test, so a test that needs another answer installs
 * its handler before submitting. Results are read from three places: what is on screen, the
 * requests the backend received, and the shared verification state. Tests of slow answers hold the
 * reply in a promise and release it by hand, which fixes the order of events.
 */
import {
  checkIns,
  renderVerificationRoutes,
  stackRouteNames,
  startBackend,
  stopBackend,
  verificationState,
} from '@test-support/verificationRoutes';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { ScriptedReply, ScriptedServer } from '@test-support/scriptedServer';
import type { EventRecord } from '@/model';
import * as Haptics from 'expo-haptics';
import { ANSWERS } from '@test-support/checkInAnswers';

let backend: ScriptedServer;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => stopBackend());
beforeEach(() => {
  // Emptied in place, so the server keeps logging into the same array; otherwise requests from
  // earlier tests would remain in the log.
  backend.requests.length = 0;
  // Puts the accepting answer back, because some tests leave behind a handler that holds its reply
  // or returns a different one.
  backend.setHandler(() => ANSWERS.ACCEPTED.reply);
});

/**
 * The location name and the venue differ on purpose: seeing 'North Gate' shows that the name wins,
 * while 'Pier 4' shows up only when an event has no location name.
 */
const EVENT: EventRecord = { id: 7, title: 'Harbour Lights Gala', location: { name: 'North Gate' }, venue: 'Pier 4' };

/**
 * Starts directly on the manual entry route with the given events cached, and resolves once the
 * field is there. Pass an empty array to test an event that is not cached.
 */
async function openManualEntry(events: EventRecord[] = [EVENT]) {
  await renderVerificationRoutes('/(app)/events/7/manual-entry', { events });
  return screen.findByLabelText('Ticket Code Input');
}

/**
 * Queries again on each call, so an assertion sees the button as it is at that moment; it throws
 * if the button is absent.
 */
const submitButton = () => screen.getByLabelText('Verify Ticket');
/**
 * Real waiting time, used before asserting that something did not happen, since there is then no
 * visible change to wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('typing', () => {
  it('upper-cases as typed and offers a clear button while there is a code', async () => {
    const input = await openManualEntry();
    expect(screen.queryByLabelText('Clear ticket code')).toBeNull();
    fireEvent.changeText(input, 'qm-2026-84920');
    expect(input.props.value).toBe('QM-2026-84920');
    expect(input.props.autoCapitalize).toBe('characters');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.returnKeyType).toBe('done');

    fireEvent.press(screen.getByLabelText('Clear ticket code'));
    expect(input.props.value).toBe('');
    expect(screen.queryByLabelText('Clear ticket code')).toBeNull();
  });

  it.each([
    ['nothing', ''],
    ['only spaces', '    '],
  ])('with %s the submit button is disabled', async (_name, text) => {
    // Four spaces are a non-empty value, yet the button stays disabled because the screen trims
    // before it compares.
    const input = await openManualEntry();
    fireEvent.changeText(input, text);
    expect(submitButton()).toBeDisabled();
  });
});

describe('local errors', () => {
  it.each([
    ['only spaces, by the return key', '    ', 'Please enter or paste a ticket code.'],
    ['two characters after trimming', '  ab ', 'Ticket code is too short. Please enter the full ticket number.'],
    // Four UTF-16 units, two characters: counted as the check-in rule counts them.
    ['two emoji', '\u{1F39F}\u{1F600}', 'Ticket code is too short. Please enter the full ticket number.'],
  ])('%s: shows its error and sends nothing', async (_name, text, message) => {
    const input = await openManualEntry();
    fireEvent.changeText(input, text);
    // The return key calls submit without going through the button, which is how blank input can
    // reach the empty-code error although the button is disabled.
    fireEvent(input, 'submitEditing');
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText(message)).toBeOnTheScreen();
    // Leaves time for a wrongly sent request to arrive before the count is taken.
    await sleep(30);
    expect(checkIns()).toHaveLength(0);
    expect(screen).toHavePathname('/events/7/manual-entry');
  });

  it('editing the code after an error hides the banner', async () => {
    const input = await openManualEntry();
    fireEvent.changeText(input, 'ab');
    fireEvent.press(submitButton());
    await screen.findByText('Ticket code is too short. Please enter the full ticket number.');
    // The banner goes because the text changed, not because three characters are enough: editing
    // never validates.
    fireEvent.changeText(input, 'abc');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('verifying', () => {
  it('a 3-character code is sent as typed manual input for the cached event, then the verdict opens', async () => {
    const input = await openManualEntry();
    expect(screen.getByText('Harbour Lights Gala')).toBeOnTheScreen();
    expect(screen.getByText('North Gate')).toBeOnTheScreen();
    // The spaces are trimmed and the letters raised, leaving 'ABC', exactly the minimum of three
    // characters.
    fireEvent.changeText(input, ' abc ');
    fireEvent.press(submitButton());
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    await screen.findByText('Ticket Accepted');

    const [request] = checkIns();
    expect(request.headers['x-verification-source']).toBe('MANUAL_CODE');
    expect(request.body).toMatchObject({ ticket_number: 'ABC', event_id: 7, check_in_location: 'North Gate' });
    expect(verificationState().lastRawPayload).toMatchObject({
      rawInput: 'ABC',
      source: 'MANUAL_CODE',
      eventId: 7,
      eventTitle: 'Harbour Lights Gala',
      eventLocation: 'North Gate',
    });
  });

  it('a 129-character code reaches the controller, which refuses it; the verdict screen says so', async () => {
    const input = await openManualEntry();
    // The screen checks only a minimum length, so this code passes its local checks. The refusal
    // still comes back as a result, so the verdict route opens with no check-in sent.
    const code = 'Q'.repeat(129);
    fireEvent.changeText(input, code);
    fireEvent.press(submitButton());
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    expect(await screen.findByText('Unrecognised Ticket Format')).toBeOnTheScreen();
    expect(verificationState().lastRawPayload?.rawInput).toBe(code);
    expect(checkIns()).toHaveLength(0);
  });

  it('in flight: field locked, no clear button, spinner text, disabled submit; a second return key opens nothing', async () => {
    let release: (reply: ScriptedReply) => void = () => {};
    // The handler hands its resolve function to release, so release does nothing until the request
    // has reached the backend.
    backend.setHandler(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    const input = await openManualEntry();
    fireEvent.changeText(input, 'QM-2026-84920');
    fireEvent.press(submitButton());
    await screen.findByText('Verifying with Server…');

    expect(screen.getByLabelText('Ticket Code Input').props.editable).toBe(false);
    expect(screen.queryByLabelText('Clear ticket code')).toBeNull();
    expect(submitButton()).toBeDisabled();
    fireEvent(screen.getByLabelText('Ticket Code Input'), 'submitEditing');
    await sleep(30);
    expect(checkIns()).toHaveLength(1);
    expect(screen).toHavePathname('/events/7/manual-entry');

    await act(async () => release(ANSWERS.ACCEPTED.reply as ScriptedReply));
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    await screen.findByText('Ticket Accepted');
    expect(checkIns()).toHaveLength(1);

    // Going back finds the code still in the field.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/events/7/manual-entry'));
    expect(screen.getByLabelText('Ticket Code Input').props.value).toBe('QM-2026-84920');
  });

  // The second event has the string id '7' and is still found: 'Pier 4' can only come from its
  // venue, whereas an event that is not found gives 'Main Entrance'.
  it.each([
    ['not cached', [], 'Event #7', 'Main Entrance'],
    ['cached without a title or location name', [{ id: '7', venue: 'Pier 4' }], 'Event #7', 'Pier 4'],
  ])('an event %s: title and location fall back, and the check-in uses them', async (_name, events, title, location) => {
    const input = await openManualEntry(events as EventRecord[]);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(location)).toBeOnTheScreen();
    fireEvent.changeText(input, 'QM-2026-84920');
    fireEvent.press(submitButton());
    await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
    expect(checkIns()[0].body).toMatchObject({ check_in_location: location, event_id: 7 });
    expect(verificationState().lastRawPayload).toMatchObject({ eventTitle: title, eventLocation: location });
  });
});

describe('a check-in still in flight when the operator leaves', () => {
  it('its late answer is recorded and named, but neither replaces the next ticket’s verdict nor opens a second one', async () => {
    const haptic = jest.spyOn(Haptics, 'notificationAsync');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first code waits for the release; the other is answered INVALID at once. The
    // answers therefore arrive in the opposite order to the submissions.
    backend.setHandler(async (request) => {
      if ((request.body as { ticket_number?: string }).ticket_number !== 'QM-2026-84920') return ANSWERS.INVALID.reply;
      await held;
      return ANSWERS.ACCEPTED.reply;
    });
    // Begins on the details route so that the back button has a screen to return to.
    const rendered = await renderVerificationRoutes('/(app)/events/7', { events: [EVENT] });
    await screen.findByText('Details of event 7');
    act(() => router.push('/(app)/events/7/manual-entry'));
    fireEvent.changeText(await screen.findByLabelText('Ticket Code Input'), 'QM-2026-84920');
    fireEvent.press(submitButton());
    await screen.findByText('Verifying with Server…');
    // The first check-in must have reached the backend before the operator leaves, or this would
    // not test an answer in flight.
    await waitFor(() => expect(checkIns()).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('Go back'));
    await screen.findByText('Details of event 7');
    act(() => router.push('/(app)/events/7/manual-entry'));
    fireEvent.changeText(await screen.findByLabelText('Ticket Code Input'), 'QM-2026-00002');
    fireEvent.press(submitButton());
    await screen.findByText('Invalid Ticket');
    // Forgets any haptics played up to the INVALID verdict, so the later assertion covers the late
    // answer alone.
    haptic.mockClear();

    await act(async () => release());
    await waitFor(() => expect(verificationState().history).toHaveLength(2));
    const notice = await screen.findByTestId('late-verdict-notice');
    // The ticket in full, as its record shows it, what the server decided and what that means.
    expect(within(notice).getByText(/QM-2026-84920/)).toBeOnTheScreen();
    expect(within(notice).getByText(/Ticket Accepted/)).toBeOnTheScreen();
    expect(within(notice).getByText(/now checked in/)).toBeOnTheScreen();

    await sleep(50);
    expect(screen.getByText('INVALID TICKET • DO NOT ADMIT')).toBeOnTheScreen();
    expect(screen.queryByText('VALID • ADMITTED')).toBeNull();
    // A second verdict opened by the late answer would show up here as an extra result route.
    expect(stackRouteNames(rendered)).toEqual([
      '(app)/events/[id]/index',
      '(app)/events/[id]/manual-entry',
      '(app)/events/[id]/result',
    ]);
    expect(haptic).not.toHaveBeenCalled();
    const state = verificationState();
    expect(state.lastVerificationResult?.status).toBe('INVALID');
    expect(state.lastRawPayload?.rawInput).toBe('QM-2026-00002');
    // The list runs by arrival of the answer, newest first, so the ticket submitted first leads.
    // The reference keeps the first four and last three characters: 'QM-2026-84920' becomes
    // 'QM-2•••920'.
    expect(state.history.map((h) => [h.status, h.maskedTicketReference])).toEqual([
      ['ACCEPTED', 'QM-2•••920'],
      ['INVALID', 'QM-2•••002'],
    ]);
    // The late admission still counts.
    expect(state.getEventById(7)?.checked_in_count).toBe(1);
  }, 60_000);
});

describe('top bar', () => {
  it('"QR Scanner" takes this screen’s place with the scanner', async () => {
    await openManualEntry();
    fireEvent.press(screen.getByLabelText('Switch to QR camera scanner'));
    await waitFor(() => expect(screen).toHavePathname('/events/7/scan'));
  });
});
