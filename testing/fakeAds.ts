import {
  AdFailure,
  type InterstitialAdUnit,
  type RewardedAdEvent,
  type RewardedAdUnit,
  type RewardedRequestOptions,
} from '../platform/ads/ads.types';

/** What a scripted call does: complete, fail with a message, or wait until the test says. */
export type FakeOutcome = 'ok' | { fail: string } | 'hold';

type Op = 'setUnitId' | 'request' | 'show';
type Waiter = { resolve: () => void; reject: (e: Error) => void };

/**
 * A rewarded unit whose outcomes a test scripts; events are fired by hand.
 *
 *   ad.script.request = { fail: 'Ad is already loaded.' };   // in force until changed
 *   ad.script.show = 'hold';  …  ad.release('show')  /  ad.failHeld('show', 'Ad is not ready.')
 *   ad.fire('rewardEarned');  // runs every listener of the event, as the network does
 *
 * Completions arrive as microtasks, never inside the call. Pass a `journal` to interleave
 * the unit's calls with other logs ("ad setUnitId x", "ad request", …).
 */
export class FakeRewardedAd implements RewardedAdUnit {
  calls: string[] = [];
  listeners: { event: RewardedAdEvent; listener: () => void }[] = [];
  script: Record<Op, FakeOutcome> = { setUnitId: 'ok', request: 'ok', show: 'ok' };
  private held: Record<Op, Waiter[]> = { setUnitId: [], request: [], show: [] };

  constructor(private readonly journal?: string[]) {}

  setUnitId(id: string) {
    this.record(`setUnitId ${id}`);
    return this.outcome('setUnitId');
  }
  request(options: RewardedRequestOptions = {}) {
    const v = options.verification;
    this.record(v ? `request ssv ${v.userId} ${v.customData}` : 'request');
    return this.outcome('request');
  }
  show() {
    this.record('show');
    return this.outcome('show');
  }
  addListener(event: RewardedAdEvent, listener: () => void) {
    this.record(`addListener ${event}`);
    const entry = { event, listener };
    this.listeners.push(entry);
    // Removals are not logged: a test reads what is still registered from `listeners`.
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }
  removeAllListeners() {
    this.record('removeAllListeners');
    this.listeners = [];
  }

  fire(event: RewardedAdEvent) {
    this.listeners.filter((l) => l.event === event).forEach((l) => l.listener());
  }
  /** How many listeners of the event are registered. */
  count(event: RewardedAdEvent) {
    return this.listeners.filter((l) => l.event === event).length;
  }
  /** Completes the oldest held call of the kind. */
  release(op: Op) {
    this.takeHeld(op).resolve();
  }
  failHeld(op: Op, message: string) {
    this.takeHeld(op).reject(new AdFailure(message));
  }

  private record(entry: string) {
    this.calls.push(entry);
    this.journal?.push(`ad ${entry}`);
  }
  private takeHeld(op: Op): Waiter {
    const waiter = this.held[op].shift();
    if (!waiter) throw new AdFailure(`no held ${op} call`);
    return waiter;
  }
  private outcome(op: Op): Promise<void> {
    const outcome = this.script[op];
    if (outcome === 'hold') {
      return new Promise((resolve, reject) => this.held[op].push({ resolve, reject }));
    }
    return new Promise((resolve, reject) =>
      queueMicrotask(() => (outcome === 'ok' ? resolve() : reject(new AdFailure(outcome.fail)))),
    );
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
