// The two ad units the app uses. Failures reject with an Error whose message is the text the
// screens compare exactly ("Ad is already loaded.", "Ad is not ready.", "Ad is not ready").

export type RewardedAdEvent =
  'loaded' | 'presented' | 'dismissed' | 'failedToLoad' | 'failedToPresent' | 'rewardEarned';

/** One rewarded unit for the whole app; it and its listeners outlive any screen. */
export interface RewardedAdUnit {
  setUnitId(id: string): Promise<void>;
  /** Completes when an ad has loaded; "Ad is already loaded." while one is loaded. */
  request(): Promise<void>;
  /** Completes when the ad is shown; "Ad is not ready." without a loaded ad. */
  show(): Promise<void>;
  addListener(event: RewardedAdEvent, listener: () => void): void;
  /** Removes every listener, whoever added it. */
  removeAllListeners(): void;
}

export interface InterstitialAdUnit {
  setUnitId(id: string): Promise<void>;
  request(options: { personalisedAds: boolean }): Promise<void>;
  /** Completes when the ad has been shown; "Ad is not ready" without a loaded ad. */
  show(): Promise<void>;
}
