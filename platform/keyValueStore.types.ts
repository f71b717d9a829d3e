/** The device's persisted key-value store of texts (AsyncStorage; localStorage in a browser). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key stored, in no particular order (in a browser, also other pages' keys). */
  getAllKeys(): Promise<readonly string[]>;
}
