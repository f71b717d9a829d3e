// The reminders' texts, by reminder; their times and sounds are in reminders.ts.
import type { NotificationContent } from './scheduler.types';

// The pictographs are written as escapes so that no editor can slip in a variation selector:
// each is a single code point. Apostrophes are plain U+0027.
const MONEY_WITH_WINGS = '\u{1F4B8}';
const YAWNING_FACE = '\u{1F971}';
const MONEY_MOUTH_FACE = '\u{1F911}';
const THINKING_FACE = '\u{1F914}';
const FACE_WITH_MONOCLE = '\u{1F9D0}';

export const reminderTexts = {
  makeMoney: {
    title: `Make Money, Watch an Ad!${MONEY_WITH_WINGS}`,
    subtitle: 'Make Money:D',
    body: [
      'You can watch ads or play a game to make millions,',
      "Don't waste your time, start making your future.",
      `${MONEY_MOUTH_FACE} ${MONEY_MOUTH_FACE}`,
    ].join('\n'),
  },
  bedtime: {
    title: `It's almost time for bed :)${YAWNING_FACE}`,
    subtitle: 'Dreams are very important :D',
    body: `Want to make some money before going to sleep? ${MONEY_MOUTH_FACE} Watch an Ad or Play a Game`,
  },
  goodNight: {
    title: 'Good Night :)',
    subtitle: 'Have a great sleep :D',
    body: "Have a great sleep :D Don't forget to make more money tomorrow than you made today!",
  },
  goodMorning: {
    title: 'Good Morning :)',
    subtitle: 'Have a great Day :D',
    body: `Let's start this beautiful day of yours by making some Money!${MONEY_WITH_WINGS} Watch some Ads or play a Game.`,
  },
  goodEvening: {
    title: 'Good Evening :)',
    subtitle: 'You can do this.',
    // no full stop at the end: the text as the users have always received it
    body: `How much money have you made so far today?${THINKING_FACE} Is it enough to achieve your dream?${FACE_WITH_MONOCLE} If no, then watch some Ads or play a Game. Don't waste your time when you can literally and easily make millions per day`,
  },
} as const satisfies Record<string, NotificationContent>;
