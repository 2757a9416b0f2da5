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
import type { AuthTokens } from '@/services/AuthService';
import { CredentialStorage } from '@/storage/CredentialStorage';

import {
  currentSession,
  isCurrentSession,
  isSignedOutError,
  SignedOutElsewhereError,
  SignedOutError,
  withRefreshLock,
  writeForSession,
} from './session';
import { endsSession } from './sessionEnding';
import { isRecord, readRefreshAnswer } from './tokenAnswer';

/** A request is an auth request when its path (query included) contains one of these. */
export const AUTH_PATHS = ['/api/auth/login', '/api/auth/register', '/api/auth/refresh-token'] as const;
export const REFRESH_PATH = '/api/auth/refresh-token';
export const REFRESH_TIMEOUT_MS = 15000;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** `signed-out`: another tab of the web app signed out, which ends this tab's session too. */
export type SessionInvalidationReason = 'expired' | 'revoked' | 'signed-out';
export type SessionInvalidationListener = (reason: SessionInvalidationReason) => void;

export interface ApiRequestConfig extends InternalAxiosRequestConfig {
  /** Set on the request that started a token refresh, so that a second 401 is not refreshed again. */
  _retry?: boolean;
  /** The session generation the request was sent in; its 401 or 403 speaks for that session only. */
  _session?: number;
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
export interface ClientTokenStore {
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  /** Both tokens from the store itself, past any copy in memory (another tab may have refreshed). */
  readStoredTokens(): Promise<{ accessToken: string | null; refreshToken: string | null }>;
  /** Stores a refreshed pair only while the store still holds `sentRefreshToken`; gives whether it did. */
  replaceTokens(sentRefreshToken: string, tokens: AuthTokens): Promise<boolean>;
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

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/**
 * Transports word a missing answer differently (the browser's "Network Error", Node's
 * ECONNREFUSED or "socket hang up"); callers tell a time-out from no answer by code and message
 * alone, so every other missing answer is reported one way.
 */
function normaliseTransportError(error: AxiosError): void {
  if (error.response || error.code === 'ERR_CANCELED') return;
  if (error.code && TIMEOUT_CODES.has(error.code)) return;
  if (error.code !== 'ERR_NETWORK' || !error.message.includes('Network Error')) {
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
    // Callers give paths only; an absolute URL must never receive the bearer token.
    allowAbsoluteUrls: false,
    adapter: config.adapter,
  });

  // The refresh goes out bare: no interceptors, no bearer header, its own time-out.
  const bare: AxiosInstance = create({
    timeout: config.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
    headers: { ...JSON_HEADERS },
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

  /**
   * What the store says after this tab's refresh was sent, for the session that `sent` belonged
   * to: null while it still holds `sent`, the pair another tab stored in its place, or the end of
   * the session when another tab has signed out.
   */
  const storedInstead = async (sent: string): Promise<AuthTokens | null> => {
    const stored = await tokenStore.readStoredTokens();
    if (!stored.refreshToken) throw new SignedOutElsewhereError();
    if (stored.refreshToken === sent || !stored.accessToken) return null;
    return { accessToken: stored.accessToken, refreshToken: stored.refreshToken };
  };

  const refreshTokens = async (session: number): Promise<AuthTokens> => {
    const startedWith = await tokenStore.getRefreshToken();
    if (!startedWith) throw new Error('No refresh token available');
    // One refresh at a time across tabs: the tabs share one store and one refresh token, and the
    // backend takes a second use of a rotated token for theft.
    return withRefreshLock(async () => {
      ensureCurrent(session);
      const stored = await tokenStore.readStoredTokens();
      ensureCurrent(session);
      // The token was there when this request began: another tab has signed out since.
      if (!stored.refreshToken) throw new SignedOutElsewhereError();
      if (stored.refreshToken !== startedWith && stored.accessToken) {
        // Another tab refreshed while this one waited: its pair is the session's now.
        return { accessToken: stored.accessToken, refreshToken: stored.refreshToken };
      }
      const sent = stored.refreshToken;
      let tokens: AuthTokens;
      try {
        const response = await bare.post(`${baseUrl}${REFRESH_PATH}`, { refreshToken: sent }).catch((error: unknown) => {
          if (isAxiosError(error)) normaliseTransportError(error);
          throw error;
        });
        ensureCurrent(session);
        const { accessToken, refreshToken: nextRefreshToken } = readRefreshAnswer(response.data, sent);
        if (!accessToken) throw new Error('Token refresh did not return an accessToken');
        tokens = { accessToken, refreshToken: nextRefreshToken };
      } catch (error) {
        if (isSignedOutError(error)) throw error;
        // A refusal speaks for the session that is still stored only.
        const instead = await storedInstead(sent).catch((readError: unknown) => {
          if (isSignedOutError(readError)) throw readError;
          return null;
        });
        ensureCurrent(session);
        if (instead) return instead;
        throw error;
      }
      // Stored only while the store still holds the token sent: a sign-out in another tab clears
      // it without waiting for this lock, and must find nothing written back after it.
      let replaced = false;
      const wrote = await writeForSession(session, async () => {
        replaced = await tokenStore.replaceTokens(sent, tokens);
      });
      if (!wrote) throw new SignedOutError();
      if (replaced) return tokens;
      const instead = await storedInstead(sent);
      ensureCurrent(session);
      // Neither ours nor another pair: treated as the end of the session rather than stored again.
      if (!instead) throw new SignedOutElsewhereError();
      return instead;
    });
  };

  const setBearer = (request: ApiRequestConfig, accessToken: string): void => {
    request.headers.set('Authorization', `Bearer ${accessToken}`);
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
      setBearer(request, accessToken);
      return instance.request(request);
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
      tokens = await refreshTokens(session);
      ensureCurrent(session);
    } catch (caught) {
      let failure = isCurrentSession(session) ? caught : new SignedOutError();
      if (failure instanceof SignedOutElsewhereError) {
        // Nothing to clear or store: the tab that signed out has emptied the store already.
        flushQueue(refresh, failure, null);
        announce('signed-out');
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
    setBearer(request, tokens.accessToken);
    const resend = instance.request(request);
    finish();
    return resend;
  };

  instance.interceptors.request.use(async (request: ApiRequestConfig) => {
    if (isAuthRequest(request.url)) return request;
    request._session = currentSession();
    // Read on every request: the store decides which token is current.
    const accessToken = await tokenStore.getAccessToken();
    if (accessToken) setBearer(request, accessToken);
    else request.headers.delete('Authorization');
    return request;
  });

  instance.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error)) throw error;
    const axiosError = error as AxiosError;
    normaliseTransportError(axiosError);
    const request = axiosError.config as ApiRequestConfig | undefined;
    const status = axiosError.response?.status;

    if (status === 401 && request && !request._retry && !isAuthRequest(request.url)) {
      return handleUnauthorized(request);
    }
    if (status === 403 && request && !isAuthRequest(request.url)) {
      const session = request._session ?? currentSession();
      if (endsSession(status, axiosError.response?.data) && isCurrentSession(session)) {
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
