import { FakeNotificationScheduler } from '../testing/fakeNotifications';
import { idle, RecordingLog } from '../testing/fakes';
import {
  ReminderTable,
  installPresentationRule,
  rebuildReminders,
  setUpReminderChannel,
} from './reminders';
import { defaultChannel } from './setUpNotifications';

const newLog = { sound: true, data: { to: 'new-log' }, color: '#000000' };

// The texts as the users receive them, typed with the pictographs themselves (one code point
// each), so a stray variation selector or curly apostrophe in the table fails here.
test.each([
  [
    1,
    {
      title: 'Make Money, Watch an Ad!💸',
      subtitle: 'Make Money:D',
      body: "You can watch ads or play a game to make millions,\nDon't waste your time, start making your future.\n🤑 🤑",
    },
    { type: 'interval', seconds: 4200, repeats: true },
  ],
  [
    2,
    {
      title: "It's almost time for bed :)🥱",
      subtitle: 'Dreams are very important :D',
      body: 'Want to make some money before going to sleep? 🤑 Watch an Ad or Play a Game',
      ...newLog,
    },
    { type: 'daily', hour: 21, minute: 0 },
  ],
  [
    3,
    {
      title: 'Good Night :)',
      subtitle: 'Have a great sleep :D',
      body: "Have a great sleep :D Don't forget to make more money tomorrow than you made today!",
      ...newLog,
    },
    { type: 'daily', hour: 23, minute: 0 },
  ],
  [
    4,
    {
      title: 'Good Morning :)',
      subtitle: 'Have a great Day :D',
      body: "Let's start this beautiful day of yours by making some Money!💸 Watch some Ads or play a Game.",
      ...newLog,
    },
    { type: 'daily', hour: 7, minute: 0 },
  ],
  [
    5,
    {
      title: 'Good Evening :)',
      subtitle: 'You can do this.',
      body: "How much money have you made so far today?🤔 Is it enough to achieve your dream?🧐 If no, then watch some Ads or play a Game. Don't waste your time when you can literally and easily make millions per day",
      ...newLog,
    },
    { type: 'daily', hour: 16, minute: 5 },
  ],
])('reminder %i has its exact content and trigger', (n, content, trigger) => {
  const reminder = ReminderTable[n - 1]!;
  // toStrictEqual: a field that should be "not set" must be absent, not undefined
  expect(reminder.content).toStrictEqual(content);
  expect(reminder.trigger).toStrictEqual(trigger);
});

test('the presentation rule shows, sounds and badges', () => {
  const notifications = new FakeNotificationScheduler();
  installPresentationRule(notifications);
  expect(notifications.rule).toEqual({ alert: true, sound: true, badge: true });
});

describe('rebuildReminders', () => {
  const titles = ReminderTable.map((r) => `schedule ${r.content.title}`);

  function setup() {
    const notifications = new FakeNotificationScheduler();
    const log = new RecordingLog();
    return { notifications, log, run: () => rebuildReminders({ notifications, log }) };
  }

  test('issues cancel, 1, 2 and 3 at once, then waits for 3 before 4 and for 4 before 5', async () => {
    const { notifications, log, run } = setup();
    const held3 = notifications.hold('schedule', 'Good Night :)');
    const held4 = notifications.hold('schedule', 'Good Morning :)');
    const done = run();
    expect(log.lines).toHaveLength(1);
    expect(notifications.calls).toEqual(['cancelAll', ...titles.slice(0, 3)]);
    await idle();
    expect(notifications.calls).toHaveLength(4);
    held3.release();
    await idle();
    expect(notifications.calls).toEqual(['cancelAll', ...titles.slice(0, 4)]);
    held4.release();
    await done;
    expect(notifications.calls).toEqual(['cancelAll', ...titles]);
  });

  test('leaves exactly the five reminders: earlier ones and a waiting Rate-us notice are gone', async () => {
    const { notifications, run } = setup();
    await run();
    await notifications.schedule({ title: 'Thank You', body: 'x' }, { type: 'once', seconds: 1 });
    await run();
    expect(notifications.scheduled.map((s) => s.content)).toEqual(
      ReminderTable.map((r) => r.content),
    );
  });

  test.each([
    ['reminder 3', 'Good Night :)', 3],
    ['reminder 4', 'Good Morning :)', 4],
  ])('a failure of %s ends the run before what follows', async (_, title, issued) => {
    const { notifications, run } = setup();
    notifications.failNext('schedule', 'scheduler unavailable', title);
    await expect(run()).resolves.toBeUndefined();
    await idle();
    expect(notifications.calls).toEqual(['cancelAll', ...titles.slice(0, issued)]);
    expect(notifications.scheduled).toHaveLength(issued - 1);
  });

  test.each([
    ['the cancel', 'cancelAll' as const, undefined],
    ['reminder 1', 'schedule' as const, 'Make Money, Watch an Ad!💸'],
    ['reminder 2', 'schedule' as const, "It's almost time for bed :)🥱"],
  ])('a failure of %s changes nothing else', async (_, op, title) => {
    const { notifications, run } = setup();
    notifications.failNext(op, 'scheduler unavailable', title);
    await run();
    await idle();
    expect(notifications.calls).toEqual(['cancelAll', ...titles]);
  });
});

describe('setUpReminderChannel', () => {
  test('makes the channel "default" before the reminders are rebuilt, without any permission', async () => {
    const notifications = new FakeNotificationScheduler();
    notifications.permission = 'denied';
    notifications.pushToken = null;
    const log = new RecordingLog();
    setUpReminderChannel({ notifications, log });
    await rebuildReminders({ notifications, log });
    expect(notifications.calls.slice(0, 2)).toEqual(['setChannel default', 'cancelAll']);
    expect(notifications.channels).toEqual([defaultChannel]);
  });

  test('a refused channel request leaves a progress line and the reminders unchanged', async () => {
    const notifications = new FakeNotificationScheduler();
    const log = new RecordingLog();
    notifications.failNext('setChannel', 'channel manager unavailable');
    setUpReminderChannel({ notifications, log });
    await rebuildReminders({ notifications, log });
    await idle();
    expect(notifications.scheduled).toHaveLength(ReminderTable.length);
    expect(log.lines).toContain('the notification channel could not be set up');
  });
});
