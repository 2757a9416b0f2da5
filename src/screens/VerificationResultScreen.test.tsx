/*
 * Runs the verdict screen inside the app's routes against a scripted backend, checking what is
 * shown, what is sent and what remains in the navigation stack. Most tests set the backend's
 * answer, type a code on the manual entry screen and wait for the verdict; a few place a verdict
 * straight into the shared state, for values that are easier to seed than to have answered. One
 * backend serves all tests: its request log is emptied before each, but its handler is not reset,
 * so a test that sends anything sets its own answer first.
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
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import type { ScriptedReply, ScriptedServer } from '@test-support/scriptedServer';
import { VerificationOutcomeVisualConfig } from '@/components/VerificationOutcomeVisualConfig';
import type { VerificationResult, VerificationStatus } from '@/model';
import { COLORS } from '@/theme';
import { ANSWERS, PREVIOUS_USE } from '@test-support/checkInAnswers';

let backend: ScriptedServer;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => stopBackend());
// Without this, check-ins sent by an earlier test would count towards the exact request numbers
// expected in the next one.
beforeEach(() => {
  backend.requests.length = 0;
});

/**
 * The id is repeated as a literal 7 in the route paths and in seedVerdict, and the title in the
 * record test, so these have to change together.
 */
const EVENT = { id: 7, title: 'Harbour Lights Gala', venue: 'Pier 4' };

/**
 * A fixed reply is wrapped so that each request gets the same answer. A function is installed as
 * it is, which lets a test hold an answer back by returning a promise it resolves later.
 */
function answerWith(reply: ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)) {
  backend.setHandler(typeof reply === 'function' ? reply : () => reply);
}

/** Types a code on the manual entry screen and waits for the verdict screen. */
async function verifyByTypedCode(code = 'QM-2026-84920') {
  // The path is checked before the panel so that a failure tells whether the navigation or the
  // drawing of the verdict went wrong. The render result is returned for tests that inspect the
  // route stack.
  const rendered = await renderVerificationRoutes('/(app)/events/7/manual-entry', { events: [EVENT] });
  fireEvent.changeText(await screen.findByLabelText('Ticket Code Input'), code);
  fireEvent.press(screen.getByLabelText('Verify Ticket'));
  await waitFor(() => expect(screen).toHavePathname('/events/7/result'));
  await screen.findByTestId('verification-outcome-panel');
  return rendered;
}

/**
 * Styles arrive as nested arrays in which later entries win; flattening gives the values in
 * effect. A missing style becomes an empty object, so reading a colour from it yields undefined
 * and a failed expectation instead of an exception.
 */
const flat = (style: unknown): Record<string, unknown> => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
/**
 * A function, so that each call looks at the current tree; it gives null when the button is
 * absent, which the tests for "no retry" need.
 */
const retryButton = () => screen.queryByLabelText('Retry ticket verification');

/**
 * The defaults describe an accepted, typed ticket, and the changes are spread last so they win.
 * The callers first render the result route and wait for its empty view, so the verdict reaches a
 * screen that is already mounted.
 */
function seedVerdict(changes: Partial<VerificationResult>) {
  const result: VerificationResult = {
    status: 'ACCEPTED',
    isAccepted: true,
    title: 'Ticket Accepted',
    message: 'Valid ticket confirmed and checked in for entry.',
    eventId: 7,
    ticketReference: 'QM-2026-84920',
    maskedTicketReference: 'QM-2•••920',
    verifiedAt: '2026-03-07T19:04:05.123Z',
    source: 'MANUAL_CODE',
    idempotencyKey: 'qm-checkin-7-QM-2026-84920-1-abcdefgh',
    canRetry: false,
    ...changes,
  };
  // The act wrapper lets the screen redraw before the next expectation. The payload is taken from
  // the same result, so input, source and key agree with the verdict shown.
  act(() =>
    verificationState().setVerificationSession(result, {
      rawInput: result.ticketReference,
      eventId: 7,
      eventTitle: EVENT.title,
      eventLocation: EVENT.venue,
      source: result.source,
      idempotencyKey: result.idempotencyKey,
    }),
  );
}

describe('verdict panel', () => {
  // The cases come from the answer table itself, so a status added there is tested without
  // touching this list.
  it.each(Object.keys(ANSWERS) as VerificationStatus[])(
    '%s: badge, glyph and colours of its status; retry only when unconfirmed',
    async (status) => {
      answerWith(ANSWERS[status].reply);
      await verifyByTypedCode();
      const look = VerificationOutcomeVisualConfig(status);

      // The role and the live region make a screen reader announce the verdict as soon as it
      // changes, without the user moving to it.
      const panel = screen.getByTestId('verification-outcome-panel');
      expect(panel.props.accessibilityRole).toBe('alert');
      expect(panel.props.accessibilityLiveRegion).toBe('assertive');
      expect(flat(panel.props.style).backgroundColor).toBe(look.bg);
      expect(flat(screen.getByText(look.badgeLabel).props.style).color).toBe(look.textColor);
      expect(screen.getByText(ANSWERS[status].title)).toBeOnTheScreen();

      // The icon is drawn as text, so its size shows up as a font size. The screen's own lower
      // bound for the glyph is 64; reaching 96 also depends on the window height the test
      // environment reports.
      const glyph = screen.getByTestId('verification-outcome-glyph');
      expect(flat(glyph.props.style).color).toBe(look.solidColor);
      expect(flat(glyph.props.style).fontSize).toBeGreaterThanOrEqual(96);

      // The second branch matters as much as the first: a definite answer from the server must not
      // offer a retry.
      if (status === 'NETWORK_ERROR') expect(retryButton()).toBeOnTheScreen();
      else expect(retryButton()).toBeNull();
    },
  );

  // The cast lets a status through that the type does not know. The expected result is the look of
  // a refusal, so an unfamiliar status can't be mistaken for an admission.
  it('a status outside the table is shown as invalid', async () => {
    await renderVerificationRoutes('/(app)/events/7/result', { events: [EVENT] });
    await screen.findByText('No active verification result.');
    seedVerdict({ status: 'SUSPENDED' as VerificationStatus, isAccepted: false, title: 'Ticket Suspended' });
    expect(screen.getByText('INVALID TICKET • DO NOT ADMIT')).toBeOnTheScreen();
    expect(flat(screen.getByTestId('verification-outcome-panel').props.style).backgroundColor).toBe(
      COLORS.dangerBg,
    );
  });

  it('input refused before sending: "Unrecognised Ticket Format", first 24 characters, no retry', async () => {
    // The length is 20 + 9 × 12 + 1 = 129, one more than the 128 the message allows. The first 24
    // characters are twenty times "A" followed by "BCDE", and as the text is matched whole, a
    // longer reference on screen would fail the test.
    const code = 'A'.repeat(20) + 'BCDEFGHIJ'.repeat(12) + 'Z';
    expect(code).toHaveLength(129);
    await verifyByTypedCode(code);
    expect(screen.getByText('Unrecognised Ticket Format')).toBeOnTheScreen();
    expect(screen.getByText('Ticket code must be between 3 and 128 characters.')).toBeOnTheScreen();
    expect(screen.getByText('INVALID TICKET • DO NOT ADMIT')).toBeOnTheScreen();
    const reference = screen.getByText(code.slice(0, 24));
    expect(reference.props.selectable).toBe(true);
    expect(retryButton()).toBeNull();
    // The refusal happens on the device, which is why this test sets no backend answer and why
    // there is nothing to retry.
    expect(checkIns()).toHaveLength(0);
  });
});

describe('verification record', () => {
  it('shows the full reference, tier, event, method and the checked time', async () => {
    answerWith(ANSWERS.ACCEPTED.reply);
    await verifyByTypedCode();
    const reference = screen.getByText('QM-2026-84920');
    expect(reference.props.selectable).toBe(true);
    expect(screen.getByText('VIP Lounge')).toBeOnTheScreen();
    expect(screen.getByText('Harbour Lights Gala')).toBeOnTheScreen();
    expect(screen.getByText('Manual Code Entry')).toBeOnTheScreen();
    // Checks the shape of the time and not its value, for example "Mar 7, 2026 • 7:04:05 PM". The
    // text is found as one string although the screen draws its two parts in separate nested
    // elements.
    expect(screen.getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} • \d{1,2}:\d{2}:\d{2} [AP]M$/)).toBeOnTheScreen();
    expect(screen.queryByText('Previously Used At')).toBeNull();
  });

  it('an already-used ticket shows the highlighted previous use', async () => {
    answerWith(ANSWERS.ALREADY_USED.reply);
    await verifyByTypedCode();
    const row = screen.getByTestId('previously-used-row');
    expect(flat(row.props.style).backgroundColor).toBe(COLORS.warningBg);
    // Seconds survive every time zone; the date may move by a day.
    const value = screen.getByText(/^Mar [678], 2026 • \d{1,2}:\d{2}:05 [AP]M$/);
    expect(flat(value.props.style).color).toBe(COLORS.warningText);
    expect(flat(screen.getByText('Previously Used At').props.style).color).toBe(COLORS.warningText);
    // Ties the ":05" in the pattern above to the shared sample time, so a change of that sample
    // shows up here as the cause.
    expect(PREVIOUS_USE.endsWith(':05.000Z')).toBe(true);
  });

  // In both rows the expected text equals the value put in: a time that cannot be read is passed
  // on unchanged instead of being hidden or shown as an invalid date.
  it.each([
    ['an unreadable previous use', { previouslyUsedAt: 'yesterday at the north gate' }, 'yesterday at the north gate'],
    ['an unreadable check time', { verifiedAt: 'not-a-time' }, 'not-a-time'],
  ])('%s is shown as received', async (_name, changes, shown) => {
    await renderVerificationRoutes('/(app)/events/7/result', { events: [EVENT] });
    await screen.findByText('No active verification result.');
    seedVerdict({ status: 'ALREADY_USED', isAccepted: false, title: 'Ticket Already Used', ...changes });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('a scanned ticket reads "Camera QR Scan"', async () => {
    await renderVerificationRoutes('/(app)/events/7/result', { events: [EVENT] });
    await screen.findByText('No active verification result.');
    // Seeded, because the typed route used by the other tests gives the manual source.
    seedVerdict({ source: 'QR_SCAN' });
    expect(screen.getByText('Camera QR Scan')).toBeOnTheScreen();
  });
});

describe('retry of an unconfirmed verdict', () => {
  it('resends with the same key, ignores presses in flight, and shows the new verdict in place', async () => {
    answerWith(ANSWERS.NETWORK_ERROR.reply);
    await verifyByTypedCode();
    expect(screen.getByText('Server Unavailable')).toBeOnTheScreen();

    // The empty function is a placeholder until the backend handles the retry and stores the real
    // resolver. Releasing before that moment would do nothing and leave the request hanging.
    let release: (reply: ScriptedReply) => void = () => {};
    answerWith(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    fireEvent.press(retryButton()!);
    await waitFor(() => expect(checkIns()).toHaveLength(2));
    // In flight the button stays in place but is disabled, and its text gives way to a spinner,
    // hence the missing label in the next expectation.
    await waitFor(() => expect(retryButton()).toBeDisabled());
    expect(screen.queryByText('Retry Verification Now')).toBeNull();

    fireEvent.press(retryButton()!);
    // That nothing happens cannot be waited for, so the test gives a wrongly sent third request 50
    // ms to show up before counting again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(checkIns()).toHaveLength(2);
    expect(screen.getByLabelText('Scan Next Ticket')).toBeEnabled();
    expect(screen.getByLabelText('Enter Another Code')).toBeEnabled();

    // The asynchronous act lets the answer travel through the pending promises and the resulting
    // state updates before the test goes on.
    await act(async () => {
      release(ANSWERS.ACCEPTED.reply as ScriptedReply);
    });
    await screen.findByText('Ticket Accepted');
    expect(screen.getByText('VALID • ADMITTED')).toBeOnTheScreen();
    expect(retryButton()).toBeNull();
    expect(screen).toHavePathname('/events/7/result');

    // The same key and the same body mark the second request as a repeat of the first attempt, so
    // a server that honours the key can avoid checking the ticket in twice.
    const [first, second] = checkIns();
    expect(second.headers['x-idempotency-key']).toBe(first.headers['x-idempotency-key']);
    expect(second.body).toEqual(first.body);
    await waitFor(() => expect(verificationState().history).toHaveLength(2));
    // Newest first: the retry adds its own entry and the failed attempt stays in the history.
    expect(verificationState().history.map((h) => h.status)).toEqual(['ACCEPTED', 'NETWORK_ERROR']);
  });

  it('a slow retry left for another code: its late admission never becomes the next ticket’s verdict', async () => {
    const haptic = jest.spyOn(Haptics, 'notificationAsync');
    answerWith(ANSWERS.NETWORK_ERROR.reply);
    // Starting at the event details and pushing manual entry gives the stack real screens below
    // the verdict, which the stack expectation near the end relies on.
    const rendered = await renderVerificationRoutes('/(app)/events/7', { events: [EVENT] });
    await screen.findByText('Details of event 7');
    act(() => router.push('/(app)/events/7/manual-entry'));
    fireEvent.changeText(await screen.findByLabelText('Ticket Code Input'), 'QM-2026-84920');
    fireEvent.press(screen.getByLabelText('Verify Ticket'));
    await screen.findByText('Server Unavailable');

    let release: () => void = () => {};
    // One promise holds back the answer for the first ticket alone; any other ticket number is
    // refused at once. That way the second verdict is on screen before the first ticket's
    // admission arrives.
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.setHandler(async (request) => {
      if ((request.body as { ticket_number?: string }).ticket_number !== 'QM-2026-84920') return ANSWERS.INVALID.reply;
      await held;
      return ANSWERS.ACCEPTED.reply;
    });
    fireEvent.press(retryButton()!);
    await waitFor(() => expect(checkIns()).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Enter Another Code'));
    const input = await screen.findByLabelText('Ticket Code Input');
    // Manual entry may still be mounted with the first code in its field, so the test waits for
    // the reset before typing; otherwise the reset could wipe the new code.
    await waitFor(() => expect(input.props.value).toBe(''));
    fireEvent.changeText(input, 'QM-2026-00002');
    fireEvent.press(screen.getByLabelText('Verify Ticket'));
    await screen.findByText('Invalid Ticket');
    // Forgets the vibrations of the verdicts so far, so that the later expectation covers the late
    // answer alone.
    haptic.mockClear();

    await act(async () => release());
    // Three entries are the failed first attempt, the refusal of the second ticket and the late
    // admission; the third one shows that the late answer has been processed.
    await waitFor(() => expect(verificationState().history).toHaveLength(3));
    const notice = await screen.findByTestId('late-verdict-notice');
    // The ticket in full, as its record shows it, what the server decided and what that means.
    expect(within(notice).getByText(/QM-2026-84920/)).toBeOnTheScreen();
    expect(within(notice).getByText(/Ticket Accepted/)).toBeOnTheScreen();
    expect(within(notice).getByText(/now checked in/)).toBeOnTheScreen();
    // Not inside the verdict panel, which still shows the refusal.
    expect(within(screen.getByTestId('verification-outcome-panel')).queryByText(/QM-2•••920/)).toBeNull();
    expect(screen.getByText('INVALID TICKET • DO NOT ADMIT')).toBeOnTheScreen();
    expect(screen.queryByText('VALID • ADMITTED')).toBeNull();
    expect(haptic).not.toHaveBeenCalled();
    expect(stackRouteNames(rendered)).toEqual([
      '(app)/events/[id]/index',
      '(app)/events/[id]/manual-entry',
      '(app)/events/[id]/result',
    ]);
    const state = verificationState();
    // Verdict and payload both still belong to the second ticket, so nothing on screen now refers
    // to the first one except the notice.
    expect(state.lastVerificationResult?.status).toBe('INVALID');
    expect(state.lastRawPayload?.rawInput).toBe('QM-2026-00002');
    expect(state.history.map((h) => h.status)).toEqual(['ACCEPTED', 'INVALID', 'NETWORK_ERROR']);
    // The late admission counts although it never became the verdict: three requests for two
    // tickets end in exactly one check-in.
    expect(state.getEventById(7)?.checked_in_count).toBe(1);

    // Dismissed, the notice goes; the verdict stays.
    fireEvent.press(within(notice).getByLabelText('Dismiss late answer'));
    expect(screen.queryByTestId('late-verdict-notice')).toBeNull();
    expect(screen.getByText('Invalid Ticket')).toBeOnTheScreen();
  }, 60_000);

  it('a retry that fails again shows the retry button again', async () => {
    answerWith(ANSWERS.NETWORK_ERROR.reply);
    await verifyByTypedCode();
    fireEvent.press(retryButton()!);
    await waitFor(() => expect(checkIns()).toHaveLength(2));
    // The button is disabled until the second failure arrives, so waiting for it to be enabled
    // also waits for that answer.
    await waitFor(() => expect(retryButton()).toBeEnabled());
    expect(screen.getByText('Retry Verification Now')).toBeOnTheScreen();
    expect(screen.getByText('Server Unavailable')).toBeOnTheScreen();
  });
});

describe('leaving the verdict', () => {
  // Route names keep the "[id]" placeholder, unlike the paths, which carry the actual 7.
  const DETAILS = '(app)/events/[id]/index';
  const SCAN = '(app)/events/[id]/scan';
  const MANUAL = '(app)/events/[id]/manual-entry';

  /** Event details, then manual entry pushed on it, a code verified: the verdict on top. */
  async function verifyFromDetails() {
    const rendered = await renderVerificationRoutes('/(app)/events/7', { events: [EVENT] });
    await screen.findByText('Details of event 7');
    act(() => router.push('/(app)/events/7/manual-entry'));
    fireEvent.changeText(await screen.findByLabelText('Ticket Code Input'), 'QM-2026-84920');
    fireEvent.press(screen.getByLabelText('Verify Ticket'));
    await screen.findByTestId('verification-outcome-panel');
    return rendered;
  }

  // The number picks among buttons with the same label: "Return to Event Details" exists in the
  // top bar (0) and in the dock (1). The scanner was not in the stack, so it takes the verdict's
  // place above manual entry; the other targets were already below and are returned to.
  it.each([
    ['Scan Next Ticket', 0, '/events/7/scan', 'Scanner of event 7', [DETAILS, MANUAL, SCAN]],
    ['Enter Another Code', 0, '/events/7/manual-entry', 'Ticket Code', [DETAILS, MANUAL]],
    ['Return to Event Details', 0, '/events/7', 'Details of event 7', [DETAILS]],
    ['Return to Event Details', 1, '/events/7', 'Details of event 7', [DETAILS]],
  ])('"%s" (#%i) clears the verdict and takes its place with %s', async (label, index, path, landmark, stack) => {
    answerWith(ANSWERS.ACCEPTED.reply);
    const rendered = await verifyFromDetails();
    const before = verificationState().lastRawPayload;

    fireEvent.press(screen.getAllByLabelText(label)[index]);
    await waitFor(() => expect(screen).toHavePathname(path));
    await screen.findByText(landmark);
    expect(verificationState().lastVerificationResult).toBeNull();
    // Identity, not equality: clearing the verdict leaves the payload object untouched.
    expect(verificationState().lastRawPayload).toBe(before);
    // Back never returns to the verdict, and a screen already below is gone back to, not copied.
    expect(stackRouteNames(rendered)).toEqual(stack);
  });

  it('ticket after ticket by "Enter Another Code": the stack stays put and each form starts empty', async () => {
    answerWith(ANSWERS.ACCEPTED.reply);
    const rendered = await verifyFromDetails();
    // Each round goes back to the one manual entry screen, so after four tickets the stack is as
    // deep as after the first. If a copy were added per ticket, the stack expectation would fail
    // in the first round.
    for (const code of ['QM-2026-00002', 'QM-2026-00003', 'QM-2026-00004']) {
      fireEvent.press(screen.getByLabelText('Enter Another Code'));
      const input = await screen.findByLabelText('Ticket Code Input');
      await waitFor(() => expect(input.props.value).toBe(''));
      expect(stackRouteNames(rendered)).toEqual([DETAILS, MANUAL]);
      fireEvent.changeText(input, code);
      fireEvent.press(screen.getByLabelText('Verify Ticket'));
      await screen.findByTestId('verification-outcome-panel');
    }
    // Exactly one request per ticket, in the order typed, so neither a leftover code nor a double
    // submission slipped in.
    expect(checkIns().map((r) => (r.body as { ticket_number: string }).ticket_number)).toEqual([
      'QM-2026-84920',
      'QM-2026-00002',
      'QM-2026-00003',
      'QM-2026-00004',
    ]);
  });

  it('the platform back from the verdict keeps the code and the verdict', async () => {
    answerWith(ANSWERS.ACCEPTED.reply);
    await verifyFromDetails();
    // The platform's back does not run the screen's own leave action, so neither the verdict is
    // cleared nor a fresh form requested. The operator can return and correct the typed code.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/events/7/manual-entry'));
    expect(screen.getByLabelText('Ticket Code Input').props.value).toBe('QM-2026-84920');
    expect(verificationState().lastVerificationResult?.status).toBe('ACCEPTED');
  });

  // With no verdict in the shared state, opening the route directly must not draw a panel or
  // record with missing values.
  it('without a verdict shows only the empty view, whose button replaces it with the scanner', async () => {
    await renderVerificationRoutes('/(app)/events/7/result', { events: [EVENT] });
    expect(await screen.findByText('No active verification result.')).toBeOnTheScreen();
    expect(screen.queryByTestId('verification-outcome-panel')).toBeNull();
    expect(screen.queryByText('VERIFICATION RECORD')).toBeNull();
    fireEvent.press(screen.getByText('Back to Scanner'));
    await waitFor(() => expect(screen).toHavePathname('/events/7/scan'));
  });
});
