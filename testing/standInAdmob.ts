import type { AdmobEventNames, NativeFullScreenAd } from '../platform/ads/admobUnits';

// The ad library as far as the AdMob units use it, for tests of the units and of the screens
// over them: the library itself cannot be imported under jest.

/** The library's event names, as its enums hold them. */
export const ADMOB_EVENTS: AdmobEventNames = {
  loaded: 'rewarded_loaded',
  earnedReward: 'rewarded_earned_reward',
  error: 'error',
  opened: 'opened',
  closed: 'closed',
};

/** One library ad: `loaded` follows its events as the library's own flag does. */
export class StandInAd implements NativeFullScreenAd {
  loaded = false;
  loads = 0;
  shows = 0;
  destroyed = false;
  showFailure: Error | null = null;
  private listener: ((type: string, payload: unknown) => void) | null = null;
  constructor(
    readonly unitId: string,
    readonly personalised?: boolean,
  ) {}
  load() {
    this.loads += 1;
  }
  show() {
    this.shows += 1;
    return this.showFailure ? Promise.reject(this.showFailure) : Promise.resolve();
  }
  onEvent(listener: (type: string, payload: unknown) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  destroy() {
    this.destroyed = true;
  }
  emit(type: string, payload?: unknown) {
    if (type === 'rewarded_loaded' || type === 'loaded') this.loaded = true;
    if (type === 'closed' || type === 'error') this.loaded = false;
    this.listener?.(type, payload);
  }
}

/** The library's error payload; the native side marks the phase it failed in. */
export const adError = (message: string, phase?: 'load' | 'show') =>
  Object.assign(new Error(message), phase ? { phase } : {});
