// Runs an exported Android bundle (plain JavaScript: no Hermes VM for Expo 56's bytecode runs
// here) in a bare V8 context with stand-ins for the native side, and calls
// `runApplication('main')` as the Android host does. Used by the start-up smoke test
// (startup.mjs) and by the mutants (mutants.mjs).
//
// The native side stands in for what an Android build holds, and nothing more:
// - React Native's core modules (constants, timers, the Fabric UI manager that receives the
//   drawn tree), with the methods their specs declare;
// - Expo's module host (`globalThis.expo.modules`) with exactly the Expo modules that Android
//   autolinking registers, named and furnished as their Kotlin definitions declare them;
// - the third-party modules that React Native autolinking links, under the names their
//   Android code registers, also the names that only generated code (codegen specs) registers.
// A module the app asks for that Android would not have is missing here too, and a call of a
// method that a module does not declare is an error, as on a device.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

export const offlineEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

// ---- what Android links ------------------------------------------------------------------------

function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return [];
  const files = [];
  const stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) {
        // `debug` holds what only a debug build links; the smoke test starts a release bundle.
        if (!['build', 'node_modules', '__tests__', 'test', 'debug'].includes(entry.name))
          stack.push(p);
      } else if (pattern.test(entry.name)) files.push(p);
    }
  }
  return files;
}

/** What an Expo module's Kotlin definition declares: its name, functions and constants. */
function expoDefinition(file, fallbackName) {
  const text = file ? fs.readFileSync(file, 'utf8') : '';
  const name = text.match(/\bName\("([^"]+)"\)/)?.[1] ?? fallbackName;
  const async = new Set();
  const sync = new Set();
  const constants = new Set();
  for (const m of text.matchAll(
    /\b(AsyncFunction|Function|Property|Constant)\s*(?:<[^>]*>)?\s*\(\s*"(\w+)"/g,
  )) {
    if (m[1] === 'AsyncFunction') async.add(m[2]);
    else if (m[1] === 'Function') sync.add(m[2]);
    else constants.add(m[2]);
  }
  // Constants { mapOf("key" to …) }: any quoted key followed by `to` in the definition.
  for (const m of text.matchAll(/"(\w+)"\s+to\b/g)) constants.add(m[1]);
  return { name, async, sync, constants };
}

/** The members of the `Spec` interface of a TurboModule spec (Flow or TypeScript). */
function specMembers(text) {
  const start = text.search(/interface Spec extends TurboModule\s*\{/);
  if (start < 0) return null;
  const body = text.slice(start).split('\n').slice(1);
  const members = new Map();
  let current = null;
  for (const line of body) {
    if (/^\}/.test(line)) break;
    const m = line.match(/^ {2}\+?(?:readonly\s+)?(\w+)\??\s*[:(<]/);
    if (m) {
      current = m[1];
      members.set(current, line.includes('Promise<') ? 'async' : 'sync');
    } else if (current && line.includes('Promise<')) members.set(current, 'async');
  }
  return members;
}

const ASKED =
  /TurboModuleRegistry\.get(?:Enforcing)?(?:<[^>]*>)?\(\s*['"](\w+)['"]|NativeModules\.(\w+)|NativeModules\[['"](\w+)['"]\]/g;

/** Spec members by module name, from every spec file under `dir`. */
function specsUnder(dir) {
  const specs = new Map();
  for (const file of filesUnder(dir, /\.(t|j)sx?$/)) {
    // iOS's spec of a module may share its name (StatusBarManager) and declare other methods.
    if (/IOS\.(t|j)sx?$|\.ios\.(t|j)sx?$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes('TurboModuleRegistry')) continue;
    const members = specMembers(text);
    for (const m of text.matchAll(ASKED)) {
      const name = m[1];
      if (name && members) specs.set(name, { members, file });
    }
  }
  return specs;
}

/**
 * The modules an Android build of `root` registers, each with what it declares:
 * `expo` (Expo modules by JS name), `thirdParty` (React Native modules of the linked
 * libraries) and `coreSpecs` (React Native's own module specs, by name).
 */
export function androidModules(root, env = {}) {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const opts = {
    cwd: root,
    env: { ...process.env, ...offlineEnv, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  };
  const expo = new Map();
  const resolved = JSON.parse(execFileSync(bin, ['resolve', '-p', 'android', '--json'], opts));
  for (const mod of resolved.modules) {
    for (const project of mod.projects ?? []) {
      for (const { classifier, name } of project.modules ?? []) {
        const className = classifier.split('.').pop();
        const file = filesUnder(project.sourceDir, new RegExp(`^${className}\\.(kt|java)$`))[0];
        const def = expoDefinition(file, name ?? className);
        expo.set(name ?? def.name, def);
      }
    }
  }

  const thirdParty = new Map();
  const config = JSON.parse(
    execFileSync(bin, ['react-native-config', '-p', 'android', '--json'], opts),
  );
  for (const [pkg, dep] of Object.entries(config.dependencies)) {
    const android = dep.platforms?.android;
    if (!android || pkg === 'expo') continue;
    const registered = filesUnder(android.sourceDir, /\.(kt|java)$/)
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    const manifest = JSON.parse(fs.readFileSync(path.join(dep.root, 'package.json'), 'utf8'));
    const specs = specsUnder(path.join(dep.root, 'src'));
    const asked = new Set();
    for (const file of filesUnder(path.join(dep.root, 'src'), /\.(t|j)sx?$/)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(ASKED))
        asked.add(m[1] ?? m[2] ?? m[3]);
    }
    for (const n of asked) {
      const spec = specs.get(n);
      // Registered by name in the Android code, or by the class codegen makes of the spec
      // (`NativeAppModuleSpec.NAME` for the spec file NativeAppModule.ts).
      const byName = registered.includes(`"${n}"`);
      const byCodegen =
        manifest.codegenConfig !== undefined &&
        spec !== undefined &&
        registered.includes(`${path.basename(spec.file).replace(/\.\w+$/, '')}Spec`);
      if (byName || byCodegen) thirdParty.set(n, { members: spec?.members ?? null, pkg });
    }
  }

  const rn = path.join(root, 'node_modules', 'react-native');
  const coreSpecs = new Map([
    ...specsUnder(path.join(rn, 'Libraries')),
    ...specsUnder(path.join(rn, 'src')),
  ]);
  return { expo, thirdParty, coreSpecs };
}

// ---- exporting a bundle ------------------------------------------------------------------------

/**
 * Exports the Android bundle of `root` as plain JavaScript into a fresh folder. Each export
 * has a Metro cache of its own (TMPDIR), so exports with other settings, or of other trees,
 * can run side by side and never reuse each other's inlined settings.
 */
export async function exportBundle(root, { env = {}, label = 'bundle', maxWorkers } = {}) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `zorvi-android-${label}-`));
  const tmp = path.join(out, 'tmp');
  fs.mkdirSync(tmp);
  const dist = path.join(out, 'dist');
  const bin = path.join(root, 'node_modules', '.bin', 'expo');
  const stderr = [];
  const code = await new Promise((resolve) => {
    const child = spawn(
      bin,
      [
        'export',
        '-p',
        'android',
        '--no-bytecode',
        '--output-dir',
        dist,
        '--clear',
        ...(maxWorkers ? ['--max-workers', String(maxWorkers)] : []),
      ],
      {
        cwd: root,
        env: { ...process.env, ...offlineEnv, ...env, TMPDIR: tmp },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    child.stderr.on('data', (d) => stderr.push(d));
    child.on('close', resolve);
  });
  const cleanup = () => fs.rmSync(out, { recursive: true, force: true });
  if (code !== 0) {
    cleanup();
    throw new Error(`expo export (${label}) failed:\n${Buffer.concat(stderr).toString()}`);
  }
  const dir = path.join(dist, '_expo/static/js/android');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  return { file: path.join(dir, file), cleanup };
}

// ---- the native side ---------------------------------------------------------------------------

const CORE = (() => {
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
const NEVER_METHODS = new Set([
  'then',
  'toJSON',
  '$$typeof',
  '__esModule',
  'constructor',
  'prototype',
  'nodeType',
  'asymmetricMatch',
]);

class EventEmitter {
  constructor() {
    this._l = new Map();
  }
  addListener(name, fn) {
    if (!this._l.has(name)) this._l.set(name, new Set());
    this._l.get(name).add(fn);
    return { remove: () => this._l.get(name)?.delete(fn) };
  }
  removeListener(name, fn) {
    this._l.get(name)?.delete(fn);
  }
  removeAllListeners(name) {
    this._l.delete(name);
  }
  emit(name, ...args) {
    for (const fn of this._l.get(name) ?? []) fn(...args);
  }
  listenerCount(name) {
    return this._l.get(name)?.size ?? 0;
  }
  startObserving() {}
  stopObserving() {}
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

/** Timer steps a run may take: the app keeps repeating timers, so a run never empties. */
const MAX_STEPS = 4096;

const RENDER_ERROR = /\bisComponentError\b|\bcomponentStack\b|React was able to recover/;

export const SAFE_AREA = {
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 411, height: 891 },
};

/**
 * One run of the bundle. `stores` seeds the device's stores (`keyValue`, AsyncStorage; `secure`,
 * the secure store by its stored name); `extraExpoModules` adds stand-ins Android would not
 * have (the negative control); `captureModules` keeps the bundle's module objects. Returns what was drawn, each call that reached a native module,
 * and every error raised.
 */
export async function run(
  bundle,
  modules,
  { stores = {}, extraExpoModules = [], captureModules = false } = {},
) {
  const errors = [];
  const logs = [];
  const calls = [];
  const asyncStore = new Map(Object.entries(stores.keyValue ?? {}));
  const secureStore = new Map(Object.entries(stores.secure ?? {}));
  const timers = [];
  let now = 0;
  let nextTimer = 1;
  const roots = [];
  const asked = [];
  const reported = new Set();
  let eventHandler = null;

  const record = (module, method, args) =>
    calls.push({ module, method, args, commits: roots.length });
  const missing = (module, method) =>
    function notOnAndroid() {
      errors.push(`native call ${module}.${method}(), which the Android module does not declare`);
      throw new TypeError(`${module}.${method} is not a function`);
    };
  const recorded = (module, method, fn) =>
    function standIn(...args) {
      record(module, method, args);
      return fn.apply(this, args);
    };

  /** A module object: answers first, then what the module declares; anything else is missing. */
  const furnish = (
    module,
    target,
    { async = new Set(), sync = new Set(), constants = new Set() },
  ) => {
    for (const key of Object.keys(target)) {
      if (typeof target[key] === 'function') target[key] = recorded(module, key, target[key]);
    }
    return new Proxy(target, {
      get(t, prop) {
        if (prop in t) return t[prop];
        if (typeof prop === 'symbol' || NEVER_METHODS.has(prop)) return undefined;
        if (constants.has(prop)) return undefined;
        if (async.has(prop)) return recorded(module, prop, () => Promise.resolve(null));
        if (sync.has(prop)) return recorded(module, prop, () => null);
        return missing(module, prop);
      },
    });
  };
  const fromSpec = (members) => {
    const async = new Set();
    const sync = new Set();
    for (const [name, kind] of members ?? []) (kind === 'async' ? async : sync).add(name);
    return { async, sync };
  };

  // ---- Expo modules
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const expoAnswers = {
    ExponentConstants: {
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      manifest: { name: 'Zorvi', slug: 'zorvi', version: '1.0.0' },
      platform: { android: {} },
      sessionId: 'smoke',
      statusBarHeight: 24,
      systemFonts: [],
    },
    // A phone whose user allowed notifications; the push token fails as it does in a build
    // without Firebase Cloud Messaging, so home's set-up ends before its channel step.
    ExpoDevice: { isDevice: true, brand: 'smoke', modelName: 'smoke', osName: 'Android' },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: () => Promise.resolve(granted),
      requestPermissionsAsync: () => Promise.resolve(granted),
    },
    ExpoPushTokenManager: {
      getDevicePushTokenAsync: () =>
        Promise.reject(
          Object.assign(
            new Error(
              'Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : Default FirebaseApp is not initialized in this process app.zorvi. Make sure to call FirebaseApp.initializeApp(Context) first.',
            ),
            { code: 'E_REGISTRATION_FAILED' },
          ),
        ),
    },
    ExpoSecureStore: {
      getValueWithKeyAsync: (key) => Promise.resolve(secureStore.get(key) ?? null),
      setValueWithKeyAsync: (value, key) => {
        secureStore.set(key, value);
        return Promise.resolve();
      },
      deleteValueWithKeyAsync: (key) => {
        secureStore.delete(key);
        return Promise.resolve();
      },
    },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: () => Promise.resolve() },
    ExpoAsset: { downloadAsync: (url) => Promise.resolve(url) },
    ExpoLinking: { getLinkingURL: () => null },
    ExpoNotificationScheduler: {
      scheduleNotificationAsync: (id) => Promise.resolve(id),
      cancelAllScheduledNotificationsAsync: () => Promise.resolve(),
    },
    ExpoNotificationChannelManager: {
      setNotificationChannelAsync: (id, channel) => Promise.resolve({ id, ...channel }),
    },
  };
  const expoModules = {};
  const expoDeclared = new Map(modules.expo);
  for (const name of extraExpoModules) expoDeclared.set(name, { name });
  for (const [name, def] of expoDeclared) {
    const mod = new NativeModule();
    mod.__expo_module_name__ = name;
    Object.assign(mod, expoAnswers[name] ?? {});
    expoModules[name] = furnish(name, mod, def);
  }

  // ---- React Native's and the libraries' modules
  const dialog = {
    showAlert: (config, _onError, onAction) => {
      void onAction;
      return undefined;
    },
  };
  const thirdPartyAnswers = {
    RNCAsyncStorage: {
      multiGet: (keys, cb) =>
        cb(
          null,
          keys.map((k) => [k, asyncStore.get(k) ?? null]),
        ),
      multiSet: (pairs, cb) => {
        for (const [k, v] of pairs) asyncStore.set(k, v);
        cb(null);
      },
      multiRemove: (keys, cb) => {
        for (const k of keys) asyncStore.delete(k);
        cb(null);
      },
      multiMerge: (pairs, cb) => {
        for (const [k, v] of pairs) asyncStore.set(k, v);
        cb(null);
      },
      getAllKeys: (cb) => cb(null, [...asyncStore.keys()]),
      clear: (cb) => {
        asyncStore.clear();
        cb(null);
      },
    },
    RNCNetInfo: {
      getCurrentState: () =>
        Promise.resolve({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: {},
        }),
    },
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: SAFE_AREA }),
    },
    RNGoogleMobileAdsModule: { getConstants: () => ({ sdkVersion: '24.6.0' }) },
    RNGoogleMobileAdsConsentModule: {
      requestInfoUpdate: () => Promise.resolve(consentInfo),
      loadAndShowConsentFormIfRequired: () => Promise.resolve(consentInfo),
      getConsentInfo: () => Promise.resolve(consentInfo),
    },
  };
  const consentInfo = {
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  };
  const turboCache = new Map();
  const turbo = (name) => {
    if (turboCache.has(name)) return turboCache.get(name);
    asked.push({ name, commits: roots.length });
    let mod = null;
    if (name in CORE) {
      const constants = CORE[name];
      if (name === 'NativeReactNativeFeatureFlagsCxx') {
        // Feature flags and similar synchronous getters answer "not set".
        mod = new Proxy({}, { get: (_t, p) => (p === 'then' ? undefined : () => undefined) });
      } else {
        const answers = {
          getConstants: () => constants,
          ...constants,
          ...(name === 'NativeMicrotasksCxx' ? { queueMicrotask: (fn) => queueMicrotask(fn) } : {}),
          ...(name === 'NativePerformanceCxx' ? { now: () => now } : {}),
          ...(name === 'DialogManagerAndroid' ? dialog : {}),
          ...(name === 'ExceptionsManager'
            ? {
                reportException: (e) => errors.push(`exception: ${e.message}`),
                reportFatalException: (m) => errors.push(`fatal: ${m}`),
                reportSoftException: (m) => errors.push(`soft: ${m}`),
              }
            : {}),
        };
        const spec = modules.coreSpecs.get(name);
        mod = furnish(name, answers, spec ? fromSpec(spec.members) : {});
      }
    } else if (modules.thirdParty.has(name)) {
      const { members } = modules.thirdParty.get(name);
      const answers = { ...(thirdPartyAnswers[name] ?? {}) };
      if (!members) {
        // No spec to tell what it declares: every method answers, as before the specs.
        mod = new Proxy(answers, {
          get: (t, p) =>
            p in t
              ? t[p]
              : typeof p === 'symbol' || NEVER_METHODS.has(p)
                ? undefined
                : () => Promise.resolve(null),
        });
      } else mod = furnish(name, answers, fromSpec(members));
    }
    turboCache.set(name, mod);
    return mod;
  };

  // ---- Fabric: keeps the nodes, records each committed tree
  const fabric = {
    createNode: (tag, viewName, rootTag, props, handle) => ({
      tag,
      viewName,
      props: props ?? {},
      children: [],
      handle,
    }),
    cloneNode: (n) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => ({ ...n, props: { ...n.props, ...props } }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({
      ...n,
      children: [],
      props: { ...n.props, ...props },
    }),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, set) => {
      roots.push(set);
      // As the native views do once laid out: the safe-area provider reports its insets
      // (its children are drawn only then).
      const walk = (n) => {
        if (n.viewName === 'RNCSafeAreaProvider' && !reported.has(n.tag) && eventHandler) {
          reported.add(n.tag);
          schedule(() => eventHandler(n.handle, 'topInsetsChange', SAFE_AREA), 0, [], false);
        }
        n.children.forEach(walk);
      };
      set.forEach(walk);
    },
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    setNativeProps: () => {},
    dispatchCommand: () => {},
    sendAccessibilityEvent: () => {},
    measure: (_n, cb) => cb(0, 0, 411, 891, 0, 0),
    measureInWindow: (_n, cb) => cb(0, 0, 411, 891),
    measureLayout: (_n, _r, _f, cb) => cb(0, 0, 411, 891),
    configureNextLayoutAnimation: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, 411, 891],
    unstable_getCurrentEventPriority: () => undefined,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
  };
  const fabricProxy = new Proxy(fabric, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (typeof prop === 'symbol' || prop === 'then') return undefined;
      return () => undefined;
    },
  });

  const schedule = (fn, ms, args, repeat) => {
    const id = nextTimer++;
    timers.push({ id, at: now + Math.max(0, Number(ms) || 0), fn, args, repeat, ms });
    return id;
  };
  const clear = (id) => {
    const i = timers.findIndex((t) => t.id === id);
    if (i >= 0) timers.splice(i, 1);
  };
  const line = (a) =>
    a.map((x) => (x instanceof Error ? (x.stack ?? x.message) : String(x))).join(' ');
  const consoleStandIn = {
    log: (...a) => logs.push(line(a)),
    info: (...a) => logs.push(line(a)),
    debug: () => {},
    warn: (...a) => logs.push(`warn: ${line(a)}`),
    error: (...a) => errors.push(`console.error: ${line(a)}`),
    trace: () => {},
    group: () => {},
    groupEnd: () => {},
    groupCollapsed: () => {},
    table: () => {},
    assert: () => {},
    time: () => {},
    timeEnd: () => {},
  };

  const sandbox = {
    console: consoleStandIn,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    // Hermes, as on a device: the engine's own Promise (V8's here), not the bundle's polyfill,
    // so a rejection nobody handles reaches the host (below) as it reaches Hermes' tracker.
    HermesInternal: { hasPromise: () => true },
    __turboModuleProxy: turbo,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, name) => (typeof name === 'string' ? turbo(name) : undefined) },
    ),
    nativeFabricUIManager: fabricProxy,
    expo: {
      modules: expoModules,
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      getViewConfig: () => null,
      uuidv4: () => globalThis.crypto.randomUUID(),
      uuidv5: () => globalThis.crypto.randomUUID(),
      reloadAppAsync: () => Promise.resolve(),
    },
    nativePerformanceNow: () => now,
    nativeLoggingHook: (message, level) => {
      if (level >= 3) errors.push(`native log: ${message}`);
      // A render error React recovered from comes as a warning, with its component stack.
      else if (RENDER_ERROR.test(message)) errors.push(`render error: ${message}`);
      else logs.push(message);
    },
    setTimeout: (fn, ms, ...args) => schedule(fn, ms, args, false),
    setInterval: (fn, ms, ...args) => schedule(fn, ms, args, true),
    setImmediate: (fn, ...args) => schedule(fn, 0, args, false),
    clearTimeout: clear,
    clearInterval: clear,
    clearImmediate: clear,
    requestAnimationFrame: (fn) => schedule(() => fn(now), 16, [], false),
    cancelAnimationFrame: clear,
    requestIdleCallback: (fn) =>
      schedule(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
    cancelIdleCallback: clear,
    queueMicrotask: (fn) => queueMicrotask(fn),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    crypto: { getRandomValues: (a) => globalThis.crypto.getRandomValues(a) },
    performance: { now: () => now },
  };
  // The bundle's modules, as Metro's define hands them to their factories: a check can then
  // read what a module exported (the settings the app was built with).
  const moduleObjects = [];
  if (captureModules) {
    let define;
    Object.defineProperty(sandbox, '__d', {
      configurable: true,
      get: () => define,
      set: (real) => {
        define = (factory, ...rest) =>
          real(
            function capture(g, req, def, all, module, ...more) {
              moduleObjects.push(module);
              return factory.call(this, g, req, def, all, module, ...more);
            },
            ...rest,
          );
      },
    });
  }
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);

  const settle = () => new Promise((r) => setImmediate(r));
  const step = async () => {
    await settle();
    timers.sort((a, b) => a.at - b.at || a.id - b.id);
    const next = timers.shift();
    if (!next) return false;
    now = Math.max(now, next.at);
    if (next.repeat) timers.push({ ...next, at: now + Math.max(1, next.ms) });
    try {
      next.fn(...next.args);
    } catch (e) {
      errors.push(`timer: ${e?.stack ?? e}`);
    }
    return true;
  };

  // A rejection nobody handles is an error (React Native reports it in a debug build; a
  // release build drops it silently, which is why it must not happen at start).
  const unhandled = (reason) => errors.push(`unhandled rejection: ${reason?.stack ?? reason}`);
  const uncaught = (e) => errors.push(`uncaught: ${e?.stack ?? e}`);
  process.on('unhandledRejection', unhandled);
  process.on('uncaughtException', uncaught);
  try {
    vm.runInContext(fs.readFileSync(bundle, 'utf8'), context, { filename: 'index.android.bundle' });
    await settle();
    const registry = context.RN$AppRegistry;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (e) {
    errors.push(`start: ${e?.stack ?? e}`);
  }
  // Virtual time: timers fire in order without waiting; the run ends once only repeating
  // timers are left after the screen settled, or after a bound of steps.
  for (let i = 0; i < MAX_STEPS && (await step()); i += 1) {
    if (i > 200 && roots.length > 0 && timers.every((t) => t.repeat)) break;
  }
  await settle();
  await settle();
  process.off('unhandledRejection', unhandled);
  process.off('uncaughtException', uncaught);
  return { errors, logs, calls, roots, asked, asyncStore, secureStore, modules: moduleObjects };
}

// ---- reading a run -----------------------------------------------------------------------------

/** The texts of a committed tree, in drawing order. */
export function drawnText(set) {
  const texts = [];
  const walk = (n) => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') texts.push(n.props.text);
    n.children.forEach(walk);
  };
  (set ?? []).forEach(walk);
  return texts;
}

/** Whether a committed tree shows anything: a text, a busy indicator or a picture. */
export function showsSomething(set) {
  let found = false;
  const walk = (n) => {
    if (
      (n.viewName === 'RCTRawText' && n.props.text) ||
      n.viewName === 'AndroidProgressBar' ||
      n.viewName === 'RCTImageView'
    )
      found = true;
    n.children.forEach(walk);
  };
  (set ?? []).forEach(walk);
  return found;
}

/** Calls that reached `module` (and `method`, if given). */
export const callsOf = (result, module, method) =>
  result.calls.filter((c) => c.module === module && (method === undefined || c.method === method));
