// In a browser the store is the page's localStorage, read and written as AsyncStorage's web
// build does (the same keys and texts, so what earlier builds stored reads back), without
// loading that package before the first screen.
import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore };

/** Runs `work` on localStorage: its throw (a full or refused store) is the promise's refusal. */
const onStorage = <T>(work: (storage: Storage) => T): Promise<T> =>
  new Promise((resolve) => resolve(work(window.localStorage)));

export const systemKeyValueStore: KeyValueStore = {
  getItem: (key) => onStorage((s) => s.getItem(key)),
  setItem: (key, value) => onStorage((s) => s.setItem(key, value)),
  removeItem: (key) => onStorage((s) => s.removeItem(key)),
  getAllKeys: () => onStorage((s) => Array.from({ length: s.length }, (_, i) => s.key(i) ?? '')),
};
