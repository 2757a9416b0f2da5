/**
 * An in-memory stand-in for the expo-secure-store module, for jest (the preset's own mock answers
 * every read with undefined). `__mocks__/expo-secure-store.ts` puts one in place of the package in
 * every suite; reach its controls through `import * as SecureStore from 'expo-secure-store'`, cast
 * to `MemorySecureStoreModule`.
 */

export type SecureStoreOperation = 'get' | 'set' | 'delete';

export interface MemorySecureStoreWrite {
  key: string;
  value: string;
  options: Record<string, unknown> | undefined;
}

export interface MemorySecureStoreModule {
  AFTER_FIRST_UNLOCK: number;
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: number;
  ALWAYS: number;
  ALWAYS_THIS_DEVICE_ONLY: number;
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: number;
  WHEN_UNLOCKED: number;
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: number;
  isAvailableAsync(): Promise<boolean>;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: Record<string, unknown>): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
  /** The stored entries, live. */
  __entries: Map<string, string>;
  /** Every write in order, with the options it was given. */
  __writes: MemorySecureStoreWrite[];
  /** Makes the next matching operation (on `key`, or on any key) fail with `error`. */
  __failNext(operation: SecureStoreOperation, error: Error, key?: string): void;
  /** Empties the store, the write log and pending failures. */
  __reset(): void;
}

export function createMemorySecureStoreModule(): MemorySecureStoreModule {
  const entries = new Map<string, string>();
  const writes: MemorySecureStoreWrite[] = [];
  let failures: { operation: SecureStoreOperation; key?: string; error: Error }[] = [];

  const maybeFail = (operation: SecureStoreOperation, key: string): void => {
    const index = failures.findIndex(
      (f) => f.operation === operation && (f.key === undefined || f.key === key),
    );
    if (index >= 0) {
      const [failure] = failures.splice(index, 1);
      throw failure.error;
    }
  };

  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: async () => true,
    async getItemAsync(key) {
      await Promise.resolve();
      maybeFail('get', key);
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItemAsync(key, value, options) {
      await Promise.resolve();
      maybeFail('set', key);
      if (typeof value !== 'string') throw new Error('Values must be strings');
      writes.push({ key, value, options });
      entries.set(key, value);
    },
    async deleteItemAsync(key) {
      await Promise.resolve();
      maybeFail('delete', key);
      entries.delete(key);
    },
    __entries: entries,
    __writes: writes,
    __failNext(operation, error, key) {
      failures.push({ operation, error, key });
    },
    __reset() {
      entries.clear();
      writes.length = 0;
      failures = [];
    },
  };
}
