/** The protected credential store: the bearer token and the remembered password live here, never in plain storage. */
export interface SecureStore {
  getSecureItem(key: string): Promise<string | null>;
  setSecureItem(key: string, value: string): Promise<void>;
  deleteSecureItem(key: string): Promise<void>;
}
