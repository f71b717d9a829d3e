import type { PlatformServices } from './services.types';
import { adConsent } from '../platform/ads/consent.web';
import { notificationScheduler, scheduledNotificationsTool } from '../notifications/scheduler.web';
import { systemAlertBox } from '../platform/alertBox.web';
import { secureStoreTool, systemSecureStore } from '../platform/secureStore.web';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
  notifications: notificationScheduler,
  // The ads come in their own chunk, first used by the ad and game screens.
  loadAds: () => import('./adsChunk.web'),
  consent: adConsent,
  adsConsoleTool: { name: 'ads', methods: ['script', 'scripted'] },
  // the local console's tools of this platform's services, added by the composition root
  consoleTools: { notifications: scheduledNotificationsTool, secureStore: secureStoreTool },
} satisfies PlatformServices;
