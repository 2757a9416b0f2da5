/*
 * Checks that a signed-in session is stored only in sealed form and survives a fresh page load.
 * After staff sign in through the form, readStoredState runs inside the page and hands back a
 * snapshot of IndexedDB, localStorage and sessionStorage for the test to search. The second half
 * compares the sandbox's refresh counter before and after a new load, so the first snapshot of
 * that counter has to come after sign-in has settled on /events.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from '../server/src/demoData';

import { expect, test } from './fixtures';

/**
 * Holds only strings, booleans and arrays, because the snapshot is serialised on its way from the
 * browser to the test; a CryptoKey itself would not arrive in usable form.
 */
interface StoredState {
  entryNames: string[];
  entryTexts: string[];
  keys: { type: string; extractable: boolean; algorithm: string; usages: string[] }[];
  plainStorage: string[];
}

/** What the browser keeps: the sealed secure-store entries, its key, and all plain storage. */
function readStoredState(): Promise<StoredState> {
  // Playwright sends this function to the page as source text, so everything it uses must be
  // defined inside it or be a browser global.
  return (async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('qm_secure_store');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const readAll = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const tx = db.transaction(store, 'readonly');
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error);
      });
    const entries = await readAll('entries');
    const keys = await readAll('keys');
    db.close();
    // Maps each byte to one character, so bytes 113, 109, 97, 95 would read as "qma_" and a token
    // stored unsealed would be found by the text search.
    const latin1 = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (b) => String.fromCharCode(b)).join('');
    const plain = (storage: Storage) => Object.keys(storage).map((k) => `${k}=${storage.getItem(k)}`);
    return {
      entryNames: entries.keys.map(String).sort(),
      entryTexts: (entries.values as { data: ArrayBuffer }[]).map((v) => latin1(v.data)),
      keys: (keys.values as CryptoKey[]).map((k) => ({
        type: k.type,
        extractable: k.extractable,
        algorithm: k.algorithm.name,
        usages: [...k.usages].sort(),
      })),
      plainStorage: [...plain(localStorage), ...plain(sessionStorage)],
    };
  })();
}

test('the session is kept sealed in the browser and restored after a reload', async ({ page, sandbox }) => {
  await sandbox.reset();
  await page.goto('/login');
  await page.getByLabel('Email or Username').fill(DEMO_USERS.staff.email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/\/events/);

  const stored = await page.evaluate(readStoredState);

  expect(stored.entryNames).toEqual(
    expect.arrayContaining(['qm_secure_access_token', 'qm_secure_auth_user', 'qm_secure_refresh_token']),
  );
  // Exact equality also demands that there is just one key.
  expect(stored.keys).toEqual([{ type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['decrypt', 'encrypt'] }]);
  for (const text of [...stored.entryTexts, ...stored.plainStorage]) {
    expect(text).not.toContain('qma_');
    expect(text).not.toContain('qmr_');
    expect(text).not.toContain(DEMO_USERS.staff.email);
  }

  // A fresh start restores the session from the sealed entries and refreshes its tokens.
  const before = await sandbox.call<{ counters: { refreshRequests: number } }>('GET', '/__sandbox/stats');
  await page.goto('/');
  await page.waitForURL(/\/events/);
  const after = await sandbox.call<{ counters: { refreshRequests: number } }>('GET', '/__sandbox/stats');
  expect(after.counters.refreshRequests).toBe(before.counters.refreshRequests + 1);
});
