import type { AppServices } from '../../ui/services.types';
import { failureKind, failureText } from '../../backend/backend';
import { statCounters } from '../../backend/tree';
import { TALLY_STEP } from '../../ledger/amounts';
import { ScreenModel, type Mover, type ScreenState } from '../../ui/screenModel';
import { HomeSnapshots } from '../home/homeSnapshot';
import { SavedCredentials, withoutSecret, type SavedRead } from './savedCredentials';

/**
 * How long the start screen shows only its background: a sign-in that ends sooner draws the
 * next screen without the busy indicator ever flashing up.
 */
export const INDICATOR_DELAY_MS = 150;

interface StartState extends ScreenState {
  overlays: readonly 'offline'[];
  /**
   * `signingIn` while the automatic sign-in runs (the busy indicator); `stopped` once it gave
   * up without a move (a refused sign-in, an unreadable store), when the screen offers
   * "Try Again" and the log-in screen instead of turning forever.
   */
  phase: 'signingIn' | 'stopped';
  /** The busy indicator, drawn once the sign-in has run `INDICATOR_DELAY_MS` without ending. */
  indicator: boolean;
}

/** Route `Auth`: signs in with the saved entries and makes way for home or sign-up. */
export class StartModel extends ScreenModel<StartState> {
  private readonly credentials: SavedCredentials;
  private savedAtStart: Promise<SavedRead> | undefined;
  // a background while signing in; its way on counts as shown once drawn (StartWayOn.tsx)
  override readonly countsAsShown = false;

  /**
   * `savedAtStart`: the read of the saved entries that the composition root started with the
   * app, so the first sign-in does not wait for the screen to be drawn to begin it. A retry
   * reads them anew.
   */
  constructor(
    private readonly services: AppServices,
    nav: Mover,
    savedAtStart?: Promise<SavedRead>,
  ) {
    super({ overlays: [], phase: 'signingIn', indicator: false }, nav);
    this.credentials = new SavedCredentials(services);
    this.savedAtStart = savedAtStart;
  }

  protected opening(): void {
    this.services.fonts.request();
    void this.signIn();
    this.startConnectionWatch(this.services.network);
    // The opening runs once the screen's first frame is committed: the delay counts from there.
    this.own(
      this.services.timer.after(INDICATOR_DELAY_MS, () => {
        if (this.getState().phase === 'signingIn') this.update({ indicator: true });
      }),
    );
  }

  /** "Try Again" once the sign-in has stopped: the whole sign-in again, from the stores. */
  retry(): void {
    if (this.getState().phase !== 'stopped') return;
    // a sign-in the user asked for shows its indicator at once
    this.update({ phase: 'signingIn', indicator: true });
    void this.signIn();
  }

  /** The way to sign in by hand once the automatic sign-in has stopped. */
  openLogin(): void {
    if (this.getState().phase !== 'stopped') return;
    // Replaced, not pushed: the start route is only ever the first entry, and the back action
    // must never come back to it.
    this.nav.replace('Login');
  }

  private async signIn(): Promise<void> {
    const { backend, log, alert } = this.services;
    const first = this.savedAtStart;
    this.savedAtStart = undefined;
    const saved = await (first ?? this.credentials.read());
    if (saved.status === 'missing') {
      this.dropSnapshot();
      this.nav.replace('SignUp');
      return;
    }
    if (saved.status === 'unusable') {
      this.dropSnapshot();
      this.update({ phase: 'stopped' });
      return;
    }
    log.line('automatic sign-in with the saved entries');
    try {
      await backend.signIn(saved.email, saved.password);
    } catch (error) {
      const text = failureText(error);
      if (failureKind(error) === 'noSuchUser') {
        log.line('the saved account no longer exists: erasing the saved entries');
        void this.credentials.remove();
        this.nav.replace('SignUp');
        return;
      }
      log.line(`automatic sign-in failed: ${withoutSecret(text, saved.password)}`);
      this.dropSnapshot();
      if (this.ended) return;
      alert.show(text);
      this.update({ phase: 'stopped' });
      return;
    }
    log.line('automatic sign-in succeeded');
    backend
      .adjustCounter(statCounters.logins, TALLY_STEP)
      .catch((error: unknown) => log.line(`counting the sign-in failed: ${failureText(error)}`));
    this.nav.replace('Home');
  }

  /**
   * A start that does not reach home: home's snapshot (drawn while this sign-in ran, if there
   * was one) is of no use any more, and no next start draws it.
   */
  private dropSnapshot(): void {
    new HomeSnapshots(this.services.keyValue).remove().catch(() => {});
  }
}
