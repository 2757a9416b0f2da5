// Every suite gets a fresh in-memory secure store in place of the package (jest applies a manual mock
// of an installed package by itself): the preset's native stand-in answers every read with nothing.
// Tests reach its controls through `import * as SecureStore from 'expo-secure-store'`, cast to
// `MemorySecureStoreModule`.
import { createMemorySecureStoreModule } from '../memorySecureStore';

const store = createMemorySecureStoreModule();

export const {
  AFTER_FIRST_UNLOCK,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  ALWAYS,
  ALWAYS_THIS_DEVICE_ONLY,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  WHEN_UNLOCKED,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  isAvailableAsync,
  getItemAsync,
  setItemAsync,
  deleteItemAsync,
  __entries,
  __writes,
  __failNext,
  __reset,
} = store;
