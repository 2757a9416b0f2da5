import type { SandboxSettings } from './config';
import type { Db } from './db';
import type { FaultState } from './faults';
import type { SignInLimiter } from './signInLimit';

export interface UserRow {
  id: number;
  email: string;
  username: string;
  first_name: string;
  last_name: string;
  role: 'admin' | 'merchant' | 'staff' | 'customer';
  merchant_id: number | null;
  status: 'active' | 'suspended' | 'disabled';
  is_email_verified: number;
  merchant_name: string | null;
}

export interface Counters {
  checkInRequests: number;
  loginRequests: number;
  refreshRequests: number;
  logoutRequests: number;
  eventRequests: number;
  replays: number;
}

export function newCounters(): Counters {
  return { checkInRequests: 0, loginRequests: 0, refreshRequests: 0, logoutRequests: 0, eventRequests: 0, replays: 0 };
}

/** Everything a route needs; one per sandbox instance. */
export interface SandboxContext {
  db: Db;
  settings: SandboxSettings;
  /** Runtime-adjustable copy of the access token lifetime. */
  accessTtlSeconds: number;
  faults: FaultState;
  counters: Counters;
  signInLimiter: SignInLimiter;
  /** Signs device tokens (from the settings, or random for this start). */
  deviceTrustKey: Buffer;
  /** Shifts the server's clock, for tests of expiry and gate windows. */
  clockOffsetMs: number;
  now(): number;
}

export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
