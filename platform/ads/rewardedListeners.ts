import type { RewardedAdEvent } from './ads.types';

/**
 * The listeners of a rewarded unit, whoever added them. Emitting runs over a copy: a dismissed
 * listener removes every listener, and the others of the same event still run, as they do in
 * the ad library.
 */
export class RewardedListeners {
  private listeners: { event: RewardedAdEvent; listener: () => void }[] = [];

  add(event: RewardedAdEvent, listener: () => void): void {
    this.listeners.push({ event, listener });
  }

  removeAll(): void {
    this.listeners = [];
  }

  emit(event: RewardedAdEvent): void {
    for (const l of [...this.listeners]) if (l.event === event) l.listener();
  }
}
