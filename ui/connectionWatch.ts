import type { Connectivity, NetworkMonitor } from '../platform/networkMonitor';

/**
 * One per screen instance: follows the network monitor from the screen's first show until it
 * ends. Not connected and undetermined both count as offline. Reports and recheck answers are
 * applied in the order they arrive; nothing is applied after `stop`.
 */
export class ConnectionWatch {
  private unsubscribe: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly monitor: NetworkMonitor,
    private readonly onOfflineChange: (offline: boolean) => void,
  ) {}

  start(): void {
    if (this.unsubscribe || this.stopped) return;
    this.unsubscribe = this.monitor.subscribe((c) => this.apply(c));
  }

  /** Asks once; the subscription stays the one `start` made. */
  recheck(): void {
    if (this.stopped) return;
    this.monitor.fetch().then(
      (c) => this.apply(c),
      () => this.apply(null),
    );
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private apply(connected: Connectivity): void {
    if (this.stopped) return;
    this.onOfflineChange(connected !== true);
  }
}
