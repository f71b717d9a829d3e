import { notificationScheduler } from '../notifications/scheduler.native';
import { adConsent } from '../platform/ads/consent.native';
import { interstitialAdUnit, rewardedAdUnit } from '../platform/ads/units.native';
import { systemAlertBox } from '../platform/alertBox.native';
import { systemSecureStore } from '../platform/secureStore.native';

export const platformServices = {
  alert: systemAlertBox,
  secure: systemSecureStore,
  notifications: notificationScheduler,
  rewardedAd: rewardedAdUnit,
  interstitialAd: interstitialAdUnit,
  consent: adConsent,
};
