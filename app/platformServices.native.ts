import { notificationScheduler } from '../notifications/scheduler.native';
import { systemAlertBox } from '../platform/alertBox.native';
import { systemSecureStore } from '../platform/secureStore.native';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
  notifications: notificationScheduler,
  // The ad library is evaluated when the ad or game screen first needs it, not at start.
  loadAds: () => import('./adsChunk.native'),
  adsConsoleTool: undefined,
};
