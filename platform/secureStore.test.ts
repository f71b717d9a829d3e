import * as SecureStoreModule from 'expo-secure-store';

import { systemSecureStore } from './secureStore.native';
import { storeName } from './secureStore.types';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(() => Promise.resolve()),
  deleteItemAsync: jest.fn(() => Promise.resolve()),
}));
const mocked = jest.mocked(SecureStoreModule);

// The mapped names are how values already on devices are found again: they must never change.
test.each([
  ['@temppass_Key', '_x40_temppass_Key'],
  ['@tempemail_Key', '_x40_tempemail_Key'],
  ['plain.name-1_x', 'plain.name-1_x'],
  ['a b/c', 'a_x20_b_x2f_c'],
])('storeName(%j) is %j, a name the platform accepts', (name, stored) => {
  expect(storeName(name)).toBe(stored);
  expect(storeName(name)).toMatch(/^[\w.-]+$/);
});

test('the native store uses the mapped name and reads a missing value as null', async () => {
  mocked.getItemAsync.mockResolvedValueOnce(undefined as unknown as null);
  expect(await systemSecureStore.get('@temppass_Key')).toBeNull();
  mocked.getItemAsync.mockResolvedValueOnce('secret');
  expect(await systemSecureStore.get('@temppass_Key')).toBe('secret');
  await systemSecureStore.set('@temppass_Key', 'secret');
  await systemSecureStore.remove('@temppass_Key');
  expect(mocked.getItemAsync.mock.calls).toEqual([['_x40_temppass_Key'], ['_x40_temppass_Key']]);
  expect(mocked.setItemAsync).toHaveBeenCalledWith('_x40_temppass_Key', 'secret');
  expect(mocked.deleteItemAsync).toHaveBeenCalledWith('_x40_temppass_Key');
});
