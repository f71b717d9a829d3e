import { notificationScheduler } from '../notifications/scheduler.web';
import { adConsent } from '../platform/ads/consent.web';
import { interstitialAdUnit, rewardedAdUnit } from '../platform/ads/units.web';
import { systemAlertBox } from '../platform/alertBox.web';
import { systemSecureStore } from '../platform/secureStore.web';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
  notifications: notificationScheduler,
  rewardedAd: rewardedAdUnit,
  interstitialAd: interstitialAdUnit,
  consent: adConsent,
};
