// Expo modules keep the EventEmitter of the module host, so a test can emit their events.
// The native halves of the libraries the app's wrappers use, faked: what the Android modules
// would answer, and a log of the calls that reach them. Import this file before anything
// else in a test: the libraries look their modules up when they are first loaded.
import { NativeModules } from 'react-native';

// The fakes stand for untyped native code: their arguments are whatever the library sends.
type Fn = (...args: any[]) => unknown;

/**
 * Shared by the fakes and the tests: the wrappers made by `recorded` write `log` and `args` and
 * read `answers`, while tests set `answers` and read the rest.
 */
export const native = {
  /** "Module.method" of every call, in order. */
  log: [] as string[],
  /** Arguments of every call, by "Module.method". */
  args: {} as Record<string, unknown[][]>,
  /** Per-test answers in place of the defaults, by "Module.method". */
  answers: {} as Record<string, Fn>,
  /** The app manifest that expo-constants reads. */
  manifest: { name: 'Zorvi', slug: 'zorvi', extra: {} as Record<string, unknown> },
  // Call before each test. It does not touch the secure-store and AsyncStorage maps below, so
  // entries written by one test are still there in the next.
  reset() {
    this.log.length = 0;
    this.args = {};
    this.answers = {};
    // Replaces only `extra` and keeps the manifest object itself, because the constants module
    // holds a reference to that object.
    this.manifest.extra = {};
  },
  // Matches by prefix, so a module name selects its calls and a longer prefix narrows them:
  // 'ExpoAppIntegrity.prepare' finds the preparations but not the integrity checks.
  calls(prefix: string) {
    return this.log.filter((c) => c.startsWith(prefix));
  },
};

/**
 * Wraps each method so that a call is noted under a key such as 'IntentAndroid.openURL' and then
 * answered. Both module builders below pass their methods through here.
 */
function recorded(module: string, methods: Record<string, Fn>): Record<string, Fn> {
  const out: Record<string, Fn> = {};
  for (const [name, fallback] of Object.entries(methods)) {
    out[name] = (...args: unknown[]) => {
      const key = `${module}.${name}`;
      // Listener bookkeeping stays out of `log`, so exact comparisons of the log see only real
      // work; its arguments are still kept in `args`.
      if (name !== 'addListener' && name !== 'removeListeners') native.log.push(key);
      (native.args[key] ??= []).push(args);
      // The override is looked up at call time, so a test can set it after the library has loaded.
      // The call is recorded first, so one that throws or rejects still counts.
      return (native.answers[key] ?? fallback)(...args);
    };
  }
  return out;
}

const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
/**
 * Registers one fake with Expo's module host. Recorded methods are assigned last, so a method wins
 * over a value of the same name.
 */
function expoModule(name: string, methods: Record<string, Fn>, values: object = {}) {
  const NativeModule = (globalThis as unknown as { expo: { NativeModule: new () => object } }).expo
    .NativeModule;
  // The module host names each module object, as Android's does.
  expoModules[name] = Object.assign(
    new NativeModule(),
    { __expo_module_name__: name },
    values,
    recorded(name, methods),
  );
}
/**
 * Defines one fake on React Native's NativeModules. Constants are offered both through
 * getConstants() and as plain properties; recorded methods are spread last and would replace a
 * constant or listener stub of the same name.
 */
function reactModule(name: string, methods: Record<string, Fn>, constants: object = {}) {
  // React Native's event emitters ask a module to count its listeners. Defined, not
  // assigned: jest-expo puts getter-only automatic mocks in place of some of these.
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    value: {
      getConstants: () => constants,
      ...constants,
      addListener: () => {},
      removeListeners: () => {},
      ...recorded(name, methods),
    },
  });
}

/**
 * `granted` follows from the status: 'granted' gives true, 'undetermined' gives false. The other
 * fields stay the same for either.
 */
const permissions = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
  android: { importance: 3 },
});

// ---- Expo modules (the names their Kotlin definitions register on Android) ----------------
expoModule(
  'ExponentConstants',
  {},
  {
    // Object.assign in expoModule runs this getter once and copies the result, so the module keeps
    // a reference to the manifest object. Tests must change its fields; assigning a new object to
    // native.manifest would not reach the module.
    get manifest() {
      return native.manifest;
    },
    appOwnership: null,
    executionEnvironment: 'bare',
    isHeadless: false,
    sessionId: 'test',
    statusBarHeight: 24,
    systemFonts: [],
    platform: { android: {} },
  },
);
expoModule('ExpoAsset', { downloadAsync: (url: string) => Promise.resolve(url) });
expoModule('ExpoDevice', {}, { isDevice: true, osName: 'Android', brand: 'test' });
// Play Integrity's standard requests, as IntegrityModule.kt declares them
expoModule('ExpoAppIntegrity', {
  prepareIntegrityTokenProviderAsync: () => Promise.resolve(),
  // The token repeats the hash, so a test can tell which request a token answers.
  requestIntegrityCheckAsync: (hash: string) => Promise.resolve(`integrity-token-for-${hash}`),
  isHardwareAttestationSupportedAsync: () => Promise.resolve(true),
  generateHardwareAttestedKeyAsync: () => Promise.resolve(),
  getAttestationCertificateChainAsync: () => Promise.resolve([]),
});
expoModule('ExpoApplication', {}, { applicationId: 'app.zorvi', applicationName: 'Zorvi' });
expoModule('ExpoNotificationScheduler', {
  scheduleNotificationAsync: (id: string) => Promise.resolve(id),
  cancelAllScheduledNotificationsAsync: () => Promise.resolve(),
  getAllScheduledNotificationsAsync: () => Promise.resolve([]),
  cancelScheduledNotificationAsync: () => Promise.resolve(),
  getNextTriggerDateAsync: () => Promise.resolve(0),
});
// The two answers are independent: requesting yields 'granted', but a later get still says
// 'undetermined' unless a test overrides it.
expoModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: () => Promise.resolve(permissions('undetermined')),
  requestPermissionsAsync: () => Promise.resolve(permissions('granted')),
});
expoModule('ExpoPushTokenManager', {
  getDevicePushTokenAsync: () => Promise.resolve('device-token'),
  unregisterForNotificationsAsync: () => Promise.resolve(),
});
expoModule('ExpoNotificationChannelManager', {
  // Echoes the channel as created; the spread comes second, so an `id` inside `channel` would win
  // over the argument.
  setNotificationChannelAsync: (id: string, channel: object) => Promise.resolve({ id, ...channel }),
  getNotificationChannelsAsync: () => Promise.resolve([]),
  getNotificationChannelAsync: () => Promise.resolve(null),
  deleteNotificationChannelAsync: () => Promise.resolve(),
});
expoModule('ExpoNotificationChannelGroupManager', {
  getNotificationChannelGroupsAsync: () => Promise.resolve([]),
});
expoModule('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: () => Promise.resolve(),
});
expoModule('ExpoNotificationsEmitter', {
  getLastNotificationResponseAsync: () => Promise.resolve(null),
  getLastNotificationResponse: () => null,
  clearLastNotificationResponseAsync: () => Promise.resolve(),
});
expoModule('ExpoNotificationPresenter', {
  getPresentedNotificationsAsync: () => Promise.resolve([]),
});
expoModule('ExpoBadgeModule', {
  getBadgeCountAsync: () => Promise.resolve(0),
  setBadgeCountAsync: () => Promise.resolve(true),
});
expoModule('ExpoBackgroundNotificationTasksModule', {});
expoModule('ExpoNotificationCategoriesModule', {});
expoModule('ExpoTopicSubscriptionModule', {});
expoModule('NotificationsServerRegistrationModule', {
  getInstallationIdAsync: () => Promise.resolve('installation-1'),
  getRegistrationInfoAsync: () => Promise.resolve(null),
  setRegistrationInfoAsync: () => Promise.resolve(),
});

const secure = new Map<string, string>();
expoModule('ExpoSecureStore', {
  // Only a missing key gives null; `??` lets a stored empty text through unchanged.
  getValueWithKeyAsync: (key: string) => Promise.resolve(secure.get(key) ?? null),
  // The native method takes the value first and the key second, the reverse of Map.set.
  setValueWithKeyAsync: (value: string, key: string) => {
    secure.set(key, value);
    return Promise.resolve();
  },
  deleteValueWithKeyAsync: (key: string) => {
    secure.delete(key);
    return Promise.resolve();
  },
});
/**
 * The live map, not a copy: tests see writes at once and can inspect the key names used.
 */
export const secureStoreContents = secure;

// ---- React Native and third-party modules (TurboModule names) ------------------------------
const stored = new Map<string, string>();
/**
 * Node-style callback, error first. The storage fakes call it before they return, with null for
 * success.
 */
type Callback = (error: unknown, result?: unknown) => void;
reactModule('RNCAsyncStorage', {
  // Gives one pair per requested key, in the order asked, with null for an unknown key: with only
  // 'a' stored as '1', ['a', 'b'] yields [['a', '1'], ['b', null]].
  multiGet: (keys: string[], cb: Callback) =>
    cb(
      null,
      keys.map((k) => [k, stored.get(k) ?? null]),
    ),
  multiSet: (pairs: [string, string][], cb: Callback) => {
    for (const [k, v] of pairs) stored.set(k, v);
    cb(null);
  },
  multiRemove: (keys: string[], cb: Callback) => {
    for (const k of keys) stored.delete(k);
    cb(null);
  },
  multiMerge: (_pairs: unknown, cb: Callback) => cb(null),
  getAllKeys: (cb: Callback) => cb(null, [...stored.keys()]),
  clear: (cb: Callback) => {
    stored.clear();
    cb(null);
  },
});
export const asyncStorageContents = stored;

/**
 * Builds a NetInfo state from one flag: true gives 'wifi', false 'none', null 'unknown'.
 * Reachability repeats the flag, so the two cannot disagree.
 */
export const netState = (isConnected: boolean | null) => ({
  type: isConnected === null ? 'unknown' : isConnected ? 'wifi' : 'none',
  isConnected,
  isInternetReachable: isConnected,
  details: null,
});
// The queried state is connected by default; tests report changes by emitting the library's event
// with a netState.
reactModule('RNCNetInfo', {
  getCurrentState: () => Promise.resolve(netState(true)),
  configure: () => {},
});

reactModule('IntentAndroid', {
  openURL: () => Promise.resolve(true),
  canOpenURL: () => Promise.resolve(true),
  getInitialURL: () => Promise.resolve(null),
});
// showAlert only records its config. No button callback runs, so nothing that waits for a press
// goes on by itself.
reactModule(
  'DialogManagerAndroid',
  { showAlert: () => {} },
  { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1 },
);
reactModule('DeviceEventManager', { invokeDefaultBackPressHandler: () => {} });

// The ad library's modules (react-native-google-mobile-ads 17).
reactModule('RNAppModule', {
  eventsNotifyReady: () => {},
  eventsAddListener: () => {},
  eventsRemoveListener: () => {},
  eventsGetListeners: () => Promise.resolve({}),
  eventsPing: () => Promise.resolve(),
  initializeApp: () => Promise.resolve(),
  setAutomaticDataCollectionEnabled: () => {},
  deleteApp: () => Promise.resolve(),
});
reactModule('RNGoogleMobileAdsModule', {
  initialize: () => Promise.resolve([]),
  setRequestConfiguration: () => Promise.resolve(),
});
// Loading and showing send no ad events; a test that needs 'loaded' or 'closed' has to emit them
// itself.
reactModule('RNGoogleMobileAdsRewardedModule', {
  rewardedLoad: () => {},
  rewardedShow: () => Promise.resolve(),
  rewardedDestroy: () => {},
});
reactModule('RNGoogleMobileAdsInterstitialModule', {
  interstitialLoad: () => {},
  interstitialShow: () => Promise.resolve(),
  interstitialDestroy: () => {},
});
/**
 * A form counts as available for any status but 'NOT_REQUIRED', so 'OBTAINED' gives true.
 * `options` is set separately from the status.
 */
const consentInfo = (status: string, canRequestAds: boolean, options = 'NOT_REQUIRED') => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: options,
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});
export { consentInfo };
reactModule('RNGoogleMobileAdsConsentModule', {
  requestInfoUpdate: () => Promise.resolve(consentInfo('NOT_REQUIRED', true)),
  loadAndShowConsentFormIfRequired: () => Promise.resolve(consentInfo('NOT_REQUIRED', true)),
  getConsentInfo: () => Promise.resolve(consentInfo('NOT_REQUIRED', true)),
  showForm: () => Promise.resolve(consentInfo('OBTAINED', true, 'REQUIRED')),
  showPrivacyOptionsForm: () => Promise.resolve(consentInfo('OBTAINED', true, 'REQUIRED')),
  getTCString: () => Promise.resolve(''),
  getGdprApplies: () => Promise.resolve(false),
  getPurposeConsents: () => Promise.resolve(''),
  getPurposeLegitimateInterests: () => Promise.resolve(''),
  reset: () => {},
});
// Registered without methods of their own: looking the module up succeeds, but calling anything
// beyond getConstants and the listener stubs throws a TypeError.
for (const name of [
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsPoolModule',
]) {
  reactModule(name, {});
}
