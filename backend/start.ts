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
  if (settings.backend) {
    // Loaded only here, so that runs on the embedded backend (and jest) never load the SDK.
    const { FirebaseBackend } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./firebase/firebaseBackend') as typeof import('./firebase/firebaseBackend');
    deps.console.log(`Backend: Firebase project ${settings.backend.projectId}`);
    return new FirebaseBackend(settings.backend, settings.emulators, deps.console);
  }
  deps.console.log(
    'Backend: no complete Firebase settings in this build, running on the embedded local backend (data stays on this device)',
  );
  return startLocalBackend({
    keyValue: deps.keyValue,
    secure: deps.secure,
    console: deps.console,
    networkListeners: networkListenerCount,
  });
}
