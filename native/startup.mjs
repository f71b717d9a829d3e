// Start-up smoke test of the Android bundle, offline: exports the bundle as plain JavaScript
// (no Hermes VM for Expo 56's bytecode runs here), runs it in a bare V8 context with stand-ins
// for the native side, calls `runApplication('main')` as the Android host does, and checks
// that the first screen is drawn and that no error was raised on the way.
//
// The native side stands in for what an Android build would hold, and nothing more:
// - React Native's core modules (constants, timers, the Fabric UI manager that receives the
//   drawn tree);
// - Expo's module host (`globalThis.expo.modules`) with exactly the Expo modules that Android
//   autolinking registers, named as their Kotlin definitions name them;
// - the third-party modules that React Native autolinking links, under the names their
//   Android code registers.
// A module the app asks for at start that Android would not have is missing here too, so a
// crash at module initialisation (a library throwing on import) fails this test.
//
// Then a negative control: the same run with one stand-in too many (`ExpoGo`, which makes
// expo-notifications throw at import, as it does in Expo Go) must fail.
//
// Usage: node native/startup.mjs [--bundle file.js]   (default: exports to a temp folder)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// ---- what Android autolinking registers -----------------------------------------------------

function expoModuleNames() {
  const out = execFileSync(
    bin('expo-modules-autolinking'),
    ['resolve', '-p', 'android', '--json'],
    {
      cwd: root,
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const names = new Set();
  for (const mod of JSON.parse(out).modules) {
    for (const project of mod.projects ?? []) {
      for (const { classifier, name } of project.modules ?? []) {
        if (name) {
          names.add(name);
          continue;
        }
        // The JS name is the module definition's Name("…") in its Kotlin source.
        const file = findSource(project.sourceDir, classifier.split('.').pop());
        const found = file && fs.readFileSync(file, 'utf8').match(/\bName\("([^"]+)"\)/);
        names.add(found ? found[1] : classifier.split('.').pop());
      }
    }
  }
  return names;
}

function findSource(dir, className) {
  return filesUnder(dir, new RegExp(`^${className}\\.(kt|java)$`))[0] ?? null;
}

/** Names the libraries' JavaScript asks for that their Android code also registers. */
function thirdPartyModuleNames() {
  const out = execFileSync(
    bin('expo-modules-autolinking'),
    ['react-native-config', '-p', 'android', '--json'],
    { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const names = new Set();
  for (const [name, dep] of Object.entries(JSON.parse(out).dependencies)) {
    const android = dep.platforms?.android;
    if (!android || name === 'expo') continue;
    const asked = new Set();
    for (const file of filesUnder(path.join(dep.root, 'src'), /\.(t|j)sx?$/)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(
        /TurboModuleRegistry\.get(?:Enforcing)?(?:<[^>]*>)?\(\s*['"](\w+)['"]|NativeModules\.(\w+)/g,
      )) {
        asked.add(m[1] ?? m[2]);
      }
    }
    const registered = filesUnder(android.sourceDir, /\.(kt|java)$/)
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n');
    for (const n of asked) if (registered.includes(`"${n}"`)) names.add(n);
  }
  return names;
}

function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) return [];
  const files = [];
  const stack = [dir];
  while (stack.length) {
    const d = stack.pop();
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) {
        if (!['build', 'node_modules', '__tests__', 'test'].includes(entry.name)) stack.push(p);
      } else if (pattern.test(entry.name)) files.push(p);
    }
  }
  return files;
}

// ---- the bundle ----------------------------------------------------------------------------

function exportBundle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-android-js-'));
  execFileSync(
    bin('expo'),
    ['export', '-p', 'android', '--no-bytecode', '--output-dir', out, '--clear'],
    { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const dir = path.join(out, '_expo/static/js/android');
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.js'));
  return { file: path.join(dir, file), cleanup: () => fs.rmSync(out, { recursive: true }) };
}

// ---- the native side -----------------------------------------------------------------------

const callable = (answers = {}) =>
  new Proxy(answers, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
      // Any other method answers asynchronously with nothing, like a native call that found
      // nothing to report.
      return () => Promise.resolve(null);
    },
  });

function coreModules() {
  const window = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
  const constants = {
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
    DialogManagerAndroid: {},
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
  return constants;
}

/** One run of the bundle; returns what was drawn and every error raised. */
async function run(bundle, { extraExpoModules = [] } = {}) {
  const errors = [];
  const logs = [];
  const asyncStore = new Map();
  const timers = [];
  let now = 0;
  let nextTimer = 1;
  const roots = [];
  const callableModules = {};
  const asked = new Set();
  const reported = new Set();
  let eventHandler = null;

  const expoNames = new Set([...expoModuleNames(), ...extraExpoModules]);
  const thirdParty = thirdPartyModuleNames();
  const core = coreModules();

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
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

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
    ExpoDevice: { isDevice: false, brand: 'smoke', modelName: 'smoke', osName: 'Android' },
    ExpoSecureStore: {
      getValueWithKeyAsync: () => Promise.resolve(null),
      setValueWithKeyAsync: () => Promise.resolve(),
      deleteValueWithKeyAsync: () => Promise.resolve(),
    },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: () => Promise.resolve() },
    ExpoAsset: { downloadAsync: (url) => Promise.resolve(url) },
    ExpoLinking: { getLinkingURL: () => null },
  };
  const expoModules = {};
  for (const name of expoNames) {
    const mod = new NativeModule();
    Object.assign(mod, expoAnswers[name] ?? {});
    expoModules[name] = callable(mod);
  }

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
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
          frame: { x: 0, y: 0, width: 411, height: 891 },
        },
      }),
    },
  };

  const turbo = (name) => {
    asked.add(name);
    if (name in core) {
      const constants = core[name];
      const answers = {
        getConstants: () => constants,
        ...constants,
        ...(name === 'NativeMicrotasksCxx' ? { queueMicrotask: (fn) => queueMicrotask(fn) } : {}),
        ...(name === 'NativePerformanceCxx' ? { now: () => now } : {}),
        ...(name === 'ExceptionsManager'
          ? {
              reportException: (e) => errors.push(`exception: ${e.message}`),
              reportFatalException: (m) => errors.push(`fatal: ${m}`),
              reportSoftException: (m) => errors.push(`soft: ${m}`),
            }
          : {}),
        ...(name === 'NativeReactNativeFeatureFlagsCxx' ? {} : {}),
      };
      // Feature flags and similar synchronous getters answer "not set".
      if (name === 'NativeReactNativeFeatureFlagsCxx') {
        return new Proxy({}, { get: (_t, p) => (p === 'then' ? undefined : () => undefined) });
      }
      return callable(answers);
    }
    if (thirdParty.has(name)) return callable(thirdPartyAnswers[name] ?? {});
    return null;
  };

  // The Fabric UI manager: keeps the nodes, records each committed tree.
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
          const insets = { top: 24, left: 0, right: 0, bottom: 0 };
          const frame = { x: 0, y: 0, width: 411, height: 891 };
          schedule(
            () => eventHandler(n.handle, 'topInsetsChange', { insets, frame }),
            0,
            [],
            false,
          );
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
  const consoleStandIn = {
    log: (...a) => logs.push(a.map(String).join(' ')),
    info: (...a) => logs.push(a.map(String).join(' ')),
    debug: () => {},
    warn: (...a) => logs.push(`warn: ${a.map(String).join(' ')}`),
    error: (...a) => errors.push(`console.error: ${a.map(String).join(' ')}`),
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
    RN$registerCallableModule: (name, factory) => {
      callableModules[name] = factory;
    },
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

  // A rejection nobody handles is an error too (React Native reports it in a debug build).
  const unhandled = (reason) => errors.push(`unhandled rejection: ${reason?.stack ?? reason}`);
  process.on('unhandledRejection', unhandled);
  try {
    vm.runInContext(fs.readFileSync(bundle, 'utf8'), context, { filename: 'index.android.bundle' });
    await settle();
    const registry = context.RN$AppRegistry;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (e) {
    errors.push(`start: ${e?.stack ?? e}`);
  }
  // Virtual time: timers fire in order without waiting; the run ends once nothing is left to
  // do, or after a bound of steps (the app has repeating timers).
  for (let i = 0; i < 5000 && (await step()); i += 1) {
    if (
      i > 200 &&
      roots.length > 0 &&
      drawnText(roots.at(-1)).length > 0 &&
      timers.every((t) => t.repeat)
    )
      break;
  }
  await settle();
  process.off('unhandledRejection', unhandled);
  return { errors, logs, roots, asked, expoNames, thirdParty };
}

// What a device also prints at this start, and why it is harmless: react-navigation asks for
// the optional masked view (not installed) through a call the new architecture answers with
// a console error; the header it serves is never shown.
const KNOWN = [/getViewManagerConfig\('RNCMaskedView'\)/];
const unexpected = (errors) => errors.filter((e) => !KNOWN.some((k) => k.test(e)));

function drawnText(set) {
  const texts = [];
  const walk = (n) => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') texts.push(n.props.text);
    n.children.forEach(walk);
  };
  (set ?? []).forEach(walk);
  return texts;
}

// ---- the checks ----------------------------------------------------------------------------

const args = process.argv.slice(2);
const given = args.indexOf('--bundle');
const exported = given >= 0 ? { file: args[given + 1], cleanup: () => {} } : exportBundle();
let failed = false;
try {
  const good = await run(exported.file);
  const screen = drawnText(good.roots.at(-1));
  console.log(`Expo modules: ${[...good.expoNames].join(' ')}`);
  console.log(`third-party modules: ${[...good.thirdParty].join(' ')}`);
  console.log(`start-up lines:\n  ${good.logs.join('\n  ')}`);
  console.log(`drawn texts: ${JSON.stringify(screen.slice(0, 12))}`);
  // Nothing is saved on a fresh install: the start screen hands over to sign-up.
  const signUp = screen.includes('CREATE ACCOUNT') && good.logs.includes('sign-up screen opened');
  const errors = unexpected(good.errors);
  if (errors.length > 0) {
    failed = true;
    console.error(`FAIL errors raised at start:\n  ${errors.join('\n  ')}`);
  } else console.log('ok   no error raised');
  const reminders = good.logs.some((l) => /could not be scheduled/.test(l));
  if (reminders) {
    failed = true;
    console.error('FAIL the reminders could not be scheduled at start');
  } else console.log('ok   the reminders were scheduled');
  if (!signUp) {
    failed = true;
    console.error('FAIL the first screen (sign-up, nothing saved) was not drawn');
  } else console.log('ok   the sign-up screen was drawn');

  // The ad library waits for the first ad: nothing of it is loaded while the app starts.
  const adModules = [...good.asked].filter((n) => n.startsWith('RNGoogleMobileAds'));
  if (adModules.length > 0) {
    failed = true;
    console.error(`FAIL the ad library was loaded at start (${adModules.join(', ')})`);
  } else console.log('ok   the ad library was not loaded at start');

  const control = await run(exported.file, { extraExpoModules: ['ExpoGo'] });
  const caught = unexpected(control.errors);
  if (caught.length === 0 || drawnText(control.roots.at(-1)).includes('CREATE ACCOUNT')) {
    failed = true;
    console.error('FAIL negative control: a library throwing on import went unnoticed');
  } else {
    console.log(`ok   negative control fails: ${caught[0].split('\n')[0].slice(0, 160)}`);
  }
} finally {
  exported.cleanup();
}
if (failed) process.exit(1);
console.log('\nAndroid start-up smoke test passed');
