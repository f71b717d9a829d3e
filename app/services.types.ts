import type { Backend } from '../backend/backend';
import type { AppSettings } from '../backend/settings';
import type { AlertBox } from '../platform/alertBox.types';
import type { Clock } from '../platform/clock';
import type { DebugConsole } from '../platform/debugConsole';
import type { DeviceInfo } from '../platform/deviceInfo.types';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { LinkOpener } from '../platform/linkOpener';
import type { NetworkMonitor } from '../platform/networkMonitor';
import type { RandomSource } from '../platform/random';
import type { SecureStore } from '../platform/secureStore.types';
import type { Timer } from '../platform/timer';
import type { FontSet } from '../ui/fonts';
import type { NotificationScheduler } from '../notifications/scheduler.types';
import type { InterstitialAdUnit, RewardedAdUnit } from '../platform/ads/ads.types';

/**
 * Everything a screen model may use, built once by the composition root (app/services*.ts)
 * and handed to each model. Tests build the same bundle from fakes (testing/fakes.ts).
 */
export interface AppServices {
  settings: AppSettings;
  backend: Backend;
  network: NetworkMonitor;
  keyValue: KeyValueStore;
  secure: SecureStore;
  alert: AlertBox;
  links: LinkOpener;
  device: DeviceInfo;
  clock: Clock;
  timer: Timer;
  random: RandomSource;
  console: DebugConsole;
  fonts: FontSet;
  notifications: NotificationScheduler;
  rewardedAd: RewardedAdUnit;
  interstitialAd: InterstitialAdUnit;
}
