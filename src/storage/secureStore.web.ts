/**
 * Browsers have no platform keychain, so entries are sealed with AES-GCM under a key that
 * WebCrypto generates as non-extractable and IndexedDB keeps as an opaque CryptoKey: script on the
 * page can use it, but nothing (not even this code) can read its bytes out. Values never reach
 * localStorage or IndexedDB as plain text, and each ciphertext is bound to its entry name.
 */

const DB_NAME = 'qm_secure_store';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries persist: IndexedDB in the app, a map in tests. */
export interface SecureVault {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is stored already, and gives the one that is kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  /**
   * Stores `entries` only while the entry `guard` is still the one sealed with `guardIv`, in one
   * step that no other tab's write or deletion can split; gives whether it stored them.
   */
  putEntriesIf(guard: string, guardIv: Uint8Array, entries: readonly (readonly [string, SealedEntry])[]): Promise<boolean>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function createIndexedDbVault(factory: IDBFactory): SecureVault {
  let dbPromise: Promise<IDBDatabase> | null = null;

  const openDb = (): Promise<IDBDatabase> => {
    if (!dbPromise) {
      const request = factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      dbPromise = promisify(request).catch((error: unknown) => {
        dbPromise = null;
        throw error;
      });
    }
    return dbPromise;
  };

  const read = async <T>(store: string, id: string): Promise<T | undefined> => {
    const db = await openDb();
    const tx = db.transaction(store, 'readonly');
    return (await promisify(tx.objectStore(store).get(id))) as T | undefined;
  };

  const write = async (store: string, apply: (s: IDBObjectStore) => void): Promise<void> => {
    const db = await openDb();
    const tx = db.transaction(store, 'readwrite');
    const done = transactionDone(tx);
    apply(tx.objectStore(store));
    await done;
  };

  return {
    getKey: () => read<CryptoKey>(KEY_STORE, MASTER_KEY_ID),
    async addKey(key) {
      try {
        // add() refuses to overwrite, so two tabs starting together keep one key.
        await write(KEY_STORE, (s) => s.add(key, MASTER_KEY_ID));
        return key;
      } catch (error) {
        const kept = await read<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
        if (kept) return kept;
        throw error;
      }
    },
    getEntry: (name) => read<SealedEntry>(ENTRY_STORE, name),
    putEntry: (name, entry) => write(ENTRY_STORE, (s) => s.put(entry, name)),
    deleteEntry: (name) => write(ENTRY_STORE, (s) => s.delete(name)),
    async putEntriesIf(guard, guardIv, entries) {
      let stored = false;
      // Read and writes in one transaction: IndexedDB runs overlapping read-write transactions of
      // every tab one after the other.
      await write(ENTRY_STORE, (s) => {
        const current = s.get(guard);
        current.onsuccess = () => {
          const entry = current.result as SealedEntry | undefined;
          if (!entry || !sameBytes(entry.iv, guardIv)) return;
          for (const [name, sealed] of entries) s.put(sealed, name);
          stored = true;
        };
      });
      return stored;
    },
  };
}

export interface WebSecureStore {
  setSecureItem(key: string, value: string): Promise<void>;
  /** From memory when this page last wrote or read the entry, else from the vault. */
  getSecureItem(key: string): Promise<string | null>;
  /** From the vault, whatever the page remembers: another tab may have written since. */
  getSecureItemFresh(key: string): Promise<string | null>;
  deleteSecureItem(key: string): Promise<void>;
  /**
   * Writes `entries` only while the entry `guard.key` still holds `guard.value`, checked and
   * written in one step of the vault (another tab may sign out meanwhile); gives whether it wrote.
   */
  setSecureItemsIf(guard: { key: string; value: string }, entries: Record<string, string>): Promise<boolean>;
}

/**
 * Every request reads the device id and the access token; an IndexedDB read and an AES-GCM
 * decryption each would be the larger part of a check-in's time before it is sent. So the page
 * keeps what it last wrote or read (absence included) for its lifetime. Writes go through to the
 * vault, which stays the one source of truth, and reach memory only once stored; writes of one
 * entry are applied in call order, and a read that a write overtook is not remembered.
 */
export function createWebSecureStore(vault: SecureVault, subtle: SubtleCrypto, random: Crypto): WebSecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const masterKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const stored = await vault.getKey();
        if (stored) return stored;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return vault.addKey(fresh);
      })().catch((error: unknown) => {
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  };

  const remembered = new Map<string, string | null>();
  // Per entry: the last write in line, and how many writes were ever asked for.
  const pendingWrites = new Map<string, Promise<void>>();
  const writeCounts = new Map<string, number>();

  /** Runs `write` after the writes already asked for on `names`; remembers what `stored` gives. */
  const enqueueWrites = <T>(
    names: readonly string[],
    write: () => Promise<T>,
    stored: (result: T) => Record<string, string | null>,
  ): Promise<T> => {
    for (const name of names) {
      writeCounts.set(name, (writeCounts.get(name) ?? 0) + 1);
      remembered.delete(name);
    }
    const previous = Promise.all(names.map((name) => pendingWrites.get(name)));
    const run = previous.then(write).then(
      (result) => {
        for (const [name, value] of Object.entries(stored(result))) remembered.set(name, value);
        return result;
      },
      (error: unknown) => {
        for (const name of names) remembered.delete(name);
        throw error;
      },
    );
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    for (const name of names) pendingWrites.set(name, tail);
    void tail.then(() => {
      for (const name of names) if (pendingWrites.get(name) === tail) pendingWrites.delete(name);
    });
    return run;
  };

  const enqueueWrite = (name: string, write: () => Promise<void>, value: string | null): Promise<void> =>
    enqueueWrites([name], write, () => ({ [name]: value }));

  const seal = async (name: string, value: string): Promise<SealedEntry> => {
    const key = await masterKey();
    const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    return { iv, data };
  };

  const unseal = async (name: string): Promise<string | null> => {
    const entry = await vault.getEntry(name);
    return entry ? unsealEntry(name, entry) : null;
  };

  const unsealEntry = async (name: string, entry: SealedEntry): Promise<string | null> => {
    const key = await masterKey();
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
        key,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under another key or altered: unreadable, so it counts as absent.
      return null;
    }
  };

  const readVault = async (name: string): Promise<string | null> => {
    // Reads see this page's own writes: wait for those already asked for.
    await pendingWrites.get(name);
    const writesBefore = writeCounts.get(name) ?? 0;
    const value = await unseal(name);
    if ((writeCounts.get(name) ?? 0) === writesBefore) remembered.set(name, value);
    return value;
  };

  return {
    setSecureItem(name, value) {
      return enqueueWrite(name, async () => vault.putEntry(name, await seal(name, value)), value);
    },
    async getSecureItem(name) {
      if (remembered.has(name)) return remembered.get(name) as string | null;
      return readVault(name);
    },
    getSecureItemFresh: readVault,
    deleteSecureItem: (name) => enqueueWrite(name, () => vault.deleteEntry(name), null),
    setSecureItemsIf(guard, entries) {
      const names = [...new Set([guard.key, ...Object.keys(entries)])];
      return enqueueWrites(
        names,
        async () => {
          const current = await vault.getEntry(guard.key);
          if (!current || (await unsealEntry(guard.key, current)) !== guard.value) return false;
          const sealed = await Promise.all(
            Object.entries(entries).map(async ([name, value]) => [name, await seal(name, value)] as const),
          );
          // The entry read must still be the one stored: same value sealed anew counts as changed.
          return vault.putEntriesIf(guard.key, current.iv, sealed);
        },
        // Refused: another tab changed the store, so the next reads ask the vault.
        (wrote): Record<string, string | null> => (wrote ? { [guard.key]: guard.value, ...entries } : {}),
      );
    },
  };
}

let defaultStore: WebSecureStore | null = null;

function store(): WebSecureStore {
  if (!defaultStore) {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
      throw new Error('Secure storage is unavailable in this browser');
    }
    defaultStore = createWebSecureStore(
      createIndexedDbVault(indexedDB),
      globalThis.crypto.subtle,
      globalThis.crypto,
    );
  }
  return defaultStore;
}

export const setSecureItem = (key: string, value: string): Promise<void> =>
  Promise.resolve().then(() => store().setSecureItem(key, value));

export const getSecureItem = (key: string): Promise<string | null> =>
  Promise.resolve().then(() => store().getSecureItem(key));

export const getSecureItemFresh = (key: string): Promise<string | null> =>
  Promise.resolve().then(() => store().getSecureItemFresh(key));
export const deleteSecureItem = (key: string): Promise<void> =>
  Promise.resolve().then(() => store().deleteSecureItem(key));

export const setSecureItemsIf = (
  guard: { key: string; value: string },
  entries: Record<string, string>,
): Promise<boolean> => Promise.resolve().then(() => store().setSecureItemsIf(guard, entries));
