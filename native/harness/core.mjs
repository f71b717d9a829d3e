// The native side's fixed parts: React Native's core modules and their constants, the module
// host's classes, the safe-area insets a device reports.

export const CORE = (() => {
  // Size in density-independent units: 411 at scale 2.625 is about 1079 pixels. It serves as both
  // window and screen and matches the frame in SAFE_AREA, so change them together.
  const window = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
  return {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'smoke',
      Model: 'smoke',
      ServerHost: null,
      uiMode: 'normal',
      Brand: 'smoke',
      Manufacturer: 'smoke',
    },
    DeviceInfo: { Dimensions: { window, screen: window } },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    AppState: { initialAppState: 'active' },
    Appearance: {},
    UIManager: {},
    NativeAnimatedModule: {},
    DevSettings: {},
    SoundManager: {},
    Vibration: {},
    ImageLoader: {},
    BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    Networking: {},
    WebSocketModule: {},
    KeyboardObserver: {},
    LinkingManager: {},
    IntentAndroid: {},
    ToastAndroid: {},
    DialogManagerAndroid: {
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    },
    AccessibilityInfo: {},
    ExceptionsManager: {},
    LogBox: {},
    Clipboard: {},
    ShareModule: {},
    PermissionsAndroid: {},
    FileReaderModule: {},
    NativeMicrotasksCxx: {},
    NativePerformanceCxx: {},
    NativeDOMCxx: {},
    NativeReactNativeFeatureFlagsCxx: {},
    ReactDevToolsRuntimeSettingsModule: {},
    NativeIdleCallbacksCxx: {},
    AndroidAppearanceModule: {},
    ImageStoreManager: {},
    HeadlessJsTaskSupport: {},
    DevLoadingView: {},
    RedBox: {},
  };
})();

// Names that are read, never called, on the module objects (promise checks, React's and the
// module host's own probes): no stand-in answers them, as no native module does.
export const NEVER_METHODS = new Set([
  'then',
  'toJSON',
  '$$typeof',
  '__esModule',
  'constructor',
  'prototype',
  'nodeType',
  'asymmetricMatch',
]);

/**
 * Keeps a Set of listeners per event name. Adding the same function twice for one event therefore
 * holds it once, and the first `remove` ends it for both subscriptions.
 */
export class EventEmitter {
  constructor() {
    this._l = new Map();
  }
  addListener(name, fn) {
    if (!this._l.has(name)) this._l.set(name, new Set());
    this._l.get(name).add(fn);
    // Looks the Set up again at removal, so calling `remove` twice, or after removeAllListeners,
    // does nothing.
    return { remove: () => this._l.get(name)?.delete(fn) };
  }
  removeListener(name, fn) {
    this._l.get(name)?.delete(fn);
  }
  removeAllListeners(name) {
    this._l.delete(name);
  }
  /**
   * Calls listeners synchronously in the order they were added. One that throws stops those after
   * it, and the error reaches the emitter's caller. An event without listeners is a no-op.
   */
  emit(name, ...args) {
    for (const fn of this._l.get(name) ?? []) fn(...args);
  }
  listenerCount(name) {
    return this._l.get(name)?.size ?? 0;
  }
  /**
   * Empty hooks: adding or removing a listener here does not call them, and a direct call has no
   * effect.
   */
  startObserving() {}
  stopObserving() {}
}
export class NativeModule extends EventEmitter {}
/**
 * Releasing leaves the listeners in place; they go only through the removal methods.
 */
export class SharedObject extends EventEmitter {
  release() {}
}
export class SharedRef extends SharedObject {}

/**
 * The top inset of 24 equals the status bar height in CORE.
 */
export const SAFE_AREA = {
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 411, height: 891 },
};
