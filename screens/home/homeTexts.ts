// The home screen's fixed texts, its settled payouts' messages and the thank-you notice of
// "Rate us". Home is drawn with the first screen, so this holds nothing of a lazily loaded
// screen, and is one object: each export and each use of an import costs first-chunk bytes
// (Metro's inline requires repeat the require at every use, so views read it once).
import type { NotificationContent } from '../../notifications/scheduler.types';

/** The thank-you notice of "Rate us": two red hearts (U+2764 U+FE0F) and a blue one. */
const rateUsNotification: NotificationContent = {
  title: 'Thank You for choosing to rate our app.\u2764\uFE0F\u2764\uFE0F',
  // "visiblity" is the notice's own wording
  body: 'Rating and giving us feedback help us improve this application and also helps in the visiblity of this application in Google Play Store.\u{1F499}',
  data: { data: 'goes here' },
};

export const homeTexts = {
  defaultNotice: 'PS: There is a new version available on Google Play Store, update now.',
  accountGone:
    'There is something wrong with your account. Please create a new account. Use a new email id this time.',
  rateUsNotification,
  /** What the screen draws; the cards' names read "heading line", as their text does. */
  screen: {
    cancelNotifications: 'Cancel all notifications',
    balanceLabel: 'TOTAL BALANCE:',
    balancePrefix: '$ ',
    balanceUnit: '  ZVC',
    servicesLabel: 'OTHER SERVICES:',
    transfer: 'Transfer',
    contact: 'Contact',
    rateUs: 'Rate us',
    earnLabel: 'EARN MONEY: ',
    ads: { heading: 'Watch Ads', line: 'Earn money from watching ads.' },
    games: { heading: 'Play Games', line: 'Earn money from playing games.' },
    continue: 'Continue',
  },
  /** The message of a settled payout, shown once per device. */
  settlement: {
    paidTitle: 'Payout sent',
    paid: (dollars: string) => `Your $${dollars} payout has been sent.`,
    rejectedTitle: 'Payout rejected',
    rejected: (dollars: string, reason: string, refunded: boolean) =>
      `Your $${dollars} payout was rejected: ${reason}` +
      (refunded ? ' The coins are back in your balance.' : ''),
  },
} as const;
