import type { AuthTokens, SessionUser } from '@/model';

import * as PlatformSecureStore from './secureStore';
import type { SecureStoreBackend } from './secureStore.types';

export const STORAGE_KEYS = Object.freeze({
  ACCESS_TOKEN: 'qm_secure_access_token',
  REFRESH_TOKEN: 'qm_secure_refresh_token',
  AUTH_USER: 'qm_secure_auth_user',
  DEVICE_ID: 'qm_secure_device_id',
  // The sandbox's proof that this device has signed in before; like the device id, kept at sign-out.
  DEVICE_TRUST: 'qm_secure_device_trust',
  // Lives in the plain key-value store, with the verification history.
  VERIFICATION_HISTORY: 'qm_verification_history_v1',
});

const DEVICE_ID_PREFIX = 'qm-android-';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface CredentialStorageApi {
  saveTokens(tokens: AuthTokens): Promise<void>;
  /**
   * Stores a refreshed pair only while the store still holds the refresh token that was sent for
   * it (another tab may have signed out or in meanwhile); gives whether it stored the pair.
   */
  replaceTokens(sentRefreshToken: string, tokens: AuthTokens): Promise<boolean>;
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  /** Both tokens as the store holds them now, past any copy kept in memory: another tab may have changed them. */
  readStoredTokens(): Promise<{ accessToken: string | null; refreshToken: string | null }>;
  /**
   * The tokens, then the user record of the operator whose session they are, all past any copy in
   * memory. The record is written before the pair at a sign-in and deleted after it at a sign-out,
   * so a pair read here never meets an earlier operator's record. An unreadable record is null.
   */
  readStoredSession(): Promise<StoredSessionRecord>;
  saveUser(user: SessionUser): Promise<void>;
  getUser(): Promise<SessionUser | null>;
  clearSession(): Promise<void>;
  getOrCreateDeviceId(): Promise<string>;
  saveDeviceTrust(token: string): Promise<void>;
  getDeviceTrust(): Promise<string | null>;
}

/** "qm-android-", creation time in base 36, "-", 8 random base-36 characters. */
export function createDeviceId(now: number = Date.now(), random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 8; i += 1) {
    suffix += BASE36[Math.floor(random() * 36) % 36];
  }
  return `${DEVICE_ID_PREFIX}${now.toString(36)}-${suffix}`;
}

export interface StoredSessionRecord {
  accessToken: string | null;
  refreshToken: string | null;
  user: SessionUser | null;
}

function parseUser(raw: string | null): SessionUser | null {
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch {
    return null;
  }
}

export function createCredentialStorage(store: SecureStoreBackend): CredentialStorageApi {
  return {
    async saveTokens(tokens) {
      await Promise.all([
        store.setSecureItem(STORAGE_KEYS.ACCESS_TOKEN, tokens.accessToken),
        store.setSecureItem(STORAGE_KEYS.REFRESH_TOKEN, tokens.refreshToken),
      ]);
    },
    replaceTokens: (sentRefreshToken, tokens) =>
      store.setSecureItemsIf(
        { key: STORAGE_KEYS.REFRESH_TOKEN, value: sentRefreshToken },
        { [STORAGE_KEYS.ACCESS_TOKEN]: tokens.accessToken, [STORAGE_KEYS.REFRESH_TOKEN]: tokens.refreshToken },
      ),
    getAccessToken: () => store.getSecureItem(STORAGE_KEYS.ACCESS_TOKEN),
    getRefreshToken: () => store.getSecureItem(STORAGE_KEYS.REFRESH_TOKEN),
    async readStoredTokens() {
      const [accessToken, refreshToken] = await Promise.all([
        store.getSecureItemFresh(STORAGE_KEYS.ACCESS_TOKEN),
        store.getSecureItemFresh(STORAGE_KEYS.REFRESH_TOKEN),
      ]);
      return { accessToken, refreshToken };
    },
    async readStoredSession() {
      const [accessToken, refreshToken] = await Promise.all([
        store.getSecureItemFresh(STORAGE_KEYS.ACCESS_TOKEN),
        store.getSecureItemFresh(STORAGE_KEYS.REFRESH_TOKEN),
      ]);
      const rawUser = await store.getSecureItemFresh(STORAGE_KEYS.AUTH_USER);
      return { accessToken, refreshToken, user: parseUser(rawUser) };
    },
    async saveUser(user) {
      await store.setSecureItem(STORAGE_KEYS.AUTH_USER, JSON.stringify(user));
    },
    async getUser() {
      // Unreadable text is left in place: the next sign-in overwrites it.
      return parseUser(await store.getSecureItem(STORAGE_KEYS.AUTH_USER));
    },
    async clearSession() {
      // The refresh token goes first: a refresh in another tab stores its pair only while that
      // entry still holds what it sent, so once it is gone no pair comes back behind the rest.
      const refreshToken = store.deleteSecureItem(STORAGE_KEYS.REFRESH_TOKEN);
      await refreshToken.catch(() => undefined);
      await Promise.all([
        refreshToken,
        store.deleteSecureItem(STORAGE_KEYS.ACCESS_TOKEN),
        store.deleteSecureItem(STORAGE_KEYS.AUTH_USER),
      ]);
    },
    async getOrCreateDeviceId() {
      const existing = await store.getSecureItem(STORAGE_KEYS.DEVICE_ID);
      if (existing) return existing;
      const created = createDeviceId();
      await store.setSecureItem(STORAGE_KEYS.DEVICE_ID, created);
      return created;
    },
    saveDeviceTrust: (token) => store.setSecureItem(STORAGE_KEYS.DEVICE_TRUST, token),
    async getDeviceTrust() {
      return (await store.getSecureItem(STORAGE_KEYS.DEVICE_TRUST)) || null;
    },
  };
}

export const CredentialStorage: CredentialStorageApi = createCredentialStorage(PlatformSecureStore);
