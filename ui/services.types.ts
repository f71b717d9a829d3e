import type { Backend } from '../backend/backend';
import type { LedgerPort } from '../backend/ledger/ledgerPort';
import type { AppSettings } from '../backend/settings';
import type { AlertBox } from '../platform/alertBox.types';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { DeviceInfo } from '../platform/deviceInfo.types';
import type { IdSource } from '../platform/ids';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { LinkOpener } from '../platform/linkOpener';
import type { NetworkMonitor } from '../platform/networkMonitor';
import type { RandomSource } from '../platform/random';
import type { SecureStore } from '../platform/secureStore.types';
import type { Timer } from '../platform/timer';
import type { FontSet } from './fonts';
import type { NotificationScheduler } from '../notifications/scheduler.types';
import type { InterstitialAdUnit, RewardedAdUnit } from '../platform/ads/ads.types';
import type { ConsentService } from '../platform/ads/consent.types';

/**
 * Everything a screen model may use, built once by the composition root (app/services.ts)
 * and handed to each model. Tests build the same bundle from fakes (testing/fakes.ts).
 */
export interface AppServices {
  settings: AppSettings;
  backend: Backend;
  /** Every coin movement goes through it; which ledger mode it is, no screen knows. */
  ledger: LedgerPort;
  network: NetworkMonitor;
  keyValue: KeyValueStore;
  secure: SecureStore;
  alert: AlertBox;
  links: LinkOpener;
  device: DeviceInfo;
  clock: Clock;
  timer: Timer;
  random: RandomSource;
  /** Ids of the records the app opens (game rounds); independent of `random`'s queue. */
  ids: IdSource;
  log: DebugLog;
  fonts: FontSet;
  notifications: NotificationScheduler;
  rewardedAd: RewardedAdUnit;
  interstitialAd: InterstitialAdUnit;
  /** The user's privacy choices for ads (the ad units consult it themselves). */
  consent: ConsentService;
}
