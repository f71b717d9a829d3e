import {
  AD_ALREADY_LOADED,
  AD_ALREADY_SHOWING,
  ADS_NOT_ALLOWED,
  INTERSTITIAL_NOT_READY,
  NO_UNIT_SET,
  REWARDED_NOT_READY,
  type InterstitialAdUnit,
  type RewardedAdEvent,
  type RewardedAdUnit,
  type RewardedRequestOptions,
  type ServerSideVerification,
  AdFailure,
} from './ads.types';
import type { AdConsent, ConsentService } from './consent.types';
import { RewardedListeners } from './rewardedListeners';

// The AdMob units over react-native-google-mobile-ads. The library itself is wired in
// units.native.ts (it cannot be imported on the web or under jest); this file holds the
// mapping of its calls and events onto the app's units, so it can be tested with a stand-in.
//
// Every request first asks the consent service: no ad is requested (and no ad object made,
// which would start the SDK) until the library says ads may be requested, and an ad is
// non-personalised wherever the user's choices do not allow personalised ones, whatever the
// caller asked for.

/** What the units need of one full-screen ad of the library. */
export interface NativeFullScreenAd {
  /** The library's own flag: true from its loaded event until its closed or error event. */
  readonly loaded: boolean;
  load(): void;
  show(): Promise<void>;
  /** Every event of this ad; returns the unsubscribe. */
  onEvent(listener: (type: string, payload: unknown) => void): () => void;
  destroy(): void;
}

/** The library's event names (its enums' values), handed in by units.native.ts. */
export interface AdmobEventNames {
  loaded: string;
  error: string;
  opened: string;
  closed: string;
  earnedReward?: string;
}

interface Hooks {
  loaded?(): void;
  loadFailed?(message: string): void;
  opened?(): void;
  showFailed?(message: string): void;
  closed?(): void;
  reward?(): void;
}

const UNIT_CHANGED = 'The ad unit was changed before its ad loaded.';

/** The consent service's answer, when it allows ads; a failure of the service allows none. */
async function allowed(consent: ConsentService): Promise<AdConsent> {
  const answer = await consent.gather().catch(() => null);
  if (!answer?.canRequestAds) throw new AdFailure(ADS_NOT_ALLOWED);
  return answer;
}

const asError = (error: unknown, fallback: string): Error => {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return new AdFailure(message);
  }
  return new AdFailure(typeof error === 'string' ? error : fallback);
};

/**
 * One library ad at a time, for one unit identifier (and request options): joins loads that
 * overlap, and turns the library's events into settled promises and hook calls.
 */
class FullScreenSlot {
  private ad: NativeFullScreenAd | null = null;
  private key: string | null = null;
  private off: (() => void) | null = null;
  private pendingLoads: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private loading = false;
  showing = false;

  constructor(
    private readonly events: AdmobEventNames,
    private readonly hooks: Hooks,
  ) {}

  get loaded(): boolean {
    return this.ad?.loaded === true;
  }

  /** Keeps the current ad when the key is unchanged; a new key replaces it. */
  use(key: string, create: () => NativeFullScreenAd): void {
    if (this.key === key && this.ad) return;
    const ad = create();
    this.settleLoads(new AdFailure(UNIT_CHANGED));
    this.off?.();
    this.ad?.destroy();
    this.ad = ad;
    this.key = key;
    this.loading = false;
    this.showing = false;
    this.off = ad.onEvent((type, payload) => this.handle(type, payload));
  }

  keyIs(key: string): boolean {
    return this.key === key;
  }

  /** The ad for `key`, made when missing; an ad on screen is never swapped out from under itself. */
  prepare(key: string, create: () => NativeFullScreenAd): void {
    if (this.keyIs(key) || this.showing) return;
    try {
      this.use(key, create);
    } catch (error) {
      throw asError(error, 'The ad unit could not be set.');
    }
  }

  /** Drops the ad: its pending loads fail with `reason`. */
  release(reason: Error): void {
    this.settleLoads(reason);
    this.off?.();
    this.ad?.destroy();
    this.ad = null;
    this.key = null;
    this.off = null;
    this.loading = false;
    this.showing = false;
  }

  load(): Promise<void> {
    const ad = this.ad;
    if (!ad) return Promise.reject(new AdFailure(NO_UNIT_SET));
    const done = new Promise<void>((resolve, reject) =>
      this.pendingLoads.push({ resolve, reject }),
    );
    // The library ignores a load while one is under way: the new request waits for that one.
    if (!this.loading) {
      this.loading = true;
      try {
        ad.load();
      } catch (error) {
        this.loading = false;
        this.settleLoads(asError(error, 'The ad could not be requested.'));
      }
    }
    return done;
  }

  show(notReady: string): Promise<void> {
    const ad = this.ad;
    // The library throws on a show without a loaded ad, with a message naming its (minified)
    // class: its flag is the reliable test, and the app's own text is the one compared.
    if (!ad || !ad.loaded) return Promise.reject(new AdFailure(notReady));
    if (this.showing) return Promise.reject(new AdFailure(AD_ALREADY_SHOWING));
    this.showing = true;
    const failed = (error: unknown) => {
      this.showing = false;
      throw asError(error, notReady);
    };
    try {
      return ad.show().then(() => undefined, failed);
    } catch (error) {
      return Promise.reject(asError(error, notReady)).catch(failed);
    }
  }

  private handle(type: string, payload: unknown): void {
    const { events, hooks } = this;
    if (type === events.loaded) {
      this.loading = false;
      this.settleLoads(null);
      hooks.loaded?.();
    } else if (type === events.error) {
      const message = asError(payload, 'The ad failed.').message;
      const phase = (payload as { phase?: unknown } | null)?.phase;
      const duringShow = phase === 'show' || (phase === undefined && this.showing && !this.loading);
      if (duringShow) {
        this.showing = false;
        hooks.showFailed?.(message);
      } else {
        this.loading = false;
        this.settleLoads(new AdFailure(message));
        hooks.loadFailed?.(message);
      }
    } else if (type === events.opened) {
      hooks.opened?.();
    } else if (type === events.closed) {
      this.showing = false;
      hooks.closed?.();
    } else if (events.earnedReward !== undefined && type === events.earnedReward) {
      hooks.reward?.();
    }
  }

  private settleLoads(failure: Error | null): void {
    const pending = this.pendingLoads.splice(0);
    for (const p of pending) {
      if (failure) p.reject(failure);
      else p.resolve();
    }
  }
}

/**
 * The rewarded unit: one library ad per unit identifier and personalisation, made at the first
 * request the consent allows; listeners kept by the unit.
 */
export class AdmobRewardedUnit implements RewardedAdUnit {
  private readonly listeners = new RewardedListeners();
  private readonly slot: FullScreenSlot;
  private unitId: string | null = null;

  constructor(
    private readonly create: (
      unitId: string,
      personalisedAds: boolean,
      verification?: ServerSideVerification,
    ) => NativeFullScreenAd,
    events: AdmobEventNames,
    private readonly consent: ConsentService,
  ) {
    this.slot = new FullScreenSlot(events, {
      loaded: () => this.emit('loaded'),
      loadFailed: () => this.emit('failedToLoad'),
      opened: () => this.emit('presented'),
      showFailed: () => this.emit('failedToPresent'),
      closed: () => this.emit('dismissed'),
      reward: () => this.emit('rewardEarned'),
    });
  }

  setUnitId(id: string): Promise<void> {
    if (this.unitId !== null && this.unitId !== id) this.slot.release(new AdFailure(UNIT_CHANGED));
    this.unitId = id;
    return Promise.resolve();
  }

  async request(options: RewardedRequestOptions = {}): Promise<void> {
    if (this.unitId === null) throw new AdFailure(NO_UNIT_SET);
    const { personalisedAds } = await allowed(this.consent);
    // The identifier may have changed while the consent form was up: the latest one counts.
    const id = this.unitId;
    const v = options.verification;
    // The verification options go with the ad's request: an attempt's own options need an ad
    // of its own, or the network's callback would name an earlier attempt.
    const key = `${id}|${personalisedAds}${v ? `|${v.userId}|${v.customData}` : ''}`;
    this.slot.prepare(key, () => this.create(id, personalisedAds, v));
    if (this.slot.loaded) throw new AdFailure(AD_ALREADY_LOADED);
    return this.slot.load();
  }

  show(): Promise<void> {
    return this.slot.show(REWARDED_NOT_READY);
  }

  addListener(event: RewardedAdEvent, listener: () => void): () => void {
    return this.listeners.add(event, listener);
  }

  removeAllListeners(): void {
    this.listeners.removeAll();
  }

  private emit(event: RewardedAdEvent): void {
    this.listeners.emit(event);
  }
}

/** The interstitial unit: personalisation is a request option of the library's ad. */
export class AdmobInterstitialUnit implements InterstitialAdUnit {
  private unitId: string | null = null;
  private awaitingOpen: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly slot: FullScreenSlot;

  constructor(
    private readonly create: (unitId: string, personalisedAds: boolean) => NativeFullScreenAd,
    events: AdmobEventNames,
    private readonly consent: ConsentService,
  ) {
    this.slot = new FullScreenSlot(events, {
      opened: () => this.settleShow(null),
      showFailed: (message) => this.settleShow(new AdFailure(message)),
      // A close without an open event still means the ad was on screen.
      closed: () => this.settleShow(null),
    });
  }

  setUnitId(id: string): Promise<void> {
    this.unitId = id;
    return Promise.resolve();
  }

  async request(options: { personalisedAds: boolean }): Promise<void> {
    if (this.unitId === null) throw new AdFailure(NO_UNIT_SET);
    const consent = await allowed(this.consent);
    const id = this.unitId;
    // The user's choices override what the caller allows.
    const personalised = options.personalisedAds && consent.personalisedAds;
    this.slot.prepare(`${id}|${personalised}`, () => this.create(id, personalised));
    if (this.slot.loaded) return;
    return this.slot.load();
  }

  show(): Promise<void> {
    // Checked here too: a second show must not take the first one's place as the waiter.
    if (this.slot.showing) return Promise.reject(new AdFailure(AD_ALREADY_SHOWING));
    return new Promise<void>((resolve, reject) => {
      // Waiting from before the call: the open event may come ahead of the call's answer.
      const waiter = { resolve, reject };
      this.awaitingOpen = waiter;
      this.slot.show(INTERSTITIAL_NOT_READY).catch((error: Error) => {
        if (this.awaitingOpen === waiter) this.awaitingOpen = null;
        reject(error);
      });
    });
  }

  private settleShow(failure: Error | null): void {
    const waiter = this.awaitingOpen;
    this.awaitingOpen = null;
    if (!waiter) return;
    if (failure) waiter.reject(failure);
    else waiter.resolve();
  }
}
