// The ad machinery of the web, one chunk loaded on first use: the simulated network's units,
// its console tool (`zorviLocal.ads`) and the host that draws its ads.
import { simulatedAdsTool } from '../platform/ads/units.web';

export { interstitialAdUnit, rewardedAdUnit } from '../platform/ads/units.web';
export const consoleTools = { ads: simulatedAdsTool };
export { AdOverlayHost } from './AdOverlayHost';
