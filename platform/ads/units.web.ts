import { simulatedAds } from './simulatedAds';

// The web has no AdMob: the web build always runs on the simulated network. On the embedded
// backend its outcomes can be scripted from the page (`zorviLocal.ads.script({...})`): the
// composition root adds this tool to the console.
export const simulatedAdsTool = {
  script: (update: unknown) => simulatedAds.script(update),
  scripted: () => simulatedAds.scripted(),
};

export const rewardedAdUnit = simulatedAds.rewarded;
export const interstitialAdUnit = simulatedAds.interstitial;
