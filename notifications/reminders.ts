import type { DebugLog } from '../platform/debugLog';
import type {
  NotificationContent,
  NotificationScheduler,
  NotificationTrigger,
  PresentationRule,
} from './scheduler.types';
import { defaultChannel } from './setUpNotifications';

export interface Reminder {
  content: NotificationContent;
  trigger: NotificationTrigger;
}

// The pictographs are written as escapes so that no editor can slip in a variation selector:
// each is a single code point. Apostrophes are plain U+0027.
const MONEY_WITH_WINGS = '\u{1F4B8}';
const YAWNING_FACE = '\u{1F971}';
const MONEY_MOUTH_FACE = '\u{1F911}';
const THINKING_FACE = '\u{1F914}';
const FACE_WITH_MONOCLE = '\u{1F9D0}';

const alerting = { sound: true, data: { to: 'new-log' }, color: '#000000' } as const;

/** The five reminders, in the order they are scheduled (the scheduler puts each on `default`). */
export const ReminderTable: readonly Reminder[] = [
  {
    content: {
      title: `Make Money, Watch an Ad!${MONEY_WITH_WINGS}`,
      subtitle: 'Make Money:D',
      body: [
        'You can watch ads or play a game to make millions,',
        "Don't waste your time, start making your future.",
        `${MONEY_MOUTH_FACE} ${MONEY_MOUTH_FACE}`,
      ].join('\n'),
    },
    trigger: { type: 'interval', seconds: 4200, repeats: true },
  },
  {
    content: {
      title: `It's almost time for bed :)${YAWNING_FACE}`,
      subtitle: 'Dreams are very important :D',
      body: `Want to make some money before going to sleep? ${MONEY_MOUTH_FACE} Watch an Ad or Play a Game`,
      ...alerting,
    },
    trigger: { type: 'daily', hour: 21, minute: 0 },
  },
  {
    content: {
      title: 'Good Night :)',
      subtitle: 'Have a great sleep :D',
      body: "Have a great sleep :D Don't forget to make more money tomorrow than you made today!",
      ...alerting,
    },
    trigger: { type: 'daily', hour: 23, minute: 0 },
  },
  {
    content: {
      title: 'Good Morning :)',
      subtitle: 'Have a great Day :D',
      body: `Let's start this beautiful day of yours by making some Money!${MONEY_WITH_WINGS} Watch some Ads or play a Game.`,
      ...alerting,
    },
    trigger: { type: 'daily', hour: 7, minute: 0 },
  },
  {
    content: {
      title: 'Good Evening :)',
      subtitle: 'You can do this.',
      // no full stop at the end: the text as the users have always received it
      body: `How much money have you made so far today?${THINKING_FACE} Is it enough to achieve your dream?${FACE_WITH_MONOCLE} If no, then watch some Ads or play a Game. Don't waste your time when you can literally and easily make millions per day`,
      ...alerting,
    },
    trigger: { type: 'daily', hour: 16, minute: 5 },
  },
];

/** A notification that arrives while the app is in front: alert, sound and badge step. */
export const foregroundPresentation: PresentationRule = { alert: true, sound: true, badge: true };

/** Installs the foreground presentation rule; once per app start, before rebuildReminders. */
export function installPresentationRule(scheduler: NotificationScheduler): void {
  scheduler.setPresentationRule(foregroundPresentation);
}

/**
 * Makes the Android channel `default` that every notification of the app is posted on; once
 * per app start, before the reminders are rebuilt, whatever the permission and the push token
 * (the home screen's set-up needs both and may never get as far as its own channel step).
 * Not waited for; a failure leaves only a progress line.
 */
export function setUpReminderChannel(deps: {
  notifications: NotificationScheduler;
  log: DebugLog;
}): void {
  deps.notifications.setChannel(defaultChannel).catch(() => {
    deps.log.line('the notification channel could not be set up');
  });
}

/**
 * Replaces every notification waiting to fire with a fresh set of the five reminders; once
 * per app start. The scheduler carries out requests in their order, so the cancel removes
 * what earlier starts (and a waiting Rate-us notice) left, never one of this run's reminders.
 * Reminders 3 and 4 are waited for: a failure of either ends the run, so what follows it is
 * not scheduled in this start. Nothing is shown on failure.
 */
export async function rebuildReminders(deps: {
  notifications: NotificationScheduler;
  log: DebugLog;
}): Promise<void> {
  const { notifications, log } = deps;
  log.line('rebuilding the reminder schedule');
  const ignore = () => {};
  const [first, second, ...awaited] = ReminderTable;
  notifications.cancelAll().catch(ignore);
  notifications.schedule(first!.content, first!.trigger).catch(ignore);
  notifications.schedule(second!.content, second!.trigger).catch(ignore);
  try {
    for (const reminder of awaited) {
      await notifications.schedule(reminder.content, reminder.trigger);
    }
  } catch {
    log.line('a reminder could not be scheduled; the rest waits for the next start');
  }
}
