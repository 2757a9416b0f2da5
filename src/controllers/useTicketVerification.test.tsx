/*
 * Runs the check-in hook inside its real providers, storage and service against one sandbox server
 * over HTTP, and compares what the screen shows with what the server counted. The server starts
 * before the app modules load, because the client takes its address at load time. Each test starts
 * from a reset server, empty stores and an online network, then mounts a gate, sends scans through
 * it and reads verdict, haptic, history, event figure and redemption counters. The sandbox, the
 * loaded modules and the list of network listeners are shared at module level, so tests depend on
 * that reset and cannot run side by side.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';

import type { VerificationResult } from '@/model';
import type * as AuthProviderModule from '@/state/AuthProvider';
import type * as ServiceModule from '@/services/TicketVerificationService';
import type * as StateModule from '@/state/EventVerificationProvider';
import type * as PendingModule from '@/storage/PendingCheckInStorage';
import { VERIFICATION_HISTORY_KEY } from '@/storage/AuditHistoryStorage';
import { buildCheckInPayload } from '@/verification';
import { idempotencyKeyDigest } from '@/verification/historyEntryId';

import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EVENTS,
  DEMO_USERS,
  demoTicket,
  qrContentFor,
  startSandbox,
  type RunningSandbox,
} from '../../server/testing/sandboxProcess';

import type * as ControllerModule from './useTicketVerification';

// The preset resolves axios to its browser build, whose fetch transport does not work under jest;
// the Node build talks real HTTP through node:http.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// No sound hardware here; the haptic kinds tell which feedback was given.
jest.mock('expo-audio', () => {
  // Thrown when the module is first required, as happens where the native part is absent, so
  // haptics are the feedback these tests can observe.
  throw new Error("Cannot find native module 'ExpoAudio'");
});

/**
 * Partial lets a test report just the fields it needs instead of a full network state.
 */
type Listener = (state: Partial<NetInfoState>) => void;

const EVENT_ID = DEMO_EVENTS.ongoing;
/**
 * The cast changes types only; beforeEach needs fetch and addEventListener to be jest mocks
 * already.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
const haptic = jest.spyOn(Haptics, 'notificationAsync');

/**
 * Filled in by beforeAll. The types come from type-only imports, which are erased, so naming them
 * here does not load the modules early.
 */
let sandbox: RunningSandbox;
let AuthProvider: typeof AuthProviderModule.AuthProvider;
let useAuth: typeof AuthProviderModule.useAuth;
let EventVerificationProvider: typeof StateModule.EventVerificationProvider;
let useEventVerification: typeof StateModule.useEventVerification;
let useLateVerdictNotice: typeof StateModule.useLateVerdictNotice;
let PendingCheckInStorage: typeof PendingModule.PendingCheckInStorage;
let TicketVerificationService: typeof ServiceModule.TicketVerificationService;
let useTicketVerification: typeof ControllerModule.useTicketVerification;
/**
 * Holds the callbacks subscribed during the current test, so that the offline test can report a
 * lost connection by hand.
 */
let netListeners: Listener[] = [];

/**
 * Asks the server anew on each call, so a test takes one reading before an action and compares it
 * with one after.
 */
const stats = () => sandbox.stats();

/** The preset's global fetch has no network under jest; the sandbox controls get one over node:http. */
function installNodeFetch() {
  const nodeAxios = jest.requireActual('axios/dist/node/axios.cjs');
  // Covers just the part of fetch used here: url, method, headers and body in, and ok, status and
  // text() out. A caller that needs json() or response headers would have to extend it.
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const answer = await nodeAxios.request({
      url,
      method: init.method ?? 'GET',
      // No body, no content type (axios would otherwise name a form).
      headers: init.body === undefined ? { 'Content-Type': false } : init.headers,
      data: init.body,
      responseType: 'text',
      transformResponse: [(data: string) => data],
      // axios rejects on statuses outside 2xx by default, while fetch resolves; accepting each
      // status keeps the fetch behaviour.
      validateStatus: () => true,
    });
    // A 204 gives ok true, a 404 gives ok false without throwing. The text was kept unparsed by
    // the transform above.
    return { ok: answer.status >= 200 && answer.status < 300, status: answer.status, text: async () => answer.data };
  }) as unknown as typeof fetch;
}

beforeAll(async () => {
  // Comes first so that the sandbox controls find a working fetch from their first call.
  installNodeFetch();
  sandbox = await startSandbox();
  // The client reads its base address when it loads, so everything that reaches it loads now.
  process.env.EXPO_PUBLIC_API_BASE_URL = sandbox.baseUrl;
  // Imports are hoisted above the assignment of the address, so these modules are required here
  // instead. Turning one into a value import at the top would let the client load with no address
  // set.
  ({ AuthProvider, useAuth } = require('@/state/AuthProvider'));
  ({ EventVerificationProvider, useEventVerification, useLateVerdictNotice } = require('@/state/EventVerificationProvider'));
  ({ PendingCheckInStorage } = require('@/storage/PendingCheckInStorage'));
  ({ TicketVerificationService } = require('@/services/TicketVerificationService'));
  ({ useTicketVerification } = require('./useTicketVerification'));
});

afterAll(async () => {
  // If the start failed, sandbox is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await sandbox?.stop();
});

beforeEach(async () => {
  await sandbox.reset();
  await AsyncStorage.clear();
  // Pending attempts are kept in the secure store, which AsyncStorage.clear does not reach, so
  // each is settled by its key. One left over could be resent by the next test's gate.
  for (const attempt of await PendingCheckInStorage.list()) await PendingCheckInStorage.settle(attempt.idempotencyKey);
  // Drops the calls of the previous test, so lastHaptic sees this test's feedback only, and gives
  // callers a promise to chain on.
  haptic.mockReset().mockResolvedValue(undefined);
  netListeners = [];
  netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true, type: 'wifi' } as NetInfoState);
  // Keeps the listener for later use. The returned unsubscribe does nothing, so listeners of an
  // unmounted gate stay listed until the next test replaces the array.
  netInfo.addEventListener.mockImplementation(((listener: Listener) => {
    netListeners.push(listener);
    return () => {};
  }) as never);
});

/**
 * Calls the hooks in one component so they share the same providers and one render. The values are
 * a snapshot: read result.current again after each action, or the state is the old one.
 */
function useGate() {
  return {
    auth: useAuth(),
    state: useEventVerification(),
    late: useLateVerdictNotice(),
    controller: useTicketVerification(),
  };
}

/**
 * Mounts the hook and returns once the session restore is over, the operator is signed in (unless
 * signIn is false) and the event is cached with a figure of 41.
 */
async function signedInGate(options: { signIn?: boolean } = {}) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <AuthProvider>
      <EventVerificationProvider>{children}</EventVerificationProvider>
    </AuthProvider>
  );
  const hook = renderHook(useGate, { wrapper });
  // Login waits for the restore to end, so the two do not compete over who the user is.
  await waitFor(() => expect(hook.result.current.auth.isRestoring).toBe(false));
  if (options.signIn !== false) {
    const outcome = await act(() => hook.result.current.auth.login(DEMO_USERS.staff.email, DEFAULT_DEMO_PASSWORD));
    expect(outcome.success).toBe(true);
  }
  // One admission should move this 41 to 42. The title differs from the "Event #101" that verify
  // passes, so a test can tell which of them reached the verdict.
  act(() => hook.result.current.state.cacheEvents([{ id: EVENT_ID, title: 'Harbour Lights', checked_in_count: 41 }]));
  return hook;
}

type Gate = Awaited<ReturnType<typeof signedInGate>>;

/**
 * Looks the controller up at call time, so it uses the latest render. Fields in extra are spread
 * last and replace the defaults, for example { source: 'MANUAL_CODE' }.
 */
const verify = (gate: Gate, rawInput: string, extra: Partial<ControllerModule.VerifyTicketInput> = {}) =>
  act(() =>
    gate.result.current.controller.verifyTicket({
      rawInput,
      source: 'QR_SCAN',
      eventId: EVENT_ID,
      eventTitle: 'Event #101',
      eventLocation: 'North Gate',
      ...extra,
    }),
  ) as Promise<VerificationResult | null>;

/**
 * The kind of the latest haptic, or undefined when none was given since the reset.
 */
const lastHaptic = () => haptic.mock.calls.at(-1)?.[0];
const valid = demoTicket('valid');

describe('useTicketVerification against the sandbox', () => {
  it('admits the valid demo ticket once, then reports it already used', async () => {
    const gate = await signedInGate();
    // The added spaces show that padding does not prevent admission, while lastRawPayload keeps
    // the input untrimmed.
    const first = await verify(gate, ` ${qrContentFor(valid)} `);

    expect(first).toMatchObject({ status: 'ACCEPTED', isAccepted: true, title: 'Ticket Accepted', eventId: EVENT_ID, canRetry: false });
    expect(lastHaptic()).toBe(Haptics.NotificationFeedbackType.Success);
    const { state } = gate.result.current;
    expect(state.lastVerificationResult).toEqual(first);
    expect(state.lastRawPayload).toEqual({
      rawInput: ` ${qrContentFor(valid)} `,
      eventId: EVENT_ID,
      eventTitle: 'Event #101',
      eventLocation: 'North Gate',
      source: 'QR_SCAN',
      idempotencyKey: first?.idempotencyKey,
    });
    expect(state.getEventById(EVENT_ID)?.checked_in_count).toBe(42);
    expect(state.history).toHaveLength(1);
    expect(state.history[0]).toMatchObject({
      eventId: EVENT_ID,
      maskedTicketReference: first?.maskedTicketReference,
      status: 'ACCEPTED',
      title: 'Ticket Accepted',
      source: 'QR_SCAN',
      staffName: DEMO_USERS.staff.firstName,
      location: 'North Gate',
    });
    // The key holds the ticket number; neither the id nor anything else in the store does.
    expect(first?.idempotencyKey).toContain(valid.ticketNumber);
    // The id starts with a digest of the key followed by a dash, so entries of one attempt can be
    // matched without storing the key itself.
    expect(state.history[0].id.startsWith(`${idempotencyKeyDigest(first?.idempotencyKey ?? '')}-`)).toBe(true);
    expect(await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)).not.toContain(valid.ticketNumber);

    // No key is passed and the first verdict was already delivered, so this counts as a new
    // check-in, which the server refuses, and not as a resend.
    const second = await verify(gate, qrContentFor(valid));
    expect(second).toMatchObject({ status: 'ALREADY_USED', title: 'Ticket Already Used', canRetry: false });
    expect(lastHaptic()).toBe(Haptics.NotificationFeedbackType.Warning);
    expect(gate.result.current.state.getEventById(EVENT_ID)?.checked_in_count).toBe(42);
    // Newest first: a new entry goes in front of the older ones.
    expect(gate.result.current.state.history.map((h) => h.status)).toEqual(['ALREADY_USED', 'ACCEPTED']);
    expect((await stats()).redemptions.byTicket[valid.ticketNumber]).toBe(1);
  });

  it('offline: sends nothing and gives the unconfirmed verdict', async () => {
    const gate = await signedInGate();
    // Wrapped in act so that the hook has rendered and its effect has copied the offline state
    // into the ref that verifyTicket reads when it starts.
    await act(async () => {
      for (const listener of netListeners) listener({ isConnected: false, isInternetReachable: null, type: 'none' } as unknown as Partial<NetInfoState>);
    });
    // Taken just before the scan, so an equal reading afterwards proves that the scan sent
    // nothing.
    const before = (await stats()).counters.checkInRequests;

    const result = await verify(gate, qrContentFor(valid));

    expect(result).toMatchObject({ status: 'NETWORK_ERROR', title: 'Offline \u2014 Verification Unconfirmed', canRetry: true });
    expect((await stats()).counters.checkInRequests).toBe(before);
    expect(lastHaptic()).toBe(Haptics.NotificationFeedbackType.Warning);
    // No server title: the screen's title goes into the verdict and the history entry.
    expect(result?.eventTitle).toBe('Event #101');
    expect(gate.result.current.state.history[0]).toMatchObject({ status: 'NETWORK_ERROR', eventTitle: 'Event #101' });
  });

  it('a dropped answer gives "Network Error"; its retry with the same key is admitted and redeems once', async () => {
    const gate = await signedInGate();
    // With 'after' the server carries out the request and then drops the answer: the ticket is
    // redeemed although the gate sees a network error.
    await sandbox.fault.dropNext(1, 'after');

    const dropped = await verify(gate, qrContentFor(valid));
    expect(dropped).toMatchObject({ status: 'NETWORK_ERROR', title: 'Network Error', canRetry: true });
    expect(lastHaptic()).toBe(Haptics.NotificationFeedbackType.Warning);
    const key = gate.result.current.state.lastRawPayload?.idempotencyKey as string;
    expect(key).toBe(dropped?.idempotencyKey);

    // An explicit key wins over a pending attempt's key and over a new one. The server therefore
    // recognises the same check-in and accepts it again instead of calling the ticket used.
    const retried = await verify(gate, qrContentFor(valid), { existingIdempotencyKey: key });
    expect(retried).toMatchObject({ status: 'ACCEPTED', idempotencyKey: key });
    expect(gate.result.current.state.lastRawPayload?.idempotencyKey).toBe(key);

    const after = await stats();
    expect(after.redemptions.byTicket[valid.ticketNumber]).toBe(1);
    expect(after.doubleRedemptions).toBe(0);
    const history = gate.result.current.state.history;
    expect(history.map((h) => h.status)).toEqual(['ACCEPTED', 'NETWORK_ERROR']);
    expect(history.every((h) => h.id.startsWith(`${idempotencyKeyDigest(key)}-`))).toBe(true);
    // Both entries share the digest prefix of one key, so the rest of the id has to keep the
    // failed try and its retry apart.
    expect(new Set(history.map((h) => h.id)).size).toBe(2);
  });

  it('a second call while one is in flight completes with none at once', async () => {
    const gate = await signedInGate();
    const before = (await stats()).counters.checkInRequests;
    let first: Promise<VerificationResult | null> = Promise.resolve(null);
    let second: VerificationResult | null | undefined;
    await act(async () => {
      const input = { rawInput: qrContentFor(valid), source: 'QR_SCAN' as const, eventId: EVENT_ID, eventTitle: 'Event #101' };
      // Not awaited: verifyTicket runs synchronously up to its first await and by then has
      // registered its run as sending, which is what makes the next call find the desk busy.
      first = gate.result.current.controller.verifyTicket(input);
      second = await gate.result.current.controller.verifyTicket(input);
      expect(second).toBeNull();
      // The refused call gives no haptic, and the first one has no answer yet, so there must be
      // silence at this point.
      expect(haptic).not.toHaveBeenCalled();
      // Awaited inside act so that the state updates of the first call are applied before the
      // checks below.
      await first;
    });
    expect((await first)?.status).toBe('ACCEPTED');
    expect((await stats()).counters.checkInRequests).toBe(before + 1);
    expect(gate.result.current.controller.isVerifying).toBe(false);
  });

  // Columns after the name are input, source, message, shown reference and masked reference. The
  // long code has 2 + 125 + 3 = 130 characters, over the limit of 128. Its reference is the first
  // 24 characters, "ab" and 22 x; its mask keeps the first four and the last three around three
  // bullets. Empty input has nothing to cut and gives the fixed words instead.
  it.each([
    ['empty input', '', 'MANUAL_CODE', 'Please provide a valid ticket code or QR scan.', 'N/A', 'UNKNOWN'],
    ['a 130-character code', `ab${'x'.repeat(125)}yz9`, 'MANUAL_CODE', 'Ticket code must be between 3 and 128 characters.', `ab${'x'.repeat(22)}`, 'abxx\u2022\u2022\u2022yz9'],
    ['a corrupt QR object', '{"ticket_number":}', 'QR_SCAN', 'Invalid or corrupted QR code format.', '{"ticket_number":}', '{"ti\u2022\u2022\u2022":}'],
  ] as const)('refuses %s locally: no request, no history entry', async (_name, rawInput, source, message, reference, masked) => {
    const gate = await signedInGate();
    const before = (await stats()).counters.checkInRequests;
    const result = await verify(gate, rawInput, { source });
    expect(result).toMatchObject({
      status: 'INVALID',
      isAccepted: false,
      title: 'Unrecognised Ticket Format',
      message,
      ticketReference: reference,
      maskedTicketReference: masked,
      eventTitle: 'Event #101',
      source,
      canRetry: false,
    });
    // A local key made of the time in milliseconds. It labels the verdict and is never sent to the
    // server.
    expect(result?.idempotencyKey).toMatch(/^local-invalid-\d+$/);
    expect(lastHaptic()).toBe(Haptics.NotificationFeedbackType.Error);
    // A local refusal leaves no key behind in the payload, so nothing could mistake it for an
    // attempt to resend.
    expect(gate.result.current.state.lastRawPayload).not.toHaveProperty('idempotencyKey');
    expect(gate.result.current.state.history).toEqual([]);
    expect((await stats()).counters.checkInRequests).toBe(before);
  });

  // With no operator the attempt is not written down as pending, yet the call still reaches the
  // service and its answer is recorded under the default staff name.
  it('without a signed-in operator nothing is redeemed and the history entry names "Gate Staff"', async () => {
    const gate = await signedInGate({ signIn: false });
    const result = await verify(gate, qrContentFor(valid));
    expect(result?.isAccepted).toBe(false);
    expect(gate.result.current.state.history[0].staffName).toBe('Gate Staff');
    expect((await stats()).redemptions.byTicket[valid.ticketNumber]).toBeUndefined();
  });
});

/**
 * A store that answers one call at a time and holds every call until released, like a phone whose
 * storage takes seconds: 3.5 s reads and 7 s writes never finish while a test looks.
 */
function holdHistoryStore() {
  // The store is the package's jest mock: its own functions, so the originals are kept by hand.
  const getItem = AsyncStorage.getItem as jest.Mock;
  const setItem = AsyncStorage.setItem as jest.Mock;
  // Taken before the replacement below. Calling AsyncStorage.getItem from inside the held version
  // would queue behind itself and never finish.
  const realGet = getItem.getMockImplementation() as typeof AsyncStorage.getItem;
  const realSet = setItem.getMockImplementation() as typeof AsyncStorage.setItem;
  let release: () => void = () => undefined;
  // One promise gates the whole queue: after a single release, the waiting calls and later ones
  // run through, still one after another.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let tail: Promise<unknown> = Promise.resolve();
  // started rises when a call is queued, even while it is held; writesDone rises only after the
  // real write has finished.
  const counts = { started: 0, writesDone: 0 };
  const oneAtATime = <T,>(call: () => Promise<T>): Promise<T> => {
    counts.started += 1;
    // Waits for the previous call, then for the release, then runs. Reads and writes share this
    // line, so a held read also blocks the writes behind it.
    const run = tail.then(() => released).then(call);
    // The queue goes on after a failed call, while the caller still receives the rejection through
    // run.
    tail = run.catch(() => undefined);
    return run;
  };
  getItem.mockImplementation((key: string) => oneAtATime(() => realGet(key)));
  setItem.mockImplementation((key: string, value: string) =>
    oneAtATime(async () => {
      await realSet(key, value);
      counts.writesDone += 1;
    }),
  );
  return {
    counts,
    release,
    // Puts the package's functions back for new calls; calls already queued still run to their
    // end.
    restore() {
      getItem.mockImplementation(realGet);
      setItem.mockImplementation(realSet);
    },
  };
}

describe('useTicketVerification with a slow history store', () => {
  it('opens the verdict and takes the next ticket while the history write is still pending', async () => {
    // Held from the start: the stored history of earlier runs is read only after both verdicts.
    const store = holdHistoryStore();
    // Signs in on real timers, as waitFor polls with them; the clock is frozen only afterwards.
    const gate = await signedInGate();
    // Only the store's own time bound runs on timers here: frozen, it never gives up for the app.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      const first = await verify(gate, qrContentFor(valid));
      expect(first).toMatchObject({ status: 'ACCEPTED' });
      expect(gate.result.current.state.lastVerificationResult).toEqual(first);
      // The history on screen and the figure move at once.
      expect(gate.result.current.state.history[0]).toMatchObject({ status: 'ACCEPTED' });
      expect(gate.result.current.state.getEventById(EVENT_ID)?.checked_in_count).toBe(42);
      // The gate is free again although the write has not even begun, which is what allows the
      // next scan.
      expect(gate.result.current.controller.isVerifying).toBe(false);

      const second = await verify(gate, qrContentFor(valid));
      expect(second).toMatchObject({ status: 'ALREADY_USED' });
      expect(gate.result.current.state.history.map((h) => h.status)).toEqual(['ALREADY_USED', 'ACCEPTED']);
      // Proves the store was really asked. Without it, zero finished writes would also pass if the
      // history were never stored.
      expect(store.counts.started).toBeGreaterThan(0);
      expect(store.counts.writesDone).toBe(0);
    } finally {
      // Runs on failure too. Real timers come back first because the waits below need them, and
      // the release lets the held calls end.
      jest.useRealTimers();
      store.release();
    }
    // Once the store answers, both entries land (the store may write them together), and the late
    // read of the stored history keeps what this run recorded meanwhile.
    const storedStatuses = async () =>
      (JSON.parse((await AsyncStorage.getItem(VERIFICATION_HISTORY_KEY)) ?? '[]') as { status: string }[]).map(
        (h) => h.status,
      );
    await waitFor(() => expect(store.counts.writesDone).toBeGreaterThan(0));
    // The first finished write may hold one entry only, so this polls for two, up to 300 times
    // with 100 ms between, about 30 seconds plus the reads.
    for (let tries = 0; tries < 300 && (await storedStatuses()).length < 2; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    store.restore();
    expect(gate.result.current.state.history.map((h) => h.status)).toEqual(['ALREADY_USED', 'ACCEPTED']);
    expect(await storedStatuses()).toEqual(['ALREADY_USED', 'ACCEPTED']);
  });
});

describe('useTicketVerification keeps a written-down attempt until its answer is recorded', () => {
  // Reads the store itself, so it shows what would survive a restart and not what the hook holds
  // in memory.
  const pending = () => PendingCheckInStorage.list();

  it('an answer lost after the redemption leaves the attempt open; the same code again resends it with its key', async () => {
    const gate = await signedInGate();
    await sandbox.fault.dropNext(1, 'after');
    const lost = await verify(gate, qrContentFor(valid));
    expect(lost).toMatchObject({ status: 'NETWORK_ERROR' });
    const [attempt] = await pending();
    expect(attempt).toMatchObject({ idempotencyKey: lost?.idempotencyKey, eventId: EVENT_ID, source: 'QR_SCAN' });
    // The code is only in the secure store, never in the plain one.
    expect(JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).not.toContain(valid.ticketNumber);

    // No key is passed: the open attempt with the same payload, source and operator supplies its
    // own, so the server answers for the earlier redemption.
    const again = await verify(gate, qrContentFor(valid));
    expect(again).toMatchObject({ status: 'ACCEPTED', idempotencyKey: lost?.idempotencyKey });
    expect((await stats()).redemptions.byTicket[valid.ticketNumber]).toBe(1);
    // The lost answer did not move the figure and the resend moved it once: 41 to 42, not 43.
    expect(gate.result.current.state.getEventById(EVENT_ID)?.checked_in_count).toBe(42);
    // The attempt is settled only after the history entry is stored, a moment after the verdict,
    // hence the wait.
    await waitFor(async () => expect(await pending()).toEqual([]));

    // Seen by the operator: the next presentation of the ticket is a new check-in.
    expect(await verify(gate, qrContentFor(valid))).toMatchObject({ status: 'ALREADY_USED' });
  });

  it('an attempt an earlier life of the page left open is resent, recorded, named, counted once; the same code shows its admission', async () => {
    const earlier = await signedInGate();
    const user = earlier.result.current.auth.user;
    // Has to equal the operator the hook derives from the same user, otherwise the attempt would
    // count as someone else's and stay open.
    const operator = String(user?.id ?? user?.email);
    // The earlier life wrote it down and sent it; the server redeemed; the page died before the answer.
    const built = buildCheckInPayload({ rawInput: qrContentFor(valid), source: 'QR_SCAN', eventId: EVENT_ID, checkInLocation: 'North Gate' });
    if ('error' in built) throw new Error(built.error);
    const { payload } = built;
    const key = `qm-checkin-${EVENT_ID}-earlier-life`;
    // Taken before the sending and before the next gate caches its events; that order decides
    // whether the admission is added to the figure or already in it.
    const sentAt = Date.now();
    // Recorded and sent through the storage and the service directly, so no controller has shown,
    // recorded or settled this attempt when the page "dies".
    await PendingCheckInStorage.record({
      idempotencyKey: key,
      payload,
      displayReference: 'EARLIER',
      rawInput: qrContentFor(valid),
      eventId: EVENT_ID,
      eventTitle: 'Event #101',
      eventLocation: 'North Gate',
      source: 'QR_SCAN',
      userId: operator,
      sentAt,
    });
    const first = await TicketVerificationService.verifyAndRedeemTicket({ payload, displayReference: 'EARLIER', source: 'QR_SCAN', idempotencyKey: key });
    expect(first.status).toBe('ACCEPTED');
    earlier.unmount();

    const gate = await signedInGate();
    // Signing in starts the resolution in the background. Its verdict belongs to no run of a
    // screen, so it appears as a late notice and lastVerificationResult stays null.
    await waitFor(() => expect(gate.result.current.late.notice).toMatchObject({ status: 'ACCEPTED', eventId: EVENT_ID }));
    expect(gate.result.current.state.lastVerificationResult).toBeNull();
    await waitFor(() => expect(gate.result.current.state.history.map((h) => h.status)).toEqual(['ACCEPTED']));
    await waitFor(async () => expect(await pending()).toEqual([]));
    // The events came from the server after the sending: their figure already holds it.
    expect(gate.result.current.state.getEventById(EVENT_ID)?.checked_in_count).toBe(41);

    // The operator has not yet been shown this admission at a scan, so the same code returns it
    // under the old key without raising the figure. The scan after that is a new check-in.
    const again = await verify(gate, qrContentFor(valid), { eventLocation: 'North Gate' });
    expect(again).toMatchObject({ status: 'ACCEPTED', idempotencyKey: key });
    expect(gate.result.current.state.getEventById(EVENT_ID)?.checked_in_count).toBe(41);
    const after = await stats();
    expect(after.redemptions.byTicket[valid.ticketNumber]).toBe(1);
    expect(await verify(gate, qrContentFor(valid))).toMatchObject({ status: 'ALREADY_USED' });
  });

  it('another operator never resolves an attempt that is not theirs', async () => {
    const gate = await signedInGate();
    // Same event and ticket, but another userId: the operator alone must keep it from being taken
    // up.
    await PendingCheckInStorage.record({
      idempotencyKey: 'qm-checkin-101-someone-else',
      payload: { ticket_number: valid.ticketNumber, check_in_location: 'Gate', notes: '', event_id: EVENT_ID },
      displayReference: valid.ticketNumber,
      rawInput: valid.ticketNumber,
      eventId: EVENT_ID,
      eventTitle: 'Event #101',
      eventLocation: 'Gate',
      source: 'MANUAL_CODE',
      userId: 'someone-else',
      sentAt: Date.now(),
    });
    // Mounting anew makes the resolution run with this attempt already in the store.
    gate.unmount();
    const next = await signedInGate();
    // An empty async act lets waiting effects and promises run, so the checks for "nothing
    // happened" do not pass merely by being early.
    await act(async () => {});
    expect(next.result.current.late.notice).toBeNull();
    expect(await pending()).toHaveLength(1);
    expect((await stats()).counters.checkInRequests).toBe(0);
    await PendingCheckInStorage.settle('qm-checkin-101-someone-else');
  });
});
