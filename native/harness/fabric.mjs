import { SAFE_AREA } from './core.mjs';

/** Fabric's UI manager: keeps the nodes, records each committed tree in `state.roots`. */
export function fabricManager(state, timers) {
  const { roots } = state;
  const reported = new Set();
  let eventHandler = null;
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
          timers.schedule(() => eventHandler(n.handle, 'topInsetsChange', SAFE_AREA), 0, [], false);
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
  return fabricProxy;
}
