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
import type { AppServices } from './services.types';

/**
 * The composition root: builds every real service once, at app start. The ad units are
 * stand-ins for units loaded on first use (`ads.load`).
 */
export function buildServices(): { services: AppServices; ads: LazyAds } {
  const settings = appSettings;
  const ads = lazyAds(platformServices.loadAds, platformServices.adsConsoleTool);
  for (const [name, tool] of Object.entries(platformServices.consoleTools))
    addLocalTool(name, tool);
  const random = new QueueableRandom();
  // Local runs and end-to-end tests may fix the next random values (e.g. the game's draw; in
  // server mode the embedded server's draw).
  addLocalTool('random', { next: (values: number[]) => random.queue(values) });
  const backend = startBackend(settings, {
    log: systemLog,
    keyValue: systemKeyValueStore,
    secure: platformServices.secure,
    random,
  });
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
    secure: platformServices.secure,
    alert: platformServices.alert,
    links: systemLinkOpener,
    device: systemDeviceInfo,
    clock: systemClock,
    timer: systemTimer,
    random,
    ids: new ClockRandomIds(systemClock, random.own),
    log: systemLog,
    fonts: new FontSet(loadNunito),
    notifications: platformServices.notifications,
    rewardedAd: ads.rewarded,
    interstitialAd: ads.interstitial,
    consent: platformServices.consent,
  };
  return { services, ads };
}
