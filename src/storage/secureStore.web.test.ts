/*
 * Runs the web store with Node's real WebCrypto over a vault kept in maps. The page's memory,
 * write queue and key promise belong to one store instance, while the sealed entries and the key
 * belong to the vault. A second store over the same vault therefore acts as a restarted page or
 * another tab, and reading through it shows what was really stored. The vault's hooks hold or fail
 * an operation at a chosen point, so that races between tabs, or between a read and a write, come
 * out the same on every run.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStore, type SealedEntry, type SecureVault } from './secureStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

/** The IndexedDB vault's contract, kept in maps. */
function memoryVault() {
  const entries = new Map<string, SealedEntry>();
  let key: CryptoKey | undefined;
  let keyWrites = 0;
  const calls = { getEntry: 0, putEntry: 0, deleteEntry: 0 };
  /** Set by a test to hold or fail the next vault operations. */
  const hooks: {
    beforeGet?: () => Promise<void>;
    beforePut?: () => Promise<void>;
    beforePutIf?: () => Promise<void>;
  } = {};
  const vault: SecureVault = {
    getKey: async () => key,
    async addKey(candidate) {
      // Yields first, so stores that start together can each find no key and each offer one. The
      // check and the assignment below have no await between them, so the first candidate stays
      // and later callers are given that one.
      await Promise.resolve();
      if (!key) {
        key = candidate;
        keyWrites += 1;
      }
      return key;
    },
    async getEntry(name) {
      calls.getEntry += 1;
      // Taken before the hook waits: a held read still returns the old entry, even if a write
      // replaces it meanwhile.
      const found = entries.get(name);
      await hooks.beforeGet?.();
      return found;
    },
    async putEntry(name, entry) {
      calls.putEntry += 1;
      // Runs before the map changes, so a rejecting hook leaves the previous entry in place.
      await hooks.beforePut?.();
      entries.set(name, entry);
    },
    async deleteEntry(name) {
      calls.deleteEntry += 1;
      entries.delete(name);
    },
    async putEntriesIf(guard, guardIv, puts) {
      // Runs after the store has read and unsealed the guard entry but before the comparison
      // below, which is the gap another tab's change can fall into.
      await hooks.beforePutIf?.();
      // One step, as one IndexedDB transaction is.
      const current = entries.get(guard);
      // Each sealing draws a new IV, so an equal IV means the very entry that was read. No await
      // may come between this check and the writes, or another store's change could slip in.
      if (!current || Buffer.compare(Buffer.from(current.iv), Buffer.from(guardIv)) !== 0) return false;
      for (const [name, entry] of puts) entries.set(name, entry);
      return true;
    },
  };
  // `keyWrites` and `key` are functions because both variables are reassigned later; plain
  // properties would stay at 0 and undefined.
  return { vault, entries, calls, hooks, keyWrites: () => keyWrites, key: () => key };
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

describe('web secure store', () => {
  it('gives back what it sealed, and nothing once deleted', async () => {
    const { vault } = memoryVault();
    const store = createWebSecureStore(vault, subtle, random);

    await store.setSecureItem('qm_secure_access_token', TOKEN);
    await store.setSecureItem('qm_secure_refresh_token', '');
    // The two written values are answered from the store's memory, filled when the writes
    // finished. The user entry was never written, so that read goes to the vault and finds
    // nothing.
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
    // latin1 turns each byte into one character, so ASCII text left unsealed would show up as a
    // substring.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-access-token');
    expect(sealed.iv).toHaveLength(12);
    expect(key()!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key()!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { vault, entries } = memoryVault();
    const store = createWebSecureStore(vault, subtle, random);
    await store.setSecureItem('a', TOKEN);
    // The second write puts a new object in the map, so this one keeps the first IV for
    // comparison. Repeating an IV under one AES-GCM key would break the protection of both
    // entries.
    const first = entries.get('a')!;
    await store.setSecureItem('a', TOKEN);
    expect(Buffer.from(entries.get('a')!.iv)).not.toEqual(Buffer.from(first.iv));
  });

  it('refuses an entry moved under another name or altered', async () => {
    const { vault, entries } = memoryVault();
    const store = createWebSecureStore(vault, subtle, random);
    await store.setSecureItem('qm_secure_refresh_token', TOKEN);

    // The entry name goes into the encryption as additional authenticated data. Decrypting under
    // the access token's name therefore fails although key, IV and bytes are intact, and the store
    // reports the entry as absent.
    entries.set('qm_secure_access_token', entries.get('qm_secure_refresh_token')!);
    // Read after a restart: this page itself remembers what it wrote.
    const restarted = createWebSecureStore(vault, subtle, random);
    expect(await restarted.getSecureItem('qm_secure_access_token')).toBeNull();

    const sealed = entries.get('qm_secure_refresh_token')!;
    // Works on a copy, so the stored entry changes only through the `set` below. Flipping a single
    // bit is enough to fail the authentication check.
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] ^= 1;
    entries.set('qm_secure_refresh_token', { iv: sealed.iv, data: altered.buffer });
    expect(await restarted.getSecureItem('qm_secure_refresh_token')).toBeNull();
  });

  it('reads entries after a restart with the kept key, and makes one key for overlapping first writes', async () => {
    const memory = memoryVault();
    const first = createWebSecureStore(memory.vault, subtle, random);
    // A second tab starting at the same moment.
    const second = createWebSecureStore(memory.vault, subtle, random);
    // The writes of `a` and `b` share one key promise, while the second store makes its own
    // candidate. Both must seal with the key that `addKey` gives back: had the losing store used
    // its own candidate, its entries would read as null after the restart.
    await Promise.all([
      first.setSecureItem('a', 'one'),
      second.setSecureItem('c', 'three'),
      first.setSecureItem('b', 'two'),
    ]);

    const restarted = createWebSecureStore(memory.vault, subtle, random);
    expect(await Promise.all(['a', 'b', 'c'].map((n) => restarted.getSecureItem(n)))).toEqual(['one', 'two', 'three']);
    expect(memory.keyWrites()).toBe(1);
  });

  describe('replacing entries only while another still holds what was read', () => {
    const ACCESS = 'qm_secure_access_token';
    const REFRESH = 'qm_secure_refresh_token';
    // The refresh token is both the guard and one of the entries replaced, so a successful call
    // also ends the condition it was checked against: a repeat would find `r-2` instead of `r-1`.
    const replace = (store: ReturnType<typeof createWebSecureStore>) =>
      store.setSecureItemsIf({ key: REFRESH, value: 'r-1' }, { [ACCESS]: 'a-2', [REFRESH]: 'r-2' });

    it('replaces them while the guard entry holds the value, and remembers them', async () => {
      const memory = memoryVault();
      const store = createWebSecureStore(memory.vault, subtle, random);
      await store.setSecureItem(ACCESS, 'a-1');
      await store.setSecureItem(REFRESH, 'r-1');

      expect(await replace(store)).toBe(true);

      const restarted = createWebSecureStore(memory.vault, subtle, random);
      // The restarted store shows what reached the vault; the line after it shows what the writing
      // page remembers.
      expect(await Promise.all([ACCESS, REFRESH].map((n) => restarted.getSecureItem(n)))).toEqual(['a-2', 'r-2']);
      expect(await Promise.all([ACCESS, REFRESH].map((n) => store.getSecureItem(n)))).toEqual(['a-2', 'r-2']);
    });

    it.each<[string, (other: ReturnType<typeof createWebSecureStore>) => Promise<void>, string | null]>([
      ['deleted by another tab before the read', (other) => other.deleteSecureItem(REFRESH), null],
      ['rewritten by another tab before the read', (other) => other.setSecureItem(REFRESH, 'r-other'), 'r-other'],
    ])('writes nothing when the guard entry was %s', async (_case, change, refreshAfter) => {
      const memory = memoryVault();
      const store = createWebSecureStore(memory.vault, subtle, random);
      await store.setSecureItem(ACCESS, 'a-1');
      await store.setSecureItem(REFRESH, 'r-1');
      const other = createWebSecureStore(memory.vault, subtle, random);
      await change(other);

      // This store still remembers `r-1`, but the guard is read from the vault: the entry is
      // missing in the first case and unseals to `r-other` in the second, so the call stops before
      // sealing anything.
      expect(await replace(store)).toBe(false);

      // A refusal leaves the names forgotten, so this plain read goes to the vault and sees the
      // other tab's change, not the remembered `r-1`.
      expect(await store.getSecureItem(REFRESH)).toBe(refreshAfter);
      expect(await createWebSecureStore(memory.vault, subtle, random).getSecureItem(ACCESS)).toBe('a-1');
    });

    it.each<[string, (other: ReturnType<typeof createWebSecureStore>) => Promise<void>]>([
      ['deleted', (other) => other.deleteSecureItem(REFRESH)],
      // Even the same value sealed anew: the entry read is not the one stored any more.
      ['sealed again with the same value', (other) => other.setSecureItem(REFRESH, 'r-1')],
    ])('writes nothing when another tab changed the guard entry between the read and the write (%s)', async (_case, change) => {
      const memory = memoryVault();
      const store = createWebSecureStore(memory.vault, subtle, random);
      await store.setSecureItem(REFRESH, 'r-1');
      const other = createWebSecureStore(memory.vault, subtle, random);
      // Fires once, after `r-1` has been read and matched. The value check has passed by then, so
      // only the IV comparison inside the vault can still refuse the write.
      memory.hooks.beforePutIf = async () => {
        memory.hooks.beforePutIf = undefined;
        await change(other);
      };

      expect(await replace(store)).toBe(false);

      // The access token was never written in this test, so finding it would mean part of the
      // refused replacement was stored.
      expect(memory.entries.has(ACCESS)).toBe(false);
      // What the page remembered is dropped, so the next read asks the vault.
      expect(await store.getSecureItem(REFRESH)).toBe(await other.getSecureItem(REFRESH));
    });
  });

  describe('memory of the page', () => {
    /** Counts decryptions, so a read that is served from memory shows as none. */
    function countingSubtle() {
      const counted = { decrypts: 0 };
      // Bound because WebCrypto methods throw when called with another `this`. These three are the
      // only ones the store calls.
      const wrapped = {
        generateKey: subtle.generateKey.bind(subtle),
        encrypt: subtle.encrypt.bind(subtle),
        decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
          counted.decrypts += 1;
          return subtle.decrypt(...args);
        },
      } as unknown as SubtleCrypto;
      return { wrapped, counted };
    }

    it('answers reads of what it last wrote or read without the vault or a decryption', async () => {
      const memory = memoryVault();
      const { wrapped, counted } = countingSubtle();
      const writer = createWebSecureStore(memory.vault, wrapped, random);
      await writer.setSecureItem('qm_secure_access_token', TOKEN);
      const reader = createWebSecureStore(memory.vault, wrapped, random);
      await reader.getSecureItem('qm_secure_device_id');
      // Copies the counts, since `calls` goes on changing. Taken after the reader's first lookup,
      // which had to ask the vault to learn that the entry is absent.
      const before = { ...memory.calls, decrypts: counted.decrypts };

      expect(await writer.getSecureItem('qm_secure_access_token')).toBe(TOKEN);
      // An entry found absent stays known as absent.
      expect(await reader.getSecureItem('qm_secure_device_id')).toBeNull();
      expect(await Promise.all([1, 2, 3].map(() => writer.getSecureItem('qm_secure_access_token')))).toEqual([TOKEN, TOKEN, TOKEN]);

      expect({ ...memory.calls, decrypts: counted.decrypts }).toEqual(before);
    });

    it('writes through, and a deletion clears the vault and the memory alike', async () => {
      const memory = memoryVault();
      const store = createWebSecureStore(memory.vault, subtle, random);
      await store.setSecureItem('qm_secure_refresh_token', 'r-1');
      expect(memory.entries.has('qm_secure_refresh_token')).toBe(true);

      await store.deleteSecureItem('qm_secure_refresh_token');

      expect(memory.entries.has('qm_secure_refresh_token')).toBe(false);
      expect(await store.getSecureItem('qm_secure_refresh_token')).toBeNull();
      // A new store has no memory, so this null comes from the vault itself.
      expect(await createWebSecureStore(memory.vault, subtle, random).getSecureItem('qm_secure_refresh_token')).toBeNull();
    });

    it('reads afresh on request, so what another tab wrote is seen and remembered', async () => {
      const memory = memoryVault();
      const thisTab = createWebSecureStore(memory.vault, subtle, random);
      const otherTab = createWebSecureStore(memory.vault, subtle, random);
      await thisTab.setSecureItem('qm_secure_refresh_token', 'r-1');
      await otherTab.setSecureItem('qm_secure_refresh_token', 'r-2');

      // Stores do not tell each other about writes, so the plain read still answers `r-1`. The
      // fresh read fetches `r-2` and replaces the remembered value, which the next plain read then
      // gives.
      expect(await thisTab.getSecureItem('qm_secure_refresh_token')).toBe('r-1');
      expect(await thisTab.getSecureItemFresh('qm_secure_refresh_token')).toBe('r-2');
      expect(await thisTab.getSecureItem('qm_secure_refresh_token')).toBe('r-2');

      await otherTab.deleteSecureItem('qm_secure_refresh_token');
      expect(await thisTab.getSecureItemFresh('qm_secure_refresh_token')).toBeNull();
      expect(await thisTab.getSecureItem('qm_secure_refresh_token')).toBeNull();
    });

    it('applies writes and deletions of one entry in the order they were made', async () => {
      const memory = memoryVault();
      const store = createWebSecureStore(memory.vault, subtle, random);
      await store.setSecureItem('qm_secure_access_token', 'a-0');

      // A refresh saving while a sign-out clears: the clear was asked for last, so it wins.
      await Promise.all([store.setSecureItem('qm_secure_access_token', 'a-1'), store.deleteSecureItem('qm_secure_access_token')]);

      // The deletion waits for the write queued before it. Without that order it could finish
      // first, as it has nothing to encrypt, and the late write would bring `a-1` back.
      expect(memory.entries.has('qm_secure_access_token')).toBe(false);
      expect(await store.getSecureItem('qm_secure_access_token')).toBeNull();
      expect(await store.getSecureItemFresh('qm_secure_access_token')).toBeNull();
    });

    it('does not remember a write that failed, nor a read overtaken by a write', async () => {
      const memory = memoryVault();
      const store = createWebSecureStore(memory.vault, subtle, random);
      await store.setSecureItem('qm_secure_access_token', 'a-1');
      memory.hooks.beforePut = () => Promise.reject(new Error('QuotaExceededError'));

      await expect(store.setSecureItem('qm_secure_access_token', 'a-2')).rejects.toThrow('QuotaExceededError');
      // The failed write removed the remembered value and never reached the map, so this read asks
      // the vault and finds `a-1`, not the unsaved `a-2`.
      expect(await store.getSecureItem('qm_secure_access_token')).toBe('a-1');

      memory.hooks.beforePut = undefined;
      const reader = createWebSecureStore(memory.vault, subtle, random);
      let releaseRead: () => void = () => undefined;
      memory.hooks.beforeGet = () => new Promise<void>((resolve) => (releaseRead = resolve));
      const slowRead = reader.getSecureItem('qm_secure_access_token');
      // Gives the read time to take `a-1` out of the vault and stop in the hook, which also sets
      // `releaseRead`.
      await new Promise((resolve) => setTimeout(resolve, 5));
      memory.hooks.beforeGet = undefined;
      // Raises the entry's write count from 0 to 1 while the read is held. On release the read
      // sees that the count has moved and does not remember its `a-1`, which would otherwise cover
      // `a-3`.
      await reader.setSecureItem('qm_secure_access_token', 'a-3');
      releaseRead();
      await slowRead;

      expect(await reader.getSecureItem('qm_secure_access_token')).toBe('a-3');
    });
  });
});
