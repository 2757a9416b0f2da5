// Device tokens: a device that has signed in to an account before gets a signed token, which it sends
// with later sign-ins so that a flood of guesses at that account from elsewhere does not keep it out.
// The token is signed with a key from the settings, so a token the client makes up proves nothing.
import crypto from 'node:crypto';

/** The request header that carries the token on a sign-in. */
export const DEVICE_TRUST_HEADER = 'X-Device-Trust';
export const DEVICE_TRUST_TTL_MS = 90 * 24 * 3600 * 1000;

interface Claims {
  /** User id. */
  u: number;
  /** The token's own id: its failures are counted under it. */
  d: string;
  /** Expiry, ms since the epoch. */
  e: number;
}

function sign(key: Buffer, payload: string): string {
  return crypto.createHmac('sha256', key).update(`qmt_${payload}`).digest('base64url');
}

export function issueDeviceTrust(key: Buffer, userId: number, now: number): { token: string; expiresAt: string } {
  const claims: Claims = { u: userId, d: crypto.randomBytes(16).toString('base64url'), e: now + DEVICE_TRUST_TTL_MS };
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return { token: `qmt_${payload}.${sign(key, payload)}`, expiresAt: new Date(claims.e).toISOString() };
}

/** The token's id when it is ours, unexpired and for this user; null for anything else. */
export function deviceTrustFor(key: Buffer, header: string | string[] | undefined, userId: number | null, now: number): string | null {
  if (typeof header !== 'string' || userId === null || header.length > 512) return null;
  const match = /^qmt_([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/.exec(header.trim());
  if (!match) return null;
  const expected = Buffer.from(sign(key, match[1]));
  const given = Buffer.from(match[2]);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8')) as Partial<Claims>;
    if (claims.u !== userId || typeof claims.d !== 'string' || typeof claims.e !== 'number' || claims.e <= now) return null;
    return claims.d;
  } catch {
    return null;
  }
}
