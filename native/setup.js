/* global jest */
// jest-expo answers every Expo native module with an automatic mock (and mocks an ExpoGo
// module, which makes expo-notifications refuse to load). Here the Expo modules come only
// from globalThis.expo.modules, where halves.ts puts the fakes, as the Android host would.
jest.doMock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = globalThis.expo;
  const find = (name) => globalThis.expo.modules[name] ?? null;
  return {
    ...actual,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: find,
    requireNativeModule: (name) => {
      const module = find(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    },
  };
});
