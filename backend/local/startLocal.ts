import type { AccountUser } from '../backend';
import { addLocalTool, enableLocalConsole } from './localConsole';
import { LocalBackend, LocalStore, type LocalStoreDeps } from './localBackend';

export interface LocalConsoleStats {
  subscriptions: number;
  networkListeners: number;
}

/**
 * Starts the embedded backend and opens its operator console, `globalThis.zorviLocal`:
 *   read(path)          resolves to the stored value, or null
 *   write(path, value)  replaces the value (null removes); subscriptions fire as for any write
 *   reset()             empties the tree, the accounts and the saved sign-in entries, seeds `basic`
 *   currentUser()       { uid, email } of the app's signed-in account, or null
 *   stats()             live database subscriptions and network listeners, for leak checks
 */
export function startLocalBackend(
  deps: LocalStoreDeps & { networkListeners?: () => number },
): LocalBackend {
  const store = new LocalStore(deps);
  const backend = new LocalBackend(store);
  addLocalTool('read', async (path: string) => {
    await store.ready;
    return store.tree.get(String(path));
  });
  addLocalTool('write', (path: string, value: unknown) =>
    backend.setRecord(String(path), value === undefined ? null : value),
  );
  addLocalTool('reset', () => store.reset());
  addLocalTool('currentUser', (): AccountUser | null => backend.currentUser());
  addLocalTool('stats', (): LocalConsoleStats => ({
    subscriptions: store.tree.subscriptionCount(),
    networkListeners: deps.networkListeners?.() ?? 0,
  }));
  enableLocalConsole();
  return backend;
}
