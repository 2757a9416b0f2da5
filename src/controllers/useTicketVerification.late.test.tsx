// Two screens' controllers in one verification state, against a backend whose answers the test
// holds and releases: which answer may become the verdict, give feedback and be returned.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';

import type { ScriptedReply, ScriptedServer } from '@test-support/scriptedServer';
import type { VerificationResult } from '@/model';
import type * as StateModule from '@/state/EventVerificationProvider';
import { ANSWERS } from '@test-support/checkInAnswers';
import { checkIns, startBackend, stopBackend } from '@test-support/verificationRoutes';

import type * as ControllerModule from './useTicketVerification';

let backend: ScriptedServer;
let State: typeof StateModule;
let AuthProvider: typeof import('@/state/AuthProvider').AuthProvider;
let Controller: typeof ControllerModule;
const haptic = jest.spyOn(Haptics, 'notificationAsync');

beforeAll(async () => {
  backend = await startBackend();
  // Loaded only once the backend has started; the type imports above are erased and load nothing.
  State = require('@/state/EventVerificationProvider');
  ({ AuthProvider } = require('@/state/AuthProvider'));
  Controller = require('./useTicketVerification');
});
afterAll(() => stopBackend());

/** Answers each ticket number with its reply; a held one waits for its release. */
function answers(replies: Record<string, ScriptedReply>, heldTicket?: string) {
  // The promise's executor runs at once and replaces this empty function before it can be called;
  // the start value only satisfies the compiler.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Emptied in place, so requests from an earlier test do not count in this one.
  backend.requests.length = 0;
  backend.setHandler(async (request) => {
    const ticket = (request.body as { ticket_number?: string }).ticket_number ?? '';
    if (ticket === heldTicket) await held;
    // A ticket without a scripted reply is refused as invalid, so a test only lists the tickets
    // that need another answer.
    return replies[ticket] ?? ANSWERS.INVALID.reply;
  });
  // Released inside act, so the state updates that follow the answer are applied before the test
  // goes on.
  return () => act(async () => release());
}

interface Handles {
  state: StateModule.EventVerificationContextValue;
  notice: StateModule.LateVerdictNoticeValue;
  screens: Record<string, ControllerModule.TicketVerificationController>;
}

/** The verification state with one controller per named screen; `open` decides which are mounted. */
async function renderScreens(open: string[]) {
  // Filled anew on each draw, so the tests read current values. A closed screen's controller stays
  // here as it was last drawn.
  const handles = { screens: {} } as Handles;
  // Defined once per call, outside the tree function: a new component identity on each redraw
  // would mount every screen again and make every run in flight look like one of a closed screen.
  function Screen({ name }: { name: string }) {
    handles.screens[name] = Controller.useTicketVerification();
    return null;
  }
  function Probe() {
    handles.state = State.useEventVerification();
    handles.notice = State.useLateVerdictNotice();
    return null;
  }
  // The providers keep their place in the tree when the list of names changes, so closing a screen
  // leaves history, verdict and notice intact.
  const tree = (names: string[]) => (
    <AuthProvider>
      <State.EventVerificationProvider>
        <Probe />
        {names.map((name) => (
          <Screen key={name} name={name} />
        ))}
      </State.EventVerificationProvider>
    </AuthProvider>
  );
  const rendered = render(tree(open));
  await act(async () => {});
  // The count of 41 is the base for the later checks: an accepted late answer makes it 42, a
  // refused one leaves it.
  act(() => handles.state.cacheEvents([{ id: 7, title: 'Harbour Lights Gala', checked_in_count: 41 }]));
  return { handles, close: (stillOpen: string[]) => rendered.rerender(tree(stillOpen)) };
}

const verify = (controller: ControllerModule.TicketVerificationController, rawInput: string) =>
  controller.verifyTicket({ rawInput, source: 'MANUAL_CODE', eventId: 7, eventTitle: 'Harbour Lights Gala' });

describe('a late answer never becomes another ticket’s verdict', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Forgets the calls of the preceding test, as the assertions compare the full list of calls.
    haptic.mockReset().mockResolvedValue(undefined);
  });

  it.each([
    ['refused by the server', 'QM-2026-00002', 'Invalid Ticket', Haptics.NotificationFeedbackType.Error],
    ['refused before sending', 'QM', 'Unrecognised Ticket Format', Haptics.NotificationFeedbackType.Error],
  ])(
    'an older check-in answering after a newer one %s: recorded, counted and named, but not shown, not felt, not returned',
    async (_name, newer, newerTitle, newerHaptic) => {
      // Only the older ticket is listed and held; the newer one, where it is sent at all, gets the
      // invalid reply.
      const release = answers({ 'QM-2026-84920': ANSWERS.ACCEPTED.reply }, 'QM-2026-84920');
      const { handles } = await renderScreens(['first', 'second']);

      let older: Promise<VerificationResult | null> = Promise.resolve(null);
      // The braces matter: returning the promise would make act wait for an answer that is still
      // held.
      act(() => {
        older = verify(handles.screens.first, 'QM-2026-84920');
      });
      // The older check-in must have reached the backend before the newer one starts, otherwise
      // the order of the two would not be certain.
      await waitFor(() => expect(checkIns()).toHaveLength(1));
      // With the input QM nothing needs to be sent, yet this run still counts as newer and takes
      // the verdict away from the older one.
      const shown = await act(() => verify(handles.screens.second, newer));
      expect(shown?.title).toBe(newerTitle);
      expect(haptic.mock.calls).toEqual([[newerHaptic]]);

      await release();
      // Null tells the older screen that it has no verdict to show, although the server did accept
      // the ticket.
      expect(await older).toBeNull();
      await waitFor(() => expect(handles.state.getEventById(7)?.checked_in_count).toBe(42));
      expect(haptic.mock.calls).toEqual([[newerHaptic]]);
      expect(handles.state.lastVerificationResult?.title).toBe(newerTitle);
      expect(handles.state.lastRawPayload?.rawInput).toBe(newer);
      // The late answer was recorded last and therefore stands first. The masked reference keeps
      // the first four and last three characters: QM-2026-84920 becomes QM-2•••920.
      expect(handles.state.history[0]).toMatchObject({ status: 'ACCEPTED', maskedTicketReference: 'QM-2•••920' });
      expect(handles.notice.notice).toMatchObject({ status: 'ACCEPTED', title: 'Ticket Accepted', maskedTicketReference: 'QM-2•••920' });
    },
    30_000,
  );

  it('a screen closed with its check-in in flight: the answer is late even when nothing newer started', async () => {
    const release = answers({ 'QM-2026-84920': ANSWERS.ALREADY_USED.reply }, 'QM-2026-84920');
    const { handles, close } = await renderScreens(['manual entry']);
    let pending: Promise<VerificationResult | null> = Promise.resolve(null);
    act(() => {
      pending = verify(handles.screens['manual entry'], 'QM-2026-84920');
    });
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    // Unmounts the only screen while its request is held; the provider stays and can still record
    // the answer.
    close([]);

    await release();
    expect(await pending).toBeNull();
    expect(haptic).not.toHaveBeenCalled();
    // No other run has set a verdict, so null here shows that the late answer was kept out because
    // its screen had gone, not because something newer won.
    expect(handles.state.lastVerificationResult).toBeNull();
    expect(handles.state.history.map((h) => h.status)).toEqual(['ALREADY_USED']);
    expect(handles.notice.notice).toMatchObject({ status: 'ALREADY_USED', title: 'Ticket Already Used' });
    // The ticket was already used, so this answer admits nobody and the count stays.
    expect(handles.state.getEventById(7)?.checked_in_count).toBe(41);
  }, 30_000);

  it('the newest started is shown even when an older one of another screen is still in flight, and stays', async () => {
    const release = answers({ 'QM-2026-84920': ANSWERS.NETWORK_ERROR.reply, 'QM-2026-00003': ANSWERS.ACCEPTED.reply }, 'QM-2026-84920');
    const { handles } = await renderScreens(['result', 'scanner']);
    let older: Promise<VerificationResult | null> = Promise.resolve(null);
    act(() => {
      older = verify(handles.screens.result, 'QM-2026-84920');
    });
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    // The scanner's run finishes while the older one is still held, so being the newest started is
    // enough; it does not wait for its predecessors.
    const newer = await act(() => verify(handles.screens.scanner, 'QM-2026-00003'));
    expect(newer?.status).toBe('ACCEPTED');
    expect(handles.state.lastVerificationResult?.status).toBe('ACCEPTED');

    await release();
    expect(await older).toBeNull();
    // An unconfirmed late answer never replaces an admission on screen either.
    expect(handles.state.lastVerificationResult?.status).toBe('ACCEPTED');
    // Newest record first: the order follows when the answers arrived, not when the check-ins
    // started.
    expect(handles.state.history.map((h) => h.status)).toEqual(['NETWORK_ERROR', 'ACCEPTED']);
    // One success signal in total, so the late failure was not felt.
    expect(haptic.mock.calls).toEqual([[Haptics.NotificationFeedbackType.Success]]);
  }, 30_000);
});
