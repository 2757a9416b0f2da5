/*
 * Exercises the credential store in two ways: through the shared CredentialStorage instance on top
 * of an in-memory secure store, and through createCredentialStorage with a hand-written backend
 * where the order of deletes matters. Tests act through the API, then check either what the API
 * reads back or the raw entries and recorded writes beneath it. Because the shared instance keeps
 * its entries between calls, the store is reset before each test. The cases cover the stored
 * format, unreadable users, sign-out, conditional token replacement, device identifiers and
 * failures passed on to the caller.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SessionUser } from '@/model';

import { CredentialStorage, STORAGE_KEYS, createCredentialStorage, createDeviceId } from './CredentialStorage';
import type { SecureStoreBackend } from './secureStore.types';
import type { MemorySecureStoreModule } from '@test-support/memorySecureStore';

/**
 * The cast changes only the type: it gives access to the helper members, such as __entries and
 * __writes, that the real module's typings lack.
 */
const secureStore = SecureStoreModule as unknown as MemorySecureStoreModule;

const user: SessionUser = {
  id: 12,
  firstName: 'Ada',
  lastName: 'Okafor',
  email: 'ada@example.org',
  username: undefined,
  role: 'staff',
  userType: 'staff',
  roles: ['Gate_Staff'],
  isEmailVerified: false,
  merchantName: 'Quillmere Merchant',
  status: 'active',
};

beforeEach(() => secureStore.__reset());

describe('CredentialStorage', () => {
  it('writes every entry readable after first unlock and only on this device', async () => {
    await CredentialStorage.saveTokens({ accessToken: 'a', refreshToken: 'r' });
    await CredentialStorage.saveUser(user);
    await CredentialStorage.getOrCreateDeviceId();

    // Both sides are sorted because saveTokens starts its two writes together, so their order is
    // no part of the contract.
    expect(secureStore.__writes.map((w) => w.key).sort()).toEqual(
      [STORAGE_KEYS.ACCESS_TOKEN, STORAGE_KEYS.AUTH_USER, STORAGE_KEYS.DEVICE_ID, STORAGE_KEYS.REFRESH_TOKEN].sort(),
    );
    for (const write of secureStore.__writes) {
      expect(write.options).toEqual({ keychainAccessible: secureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
    }
  });

  it('keeps the tokens, an empty refresh token included', async () => {
    await CredentialStorage.saveTokens({ accessToken: 'access-1', refreshToken: '' });
    expect(await CredentialStorage.getAccessToken()).toBe('access-1');
    expect(await CredentialStorage.getRefreshToken()).toBe('');
  });

  it('stores the user as JSON in member order, leaving out members without a value', async () => {
    await CredentialStorage.saveUser(user);
    expect(secureStore.__entries.get(STORAGE_KEYS.AUTH_USER)).toBe(
      '{"id":12,"firstName":"Ada","lastName":"Okafor","email":"ada@example.org","role":"staff","userType":"staff",' +
        '"roles":["Gate_Staff"],"isEmailVerified":false,"merchantName":"Quillmere Merchant","status":"active"}',
    );
    // The undefined username is dropped by JSON.stringify, so it comes back as a missing member;
    // toEqual treats missing and undefined alike.
    expect(await CredentialStorage.getUser()).toEqual({ ...user, username: undefined });
  });

  // Each text fails at a different point of parseUser: broken JSON throws, the empty text stops
  // before parsing, and null, a string and an array parse but are not plain objects.
  it.each([['{not json'], [''], ['null'], ['"text"'], ['[1,2]']])(
    'gives no user for the stored text %j and leaves it in place',
    async (raw) => {
      secureStore.__entries.set(STORAGE_KEYS.AUTH_USER, raw);
      expect(await CredentialStorage.getUser()).toBeNull();
      expect(secureStore.__entries.get(STORAGE_KEYS.AUTH_USER)).toBe(raw);
    },
  );

  it('clears the session but keeps the device identifier and its trust token', async () => {
    const deviceId = await CredentialStorage.getOrCreateDeviceId();
    await CredentialStorage.saveDeviceTrust('dt-1');
    await CredentialStorage.saveTokens({ accessToken: 'a', refreshToken: 'r' });
    await CredentialStorage.saveUser(user);

    await CredentialStorage.clearSession();

    expect(await CredentialStorage.getAccessToken()).toBeNull();
    expect(await CredentialStorage.getRefreshToken()).toBeNull();
    expect(await CredentialStorage.getUser()).toBeNull();
    expect(await CredentialStorage.getOrCreateDeviceId()).toBe(deviceId);
    expect(await CredentialStorage.getDeviceTrust()).toBe('dt-1');
    expect(secureStore.__entries.get(STORAGE_KEYS.DEVICE_TRUST)).toBe('dt-1');
  });

  it('deletes the refresh token before the other entries, so no refreshed pair can land behind the clear', async () => {
    const started: string[] = [];
    // The real resolver is assigned inside the delete of the refresh token, because a Promise runs
    // its executor at once; it is therefore in place before the test calls it.
    let releaseRefresh: () => void = () => undefined;
    const backend: SecureStoreBackend = {
      setSecureItem: async () => undefined,
      getSecureItem: async () => null,
      getSecureItemFresh: async () => null,
      setSecureItemsIf: async () => false,
      async deleteSecureItem(key) {
        started.push(key);
        if (key === STORAGE_KEYS.REFRESH_TOKEN) await new Promise<void>((resolve) => (releaseRefresh = resolve));
      },
    };

    const clearing = createCredentialStorage(backend).clearSession();
    // Gives clearSession time to go as far as it can. With the refresh token's delete still
    // pending, a second key in the list would mean that the order was lost.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(started).toEqual([STORAGE_KEYS.REFRESH_TOKEN]);
    releaseRefresh();
    await clearing;

    expect(started.sort()).toEqual([STORAGE_KEYS.ACCESS_TOKEN, STORAGE_KEYS.AUTH_USER, STORAGE_KEYS.REFRESH_TOKEN].sort());
  });

  // The sent token is r-1 in each row. Only the row storing r-1 ends with a-2 and r-2; the other
  // two keep a-1 and their own refresh token, so the pair is replaced whole or not at all.
  it.each<[string, string | null, boolean]>([
    ['still holds the refresh token sent', 'r-1', true],
    ['holds another refresh token', 'r-other', false],
    ['holds no refresh token', null, false],
  ])('stores a refreshed pair only while the store %s', async (_case, stored, replaced) => {
    secureStore.__entries.set(STORAGE_KEYS.ACCESS_TOKEN, 'a-1');
    if (stored !== null) secureStore.__entries.set(STORAGE_KEYS.REFRESH_TOKEN, stored);

    expect(await CredentialStorage.replaceTokens('r-1', { accessToken: 'a-2', refreshToken: 'r-2' })).toBe(replaced);

    expect(await CredentialStorage.readStoredTokens()).toEqual(
      replaced ? { accessToken: 'a-2', refreshToken: 'r-2' } : { accessToken: 'a-1', refreshToken: stored },
    );
  });

  it('creates the device identifier once and then keeps giving it', async () => {
    const before = Date.now();
    const first = await CredentialStorage.getOrCreateDeviceId();
    const match = /^qm-android-([0-9a-z]+)-([0-9a-z]{8})$/.exec(first);
    expect(match).not.toBeNull();
    // The middle part is the creation time in base 36, so parsing it back must give a time between
    // the two clock readings.
    const created = parseInt(match![1], 36);
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(Date.now());
    expect(await CredentialStorage.getOrCreateDeviceId()).toBe(first);
    // The second call finds the stored identifier and returns before the write, hence a single
    // write for this key.
    expect(secureStore.__writes.filter((w) => w.key === STORAGE_KEYS.DEVICE_ID)).toHaveLength(1);
  });

  // These are the ends of the range: 0 picks index 0, and 0.999999 * 36 = 35.99 is floored to 35,
  // the last character, z.
  it.each([
    [0, '00000000'],
    [0.999999, 'zzzzzzzz'],
  ])('draws the random part from 0-9 and a-z (random %p)', (value, suffix) => {
    expect(createDeviceId(1767061000000, () => value)).toBe(`qm-android-${(1767061000000).toString(36)}-${suffix}`);
  });

  // The calls are wrapped in functions so that they start only after the failure has been set up.
  // For clearSession, the refresh token's delete error is swallowed while waiting but surfaces
  // again through Promise.all.
  it.each([
    ['saveTokens', () => CredentialStorage.saveTokens({ accessToken: 'a', refreshToken: 'r' }), 'set' as const],
    ['getUser', () => CredentialStorage.getUser(), 'get' as const],
    ['clearSession', () => CredentialStorage.clearSession(), 'delete' as const],
  ])('%s fails when the store fails', async (_name, run, operation) => {
    const failure = new Error('Keystore locked');
    secureStore.__failNext(operation, failure);
    await expect(run()).rejects.toBe(failure);
  });
});
