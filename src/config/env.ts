/**
 * Build-time configuration. Expo inlines `process.env.EXPO_PUBLIC_*` only when it is written as a
 * direct member access, so every setting is read that way below and nowhere else.
 */

interface EnvConfig {
  readonly appEnv: string;
  readonly apiBaseUrl: string;
  readonly apiTimeoutMs: number;
  readonly supportEmail: string;
  readonly supportUrl: string;
  readonly enableDevMocks: boolean;
  readonly appVersion: string;
}

/** The raw settings as the build supplies them (all optional texts). */
interface EnvSource {
  EXPO_PUBLIC_APP_ENV?: string;
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_API_TIMEOUT_MS?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_SUPPORT_URL?: string;
  EXPO_PUBLIC_ENABLE_DEV_MOCKS?: string;
  EXPO_PUBLIC_APP_VERSION?: string;
}

const DEFAULT_API_BASE_URL = 'https://api.quillmere.example';
const DEFAULT_API_TIMEOUT_MS = '20000';
const DEFAULT_SUPPORT_EMAIL = 'support@quillmere.example';
const DEFAULT_SUPPORT_URL = 'https://help.quillmere.example/qm-card';

// scheme://authority[/path], no user info, query or fragment: paths are appended to it.
const BASE_URL_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?(\/[^?#@\s]*)?$/i;

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const octets = h.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/** True for a base address on this machine: the demo build, talking to the sandbox. */
export function usesLocalSandbox(baseUrl: string): boolean {
  const match = BASE_URL_PATTERN.exec(baseUrl.trim());
  return !!match && match[1].toLowerCase() === 'http' && isLoopbackHost(match[2]);
}

/** Removes every trailing "/" and refuses anything but https, apart from loopback hosts. */
function normaliseApiBaseUrl(raw: string): string {
  const url = raw.trim().replace(/\/+$/, '');
  const match = BASE_URL_PATTERN.exec(url);
  if (!match) {
    throw new Error(`Invalid API base URL: ${url || '(empty)'}`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2];
  if (scheme === 'https') return url;
  if (scheme === 'http' && isLoopbackHost(host)) return url;
  throw new Error(`The API base URL must use https: ${url}`);
}

function parseTimeout(raw: string): number {
  const text = raw.trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`Invalid API time-out: ${raw}`);
  }
  return value;
}

function textOr(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

export function buildEnv(source: EnvSource): EnvConfig {
  return Object.freeze({
    appEnv: textOr(source.EXPO_PUBLIC_APP_ENV, 'production'),
    apiBaseUrl: normaliseApiBaseUrl(textOr(source.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL)),
    apiTimeoutMs: parseTimeout(textOr(source.EXPO_PUBLIC_API_TIMEOUT_MS, DEFAULT_API_TIMEOUT_MS)),
    supportEmail: textOr(source.EXPO_PUBLIC_SUPPORT_EMAIL, DEFAULT_SUPPORT_EMAIL),
    supportUrl: textOr(source.EXPO_PUBLIC_SUPPORT_URL, DEFAULT_SUPPORT_URL),
    enableDevMocks: textOr(source.EXPO_PUBLIC_ENABLE_DEV_MOCKS, 'false').toLowerCase() === 'true',
    appVersion: textOr(source.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  });
}

export const ENV: EnvConfig = buildEnv({
  EXPO_PUBLIC_APP_ENV: process.env.EXPO_PUBLIC_APP_ENV,
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_API_TIMEOUT_MS: process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_SUPPORT_URL: process.env.EXPO_PUBLIC_SUPPORT_URL,
  EXPO_PUBLIC_ENABLE_DEV_MOCKS: process.env.EXPO_PUBLIC_ENABLE_DEV_MOCKS,
  EXPO_PUBLIC_APP_VERSION: process.env.EXPO_PUBLIC_APP_VERSION,
});
