import { apiClient } from '@/api/apiClient';
import { readRefreshAnswer } from '@/api/tokenAnswer';
import { isRecord, lowerText as lower, nonEmptyText as tokenText, type JsonRecord } from '@/lib/guards';
import { DEFAULT_ADMIN_ORGANISATION, DEFAULT_MERCHANT_NAME, type AuthTokens, type SessionUser } from '@/model';
import { CredentialStorage } from '@/storage/CredentialStorage';

export type { AuthTokens, SessionUser } from '@/model';

export interface LoginResponse {
  user: SessionUser;
  tokens: AuthTokens;
}

const LOGIN_PATH = '/api/auth/login';
const REFRESH_PATH = '/api/auth/refresh-token';
const LOGOUT_PATH = '/api/auth/logout';

export const INVALID_AUTH_RESPONSE_MESSAGE = 'Invalid authentication response from server.';

/** Absent, null, false, zero and the empty text count as missing. */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value);
}

/** The first member that is a usable text (numbers are written out), else undefined. */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (isMissing(value)) continue;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

// Trims spaces, tabs and line ends only.
function trimIdentifier(identifier: string): string {
  return identifier.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}

/** Builds the app's user record from the backend's user object and the identifier as typed. */
export function buildSessionUser(u: JsonRecord, identifier: string): SessionUser {
  const typed = trimIdentifier(identifier);
  const atSign = typed.indexOf('@');
  const localPart = atSign >= 0 ? typed.slice(0, atSign) : typed;

  const role = firstText(u.role)?.toLowerCase() ?? 'merchant';
  const userType = firstText(u.userType, u.user_type, u.role)?.toLowerCase() ?? role;
  const status = lower(u.status);

  const emailVerified = u.isEmailVerified ?? u.is_email_verified;

  return {
    id: typeof u.id === 'number' || typeof u.id === 'string' ? u.id : undefined,
    firstName: firstText(u.firstName, u.first_name, u.username) ?? localPart,
    lastName: firstText(u.lastName, u.last_name) ?? '',
    email: firstText(u.email) ?? typed,
    username: typeof u.username === 'string' ? u.username : undefined,
    role,
    userType,
    roles: Array.isArray(u.roles) ? u.roles : undefined,
    isEmailVerified: emailVerified === undefined || emailVerified === null ? false : Boolean(emailVerified),
    merchantName:
      firstText(u.merchantName, u.merchant_name) ??
      (userType === 'admin' ? DEFAULT_ADMIN_ORGANISATION : DEFAULT_MERCHANT_NAME),
    status:
      u.is_suspended === true || status === 'suspended'
        ? 'suspended'
        : u.is_active === false || status === 'disabled'
          ? 'disabled'
          : 'active',
  };
}

/** Reads the user object and the token pair of a sign-in answer, or fails with its message. */
export function readLoginAnswer(body: unknown, identifier: string): LoginResponse {
  const root = isRecord(body) ? body : {};
  // The answer's members sit under `data`; a backend that sends them flat is read the same way.
  const data = isRecord(root.data) ? root.data : root;
  const user = data.user;
  const tokenSource = isMissing(data.tokens) ? data : isRecord(data.tokens) ? data.tokens : {};
  const accessToken = tokenText(tokenSource.accessToken);

  if (!isRecord(user) || !accessToken) {
    throw new Error(firstText(root.message, data.message) ?? INVALID_AUTH_RESPONSE_MESSAGE);
  }
  return {
    user: buildSessionUser(user, identifier),
    tokens: { accessToken, refreshToken: tokenText(tokenSource.refreshToken) ?? '' },
  };
}

const DEVICE_TRUST_HEADER = 'X-Device-Trust';

/** The device trust token a sign-in answer carries (top level or under `data`), if any. */
export function readDeviceTrust(body: unknown): string | undefined {
  const root = isRecord(body) ? body : {};
  const data = isRecord(root.data) ? root.data : {};
  return tokenText(data.device_trust) ?? tokenText(root.device_trust);
}

async function login(identifier: string, password: string): Promise<LoginResponse> {
  // A device that signed in before proves it to the backend's sign-in limit; a store that cannot
  // be read only costs that proof.
  const trust = await CredentialStorage.getDeviceTrust().catch(() => null);
  const response = await apiClient.post<unknown>(
    LOGIN_PATH,
    { email: trimIdentifier(identifier), password },
    trust ? { headers: { [DEVICE_TRUST_HEADER]: trust } } : undefined,
  );
  const signedIn = readLoginAnswer(response.data, identifier);
  const issued = readDeviceTrust(response.data);
  if (issued) await CredentialStorage.saveDeviceTrust(issued).catch(() => undefined);
  return signedIn;
}

async function refreshSession(refreshToken: string): Promise<AuthTokens> {
  const response = await apiClient.post<unknown>(REFRESH_PATH, { refreshToken });
  const tokens = readRefreshAnswer(response.data, refreshToken);
  if (!tokens.accessToken) throw new Error('Session expired');
  return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
}

async function logout(refreshToken?: string | null): Promise<void> {
  try {
    await apiClient.post(LOGOUT_PATH, refreshToken ? { refreshToken } : {});
  } catch {
    // Signing out never fails: the local session is already gone.
  }
}

export const AuthService = Object.freeze({ login, refreshSession, logout });
