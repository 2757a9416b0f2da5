/**
 * The session rules of this page, in one place.
 *
 * - Generations. Every sign-in, sign-out and end of the session from another tab starts a new
 *   generation; a token refresh or a revocation notice belongs to the generation it started in, and
 *   once that one is gone it must not touch the store: otherwise a late answer meant for one
 *   operator lands in the next operator's session.
 * - Writes. Changes of the stored session run one at a time, in call order, so a write that checked
 *   its generation cannot be overtaken by a sign-out that started after it.
 * - Owner. The page knows which operator it shows. A stored session names its operator (the user
 *   record stored beside the token pair, written before the pair and cleared after it), and a pair
 *   is adopted only when it belongs to the operator the page shows. A page that ended its session
 *   sends no bearer token until it signs in again: the store may hold another operator's pair.
 * - Refresh. One routine refreshes the stored pair, for the client's 401 handling and for the
 *   restore at start alike, under one lock across tabs (the tabs share one store and one refresh
 *   token, and the backend takes a second use of a rotated token for theft).
 * - Notices. A sign-in or sign-out is told to the other tabs as it happens (sessionNotices).
 */

import { withCrossTabLock } from '@/lib/crossTabLock';
import { createSerialQueue } from '@/lib/serialQueue';
import { isRecord } from '@/lib/guards';

import { SIGNED_OUT_MESSAGE, SignedOutError } from '@/lib/apiProblem';

export { SIGNED_OUT_MESSAGE, SignedOutError };

/**
 * The same failure when the session was ended in another tab of the web app: the tabs share one
 * store, so a sign-out in one of them ends the session of all.
 */
export class SignedOutElsewhereError extends SignedOutError {}

/** The store now holds another operator's session, signed in in another tab. */
export class OtherOperatorError extends SignedOutElsewhereError {}

export function isSignedOutError(error: unknown): error is SignedOutError {
  return error instanceof SignedOutError;
}

/** A pair of tokens as the store and the refresh give them. */
export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/**
 * Who a stored user record or a shown user is, for comparing sessions: the backend's id where
 * there is one, else the e-mail address. Null for anything that names nobody.
 */
export function sessionOwnerOf(user: unknown): string | null {
  if (!isRecord(user)) return null;
  const { id, email } = user;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return `id:${id}`;
  if (typeof email === 'string' && email.trim() !== '') return `email:${email.trim().toLowerCase()}`;
  return null;
}

let generation = 0;
// undefined: not told yet (the page is starting); null: this page has no session of its own.
let owner: string | null | undefined;
const writes = createSerialQueue();

export function currentSession(): number {
  return generation;
}

export function isCurrentSession(session: number): boolean {
  return session === generation;
}

/** The operator this page shows: undefined until a sign-in, restore or sign-out has told it. */
export function sessionOwner(): string | null | undefined {
  return owner;
}

// Reads of the store past this page's memory under way: they may bring another operator's pair
// into that memory before the record that names the operator has been read.
let checking = 0;

/**
 * Whether a request of this page may carry the stored bearer token: not once its session has
 * ended, and not while the store is being checked for whose session it holds. Asked again after
 * the token is read, since the read may end after a check began.
 */
export function mayCarryStoredToken(): boolean {
  return owner !== null && checking === 0;
}

/**
 * A sign-in storing its session or a sign-out clearing it. The generation moves on at the call,
 * before anything is awaited, so every refresh already under way is from then on stale.
 */
export function changeSession<T>(change: () => Promise<T>): Promise<T> {
  generation += 1;
  return writes.run(change);
}

/** Sign-in: `nextOwner` is the operator whose session `store` writes. */
export function beginSession<T>(nextOwner: string | null, store: () => Promise<T>): Promise<T> {
  owner = nextOwner;
  return changeSession(store);
}

/** Sign-out in this page: `clear` empties the store. */
export function endSession<T>(clear: () => Promise<T>): Promise<T> {
  owner = null;
  return changeSession(clear);
}

/** The restore at start found `restoredOwner`'s session; kept only while nothing came first. */
export function sessionRestored(session: number, restoredOwner: string | null): boolean {
  if (!isCurrentSession(session)) return false;
  owner = restoredOwner;
  return true;
}

/**
 * Another tab signed out, or in as another operator: this page's session ends, and the store,
 * which belongs to that tab's session now, is left as it is.
 */
export function sessionEndedElsewhere(): void {
  generation += 1;
  owner = null;
}

/** Runs `write` only while `session` is still the current one; gives whether it ran. */
export function writeForSession(session: number, write: () => Promise<void>): Promise<boolean> {
  return writes.run(async () => {
    if (!isCurrentSession(session)) return false;
    await write();
    return true;
  });
}

const REFRESH_LOCK = 'qm_token_refresh';

const pageRefreshes = createSerialQueue();

/**
 * One token refresh at a time: within this page, and across every tab of the web app where the
 * browser has the Web Locks API (the tabs share one store and one refresh token).
 */
export function withRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  return pageRefreshes.run(() => withCrossTabLock(REFRESH_LOCK, work));
}

/** The stored session as the store itself holds it now. */
export interface StoredSession {
  accessToken: string | null;
  refreshToken: string | null;
  /** The stored user record, read after the tokens; its operator owns them. */
  user: unknown;
}

/** The parts of the credential store the refresh reads and changes. */
export interface RefreshTokenStore {
  getRefreshToken(): Promise<string | null>;
  /**
   * Past any copy in memory: the tokens first, then the user record. A sign-in writes the record
   * before the pair, so a pair read here is never paired with an earlier operator's record.
   */
  readStoredSession(): Promise<StoredSession>;
  /** Stores a refreshed pair only while the store still holds `sentRefreshToken`; gives whether it did. */
  replaceTokens(sentRefreshToken: string, tokens: SessionTokens): Promise<boolean>;
}

export const NO_REFRESH_TOKEN_MESSAGE = 'No refresh token available';

export interface RefreshRequest {
  /** The generation the refresh is for. */
  session: number;
  /** The operator the page shows; undefined when it was never told, and then not compared. */
  owner: string | null | undefined;
  /** The refresh token the caller saw; when the store holds another by now, that one is used as it is. */
  startedWith?: string;
}

export type RefreshOutcome = { tokens: SessionTokens; adopted: boolean };

/**
 * Refreshes the stored session for `request`, or adopts the pair another tab stored for the same
 * operator. Fails with SignedOutError (this page's session ended meanwhile), SignedOutElsewhereError
 * (another tab signed out), OtherOperatorError (the store holds another operator's session), or
 * the refresh's own error (the sender's, or "No refresh token available"). The two failures for
 * another tab's doing have ended this page's session (`sessionEndedElsewhere`) when they arrive.
 */
export async function refreshStoredSession(
  request: RefreshRequest,
  store: RefreshTokenStore,
  send: (refreshToken: string) => Promise<SessionTokens>,
): Promise<RefreshOutcome> {
  const { session } = request;
  const ensureCurrent = () => {
    if (!isCurrentSession(session)) throw new SignedOutError();
  };
  const startedWith = request.startedWith ?? (await store.getRefreshToken());
  ensureCurrent();
  if (!startedWith) throw new Error(NO_REFRESH_TOKEN_MESSAGE);

  /** Ends this page's session for what another tab did; the store is that tab's now. */
  const endedElsewhere = (error: SignedOutElsewhereError): SignedOutElsewhereError => {
    sessionEndedElsewhere();
    return error;
  };
  /** The stored session, if it is still this page's; anything else ends the refresh. */
  const readOwn = async (): Promise<StoredSession> => {
    checking += 1;
    try {
      const stored = await store.readStoredSession();
      ensureCurrent();
      // The token was there when this refresh began: another tab has signed out since.
      if (!stored.refreshToken) throw endedElsewhere(new SignedOutElsewhereError());
      if (request.owner !== undefined && sessionOwnerOf(stored.user) !== request.owner) {
        throw endedElsewhere(new OtherOperatorError());
      }
      return stored;
    } finally {
      checking -= 1;
    }
  };
  /** Another tab's pair of this operator in place of `sent`, or null while `sent` is still stored. */
  const storedInstead = async (sent: string): Promise<SessionTokens | null> => {
    const stored = await readOwn();
    if (stored.refreshToken === sent || !stored.accessToken) return null;
    return { accessToken: stored.accessToken, refreshToken: stored.refreshToken as string };
  };

  return withRefreshLock(async () => {
    ensureCurrent();
    const stored = await readOwn();
    if (stored.refreshToken !== startedWith && stored.accessToken) {
      // Another tab refreshed while this one waited: its pair is the session's now.
      return { tokens: { accessToken: stored.accessToken, refreshToken: stored.refreshToken as string }, adopted: true };
    }
    const sent = stored.refreshToken as string;
    let tokens: SessionTokens;
    try {
      tokens = await send(sent);
      ensureCurrent();
    } catch (error) {
      if (isSignedOutError(error)) throw error;
      // A refusal speaks for the session that is still stored only.
      const instead = await storedInstead(sent).catch((readError: unknown) => {
        if (isSignedOutError(readError)) throw readError;
        return null;
      });
      ensureCurrent();
      if (instead) return { tokens: instead, adopted: true };
      throw error;
    }
    // Stored only while the store still holds the token sent: a sign-out in another tab clears
    // it without waiting for this lock, and must find nothing written back after it.
    let replaced = false;
    const wrote = await writeForSession(session, async () => {
      replaced = await store.replaceTokens(sent, tokens);
    });
    if (!wrote) throw new SignedOutError();
    if (replaced) return { tokens, adopted: false };
    const instead = await storedInstead(sent);
    // Neither ours nor another pair: treated as the end of the session rather than stored again.
    if (!instead) throw endedElsewhere(new SignedOutElsewhereError());
    return { tokens: instead, adopted: true };
  });
}

export type SessionNotice = { kind: 'signed-in'; owner: string | null } | { kind: 'signed-out' };

/**
 * Whether another tab's notice ends the session this page shows: a sign-out does, and so does a
 * sign-in of another operator (the store holds that operator's session now).
 */
export function noticeEndsSession(notice: SessionNotice, shown: string | null | undefined): 'signed-out' | 'other-operator' | null {
  if (!shown) return null;
  if (notice.kind === 'signed-out') return 'signed-out';
  return notice.owner === shown ? null : 'other-operator';
}
