import type { DebugLog } from '../platform/debugLog';
import type { KeyValueStore } from '../platform/keyValueStore';
import { networkListenerCount } from '../platform/networkMonitor';
import type { SecureStore } from '../platform/secureStore.types';
import type { Backend } from './backend';
import { LazyBackend } from './lazyBackend';
import { addWaitingLocalTools, enableLocalConsole } from './local/localConsole';
import type { AppSettings } from './settings';

/**
 * The one backend of the app's run: Firebase when the build carries a complete
 * `BackendConfig`, otherwise the embedded local backend, so a fresh clone runs with no project.
 * Either is a chunk of its own, loaded once `when` resolves (at once without it): the start
 * lets home be drawn from its snapshot first (app/start.tsx). Calls made meanwhile wait.
 */
export function startBackend(
  settings: AppSettings,
  deps: {
    log: DebugLog;
    keyValue: KeyValueStore;
    secure?: SecureStore;
    /** The random source of the embedded server's draws, in server mode. */
    random?: { next(): number };
  },
  when: Promise<void> = Promise.resolve(),
): Backend {
  const config = settings.backend;
  if (config) {
    // The adapter and the SDK are a chunk of their own, fetched only by builds on Firebase
    // (embedded builds never load them). The fetch starts here, as the start-up order asks
    // ("start the backend before anything is drawn"), and runs while the first screen is
    // drawn; the start screen's sign-in is the first call and waits for it. Auth and the
    // database are both needed before the home screen shows its balance.
    deps.log.line(`Backend: Firebase project ${config.projectId}`);
    return new LazyBackend(async () => {
      await when;
      const [{ FirebaseBackend }, appCheck] = await Promise.all([
        import('./firebase/firebaseBackend'),
        // the functions' device check; client mode calls no function
        settings.ledger === 'server'
          ? import('./appCheckPlan').then(({ appCheckPlanFor }) => appCheckPlanFor(settings))
          : undefined,
      ]);
      return new FirebaseBackend(
        config,
        settings.emulators,
        deps.log,
        undefined,
        settings.functionsRegion,
        appCheck,
      );
    });
  }
  deps.log.line(
    'Backend: no complete Firebase settings in this build, running on the embedded local backend (data stays on this device)',
  );
  if (settings.ledger === 'server')
    deps.log.line(
      'Ledger: server mode; the embedded backend settles rounds and payouts, and credits ads through the simulated network verification callbacks',
    );
  const backend = new LazyBackend(async () => {
    await when;
    const { startLocalBackend } = await import('./local/startLocal');
    return startLocalBackend({
      ...(settings.ledger === 'server'
        ? {
            serverRandom: deps.random ?? { next: Math.random },
            rewardedAdUnit: settings.rewardedAdUnitId,
          }
        : {}),
      keyValue: deps.keyValue,
      secure: deps.secure,
      log: deps.log,
      networkListeners: networkListenerCount,
    });
  });
  // The console is there from the start: its tools wait for the embedded backend (which puts
  // the real ones in their place as it starts); before it, nobody is signed in.
  addWaitingLocalTools(LOCAL_TOOLS, () => backend.loaded());
  enableLocalConsole();
  return backend;
}

/** The embedded backend's console tools (backend/local/startLocal.ts), but `currentUser`. */
const LOCAL_TOOLS = [
  'read',
  'write',
  'reset',
  'stats',
  'calls',
  'passwordResets',
  'resetPassword',
  'makeOperator',
] as const;
