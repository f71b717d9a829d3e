import { NEVER_METHODS } from './core.mjs';

/**
 * Module objects of a run: each call of a declared method is recorded in `state.calls` (with
 * the number of trees committed before it); a method the module does not declare is missing,
 * as on a device, and its call an error.
 */
export function moduleFurnisher(state) {
  const { errors, calls, roots } = state;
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
  return { furnish, fromSpec };
}
