import path from 'node:path';

import { DEFAULT_DEMO_PASSWORD } from './demoData';
import type { SignInLimitSettings } from './signInLimit';

export interface SandboxSettings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  demoPassword: string;
  /** True when the demo password is the built-in default (the banner may show it). */
  demoPasswordIsDefault: boolean;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  faultsEnabled: boolean;
  webDir: string | null;
  /** Longest time to receive a whole request, headers and body (then 408 and close). */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; further ones are closed as they arrive. */
  maxConnections: number;
  /** Open connections of one client (an IPv4 address, an IPv6 /64) at most. */
  maxConnectionsPerClient: number;
  signInLimit: SignInLimitSettings;
  /** Signs device tokens; null: a random key for each start (tokens then last until a restart). */
  deviceTrustKey: string | null;
  /** SQLite's sync level: "full" (durable answers) or "normal" (for comparison in the benchmark). */
  dbSynchronous: 'full' | 'normal';
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ACCESS_TTL_SECONDS = 900;
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 3600;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const DEFAULT_MAX_CONNECTIONS = 4096;
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 512;

/** server/data/sandbox.db of this checkout, wherever the sandbox is started from. */
export function defaultDbPath(): string {
  return path.resolve(__dirname, '..', 'data', 'sandbox.db');
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): SandboxSettings {
  const password = env.SANDBOX_DEMO_PASSWORD;
  const demoPasswordIsDefault = password === undefined || password === '';
  const demoPassword = demoPasswordIsDefault ? DEFAULT_DEMO_PASSWORD : password;
  if (demoPassword.length < 8) throw new Error('SANDBOX_DEMO_PASSWORD must have at least 8 characters');
  const dbRaw = env.SANDBOX_DB?.trim();
  const webRaw = env.SANDBOX_WEB_DIR?.trim();
  const requestTimeoutMs = intSetting(env, 'SANDBOX_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 100, 600_000);
  const headersTimeoutMs = intSetting(env, 'SANDBOX_HEADERS_TIMEOUT_MS', Math.min(DEFAULT_HEADERS_TIMEOUT_MS, requestTimeoutMs), 100, 600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(`SANDBOX_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed SANDBOX_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }
  const accountLimit = intSetting(env, 'SANDBOX_SIGNIN_ACCOUNT_LIMIT', 5, 1, 1000);
  const addressLimit = intSetting(env, 'SANDBOX_SIGNIN_ADDRESS_LIMIT', 20, 2, 100_000);
  if (addressLimit <= accountLimit) {
    throw new Error(`SANDBOX_SIGNIN_ADDRESS_LIMIT (${addressLimit}) must exceed SANDBOX_SIGNIN_ACCOUNT_LIMIT (${accountLimit})`);
  }
  const maxConnections = intSetting(env, 'SANDBOX_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, 1_000_000);
  const maxConnectionsPerClient = intSetting(
    env,
    'SANDBOX_MAX_CONNECTIONS_PER_ADDRESS',
    Math.min(DEFAULT_MAX_CONNECTIONS_PER_CLIENT, maxConnections),
    1,
    maxConnections,
  );
  const deviceTrustKey = env.SANDBOX_DEVICE_TRUST_KEY?.trim() || null;
  if (deviceTrustKey !== null && deviceTrustKey.length < 32) {
    throw new Error('SANDBOX_DEVICE_TRUST_KEY must have at least 32 characters (for example: openssl rand -base64 32)');
  }
  const synchronous = (env.SANDBOX_DB_SYNCHRONOUS?.trim() || 'full').toLowerCase();
  if (synchronous !== 'full' && synchronous !== 'normal') {
    throw new Error(`SANDBOX_DB_SYNCHRONOUS must be "full" or "normal", got "${env.SANDBOX_DB_SYNCHRONOUS}"`);
  }
  return {
    port: intSetting(env, 'PORT', DEFAULT_PORT, 0, 65535),
    host: env.HOST?.trim() || DEFAULT_HOST,
    dbPath: !dbRaw ? defaultDbPath() : dbRaw === ':memory:' ? ':memory:' : path.resolve(cwd, dbRaw),
    demoPassword,
    demoPasswordIsDefault,
    accessTtlSeconds: intSetting(env, 'SANDBOX_ACCESS_TTL_SECONDS', DEFAULT_ACCESS_TTL_SECONDS, 1, 7 * 24 * 3600),
    refreshTtlSeconds: intSetting(env, 'SANDBOX_REFRESH_TTL_SECONDS', DEFAULT_REFRESH_TTL_SECONDS, 60, 365 * 24 * 3600),
    faultsEnabled: env.SANDBOX_FAULTS === '1',
    webDir: webRaw ? path.resolve(cwd, webRaw) : null,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: intSetting(env, 'SANDBOX_KEEP_ALIVE_TIMEOUT_MS', DEFAULT_KEEP_ALIVE_TIMEOUT_MS, 100, 600_000),
    maxConnections,
    maxConnectionsPerClient,
    signInLimit: {
      accountLimit,
      addressLimit,
      // The cap guessing is held to; a higher one would not hold that promise.
      accountHourlyLimit: intSetting(env, 'SANDBOX_SIGNIN_ACCOUNT_HOURLY_LIMIT', 100, 1, 100),
      backoffSeconds: intSetting(env, 'SANDBOX_SIGNIN_BACKOFF_SECONDS', 30, 1, 3600),
    },
    deviceTrustKey,
    dbSynchronous: synchronous,
  };
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host);
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** A Host header naming a loopback name or address, with or without a port. */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (!header) return false;
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header.trim());
  if (!match) return false;
  return isLoopbackHost((match[1] ?? match[2]).toLowerCase());
}
