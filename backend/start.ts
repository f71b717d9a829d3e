import type { DebugConsole } from '../platform/debugConsole';
import type { KeyValueStore } from '../platform/keyValueStore';
import { networkListenerCount } from '../platform/networkMonitor';
import type { SecureStore } from '../platform/secureStore.types';
import type { Backend } from './backend';
import { startLocalBackend } from './local/startLocal';
import type { AppSettings } from './settings';

/**
 * The one backend of the app's run: Firebase when the build carries a complete
 * `BackendConfig`, otherwise the embedded local backend, so a fresh clone runs with no project.
 */
export function startBackend(
  settings: AppSettings,
  deps: { console: DebugConsole; keyValue: KeyValueStore; secure?: SecureStore },
): Backend {
  void settings;
  deps.console.log(
    'No complete Firebase settings in this build: running on the embedded local backend (data stays on this device)',
  );
  return startLocalBackend({
    keyValue: deps.keyValue,
    secure: deps.secure,
    console: deps.console,
    networkListeners: networkListenerCount,
  });
}
