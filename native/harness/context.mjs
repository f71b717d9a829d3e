import vm from 'node:vm';

import { EventEmitter, NativeModule, SharedObject, SharedRef } from './core.mjs';
import { consoleStandIn } from './consoleStandIn.mjs';

const RENDER_ERROR = /\bisComponentError\b|\bcomponentStack\b|React was able to recover/;

/**
 * The bare V8 context the bundle runs in: the globals a React Native host installs (the module
 * proxies, Fabric, Expo's module host, the timers on virtual time, the logging hook), nothing
 * of a browser or of Node. With `captureModules`, `moduleObjects` gets the bundle's modules.
 */
export function bundleContext(state, timers, { turbo, fabric, expoModules, captureModules }) {
  const { errors, logs } = state;
  const sandbox = {
    console: consoleStandIn(state),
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
    nativeFabricUIManager: fabric,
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
    nativePerformanceNow: () => timers.now(),
    nativeLoggingHook: (message, level) => {
      if (level >= 3) errors.push(`native log: ${message}`);
      // A render error React recovered from comes as a warning, with its component stack.
      else if (RENDER_ERROR.test(message)) errors.push(`render error: ${message}`);
      else logs.push(message);
    },
    setTimeout: (fn, ms, ...args) => timers.schedule(fn, ms, args, false),
    setInterval: (fn, ms, ...args) => timers.schedule(fn, ms, args, true),
    setImmediate: (fn, ...args) => timers.schedule(fn, 0, args, false),
    clearTimeout: timers.clear,
    clearInterval: timers.clear,
    clearImmediate: timers.clear,
    requestAnimationFrame: (fn) => timers.schedule(() => fn(timers.now()), 16, [], false),
    cancelAnimationFrame: timers.clear,
    requestIdleCallback: (fn) =>
      timers.schedule(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
    cancelIdleCallback: timers.clear,
    queueMicrotask: (fn) => queueMicrotask(fn),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    crypto: { getRandomValues: (a) => globalThis.crypto.getRandomValues(a) },
    performance: { now: () => timers.now() },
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
  return { context, moduleObjects };
}
