/** The platform's secure credential store. `get` resolves to null when nothing is stored. */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * expo-secure-store accepts only names made of letters, digits, ".", "-" and "_".
 * The app's names ("@temppass_Key") are mapped to a fixed valid name; the mapping is a
 * stored format and must not change.
 */
export function storeName(name: string): string {
  return name.replace(/[^\w.-]/g, (c) => `_x${c.charCodeAt(0).toString(16)}_`);
}
