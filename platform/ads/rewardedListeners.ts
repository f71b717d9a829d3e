import type { RewardedAdEvent } from './ads.types';

/**
 * The listeners of a rewarded unit, whoever added them. Emitting runs over a copy: a listener
 * removed while an event is being delivered still hears that event, as the ad library's do when
 * all are removed at once; the attempts guard against it themselves (rewardedAttempt.ts).
 */
export class RewardedListeners {
  private listeners: { event: RewardedAdEvent; listener: () => void }[] = [];

  add(event: RewardedAdEvent, listener: () => void): () => void {
    const entry = { event, listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  removeAll(): void {
    this.listeners = [];
  }

  emit(event: RewardedAdEvent): void {
    for (const l of [...this.listeners]) if (l.event === event) l.listener();
  }
}
