/** The operations that every platform's secure store offers to `CredentialStorage`. */
export interface SecureStoreBackend {
  setSecureItem(key: string, value: string): Promise<void>;
  getSecureItem(key: string): Promise<string | null>;
  /** Reads the entry from the store itself, past any copy kept in memory. */
  getSecureItemFresh(key: string): Promise<string | null>;
  deleteSecureItem(key: string): Promise<void>;
  /**
   * Writes `entries` only while the entry `guard.key` still holds `guard.value`, in one step that
   * no other tab's write or deletion can split; gives whether it wrote.
   */
  setSecureItemsIf(guard: { key: string; value: string }, entries: Record<string, string>): Promise<boolean>;
}
