import * as SecureStoreModule from 'expo-secure-store';

import { SecureStore, storeName } from './secureStore.types';

export const systemSecureStore: SecureStore = {
  // The jest automock resolves to undefined rather than null.
  get: async (name) => (await SecureStoreModule.getItemAsync(storeName(name))) ?? null,
  set: (name, value) => SecureStoreModule.setItemAsync(storeName(name), value),
  remove: (name) => SecureStoreModule.deleteItemAsync(storeName(name)),
};
