// The ad machinery of the web, one chunk loaded on first use: the simulated network's units,
// its console tool (`zorviLocal.ads`) and the host that draws its ads.
export { interstitialAdUnit, rewardedAdUnit } from '../platform/ads/units.web';
export { AdOverlayHost } from '../platform/ads/AdOverlayHost';
