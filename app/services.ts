import { addLocalTool } from '../backend/local/localConsole';
import { makeLedger } from '../backend/ledger/makeLedger';
import { startBackend } from '../backend/start';
import { appSettings } from '../backend/settings';
import { systemClock } from '../platform/clock';
import { systemLog } from '../platform/debugLog';
import { systemDeviceInfo } from '../platform/deviceInfo';
import { ClockRandomIds } from '../platform/ids';
import { lazyAds, type LazyAds } from './lazyAds';
import { systemKeyValueStore } from '../platform/keyValueStore';
import { systemLinkOpener } from '../platform/linkOpener';
import { systemNetworkMonitor } from '../platform/networkMonitor';
import { QueueableRandom } from '../platform/random';
import { systemTimer } from '../platform/timer';
import { withDatabaseReach } from '../ui/connectionWatch';
import { FontSet } from '../ui/fonts';
import { loadNunito } from '../ui/nunito';
import { platformServices } from './platformServices';
import type { AppServices, NavigatorHandle } from './services.types';

/**
 * The composition root: builds every real service once, at app start, and adds the console's
 * tools. The ad units are stand-ins for units loaded on first use (`ads.load`). The backend's
 * code loads once `backendWhen` resolves (at once without it).
 */
export function buildServices(backendWhen?: Promise<void>): {
  services: AppServices;
  ads: LazyAds;
  navigator: NavigatorHandle;
} {
  const settings = appSettings;
  const { secure, alert, notifications, consent, loadAds, adsConsoleTool, consoleTools } =
    platformServices;
  const ads = lazyAds(loadAds, adsConsoleTool);
  for (const [name, tool] of Object.entries(consoleTools)) addLocalTool(name, tool);
  const random = new QueueableRandom();
  // Local runs and end-to-end tests may fix the next random values (e.g. the game's draw; in
  // server mode the embedded server's draw).
  addLocalTool('random', { next: (values: number[]) => random.queue(values) });
  // `zorviLocal.open(route)` pushes any route of the table, also the address form, which no
  // screen opens, once the navigator has attached its push (app/RouteStack.tsx).
  let open: ((route: string) => void) | undefined;
  addLocalTool('open', (route: string) => open?.(route));
  const navigator: NavigatorHandle = { attach: (push) => void (open = push) };
  const backend = startBackend(
    settings,
    {
      log: systemLog,
      keyValue: systemKeyValueStore,
      secure,
      random,
    },
    backendWhen,
  );
  const services: AppServices = {
    settings,
    backend,
    ledger: makeLedger(settings.ledger, {
      backend,
      random,
      log: (line) => systemLog.line(`[ledger] ${line}`),
      timer: systemTimer,
    }),
    // the offline overlay also covers a database out of reach while the device is online
    network: withDatabaseReach(systemNetworkMonitor, backend, systemTimer),
    keyValue: systemKeyValueStore,
    secure,
    alert,
    links: systemLinkOpener,
    device: systemDeviceInfo,
    clock: systemClock,
    timer: systemTimer,
    random,
    ids: new ClockRandomIds(systemClock, random.own),
    log: systemLog,
    fonts: new FontSet(loadNunito),
    notifications,
    rewardedAd: ads.rewarded,
    interstitialAd: ads.interstitial,
    consent,
  };
  return { services, ads, navigator };
}
