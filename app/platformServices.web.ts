import { adConsent } from '../platform/ads/consent.web';
import { notificationScheduler } from '../notifications/scheduler.web';
import { systemAlertBox } from '../platform/alertBox.web';
import { systemSecureStore } from '../platform/secureStore.web';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
  notifications: notificationScheduler,
  // The ads come in their own chunk, first used by the ad and game screens.
  loadAds: () => import('./adsChunk.web'),
  consent: adConsent,
  adsConsoleTool: { name: 'ads', methods: ['script', 'scripted'] },
};
