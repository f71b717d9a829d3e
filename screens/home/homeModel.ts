import type { AppServices } from '../../ui/services.types';
import { balanceField, paths, textField, type ShownBalance } from '../../backend/tree';
import type { NotificationContent } from '../../notifications/scheduler.types';
import { setUpNotifications } from '../../notifications/setUpNotifications';
import { ScreenModel, type Mover } from '../../ui/screenModel';

export const DEFAULT_HOME_NOTICE =
  'PS: There is a new version available on Google Play Store, update now.';

export const ACCOUNT_GONE =
  'There is something wrong with your account. Please create a new account. Use a new email id this time.';

/** The thank-you notice of "Rate us": two red hearts (U+2764 U+FE0F) and a blue one. */
export const RATE_US_NOTIFICATION: NotificationContent = {
  title: 'Thank You for choosing to rate our app.\u2764\uFE0F\u2764\uFE0F',
  // "visiblity" is the notice's own wording
  body: 'Rating and giving us feedback help us improve this application and also helps in the visiblity of this application in Google Play Store.\u{1F499}',
  data: { data: 'goes here' },
};

export interface HomeState {
  overlays: readonly 'offline'[];
  /** The font set has loaded, or failed to (the content then shows in the system font). */
  fontsReady: boolean;
  userName: string;
  /** undefined until the record has brought one (or when it holds none) */
  balance: ShownBalance;
  notice: string;
}

/**
 * The hub of a signed-in user: name, balance, the ways to the other screens and the home
 * notice. Shown values change only through the two subscriptions; the screen writes nothing.
 */
export class HomeModel extends ScreenModel<HomeState> {
  constructor(
    private readonly services: AppServices,
    nav: Mover,
  ) {
    super(
      {
        overlays: [],
        fontsReady: services.fonts.ready,
        userName: '',
        balance: undefined,
        notice: DEFAULT_HOME_NOTICE,
      },
      nav,
    );
  }

  protected opening(): void {
    const { backend, fonts, network, console } = this.services;
    // the content waits for the fonts; the opening sequence does not
    this.own(fonts.subscribe(() => this.update({ fontsReady: fonts.ready })));
    fonts.request();
    this.update({ fontsReady: fonts.ready });

    const user = backend.currentUser();
    if (user) {
      this.own(
        backend.subscribe(paths.user(user.uid), (snapshot) => {
          if (!snapshot.exists) return this.checkAccount();
          this.update({
            userName: textField(snapshot.value, 'Name') ?? '',
            balance: balanceField(snapshot.value),
          });
        }),
      );
    } else {
      // Only signed-in users reach this screen; should the session be gone there is no
      // record to follow, and the screen stays empty rather than failing.
      console.log('home opened without a signed-in account');
    }
    this.own(
      backend.subscribe(paths.notices, (snapshot) =>
        this.update({ notice: textField(snapshot.value, 'home') ?? '' }),
      ),
    );
    this.startConnectionWatch(network);
    void setUpNotifications(this.services);
  }

  /** A signed-in account without its record: it cannot be used, so it goes. */
  private checkAccount(): void {
    const { alert, backend, console } = this.services;
    alert.show(ACCOUNT_GONE);
    // at once, without waiting for the alert to close; the move waits for the deletion
    backend.deleteCurrentUser().then(
      () => {
        console.log('account without a user record deleted; on to sign-up');
        this.nav.replace('SignUp');
      },
      () => {
        // the screen stays as it is
      },
    );
  }

  transfer(): void {
    this.nav.push('Withdraw');
  }

  contact(): void {
    this.nav.push('Help');
  }

  watchAds(): void {
    this.nav.push('Ads');
  }

  playGames(): void {
    this.nav.push('Game');
  }

  /** Each tap schedules its own thank-you notice and, once that is in, opens the store. */
  rateUs(): void {
    const { notifications, links, settings } = this.services;
    notifications.schedule(RATE_US_NOTIFICATION, { type: 'once', seconds: 1 }).then(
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
    const { notifications, console } = this.services;
    notifications.cancelAll().then(
      () => console.log('every scheduled notification cancelled'),
      () => console.log('scheduled notifications could not be cancelled'),
    );
  }
}
