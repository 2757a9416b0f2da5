import { webcrypto } from 'node:crypto';

import { createWebSecureStore, type SealedEntry, type SecureVault } from './secureStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

/** The IndexedDB vault's contract, kept in maps. */
function memoryVault() {
  const entries = new Map<string, SealedEntry>();
  let key: CryptoKey | undefined;
  let keyWrites = 0;
  const vault: SecureVault = {
    getKey: async () => key,
    async addKey(candidate) {
      await Promise.resolve();
      if (!key) {
        key = candidate;
        keyWrites += 1;
      }
      return key;
    },
    getEntry: async (name) => entries.get(name),
    async putEntry(name, entry) {
      entries.set(name, entry);
    },
    async deleteEntry(name) {
      entries.delete(name);
    },
  };
  return { vault, entries, keyWrites: () => keyWrites, key: () => key };
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

describe('web secure store', () => {
  it('gives back what it sealed, and nothing once deleted', async () => {
    const { vault } = memoryVault();
    const store = createWebSecureStore(vault, subtle, random);

    await store.setSecureItem('qm_secure_access_token', TOKEN);
    await store.setSecureItem('qm_secure_refresh_token', '');
    expect(await store.getSecureItem('qm_secure_access_token')).toBe(TOKEN);
    expect(await store.getSecureItem('qm_secure_refresh_token')).toBe('');
    expect(await store.getSecureItem('qm_secure_auth_user')).toBeNull();

    await store.deleteSecureItem('qm_secure_access_token');
    expect(await store.getSecureItem('qm_secure_access_token')).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const { vault, entries, key } = memoryVault();
    await createWebSecureStore(vault, subtle, random).setSecureItem('qm_secure_access_token', TOKEN);

    const sealed = entries.get('qm_secure_access_token')!;
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-access-token');
    expect(sealed.iv).toHaveLength(12);
    expect(key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key()!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { vault, entries } = memoryVault();
    const store = createWebSecureStore(vault, subtle, random);
    await store.setSecureItem('a', TOKEN);
    const first = entries.get('a')!;
    await store.setSecureItem('a', TOKEN);
    expect(Buffer.from(entries.get('a')!.iv)).not.toEqual(Buffer.from(first.iv));
  });

  it('refuses an entry moved under another name or altered', async () => {
    const { vault, entries } = memoryVault();
    const store = createWebSecureStore(vault, subtle, random);
    await store.setSecureItem('qm_secure_refresh_token', TOKEN);

    entries.set('qm_secure_access_token', entries.get('qm_secure_refresh_token')!);
    expect(await store.getSecureItem('qm_secure_access_token')).toBeNull();

    const sealed = entries.get('qm_secure_refresh_token')!;
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] ^= 1;
    entries.set('qm_secure_refresh_token', { iv: sealed.iv, data: altered.buffer });
    expect(await store.getSecureItem('qm_secure_refresh_token')).toBeNull();
  });

  it('reads entries after a restart with the kept key, and makes one key for overlapping first writes', async () => {
    const memory = memoryVault();
    const first = createWebSecureStore(memory.vault, subtle, random);
    // A second tab starting at the same moment.
    const second = createWebSecureStore(memory.vault, subtle, random);
    await Promise.all([
      first.setSecureItem('a', 'one'),
      second.setSecureItem('c', 'three'),
      first.setSecureItem('b', 'two'),
    ]);

    const restarted = createWebSecureStore(memory.vault, subtle, random);
    expect(await Promise.all(['a', 'b', 'c'].map((n) => restarted.getSecureItem(n)))).toEqual(['one', 'two', 'three']);
    expect(memory.keyWrites()).toBe(1);
  });
});
