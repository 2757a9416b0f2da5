import {
  create,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ENV } from '@/config/env';
import type { AuthTokens } from '@/model';
import { CredentialStorage } from '@/storage/CredentialStorage';

import { toApiProblem } from '@/lib/apiProblem';
import {
  currentSession,
  isCurrentSession,
  isSignedOutError,
  mayCarryStoredToken,
  OtherOperatorError,
  refreshStoredSession,
  sessionOwner,
  SignedOutElsewhereError,
  SignedOutError,
  writeForSession,
  type RefreshOutcome,
  type RefreshRequest,
  type RefreshTokenStore,
} from './session';
import { endsSession } from '@/lib/sessionEnding';
import { readRefreshAnswer } from './tokenAnswer';

/** A request is an auth request when its path (query included) contains one of these. */
export const AUTH_PATHS = ['/api/auth/login', '/api/auth/register', '/api/auth/refresh-token'] as const;
export const REFRESH_PATH = '/api/auth/refresh-token';
export const REFRESH_TIMEOUT_MS = 15000;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

// The app authenticates by bearer token; without these axios reads the browser's cookie store for
// an XSRF cookie before every same-origin request and sends only after the answer.
const NO_XSRF = { withXSRFToken: false, xsrfCookieName: '' } as const;

/**
 * `signed-out`: another tab of the web app signed out, which ends this tab's session too;
 * `other-operator`: another tab signed in as another operator, whose session the store now holds.
 */
export type SessionInvalidationReason = 'expired' | 'revoked' | 'signed-out' | 'other-operator';
export type SessionInvalidationListener = (reason: SessionInvalidationReason) => void;

export interface ApiRequestConfig extends InternalAxiosRequestConfig {
  /** Set on the request that started a token refresh, so that a second 401 is not refreshed again. */
  _retry?: boolean;
  /** The session generation the request was sent in; its 401 or 403 speaks for that session only. */
  _session?: number;
  /** The operator the page showed when the request was sent; a refresh adopts only that operator's pair. */
  _owner?: string | null;
  /** On a re-send: the access token its refresh gave, and the session it belongs to. */
  _refreshed?: { accessToken: string; session: number };
}

/** How every failed request fails: `response` only when the server answered. */
export interface ApiError extends Error {
  response?: { status: number; data: unknown };
  code?: string;
  config?: ApiRequestConfig;
}

export interface ApiRequestOptions {
  /** Added to the default JSON headers. */
  headers?: Record<string, string>;
}

/** The parts of the credential store that the client reads and changes. */
export interface ClientTokenStore extends RefreshTokenStore {
  getAccessToken(): Promise<string | null>;
  clearSession(): Promise<void>;
}

export interface ApiClientConfig {
  baseUrl: string;
  timeoutMs: number;
  tokenStore: ClientTokenStore;
  refreshTimeoutMs?: number;
  adapter?: AxiosRequestConfig['adapter'];
}

export interface RefreshState {
  refreshInFlight: boolean;
  waitingRequests: number;
}

export interface ApiClient {
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<AxiosResponse<T>>;
  /** Fills the one listener slot; the returned operation empties it if it still holds this listener. */
  onSessionInvalidated(listener: SessionInvalidationListener): () => void;
  /** A snapshot of the shared refresh state, for diagnostics and tests. */
  getRefreshState(): RefreshState;
  /** The session's one refresh routine, sent through this client's bare refresh request. */
  refreshSession(request: RefreshRequest): Promise<RefreshOutcome>;
  /** The bare refresh request alone: the backend's answer read, nothing stored. */
  sendRefresh(refreshToken: string): Promise<AuthTokens>;
}

interface WaitingRequest {
  release(accessToken: string): void;
  fail(error: unknown): void;
}

/** One token refresh: the session it belongs to and the requests waiting on it. */
interface Refresh {
  session: number;
  waiting: WaitingRequest[];
}

export function isApiError(error: unknown): error is ApiError {
  return isAxiosError(error);
}

export function isAuthRequest(path: string | undefined): boolean {
  return typeof path === 'string' && AUTH_PATHS.some((authPath) => path.includes(authPath));
}


/**
 * Transports word a missing answer differently (the browser's "Network Error", Node's
 * ECONNREFUSED or "socket hang up"); callers tell a time-out from no answer by code and message
 * alone, so every other missing answer is reported one way.
 */
function normaliseTransportError(error: AxiosError): void {
  const problem = toApiProblem(error);
  if (problem.answered || problem.kind === 'cancelled' || problem.kind === 'timeout') return;
  if (problem.code !== 'ERR_NETWORK' || !problem.message.includes('Network Error')) {
    error.code = 'ERR_NETWORK';
    error.message = 'Network Error';
  }
}

export function createApiClient(config: ApiClientConfig): ApiClient {
  const baseUrl = config.baseUrl.replace(/\/+$/, '');
  const { tokenStore } = config;

  const instance: AxiosInstance = create({
    baseURL: baseUrl,
    timeout: config.timeoutMs,
    headers: { ...JSON_HEADERS },
    ...NO_XSRF,
    // Callers give paths only; an absolute URL must never receive the bearer token.
    allowAbsoluteUrls: false,
    adapter: config.adapter,
  });

  // The refresh goes out bare: no interceptors, no bearer header, its own time-out.
  const bare: AxiosInstance = create({
    timeout: config.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
    headers: { ...JSON_HEADERS },
    ...NO_XSRF,
    adapter: config.adapter,
  });

  // The refresh under way for the current session, if any. A refresh of a session that has ended
  // runs out on its own and no longer counts.
  let refreshInFlight: Refresh | null = null;
  let invalidationListener: SessionInvalidationListener | null = null;

  const flushQueue = (refresh: Refresh, error: unknown, accessToken: string | null): void => {
    const entries = refresh.waiting;
    refresh.waiting = [];
    for (const entry of entries) {
      if (error !== null && error !== undefined) entry.fail(error);
      else entry.release(accessToken as string);
    }
  };

  const announce = (reason: SessionInvalidationReason): void => {
    const listener = invalidationListener;
    if (!listener) return;
    try {
      listener(reason);
    } catch {
      // A faulty listener must not turn into the caller's failure.
    }
  };

  /** Clears the stored session if `session` still owns it; gives whether it did. */
  const clearStoredSession = async (session: number): Promise<boolean> => {
    try {
      return await writeForSession(session, () => tokenStore.clearSession());
    } catch {
      // The in-memory session still ends; the next start finds the leftovers refused.
      return isCurrentSession(session);
    }
  };

  const ensureCurrent = (session: number): void => {
    if (!isCurrentSession(session)) throw new SignedOutError();
  };

  const sendRefresh = async (refreshToken: string): Promise<AuthTokens> => {
    const response = await bare.post(`${baseUrl}${REFRESH_PATH}`, { refreshToken }).catch((error: unknown) => {
      if (isAxiosError(error)) normaliseTransportError(error);
      throw error;
    });
    const { accessToken, refreshToken: nextRefreshToken } = readRefreshAnswer(response.data, refreshToken);
    if (!accessToken) throw new Error('Token refresh did not return an accessToken');
    return { accessToken, refreshToken: nextRefreshToken };
  };

  const refreshSession = (request: RefreshRequest) => refreshStoredSession(request, tokenStore, sendRefresh);

  const setBearer = (request: ApiRequestConfig, accessToken: string): void => {
    request.headers.set('Authorization', `Bearer ${accessToken}`);
  };

  /** A re-send after a refresh: the token the refresh gave, for the session it was given in. */
  const resendWith = (request: ApiRequestConfig, accessToken: string, session: number): Promise<AxiosResponse> => {
    setBearer(request, accessToken);
    request._refreshed = { accessToken, session };
    return instance.request(request);
  };

  const handleUnauthorized = async (request: ApiRequestConfig): Promise<AxiosResponse> => {
    const session = request._session ?? currentSession();
    // Sent for a session that has ended since: nothing to refresh it with that belongs to it.
    ensureCurrent(session);

    const joined = refreshInFlight;
    if (joined && joined.session === session) {
      const accessToken = await new Promise<string>((release, fail) => {
        joined.waiting.push({ release, fail });
      });
      return resendWith(request, accessToken, session);
    }

    // Both set before anything is awaited, so every later 401 joins the waiting list.
    request._retry = true;
    const refresh: Refresh = { session, waiting: [] };
    refreshInFlight = refresh;
    const finish = () => {
      if (refreshInFlight === refresh) refreshInFlight = null;
    };
    let tokens: AuthTokens;
    try {
      ({ tokens } = await refreshSession({ session, owner: request._owner }));
      ensureCurrent(session);
    } catch (caught) {
      let failure = isCurrentSession(session) || caught instanceof SignedOutElsewhereError ? caught : new SignedOutError();
      if (failure instanceof SignedOutElsewhereError) {
        // Nothing to clear or store: the store holds what the other tab left, and the routine has
        // ended this page's session without touching it.
        flushQueue(refresh, failure, null);
        announce(failure instanceof OtherOperatorError ? 'other-operator' : 'signed-out');
      } else if (!isSignedOutError(failure)) {
        flushQueue(refresh, failure, null);
        if ((await clearStoredSession(session)) && isCurrentSession(session)) announce('expired');
        else failure = new SignedOutError();
      }
      // Also the requests answered 401 while the session was being cleared.
      flushQueue(refresh, failure, null);
      finish();
      throw failure;
    }
    flushQueue(refresh, null, tokens.accessToken);
    const resend = resendWith(request, tokens.accessToken, session);
    finish();
    return resend;
  };

  instance.interceptors.request.use(async (request: ApiRequestConfig) => {
    if (isAuthRequest(request.url)) return request;
    request._session = currentSession();
    request._owner = sessionOwner();
    // Read on every request: the store decides which token is current. A page that ended its
    // session sends none: the store may hold another operator's pair.
    const refreshed = request._refreshed;
    request._refreshed = undefined;
    let accessToken = mayCarryStoredToken() ? await tokenStore.getAccessToken() : null;
    if (!mayCarryStoredToken()) {
      // A re-send may still go with the token its refresh checked, while its session lasts.
      accessToken =
        refreshed && isCurrentSession(refreshed.session) && sessionOwner() !== null ? refreshed.accessToken : null;
    }
    if (accessToken) setBearer(request, accessToken);
    else request.headers.delete('Authorization');
    return request;
  });

  instance.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error)) throw error;
    const axiosError = error as AxiosError;
    normaliseTransportError(axiosError);
    const request = axiosError.config as ApiRequestConfig | undefined;
    const problem = toApiProblem(axiosError);

    if (problem.kind === 'unauthorized' && request && !request._retry && !isAuthRequest(request.url)) {
      return handleUnauthorized(request);
    }
    if (problem.kind === 'forbidden' && request && !isAuthRequest(request.url)) {
      const session = request._session ?? currentSession();
      if (endsSession(problem.status, problem.data) && isCurrentSession(session)) {
        // A late answer for an operator who has signed out must not end the next one's session.
        if ((await clearStoredSession(session)) && isCurrentSession(session)) announce('revoked');
      }
    }
    throw error;
  });

  const withHeaders = (options?: ApiRequestOptions) =>
    options?.headers ? { headers: { ...options.headers } } : undefined;

  return {
    get: <T>(path: string, options?: ApiRequestOptions) => instance.get<T>(path, withHeaders(options)),
    post: <T>(path: string, body?: unknown, options?: ApiRequestOptions) =>
      instance.post<T>(path, body, withHeaders(options)),
    onSessionInvalidated(listener) {
      invalidationListener = listener;
      return () => {
        if (invalidationListener === listener) invalidationListener = null;
      };
    },
    getRefreshState: () => ({
      refreshInFlight: refreshInFlight !== null,
      waitingRequests: refreshInFlight?.waiting.length ?? 0,
    }),
    refreshSession,
    sendRefresh,
  };
}

/** The application's one client. */
export const apiClient: ApiClient = createApiClient({
  baseUrl: ENV.apiBaseUrl,
  timeoutMs: ENV.apiTimeoutMs,
  tokenStore: CredentialStorage,
});

export const onSessionInvalidated = (listener: SessionInvalidationListener): (() => void) =>
  apiClient.onSessionInvalidated(listener);
