import type {
  InterstitialAdUnit,
  RewardedAdEvent,
  RewardedAdUnit,
} from '../platform/ads/ads.types';

/** A rewarded unit whose outcomes a test scripts; events are fired by hand. */
export class FakeRewardedAd implements RewardedAdUnit {
  calls: string[] = [];
  listeners: { event: RewardedAdEvent; listener: () => void }[] = [];
  setUnitId(id: string) {
    this.calls.push(`setUnitId ${id}`);
    return Promise.resolve();
  }
  request() {
    this.calls.push('request');
    return Promise.resolve();
  }
  show() {
    this.calls.push('show');
    return Promise.resolve();
  }
  addListener(event: RewardedAdEvent, listener: () => void) {
    this.calls.push(`addListener ${event}`);
    this.listeners.push({ event, listener });
  }
  removeAllListeners() {
    this.calls.push('removeAllListeners');
    this.listeners = [];
  }
  fire(event: RewardedAdEvent) {
    this.listeners.filter((l) => l.event === event).forEach((l) => l.listener());
  }
}

export class FakeInterstitialAd implements InterstitialAdUnit {
  calls: string[] = [];
  setUnitId(id: string) {
    this.calls.push(`setUnitId ${id}`);
    return Promise.resolve();
  }
  request(options: { personalisedAds: boolean }) {
    this.calls.push(`request personalised=${options.personalisedAds}`);
    return Promise.resolve();
  }
  show() {
    this.calls.push('show');
    return Promise.resolve();
  }
}
