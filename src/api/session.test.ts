/*
 * Checks the session rules against a real store interface and a scripted HTTP server: who owns a
 * session, which notices end it, in what order stored writes run, and what a refresh does when
 * another tab acts meanwhile. The other tab is played by writing straight to CredentialStorage,
 * which this page's refresh then reads. Refresh requests go through a real client's sendRefresh,
 * and refreshReply decides the server's answer. Tests set the store up first, start the refresh,
 * then step in at a chosen moment and compare both the outcome and what the store holds.
 */
import '@test-support/nodeFetch';

import * as SecureStoreModule from 'expo-secure-store';

import type { SessionUser } from '@/services/AuthService';
import { CredentialStorage } from '@/storage/CredentialStorage';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

import { createApiClient } from './apiClient';
import {
  beginSession,
  changeSession,
  currentSession,
  endSession,
  mayCarryStoredToken,
  noticeEndsSession,
  OtherOperatorError,
  refreshStoredSession,
  sessionEndedElsewhere,
  sessionOwner,
  sessionOwnerOf,
  sessionRestored,
  SignedOutElsewhereError,
  SignedOutError,
  withRefreshLock,
  writeForSession,
  type SessionNotice,
} from './session';
import { startScriptedServer, waitUntil, type ScriptedReply, type ScriptedServer } from '@test-support/scriptedServer';


/**
 * Typed as the in-memory module so that beforeEach can call __reset, which expo-secure-store
 * itself does not offer.
 */
const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;

const REFRESH = '/api/auth/refresh-token';

const operator = (id: number | undefined, email: string): SessionUser => ({
  id,
  firstName: 'Gate',
  lastName: 'Staff',
  email,
  role: 'merchant',
  userType: 'merchant',
  isEmailVerified: true,
  merchantName: 'Quillmere Merchant',
  status: 'active',
});
/**
 * Ids 11 and 12 become the owners 'id:11' and 'id:12' that the tests below compare.
 */
const SAM = operator(11, 'sam@example.org');
const XAVI = operator(12, 'xavi@example.org');

let server: ScriptedServer;
let refreshReply: () => ScriptedReply | Promise<ScriptedReply>;

beforeAll(async () => {
  // refreshReply is looked up when a request arrives, so a test can replace it although the server
  // started once for the whole file.
  server = await startScriptedServer((request) =>
    request.url === REFRESH ? refreshReply() : { status: 404, body: { message: 'Not found' } },
  );
});

afterAll(async () => {
  await server.close();
});

// Nothing here resets the session generation, which carries over from test to test. Tests
// therefore read currentSession() and compare with that, and never expect a fixed number.
beforeEach(() => {
  secureStore.__reset();
  // Empties the array in place, because refreshCalls reads the server's own list.
  server.requests.length = 0;
  refreshReply = () => ({ status: 200, body: { data: { accessToken: 'answered-access', refreshToken: 'answered-refresh' } } });
});

const refreshCalls = () => server.requests.filter((r) => r.url === REFRESH);
/**
 * sendRefresh returns the answered pair and stores nothing, so any change of the store in these
 * tests comes from refreshStoredSession or from the other tab.
 */
const send = (token: string) => createApiClient({ baseUrl: server.baseUrl, timeoutMs: 5000, tokenStore: CredentialStorage }).sendRefresh(token);

/** A sign-in as the app does it: the record first, then the pair. */
async function signInAs(user: SessionUser, accessToken: string, refreshToken: string) {
  await CredentialStorage.saveUser(user);
  await CredentialStorage.saveTokens({ accessToken, refreshToken });
}

async function stored() {
  const now = await CredentialStorage.readStoredSession();
  return { accessToken: now.accessToken, refreshToken: now.refreshToken, owner: sessionOwnerOf(now.user) };
}

/**
 * Handles a rejection as soon as it is called. A refresh may fail while the test is still awaiting
 * the other tab, and would otherwise count as an unhandled rejection.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe('who a session belongs to', () => {
  it.each([
    ['a numeric id', { id: 7, email: 'a@example.org' }, 'id:7'],
    ['a text id', { id: '7', email: 'a@example.org' }, 'id:7'],
    ['no id: the e-mail address, in lower case', { email: ' Sam@Example.org ' }, 'email:sam@example.org'],
    ['an empty id', { id: '', email: 'sam@example.org' }, 'email:sam@example.org'],
    ['nothing that names anyone', { firstName: 'Sam' }, null],
    ['no record', null, null],
  ])('%s', (_case, user, owner) => {
    expect(sessionOwnerOf(user)).toBe(owner);
  });
});

describe('notices from other tabs', () => {
  // The third column is the owner this tab shows: null means it has no session, undefined that it
  // is still starting. Neither has anything to end, so both expect null.
  it.each<[string, SessionNotice, string | null | undefined, ReturnType<typeof noticeEndsSession>]>([
    ['a sign-out ends a shown session', { kind: 'signed-out' }, 'id:11', 'signed-out'],
    ['another operator’s sign-in ends it', { kind: 'signed-in', owner: 'id:12' }, 'id:11', 'other-operator'],
    ['a sign-in that names nobody ends it', { kind: 'signed-in', owner: null }, 'id:11', 'other-operator'],
    ['the same operator’s sign-in leaves it', { kind: 'signed-in', owner: 'id:11' }, 'id:11', null],
    ['a tab without a session has nothing to end', { kind: 'signed-in', owner: 'id:12' }, null, null],
    ['nor has a tab still starting', { kind: 'signed-out' }, undefined, null],
  ])('%s', (_case, notice, shown, ends) => {
    expect(noticeEndsSession(notice, shown)).toBe(ends);
  });
});

describe('the named actions', () => {
  it('say whose session the page shows, and whether its requests may carry the stored token', async () => {
    // The order matters: each step starts from the state the one before it left. The restore has
    // to follow a step that ended the session, so that its change from null to 'id:12' can be
    // seen.
    const steps: [string, () => unknown][] = [
      ['sign-in', () => beginSession('id:11', async () => undefined)],
      ['another tab signs in someone else', () => sessionEndedElsewhere()],
      ['restore', () => sessionRestored(currentSession(), 'id:12')],
      ['sign-out', () => endSession(async () => undefined)],
    ];
    const seen: [string, string | null | undefined, boolean][] = [];
    for (const [name, step] of steps) {
      const before = currentSession();
      await step();
      seen.push([name, sessionOwner(), mayCarryStoredToken()]);
      // Every change of who is signed in is a new generation, a restore none.
      expect(currentSession() - before).toBe(name === 'restore' ? 0 : 1);
    }
    expect(seen).toEqual([
      ['sign-in', 'id:11', true],
      ['another tab signs in someone else', null, false],
      ['restore', 'id:12', true],
      ['sign-out', null, false],
    ]);
  });

  it('keeps a restore that a sign-in overtook from naming the page’s operator', async () => {
    // Taken before beginSession moves the generation on, so the restore below arrives with an
    // outdated number, returns false and leaves 'id:11' in place.
    const session = currentSession();
    await beginSession('id:11', async () => undefined);
    expect(sessionRestored(session, 'id:12')).toBe(false);
    expect(sessionOwner()).toBe('id:11');
  });
});

describe('writes of the stored session', () => {
  // Each step is started without waiting for the one before ("tick": one turn of the event loop
  // passes first); the log shows what ran, in order.
  type Step = 'change' | 'write-old' | 'write-current' | 'tick';
  it.each<[string, Step[], string[]]>([
    ['a write not yet begun when a change is asked for is dropped', ['write-old', 'change', 'write-old'], ['change']],
    ['a write already under way finishes before the change', ['write-old', 'tick', 'change', 'write-old'], ['write-old', 'change']],
    ['writes for the current session run in call order', ['write-current', 'write-current'], ['write-current', 'write-current']],
    ['a write started after a change, for the new session, runs after it', ['change', 'write-current'], ['change', 'write-current']],
    ['two changes run one after the other', ['change', 'change'], ['change', 'change']],
  ])('%s', async (_case, steps, ran) => {
    const log: string[] = [];
    // Captured once, before any step. 'write-old' keeps this generation even after a change, while
    // 'write-current' reads the generation at the moment of its call. The row ['change',
    // 'write-current'] thus needs changeSession to move the generation on before its work has
    // finished.
    const old = currentSession();
    // The name is logged after the delay, so the log gives the order in which steps finished, and
    // a dropped step leaves no entry.
    const slow = (name: string) => async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(name);
    };
    const runs: Promise<unknown>[] = [];
    for (const step of steps) {
      // Awaited, unlike the other steps: it gives a queued write the time to begin. That is why
      // the first 'write-old' survives in the row with a tick and is dropped in the row without
      // one.
      if (step === 'tick') await new Promise((resolve) => setTimeout(resolve, 0));
      else if (step === 'change') runs.push(changeSession(slow('change')));
      else runs.push(writeForSession(step === 'write-old' ? old : currentSession(), slow(step)));
    }
    // Also proves that a dropped write resolves: a rejection would fail the test here.
    await Promise.all(runs);
    expect(log).toEqual(ran);
  });

  it('a failed write fails its caller only', async () => {
    const session = currentSession();
    const failing = writeForSession(session, async () => {
      throw new Error('disk full');
    });
    // Queued before the failure is awaited, so it shows that a rejected write does not block or
    // fail the one behind it. The true says that this write ran.
    const next = writeForSession(session, async () => undefined);
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBe(true);
  });
});

type OtherTab = 'does nothing' | 'refreshes the same operator' | 'signs out' | 'signs in another operator';
type When = 'before this tab holds the lock' | 'while the refresh is out';

/**
 * These write to the store without beginSession, endSession or the like, so this page learns of
 * the change from what the store holds.
 */
const otherTab: Record<OtherTab, () => Promise<void>> = {
  'does nothing': async () => undefined,
  'refreshes the same operator': () => CredentialStorage.saveTokens({ accessToken: 'tab-b-access', refreshToken: 'tab-b-refresh' }),
  'signs out': () => CredentialStorage.clearSession(),
  'signs in another operator': async () => {
    await CredentialStorage.clearSession();
    await signInAs(XAVI, 'xavi-access', 'xavi-refresh');
  },
};

describe('the refresh routine across tabs', () => {
  const answered = { accessToken: 'answered-access', refreshToken: 'answered-refresh', owner: 'id:11' };
  // Saving a pair leaves Sam's user record alone, so the owner stays 'id:11' and this page may
  // adopt the pair.
  const tabB = { accessToken: 'tab-b-access', refreshToken: 'tab-b-refresh', owner: 'id:11' };
  const xavi = { accessToken: 'xavi-access', refreshToken: 'xavi-refresh', owner: 'id:12' };
  const empty = { accessToken: null, refreshToken: null, owner: null };

  // refreshes tells when the change was noticed. A change made before the lock is held is found
  // before sending, so it is 0; one made while the request is out leaves it at 1, and the answered
  // pair is then discarded in favour of what the other tab left.
  it.each<[OtherTab, When, { outcome: string; refreshes: number; store: unknown }]>([
    ['does nothing', 'before this tab holds the lock', { outcome: 'refreshed', refreshes: 1, store: answered }],
    ['refreshes the same operator', 'before this tab holds the lock', { outcome: 'adopted', refreshes: 0, store: tabB }],
    ['refreshes the same operator', 'while the refresh is out', { outcome: 'adopted', refreshes: 1, store: tabB }],
    ['signs out', 'before this tab holds the lock', { outcome: 'SignedOutElsewhereError', refreshes: 0, store: empty }],
    ['signs out', 'while the refresh is out', { outcome: 'SignedOutElsewhereError', refreshes: 1, store: empty }],
    ['signs in another operator', 'before this tab holds the lock', { outcome: 'OtherOperatorError', refreshes: 0, store: xavi }],
    ['signs in another operator', 'while the refresh is out', { outcome: 'OtherOperatorError', refreshes: 1, store: xavi }],
  ])('another tab %s %s', async (what, when, expected) => {
    await signInAs(SAM, 'sam-access', 'sam-refresh');
    const session = currentSession();
    let releaseLock: () => void = () => undefined;
    // The lock is taken before the refresh starts, so the routine has to wait for it until
    // releaseLock is called.
    const lockHeld =
      when === 'before this tab holds the lock'
        ? withRefreshLock(() => new Promise<void>((resolve) => (releaseLock = resolve)))
        : null;
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Taken before refreshReply is replaced on the next line, so it holds the default answer,
    // which is sent later by hand.
    const reply = refreshReply();
    if (!lockHeld) refreshReply = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));

    const refreshing = settle(refreshStoredSession({ session, owner: 'id:11' }, CredentialStorage, send));
    // The other tab finishes its writes before the lock is released, so the waiting refresh finds
    // them complete.
    if (lockHeld) {
      await otherTab[what]();
      releaseLock();
      await lockHeld;
    } else {
      // answer is still a no-op until the request reaches the server, so the test waits for that
      // before it goes on.
      await waitUntil(() => refreshCalls().length === 1);
      await otherTab[what]();
      answer(reply as ScriptedReply);
    }
    const { value, error } = await refreshing;

    // Uses the class name because OtherOperatorError is also a SignedOutElsewhereError; an
    // instanceof check for the latter would not tell the two apart.
    const outcome = error ? (error as Error).constructor.name : value?.adopted ? 'adopted' : 'refreshed';
    expect({ outcome, refreshes: refreshCalls().length, store: await stored() }).toEqual(expected);
    if (value) {
      // The caller must get the very pair the store ends up with, whether refreshed or adopted.
      // The owner is taken off because the tokens don't carry one.
      const { owner: _owner, ...pair } = expected.store as typeof answered;
      expect(value.tokens).toEqual(pair);
    }
  });

  it('adopts no pair and refreshes nothing when the store names another operator from the start', async () => {
    // The mismatch exists before the call: the store says 'id:12' while the page shows 'id:11'.
    // Xavi's refresh token must not be spent on Sam's behalf, hence no request.
    await signInAs(XAVI, 'xavi-access', 'xavi-refresh');
    const { error } = await settle(refreshStoredSession({ session: currentSession(), owner: 'id:11' }, CredentialStorage, send));
    expect(error).toBeInstanceOf(OtherOperatorError);
    expect(refreshCalls()).toHaveLength(0);
  });

  it('reads a session stored before records named their operator by id, by its e-mail address', async () => {
    const legacy = operator(undefined, 'sam@example.org');
    await signInAs(legacy, 'sam-access', 'sam-refresh');
    const { value } = await settle(
      refreshStoredSession({ session: currentSession(), owner: sessionOwnerOf(legacy) }, CredentialStorage, send),
    );
    expect(value).toEqual({ tokens: { accessToken: 'answered-access', refreshToken: 'answered-refresh' }, adopted: false });
  });

  // Three sources of failure: axios rejects the 401, sendRefresh itself throws for a 200 without
  // an access token, and a dropped connection is reworded to ERR_NETWORK by the client.
  it.each<[string, () => ScriptedReply, (error: unknown) => void]>([
    ['refused', () => ({ status: 401, body: { message: 'Refresh token expired' } }), (e) => expect(e).toMatchObject({ response: { status: 401 } })],
    ['without an access token', () => ({ status: 200, body: { data: {} } }), (e) => expect(e).toEqual(new Error('Token refresh did not return an accessToken'))],
    ['dropped', () => 'destroy' as const, (e) => expect(e).toMatchObject({ code: 'ERR_NETWORK' })],
  ])('fails with the refresh’s own error when the refresh is %s, and leaves the store', async (_case, reply, check) => {
    await signInAs(SAM, 'sam-access', 'sam-refresh');
    refreshReply = reply;
    const { error } = await settle(refreshStoredSession({ session: currentSession(), owner: 'id:11' }, CredentialStorage, send));
    check(error);
    // The routine leaves clearing to its caller; in the client, handleUnauthorized does that after
    // such a failure.
    expect(await stored()).toEqual({ accessToken: 'sam-access', refreshToken: 'sam-refresh', owner: 'id:11' });
  });

  it('fails with "No refresh token available" before sending anything', async () => {
    // beforeEach has emptied the store. A store that was empty from the start gives this plain
    // error, while one emptied by another tab during the refresh gives SignedOutElsewhereError.
    const { error } = await settle(refreshStoredSession({ session: currentSession(), owner: 'id:11' }, CredentialStorage, send));
    expect(error).toEqual(new Error('No refresh token available'));
    expect(refreshCalls()).toHaveLength(0);
  });

  it('stores nothing once this page’s own session changed while the refresh was out', async () => {
    await signInAs(SAM, 'sam-access', 'sam-refresh');
    let answer: (reply: ScriptedReply) => void = () => undefined;
    refreshReply = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
    const refreshing = settle(refreshStoredSession({ session: currentSession(), owner: 'id:11' }, CredentialStorage, send));
    await waitUntil(() => refreshCalls().length === 1);
    // Moves this page's generation on without touching the store. The late answer then belongs to
    // an ended session, so Sam's old pair must still be there afterwards.
    sessionEndedElsewhere();
    answer({ status: 200, body: { accessToken: 'late-access', refreshToken: 'late-refresh' } });

    const { error } = await refreshing;
    expect(error).toBeInstanceOf(SignedOutError);
    // Needed beside the check above, which a SignedOutElsewhereError would pass too. The
    // difference matters to the client, which announces 'signed-out' or 'other-operator' for that
    // class and nothing for a plain SignedOutError.
    expect(error).not.toBeInstanceOf(SignedOutElsewhereError);
    expect(await stored()).toEqual({ accessToken: 'sam-access', refreshToken: 'sam-refresh', owner: 'id:11' });
  });
});
