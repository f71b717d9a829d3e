import type { AlertBox } from '../platform/alertBox.types';
import type { ConsentService } from '../platform/ads/consent.types';
import type { SecureStore } from '../platform/secureStore.types';
import type { NotificationScheduler } from '../notifications/scheduler.types';
import type { AdsChunk } from './lazyAds';

export type { AppServices } from '../ui/services.types';

/**
 * What each platform's file (`platformServices.web.ts` / `.native.ts`) provides; both must
 * satisfy it, so a service missing on one platform fails the typecheck of that platform.
 */
export interface PlatformServices {
  alert: AlertBox;
  secure: SecureStore;
  notifications: NotificationScheduler;
  consent: ConsentService;
  /** The ad units and what comes with them, in a chunk of their own, loaded on first use. */
  loadAds: () => Promise<AdsChunk>;
  /** A console tool of that chunk that must work before it has loaded. */
  adsConsoleTool: { name: string; methods: readonly string[] } | undefined;
  /** The local console's tools of these services (builds on the embedded backend show them). */
  consoleTools: Readonly<Record<string, unknown>>;
}

/**
 * The navigator's push, for the console's `open`: the navigator attaches it while it is
 * mounted (app/RouteStack.tsx, a chunk of its own) and `undefined` when it goes; meanwhile
 * `open` does nothing.
 */
export interface NavigatorHandle {
  attach(push: ((route: string) => void) | undefined): void;
}
