import type { EarlyHome } from '../screens/home/homeModel';
import type { HomeSnapshot } from '../screens/home/homeSnapshot';
import type { RouteName } from '../ui/routes';
import { EarlyNavigation } from '../ui/screenNavigation';

type StackWanted = 'no' | 'whenQuiet' | 'now';

/** The first screen on view, drawn before the navigator, and its stand-in navigation. */
export interface FirstEntry {
  route: RouteName;
  navigation: EarlyNavigation;
}

/** Home drawn from its snapshot in the start screen's place while the start screen signs in. */
export interface HomePreview extends FirstEntry {
  early: EarlyHome;
}

/**
 * The start of the app up to the navigator: the start screen first, then the screen it
 * replaces itself with (home after a sign-in, sign-up or log-in otherwise), each drawn alone.
 * The navigator mounts once that screen has been drawn (`stackWanted`), holding it as its only
 * entry: the stack is the one the start screen's replace would have left.
 *
 * `prepare(route)` fetches a route's code before it is drawn (the start screen stays on view
 * meanwhile); it never fails, it waits. A move made by the first screen before the navigator
 * is there (a tap on home) asks for the navigator at once; the move waits for it.
 *
 * With a snapshot of what home last showed, home is drawn from it while the start screen signs
 * in (`previewHome`, drawn by the start screen in its place): the start screen's replace with
 * `Home` makes that very instance the entry, which then follows its live record; any other way
 * the start goes ends it, and the start goes there as it would have.
 */
export class FirstScreenFlow {
  private entry: FirstEntry;
  private homePreview: HomePreview | null = null;
  private settlePreview: (signedIn: boolean) => void = () => {};
  private leftStart = false;
  private stack: StackWanted = 'no';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prepare: (route: RouteName) => Promise<void>) {
    this.entry = this.early('Auth');
  }

  readonly current = (): FirstEntry => this.entry;

  /** Home drawn from its snapshot while the start screen signs in, or null. */
  readonly preview = (): HomePreview | null => this.homePreview;

  /**
   * The start screen's sign-in has stopped (its way on is drawn): the home drawn from the
   * snapshot is ended for good, and a later sign-in opens home anew.
   */
  readonly dropPreview = (): void => {
    if (!this.homePreview) return;
    this.homePreview = null;
    this.settlePreview(false);
    this.emit();
  };

  /** Draws home from `snapshot` until the start screen has signed in; only before it moved. */
  previewHome(snapshot: HomeSnapshot): void {
    if (this.leftStart || this.homePreview) return;
    const signedIn = new Promise<boolean>((resolve) => (this.settlePreview = resolve));
    this.homePreview = { ...this.early('Home'), early: { snapshot, signedIn } };
    this.emit();
  }

  /**
   * When the navigator should mount: `no` not yet; `whenQuiet` once the first screen has been
   * drawn, at a moment when no press or typing is under way (its view is drawn anew inside the
   * navigator); `now` when that screen has made a move, which waits for it.
   */
  readonly stackWanted = (): StackWanted => this.stack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The first screen after the start screen has been drawn: the navigator may come. */
  readonly drawn = (): void => {
    if (this.entry.route !== 'Auth') this.wantStack('whenQuiet');
  };

  private early(route: RouteName): FirstEntry {
    const navigation: EarlyNavigation = new EarlyNavigation(route, (move) =>
      this.moved(navigation, move),
    );
    return { route, navigation };
  }

  private moved(from: EarlyNavigation, move: { kind: 'push' | 'replace'; route: RouteName }) {
    if (from !== this.entry.navigation) return;
    if (from.route === 'Auth' && move.kind === 'replace') {
      this.leftStart = true;
      const preview = this.homePreview;
      if (preview) {
        this.homePreview = null;
        this.settlePreview(move.route === preview.route);
        if (move.route === preview.route) {
          // signed in: the home drawn from its snapshot is the entry, and follows its record
          this.entry = preview;
          this.emit();
          return;
        }
        // the start screen's background again while the next screen's code is fetched
        this.emit();
      }
      // The start screen makes way: the next screen is drawn in its place, still without the
      // stack. The start screen's own entry never reaches the navigator, nor its move.
      const next = this.early(move.route);
      void this.prepare(move.route).then(() => {
        if (from !== this.entry.navigation) return;
        this.entry = next;
        this.emit();
      });
      return;
    }
    this.wantStack('now');
  }

  private wantStack(when: 'whenQuiet' | 'now'): void {
    if (this.stack === when || this.stack === 'now') return;
    this.stack = when;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
