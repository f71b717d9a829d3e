import type { SecureStore } from './secureStore.types';

// TODO(secure store): WebCrypto-encrypted values in IndexedDB. Placeholder keeps nothing.
const memory = new Map<string, string>();
export const systemSecureStore: SecureStore = {
  get: async (name) => memory.get(name) ?? null,
  set: async (name, value) => {
    memory.set(name, value);
  },
  remove: async (name) => {
    memory.delete(name);
  },
};
