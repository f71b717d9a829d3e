import type { RewardedAdEvent, RewardedAdUnit } from './ads.types';

type Stage = 'preparing' | 'showAsked' | 'shown' | 'ended';

/** The attempts of each unit that have not ended yet. */
const liveAttempts = new WeakMap<RewardedAdUnit, Set<RewardedAttempt>>();

function attemptsOf(unit: RewardedAdUnit): Set<RewardedAttempt> {
  let live = liveAttempts.get(unit);
  if (!live) {
    live = new Set();
    liveAttempts.set(unit, live);
  }
  return live;
}

/**
 * One rewarded-ad attempt on the app-wide unit. It belongs to the unit, not to a screen: it
 * runs on after the screen that started it has gone. Its listeners are its own and end with
 * it, however it ends (dismissed, failed to present, failed to load or to show), so no attempt
 * hears the events of a later attempt's ad.
 *
 * The unit shows one ad at a time and reports its events to every listener, so the attempts of
 * one unit also keep out of each other's way:
 * - a new attempt takes over from every earlier one that has not yet asked for its show (a wait
 *   overlay closed with the back action, a screen left): those end quietly, and the new one
 *   shows the ad they were all waiting for, so one ad ends in one outcome;
 * - an attempt whose show has completed ends any other whose show completed before: that ad is
 *   gone, whatever became of its closing event. So only one attempt at a time listens for a
 *   reward, and a reward is credited once.
 */
export class RewardedAttempt {
  private stage: Stage = 'preparing';
  private readonly removals: (() => void)[] = [];

  private constructor(private readonly unit: RewardedAdUnit) {}

  /** Starts an attempt on the unit, before its first call to it. */
  static start(unit: RewardedAdUnit): RewardedAttempt {
    const live = attemptsOf(unit);
    for (const earlier of [...live]) if (earlier.stage === 'preparing') earlier.end();
    const attempt = new RewardedAttempt(unit);
    live.add(attempt);
    return attempt;
  }

  get ended(): boolean {
    return this.stage === 'ended';
  }

  /** A listener for as long as the attempt lasts; none once it has ended. */
  listen(event: RewardedAdEvent, listener: () => void): void {
    if (this.ended) return;
    // The unit may still deliver the event being handled to a listener removed meanwhile.
    const remove = this.unit.addListener(event, () => {
      if (!this.ended) listener();
    });
    this.removals.push(remove);
  }

  /** The show is being asked for: from now on a newer attempt no longer takes over. */
  showAsked(): void {
    if (this.stage === 'preparing') this.stage = 'showAsked';
  }

  /** The show has completed: the ad on screen is this attempt's. */
  shown(): void {
    if (this.ended) return;
    for (const other of [...attemptsOf(this.unit)])
      if (other !== this && other.stage === 'shown') other.end();
    this.stage = 'shown';
  }

  /** Removes the attempt's listeners; later calls do nothing. */
  end(): void {
    if (this.ended) return;
    this.stage = 'ended';
    for (const remove of this.removals.splice(0)) remove();
    attemptsOf(this.unit).delete(this);
  }
}
