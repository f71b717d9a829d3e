import type { PlatformServices } from './services.types';
import { adConsent } from '../platform/ads/consent.native';
import {
  notificationScheduler,
  scheduledNotificationsTool,
} from '../notifications/scheduler.native';
import { systemAlertBox } from '../platform/alertBox.native';
import { systemSecureStore } from '../platform/secureStore.native';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
  notifications: notificationScheduler,
  // The ad library (and the ad SDK's set-up) is evaluated when the ad or game screen first
  // needs it: the start-up order asks nothing of the ads before the first frame.
  loadAds: () => import('./adsChunk.native'),
  consent: adConsent,
  adsConsoleTool: undefined,
  // the local console's tools of this platform's services, added by the composition root
  consoleTools: { notifications: scheduledNotificationsTool },
} satisfies PlatformServices;
