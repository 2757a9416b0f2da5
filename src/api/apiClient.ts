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

import { isRecord, readRefreshAnswer } from './tokenAnswer';

/** A request is an auth request when its path (query included) contains one of these. */
export const AUTH_PATHS = ['/api/auth/login', '/api/auth/register', '/api/auth/refresh-token'] as const;
export const REFRESH_PATH = '/api/auth/refresh-token';
export const REFRESH_TIMEOUT_MS = 15000;

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;
const REVOCATION_WORDS = ['suspend', 'disable', 'revok'] as const;

export type SessionInvalidationReason = 'expired' | 'revoked';
export type SessionInvalidationListener = (reason: SessionInvalidationReason) => void;

export interface ApiRequestConfig extends InternalAxiosRequestConfig {
  /** Set on the request that started a token refresh, so that a second 401 is not refreshed again. */
  _retry?: boolean;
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
  saveTokens(tokens: AuthTokens): Promise<void>;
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

export function isApiError(error: unknown): error is ApiError {
  return isAxiosError(error);
}

export function isAuthRequest(path: string | undefined): boolean {
  return typeof path === 'string' && AUTH_PATHS.some((authPath) => path.includes(authPath));
}

function bodyText(data: unknown): string {
  if (!isRecord(data)) return '';
  const pick = (v: unknown) => (typeof v === 'string' ? v : '');
  return (pick(data.message) || pick(data.error)).toLowerCase();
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

  let refreshInFlight = false;
  let waitingRequests: WaitingRequest[] = [];
  let invalidationListener: SessionInvalidationListener | null = null;

  const flushQueue = (error: unknown, accessToken: string | null): void => {
    const entries = waitingRequests;
    waitingRequests = [];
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

  const clearStoredSession = async (): Promise<void> => {
    try {
      await tokenStore.clearSession();
    } catch {
      // The in-memory session still ends; the next start finds the leftovers refused.
    }
  };

  const refreshTokens = async (): Promise<AuthTokens> => {
    const refreshToken = await tokenStore.getRefreshToken();
    if (!refreshToken) throw new Error('No refresh token available');
    const response = await bare.post(`${baseUrl}${REFRESH_PATH}`, { refreshToken }).catch((error: unknown) => {
      if (isAxiosError(error)) normaliseTransportError(error);
      throw error;
    });
    const { accessToken, refreshToken: nextRefreshToken } = readRefreshAnswer(response.data, refreshToken);
    if (!accessToken) throw new Error('Token refresh did not return an accessToken');
    const tokens: AuthTokens = { accessToken, refreshToken: nextRefreshToken };
    await tokenStore.saveTokens(tokens);
    return tokens;
  };

  const setBearer = (request: ApiRequestConfig, accessToken: string): void => {
    request.headers.set('Authorization', `Bearer ${accessToken}`);
  };

  const handleUnauthorized = async (request: ApiRequestConfig): Promise<AxiosResponse> => {
    if (refreshInFlight) {
      const accessToken = await new Promise<string>((release, fail) => {
        waitingRequests.push({ release, fail });
      });
      setBearer(request, accessToken);
      return instance.request(request);
    }

    // Both set before anything is awaited, so every later 401 joins the waiting list.
    request._retry = true;
    refreshInFlight = true;
    let tokens: AuthTokens;
    try {
      tokens = await refreshTokens();
    } catch (refreshError) {
      flushQueue(refreshError, null);
      await clearStoredSession();
      announce('expired');
      // Requests answered 401 while the session was being cleared fail the same way.
      flushQueue(refreshError, null);
      refreshInFlight = false;
      throw refreshError;
    }
    flushQueue(null, tokens.accessToken);
    setBearer(request, tokens.accessToken);
    const resend = instance.request(request);
    refreshInFlight = false;
    return resend;
  };

  instance.interceptors.request.use(async (request: ApiRequestConfig) => {
    if (isAuthRequest(request.url)) return request;
    // Read on every request: no copy of the token is kept in memory.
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
      const text = bodyText(axiosError.response?.data);
      if (REVOCATION_WORDS.some((word) => text.includes(word))) {
        await clearStoredSession();
        announce('revoked');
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
    getRefreshState: () => ({ refreshInFlight, waitingRequests: waitingRequests.length }),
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
