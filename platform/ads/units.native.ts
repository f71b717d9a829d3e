import type { InterstitialAdUnit, RewardedAdUnit } from './ads.types';

// Placeholder units until the ad network is connected: every request fails.
const notConnected = () => Promise.reject(new Error('Ad network not connected'));

export const rewardedAdUnit: RewardedAdUnit = {
  setUnitId: () => Promise.resolve(),
  request: notConnected,
  show: () => Promise.reject(new Error('Ad is not ready.')),
  addListener: () => {},
  removeAllListeners: () => {},
};

export const interstitialAdUnit: InterstitialAdUnit = {
  setUnitId: () => Promise.resolve(),
  request: notConnected,
  show: () => Promise.reject(new Error('Ad is not ready')),
};
