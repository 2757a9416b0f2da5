/**
 * Who owns the stored session right now. Every sign-in and sign-out starts a new generation; a
 * token refresh or a revocation notice belongs to the generation it started in, and once that one
 * is gone it must not touch the store: otherwise a late answer meant for one operator lands in the
 * next operator's session.
 *
 * Changes of the stored session run one at a time, in call order, so a write that checked its
 * generation cannot be overtaken by a sign-out that started after it.
 */

export const SIGNED_OUT_MESSAGE = 'Signed out';

/** The failure of a request whose session ended while it waited. */
export class SignedOutError extends Error {
  constructor() {
    super(SIGNED_OUT_MESSAGE);
    this.name = 'SignedOutError';
  }
}

/**
 * The same failure when the session was ended in another tab of the web app: the tabs share one
 * store, so a sign-out in one of them ends the session of all.
 */
export class SignedOutElsewhereError extends SignedOutError {}

export function isSignedOutError(error: unknown): error is SignedOutError {
  return error instanceof SignedOutError;
}

let generation = 0;
let writes: Promise<unknown> = Promise.resolve();

function serialise<T>(write: () => Promise<T>): Promise<T> {
  const run = writes.then(write);
  writes = run.catch(() => undefined);
  return run;
}

export function currentSession(): number {
  return generation;
}

export function isCurrentSession(session: number): boolean {
  return session === generation;
}

/**
 * A sign-in storing its session or a sign-out clearing it. The generation moves on at the call,
 * before anything is awaited, so every refresh already under way is from then on stale.
 */
export function changeSession<T>(change: () => Promise<T>): Promise<T> {
  generation += 1;
  return serialise(change);
}

/** Runs `write` only while `session` is still the current one; gives whether it ran. */
export function writeForSession(session: number, write: () => Promise<void>): Promise<boolean> {
  return serialise(async () => {
    if (!isCurrentSession(session)) return false;
    await write();
    return true;
  });
}

const REFRESH_LOCK = 'qm_token_refresh';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

let pageRefreshes: Promise<unknown> = Promise.resolve();

/**
 * One token refresh at a time: across every tab of the web app where the browser has the Web
 * Locks API (the tabs share one store and one refresh token), else within this page.
 */
export function withRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  const locks = browserLocks();
  if (locks) return locks.request(REFRESH_LOCK, work);
  const run = pageRefreshes.then(work);
  pageRefreshes = run.catch(() => undefined);
  return run;
}
