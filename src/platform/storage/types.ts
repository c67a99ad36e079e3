/** The persistent string key-value store. A key that holds nothing reads as null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Reads several keys at once, answering [key, value] pairs in the order asked. */
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /** Writes several keys in one call. A value that is not a string is refused. */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}
