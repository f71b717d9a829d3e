import type { Backend } from '../backend/backend';
import type { Connectivity, NetworkMonitor } from '../platform/networkMonitor';
import type { Timer } from '../platform/timer';

/**
 * One per screen instance: follows the network monitor (the app's one is the device's state
 * joined with the database's reach, `withDatabaseReach` below) from the screen's first show until it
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

/** How long the database may be out of reach, with the device online, before screens say so. */
export const DATABASE_GRACE_MS = 3000;

/**
 * The network state as the screens' watches take it: the device's own, except that while the
 * device is online, a database that has been out of reach for `DATABASE_GRACE_MS` counts as
 * offline too (a blocked or misconfigured database would otherwise leave a waiting write
 * under a busy overlay for ever). The backend counts the database as reachable until the app
 * first needs it, so the wait is counted from then and nothing flashes at start. One backend
 * subscription serves every watch, from the first watch's start for the life of the app.
 */
export function withDatabaseReach(
  device: NetworkMonitor,
  backend: Pick<Backend, 'subscribeConnection'>,
  timer: Timer,
): NetworkMonitor {
  let started = false;
  /** out of reach for longer than the grace */
  let unreachable = false;
  let grace: (() => void) | null = null;
  const changes = new Set<() => void>();
  const setUnreachable = (value: boolean) => {
    if (unreachable === value) return;
    unreachable = value;
    for (const change of [...changes]) change();
  };
  const start = () => {
    if (started) return;
    started = true;
    backend.subscribeConnection((reachable) => {
      if (reachable) {
        grace?.();
        grace = null;
        setUnreachable(false);
      } else if (!unreachable && !grace) {
        grace = timer.after(DATABASE_GRACE_MS, () => {
          grace = null;
          setUnreachable(true);
        });
      }
    });
  };
  const combine = (connected: Connectivity): Connectivity =>
    connected === true && unreachable ? false : connected;

  return {
    subscribe(listener) {
      start();
      let reported: Connectivity | undefined;
      const emit = () => {
        if (reported !== undefined) listener(combine(reported));
        else if (unreachable) listener(false);
      };
      changes.add(emit);
      const off = device.subscribe((connected) => {
        reported = connected;
        emit();
      });
      return () => {
        changes.delete(emit);
        off();
      };
    },
    fetch: () => device.fetch().then(combine),
  };
}
