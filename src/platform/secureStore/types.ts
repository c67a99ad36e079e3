/** The protected credential store: the bearer token and the remembered password live here, never in plain storage. */
export interface SecureStore {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
}

export type SecureItemOptions = {
  /**
   * Readable while the phone is locked, once it was unlocked after starting: for what the background task needs.
   * Every other item is readable only while the phone is unlocked.
   */
  readableWhileLocked?: boolean;
};
