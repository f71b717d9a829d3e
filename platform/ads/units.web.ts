import { addLocalTool } from '../../backend/local/localConsole';
import { simulatedAds } from './simulatedAds';

// The web has no AdMob: the web build always runs on the simulated network. On the embedded
// backend its outcomes can be scripted from the page (`zorviLocal.ads.script({...})`).
addLocalTool('ads', {
  script: (update: unknown) => simulatedAds.script(update),
  scripted: () => simulatedAds.scripted(),
});

export const rewardedAdUnit = simulatedAds.rewarded;
export const interstitialAdUnit = simulatedAds.interstitial;
