import type { DebugConsole } from '../platform/debugConsole';
import type { KeyValueStore } from '../platform/keyValueStore';
import { ControllableBackend } from '../testing/controllableBackend';
import type { Backend } from './backend';
import type { AppSettings } from './settings';

// TODO(backend): Firebase when the settings are complete, the embedded backend otherwise.
export function startBackend(
  settings: AppSettings,
  deps: { console: DebugConsole; keyValue: KeyValueStore },
): Backend {
  void settings;
  void deps;
  return new ControllableBackend();
}
