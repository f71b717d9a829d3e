import { CORE, NEVER_METHODS, SAFE_AREA } from './core.mjs';
import { moduleFurnisher } from './furnish.mjs';

/**
 * The TurboModule proxy: React Native's core modules and the linked libraries' modules, each
 * made on its first request (recorded in `state.asked`); a module Android does not link is
 * `null`.
 */
export function turboModules(state, modules, timers) {
  const { errors, roots, asked, asyncStore } = state;
  const { furnish, fromSpec } = moduleFurnisher(state);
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
          ...(name === 'NativePerformanceCxx' ? { now: () => timers.now() } : {}),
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
  return turbo;
}
