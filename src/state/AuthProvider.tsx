import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { toApiProblem } from '@/api/apiProblem';
import { apiClient, isApiError, onSessionInvalidated, type SessionInvalidationReason } from '@/api/apiClient';
import {
  beginSession,
  currentSession,
  endSession,
  isCurrentSession,
  isSignedOutError,
  noticeEndsSession,
  sessionEndedElsewhere,
  sessionOwner,
  sessionOwnerOf,
  sessionRestored,
  SignedOutElsewhereError,
  writeForSession,
} from '@/api/session';
import { announceSessionNotice, onSessionNotice } from '@/api/sessionNotices';
import { isRecord } from '@/lib/guards';
import type { SessionUser } from '@/model';
import { AuthService } from '@/services/AuthService';
import { CredentialStorage } from '@/storage/CredentialStorage';

export type LoginErrorType =
  | 'account_disabled'
  | 'unauthorized_role'
  | 'invalid_credentials'
  | 'rate_limited'
  | 'network';

export type LoginResult =
  | { success: true; errorType?: undefined; message?: undefined }
  | { success: false; errorType: LoginErrorType; message: string };

export interface AuthContextValue {
  user: SessionUser | null;
  isAuthenticated: boolean;
  isRestoring: boolean;
  sessionAlert: string | null;
  clearSessionAlert(): void;
  login(identifier: string, password: string): Promise<LoginResult>;
  logout(): Promise<void>;
}

export const ALLOWED_ROLES = ['admin', 'merchant', 'staff'] as const;

export const LOGIN_RESULTS = Object.freeze({
  accountStatusRefused: {
    success: false,
    errorType: 'account_disabled',
    message:
      'This account is currently disabled or suspended. Please contact your event organiser or Quillmere support.',
  },
  unauthorizedRole: {
    success: false,
    errorType: 'unauthorized_role',
    message:
      'Access unavailable: Only authorised ticket merchants, gate staff, and administrators can use this app.',
  },
  accountRefused: {
    success: false,
    errorType: 'account_disabled',
    message:
      'Your account is disabled, suspended, or not authorised for gate check-in. Please contact Quillmere support.',
  },
  invalidCredentials: {
    success: false,
    errorType: 'invalid_credentials',
    message: 'Invalid email or password. Please check your credentials and try again.',
  },
  network: {
    success: false,
    errorType: 'network',
    message:
      'Unable to connect to the Quillmere authentication service. Please check your internet connection and try again.',
  },
} satisfies Record<string, LoginResult>);

export const SESSION_ALERTS = Object.freeze({
  revoked: 'Your account access has been suspended or revoked. Please contact Quillmere support.',
  expired: 'Your session has expired. Please sign in again to continue verifying tickets.',
  otherOperator: 'Signed in as another operator in another tab. Sign in again to continue on this one.',
});

export function sessionAlertFor(reason: SessionInvalidationReason | string): string {
  if (reason === 'revoked') return SESSION_ALERTS.revoked;
  if (reason === 'other-operator') return SESSION_ALERTS.otherOperator;
  return SESSION_ALERTS.expired;
}

export function passesRoleCheck(user: Pick<SessionUser, 'userType' | 'role' | 'roles'>): boolean {
  const allowed: readonly string[] = ALLOWED_ROLES;
  const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
  if (allowed.includes(lower(user.userType)) || allowed.includes(lower(user.role))) return true;
  return (
    Array.isArray(user.roles) &&
    user.roles.some((entry) => {
      const text = lower(entry);
      return text !== '' && allowed.some((role) => text.includes(role));
    })
  );
}

/**
 * The backend's own words for too many sign-in attempts, else the wait its Retry-After names
 * (in seconds), else a plain request to wait.
 */
function rateLimitedResult(words: string, retryAfter: unknown): LoginResult {
  let message = words.trim();
  if (!message) {
    const seconds = typeof retryAfter === 'string' && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) : NaN;
    message = Number.isFinite(seconds)
      ? `Too many sign-in attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`
      : 'Too many sign-in attempts. Please wait a moment and try again.';
  }
  return { success: false, errorType: 'rate_limited', message };
}

/** Turns a failed sign-in (request, answer or store) into the result shown to the operator. */
export function classifyLoginFailure(error: unknown): LoginResult {
  // Only the client's failures carry an answer; a store failure reads as no answer.
  const problem = isApiError(error) ? toApiProblem(error) : null;
  const status = problem?.status;
  let words = '';
  if (problem?.answered && isRecord(problem.data)) {
    const { message, error: errorText } = problem.data;
    words = typeof message === 'string' && message !== '' ? message : typeof errorText === 'string' ? errorText : '';
  }
  const text = words.toLowerCase();
  // Refused for the number of attempts, not for the account: whatever the words name, waiting is the answer.
  if (status === 429) return rateLimitedResult(words, problem?.headers?.['retry-after']);
  if (status === 403 || text.includes('suspend') || text.includes('disable')) return LOGIN_RESULTS.accountRefused;
  if (status === 401 || status === 400 || status === 404) return LOGIN_RESULTS.invalidCredentials;
  return LOGIN_RESULTS.network;
}

/**
 * The stored session at start, refreshed; null whenever it cannot be used, and undefined when a
 * sign-in or sign-out came first (its outcome stands).
 */
async function restoreSession(): Promise<SessionUser | null | undefined> {
  const session = currentSession();
  let storedUser: SessionUser | null;
  let refreshToken: string | null;
  try {
    [storedUser, refreshToken] = await Promise.all([
      CredentialStorage.getUser(),
      CredentialStorage.getRefreshToken(),
    ]);
  } catch {
    return null;
  }
  if (!storedUser || !refreshToken) return null;
  const owner = sessionOwnerOf(storedUser);
  try {
    // The same routine as the client's 401 handling: other tabs restore at the same moment from
    // the same store, and a pair another tab has just stored for this operator is used as it is.
    await apiClient.refreshSession({ session, owner, startedWith: refreshToken });
  } catch (error) {
    if (!isCurrentSession(session)) return undefined;
    // Another tab signed out, or in as someone else: the store is theirs, nothing to clear.
    if (error instanceof SignedOutElsewhereError) return null;
    if (isSignedOutError(error)) return undefined;
    try {
      await writeForSession(session, () => CredentialStorage.clearSession());
    } catch {
      // Nothing more to do: nobody is signed in either way.
    }
    return null;
  }
  if (!sessionRestored(session, owner)) return undefined;
  // The stored record is trusted; only a missing user type is filled in.
  const userType =
    [storedUser.userType, storedUser.role].find((v) => typeof v === 'string' && v !== '') ?? 'merchant';
  return { ...storedUser, userType };
}

/** Signs in, checks the account, stores the session; never fails. */
async function signIn(
  identifier: string,
  password: string,
): Promise<{ result: LoginResult; user?: SessionUser }> {
  let signedIn: Awaited<ReturnType<typeof AuthService.login>>;
  try {
    signedIn = await AuthService.login(identifier, password);
  } catch (error) {
    return { result: classifyLoginFailure(error) };
  }
  const next = signedIn.user;
  if (next.status === 'suspended' || next.status === 'disabled') {
    return { result: LOGIN_RESULTS.accountStatusRefused };
  }
  if (!passesRoleCheck(next)) return { result: LOGIN_RESULTS.unauthorizedRole };

  // A new session: whatever a refresh of an earlier one brings back from now on is dropped.
  const owner = sessionOwnerOf(next);
  const storeFailure = await beginSession(owner, async () => {
    try {
      // The record first: another tab that reads the new pair then finds whose it is.
      await CredentialStorage.saveUser(next);
      await CredentialStorage.saveTokens(signedIn.tokens);
      return null;
    } catch (error) {
      // A failed sign-in must not leave half a session behind for the next start to restore.
      await CredentialStorage.clearSession().catch(() => undefined);
      return { error };
    }
  });
  if (storeFailure) return { result: classifyLoginFailure(storeFailure.error) };
  announceSessionNotice({ kind: 'signed-in', owner });
  return { result: { success: true }, user: next };
}

/** Clears the stored session and gives the refresh token it held, for the sign-out request. */
async function endStoredSession(): Promise<string | null> {
  let refreshToken: string | null = null;
  try {
    refreshToken = await CredentialStorage.getRefreshToken();
  } catch {
    // Sign out anyway; the backend just isn't told which session ended.
  }
  try {
    await CredentialStorage.clearSession();
  } catch {
    // The in-memory session ends regardless.
  }
  return refreshToken;
}

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [isRestoring, setIsRestoring] = useState(true);
  const [sessionAlert, setSessionAlert] = useState<string | null>(null);
  const mounted = useRef(false);
  // Held across a remount of the effect so the stored refresh token is spent only once.
  const restoring = useRef<Promise<SessionUser | null | undefined> | null>(null);

  useEffect(() => {
    mounted.current = true;
    const unregister = onSessionInvalidated((reason) => {
      if (!mounted.current) return;
      setUser(null);
      // Signed out in another tab: the same as a sign-out here, with nothing to explain.
      setSessionAlert(reason === 'signed-out' ? null : sessionAlertFor(reason));
    });

    // Another tab signed out, or in as another operator: this tab's session ends at once, before
    // its next request meets the other session.
    const stopNotices = onSessionNotice((notice) => {
      const reason = noticeEndsSession(notice, sessionOwner());
      if (!reason) return;
      sessionEndedElsewhere();
      if (!mounted.current) return;
      setUser(null);
      setSessionAlert(reason === 'other-operator' ? sessionAlertFor(reason) : null);
    });

    restoring.current ??= restoreSession();
    restoring.current.then((restored) => {
      if (!mounted.current) return;
      if (restored !== undefined) setUser(restored);
      setIsRestoring(false);
    });

    return () => {
      mounted.current = false;
      unregister();
      stopNotices();
    };
  }, []);

  const clearSessionAlert = useCallback(() => setSessionAlert(null), []);

  const login = useCallback(async (identifier: string, password: string): Promise<LoginResult> => {
    setSessionAlert(null);
    const outcome = await signIn(identifier, password);
    if (outcome.user && mounted.current) setUser(outcome.user);
    return outcome.result;
  }, []);

  const logout = useCallback(async (): Promise<void> => {
    // The session ends at once: a refresh still under way for it no longer stores or announces anything.
    const refreshToken = await endSession(endStoredSession);
    announceSessionNotice({ kind: 'signed-out' });
    if (mounted.current) setUser(null);
    await AuthService.logout(refreshToken);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isAuthenticated: user !== null,
      isRestoring,
      sessionAlert,
      clearSessionAlert,
      login,
      logout,
    }),
    [user, isRestoring, sessionAlert, clearSessionAlert, login, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
