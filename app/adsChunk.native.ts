import type { ComponentType } from 'react';

// The ad machinery of Android, evaluated on first use: the AdMob units (and with them the ad
// library). AdMob draws its ads in activities of its own: there is no host to mount.
export { interstitialAdUnit, rewardedAdUnit } from '../platform/ads/units.native';
export const AdOverlayHost: ComponentType | null = null;
export const consoleTools = {};
