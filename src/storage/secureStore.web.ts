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
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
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
  };
}

export interface WebSecureStore {
  setSecureItem(key: string, value: string): Promise<void>;
  getSecureItem(key: string): Promise<string | null>;
  deleteSecureItem(key: string): Promise<void>;
}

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

  return {
    async setSecureItem(name, value) {
      const key = await masterKey();
      const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await vault.putEntry(name, { iv, data });
    },
    async getSecureItem(name) {
      const entry = await vault.getEntry(name);
      if (!entry) return null;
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
    },
    deleteSecureItem: (name) => vault.deleteEntry(name),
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

export const deleteSecureItem = (key: string): Promise<void> =>
  Promise.resolve().then(() => store().deleteSecureItem(key));
