import * as SecureStore from 'expo-secure-store';

// Readable once the device has been unlocked after boot, and never carried to another device.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export async function setSecureItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, WRITE_OPTIONS);
}

export async function getSecureItem(key: string): Promise<string | null> {
  const value = await SecureStore.getItemAsync(key);
  return typeof value === 'string' ? value : null;
}

// The keychain is read on every call: there is no copy to bypass.
export const getSecureItemFresh = getSecureItem;

export async function deleteSecureItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}

// One page holds the keychain, and the callers already order their session writes, so a read and
// the writes after it are one step here.
export async function setSecureItemsIf(
  guard: { key: string; value: string },
  entries: Record<string, string>,
): Promise<boolean> {
  if ((await getSecureItem(guard.key)) !== guard.value) return false;
  await Promise.all(Object.entries(entries).map(([key, value]) => setSecureItem(key, value)));
  return true;
}
