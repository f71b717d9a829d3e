import type { AppServices } from '../../ui/services.types';
import { failureKind } from '../../backend/backend';
import { paths, shownBalance, textField, type ShownBalance } from '../../backend/tree';
import { setUpNotifications } from '../../notifications/setUpNotifications';
import { ScreenModel, type Mover } from '../../ui/screenModel';
import { HomeSnapshots, type HomeSnapshot } from './homeSnapshot';
import { homeTexts } from './homeTexts';
import { NEWEST_SETTLED, SeenSettlements, type SettlementNotice } from './settlementNotices';

/** What `written` holds once the snapshot has been removed for a Balance that is no count. */
const NO_SNAPSHOT = '';

interface HomeState {
  overlays: readonly ('offline' | 'settled')[];
  /** The font set has loaded, or failed to (the content then shows in the system font). */
  fontsReady: boolean;
  userName: string;
  /** undefined until the record has brought one (or when it holds none) */
  balance: ShownBalance;
  notice: string;
  /** The settled payout whose message overlay is open. */
  settlement: SettlementNotice | null;
  /**
   * The ways to the screens that move coins (Transfer, Watch Ads, Play Games) and to help
   * (log-out, deletion) may be taken: false only while home is drawn from its snapshot, until
   * the live record has brought the name and the balance.
   */
  live: boolean;
}

/**
 * Home drawn before the sign-in has ended: the snapshot of what it last showed, and the start
 * screen's sign-in, which resolves true once it has signed in (false if it went elsewhere).
 */
export interface EarlyHome {
  snapshot: HomeSnapshot;
  signedIn: Promise<boolean>;
}

/**
 * The hub of a signed-in user: name, balance, the ways to the other screens and the home
 * notice. Shown values change only through its subscriptions; the screen writes nothing.
 */
export class HomeModel extends ScreenModel<HomeState> {
  private readonly snapshots: HomeSnapshots;

  /**
   * `early`: home drawn from its snapshot while the start screen signs in; without it, home
   * opens signed in and shows nothing until its record arrives.
   */
  constructor(
    private readonly services: AppServices,
    nav: Mover,
    private readonly early?: EarlyHome,
  ) {
    super(
      {
        overlays: [],
        fontsReady: services.fonts.ready,
        userName: early?.snapshot.name ?? '',
        balance: early?.snapshot.balance,
        notice: homeTexts.defaultNotice,
        settlement: null,
        live: !early,
      },
      nav,
    );
    this.snapshots = new HomeSnapshots(services.keyValue);
  }

  private seen: SeenSettlements | null = null;
  /** The newest settled history entries as last delivered. */
  private lastSettled: unknown = undefined;
  /** What the account check follows: the record's presence and its Balance's. */
  private recordExists = true;
  private balanceGone = false;
  private gone = false;
  private checking = false;
  private checkAgain = false;
  /** The live record's fields as last delivered, for the snapshot (undefined: none yet). */
  private liveName: string | undefined;
  private liveBalance: unknown;
  private liveUid: string | undefined;
  private written: string | undefined;

  protected opening(): void {
    const { fonts, network } = this.services;
    // the content waits for the fonts; the opening sequence does not
    this.own(fonts.subscribe(() => this.update({ fontsReady: fonts.ready })));
    fonts.request();
    this.update({ fontsReady: fonts.ready });
    const early = this.early;
    if (!early) {
      this.follow();
      this.startConnectionWatch(network);
      void setUpNotifications(this.services);
      return;
    }
    // Drawn from the snapshot: the record is followed once the start screen has signed in. A
    // start that goes elsewhere ends this screen (and removes the snapshot).
    this.startConnectionWatch(network);
    void early.signedIn.then((signedIn) => {
      if (!signedIn || this.ended) return;
      this.follow();
      void setUpNotifications(this.services);
    });
  }

  /** The opening's reads and subscriptions, once signed in. */
  private follow(): void {
    const { backend, log } = this.services;
    const user = backend.currentUser();
    const early = this.early;
    if (early && early.snapshot.uid !== user?.uid) {
      // another account's snapshot (or none signed in): never shown as this account's
      this.update({ userName: '', balance: undefined });
      this.snapshots.remove().catch(() => {});
    }
    if (user) {
      this.liveUid = user.uid;
      this.seen = new SeenSettlements(this.services.keyValue, user.uid);
      // The screen follows only what it shows: the two fields, one child of the record (enough
      // to learn that the record is gone) and the newest settled payouts, whatever the
      // account's history holds. The record's presence is followed first, so a removed record
      // is known to be gone before its fields report nothing: the screen keeps what it shows.
      this.own(
        backend.subscribeChildren(paths.user(user.uid), { first: 1 }, (snapshot) => {
          this.recordExists = snapshot.exists;
          this.checkGone();
        }),
      );
      this.own(
        backend.subscribe(paths.userField(user.uid, 'Name'), (snapshot) => {
          if (this.gone) return;
          this.liveName = typeof snapshot.value === 'string' ? snapshot.value : '';
          this.update({ userName: this.liveName });
          this.liveShown();
        }),
      );
      this.own(
        backend.subscribe(paths.balance(user.uid), (snapshot) => {
          // a record without its Balance is what a deletion left (its pending payouts)
          this.balanceGone = !snapshot.exists;
          this.checkGone();
          if (this.gone) return;
          this.liveBalance = snapshot.value;
          this.update({ balance: shownBalance(snapshot.value) });
          this.liveShown();
        }),
      );
      this.own(
        backend.subscribeChildren(paths.transfers(user.uid), NEWEST_SETTLED, (snapshot) => {
          this.lastSettled = snapshot.value;
          void this.showSettlement();
        }),
      );
    } else {
      // Only signed-in users reach this screen; should the session be gone there is no
      // record to follow, and the screen stays empty rather than failing.
      log.line('home opened without a signed-in account');
    }
    this.own(
      backend.subscribe(paths.notices, (snapshot) =>
        this.update({ notice: textField(snapshot.value, 'home') ?? '' }),
      ),
    );
  }

  /**
   * The live record has brought both fields: the ways on open, and the snapshot is what home
   * now shows (written only from live values, and only when they change).
   */
  private liveShown(): void {
    const uid = this.liveUid;
    if (uid === undefined || this.liveName === undefined || this.liveBalance === undefined) return;
    if (!this.getState().live) this.update({ live: true });
    const balance = this.liveBalance;
    const { log } = this.services;
    // a Balance that is not a count of coins is shown as it is, and never kept: no snapshot
    if (typeof balance !== 'number' || !Number.isSafeInteger(balance)) {
      if (this.written === NO_SNAPSHOT) return;
      this.written = NO_SNAPSHOT;
      this.snapshots
        .remove()
        .catch((error: unknown) => log.line('home snapshot not removed', error));
      return;
    }
    const snapshot = { uid, name: this.liveName, balance };
    const key = JSON.stringify(snapshot);
    if (key === this.written) return;
    this.written = key;
    this.snapshots
      .write(snapshot)
      .catch((error: unknown) => log.line('home snapshot not kept', error));
  }

  /**
   * The message of the oldest settled payout this device has not shown, unless one is open or
   * the screen is covered (it waits until home is on view again). Marked as shown as it opens,
   * on view, so that it shows once whatever happens to the screen after.
   */
  private async showSettlement(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return;
    }
    this.checking = true;
    try {
      do {
        this.checkAgain = false;
        if (!this.seen || this.ended || this.isOpen('settled') || !this.onTop) return;
        const [next] = await this.seen.unseen(this.lastSettled);
        if (!next || this.ended || !this.onTop) continue;
        this.update({ settlement: next });
        this.openOverlay('settled');
        await this.seen.markSeen(next.key);
      } while (this.checkAgain);
    } catch (error) {
      // the device store failed: the message waits for the next opening
      this.services.log.line('settled payouts not checked', error);
    } finally {
      this.checking = false;
    }
  }

  /** "Continue" on a settled payout's message: the next one, if any. */
  closeSettlement(): void {
    this.closeOverlay('settled');
    void this.showSettlement();
  }

  private goneWhileCovered = false;

  /** The account check, once, when the record or its Balance goes. */
  private checkGone(): void {
    const gone = !this.recordExists || this.balanceGone;
    if (gone && !this.gone) {
      this.gone = true;
      this.accountGone();
    } else if (!gone) this.gone = false;
  }

  /**
   * The record is gone. While another screen covers home (the help screen deleting this very
   * account, whose data goes before its Auth account), the check waits until home is on top.
   */
  private accountGone(): void {
    if (this.onTop) this.checkAccount();
    else this.goneWhileCovered = true;
  }

  /** Back on view: a settled payout's message that waited, or the check of a record gone meanwhile. */
  protected onTopChanged(onTop: boolean): void {
    if (!onTop) return;
    if (this.goneWhileCovered) {
      this.goneWhileCovered = false;
      this.checkAccount();
      return;
    }
    void this.showSettlement();
  }

  /** A signed-in account without its record: it cannot be used, so it goes. */
  private checkAccount(): void {
    const { alert, backend, log } = this.services;
    // nothing of a gone record is drawn at the next start
    this.written = undefined;
    this.snapshots.remove().catch(() => {});
    alert.show(homeTexts.accountGone);
    // at once, without waiting for the alert to close; the move waits for the deletion
    backend.deleteCurrentUser().then(
      () => {
        log.line('account without a user record deleted; on to sign-up');
        this.nav.replace('SignUp');
      },
      (error: unknown) => {
        // deleted elsewhere (another tab or device) already: on to sign-up all the same;
        // any other failure leaves the screen as it is
        const kind = failureKind(error);
        if (kind === 'noSuchUser' || kind === 'notSignedIn') this.nav.replace('SignUp');
      },
    );
  }

  // The ways on wait for the live record (their buttons are disabled until then): a screen
  // that moves coins, or logs out, never opens over a snapshot.
  transfer(): void {
    if (this.getState().live) this.nav.push('Withdraw');
  }

  contact(): void {
    if (this.getState().live) this.nav.push('Help');
  }

  watchAds(): void {
    if (this.getState().live) this.nav.push('Ads');
  }

  playGames(): void {
    if (this.getState().live) this.nav.push('Game');
  }

  /** Each tap schedules its own thank-you notice and, once that is in, opens the store. */
  rateUs(): void {
    const { notifications, links, settings } = this.services;
    notifications.schedule(homeTexts.rateUsNotification, { type: 'once', seconds: 1 }).then(
      () => {
        if (this.ended) return;
        links.open(settings.storeListingUrl).catch(() => {});
      },
      () => {
        // no notice, no store page; nothing is shown
      },
    );
  }

  /** The avatar: cancels every notification waiting to fire, reminders included. */
  cancelNotifications(): void {
    const { notifications, log } = this.services;
    notifications.cancelAll().then(
      () => log.line('every scheduled notification cancelled'),
      () => log.line('scheduled notifications could not be cancelled'),
    );
  }
}
