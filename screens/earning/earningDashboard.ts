import type { Backend, Snapshot } from '../../backend/backend';
import { dollarValue, paths } from '../../backend/tree';

/**
 * What the ad and game screens' dashboards have in common: the records they follow and the two
 * values they derive from them. The day record and its fields are each screen's own.
 */

/** The handlers of the dashboard's subscriptions; `onDay` gets the day record's path with it. */
export interface DashboardFeeds {
  onUser(s: Snapshot): void;
  onSettings(s: Snapshot): void;
  onDay(path: string, s: Snapshot): void;
  onNotices(s: Snapshot): void;
}

/**
 * Opens the dashboard's subscriptions in the screens' order: the account, the live settings,
 * the day on view, the notices. Without a signed-in account only the shared branches are
 * followed. Each unsubscribe goes to `own` as soon as its subscription is made.
 */
export function subscribeDashboard(
  backend: Backend,
  uid: string | null,
  dayPath: (uid: string) => string,
  feeds: DashboardFeeds,
  own: (ending: () => void) => void,
): void {
  if (uid !== null) own(backend.subscribe(paths.user(uid), (s) => feeds.onUser(s)));
  own(backend.subscribe(paths.remoteSettings, (s) => feeds.onSettings(s)));
  if (uid !== null) {
    const path = dayPath(uid);
    own(backend.subscribe(path, (s) => feeds.onDay(path, s)));
  }
  own(backend.subscribe(paths.notices, (s) => feeds.onNotices(s)));
}

/** The inputs of the derived values, as the screen's state holds them. */
export interface DashboardInputs {
  readonly balance: number | undefined;
  readonly coinRate: number | undefined;
  readonly todayBalance: number | undefined;
}

/**
 * The dollar value and today's goal (the balance without today's gains, plus the screen's
 * target). Each stays 0 until the records of both of its inputs have arrived once; from then on
 * it follows them, and an input missing from its record makes it NaN, which the number display
 * shows as such.
 */
export class DashboardFigures {
  private userArrived = false;
  private settingsArrived = false;
  private dayArrived = false;

  constructor(private readonly goalTarget: number) {}

  arrived(record: 'user' | 'settings' | 'day'): void {
    if (record === 'user') this.userArrived = true;
    else if (record === 'settings') this.settingsArrived = true;
    else this.dayArrived = true;
  }

  of(inputs: DashboardInputs): { dollarValue: number; goal: number } {
    const { balance, coinRate, todayBalance } = inputs;
    return {
      dollarValue: this.userArrived && this.settingsArrived ? dollarValue(balance, coinRate) : 0,
      goal:
        this.userArrived && this.dayArrived
          ? (balance ?? NaN) - (todayBalance ?? NaN) + this.goalTarget
          : 0,
    };
  }
}
