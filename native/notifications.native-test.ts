/*
 * Drives the app's scheduler and reminder code against fake Android modules, then asserts on what
 * reached those modules. A test may replace one native answer through `native.answers`; the calls
 * and their arguments are read back from `native.log`, `native.calls` and `native.args`. That
 * state is shared by the tests, hence the reset before each one. `halves` is imported first so
 * that its fakes are in place before the later imports look up their native modules.
 */
import { native } from './halves';

import { ReminderTable, rebuildReminders, setUpReminderChannel } from '../notifications/reminders';
import { notificationScheduler as scheduler } from '../notifications/scheduler.native';
import { defaultChannel, setUpNotifications } from '../notifications/setUpNotifications';
import { idle, RecordingLog } from '../testing/fakes';

// expo-notifications' own JavaScript, over the Android modules' fakes.
beforeEach(() => native.reset());

/**
 * One entry per call, each being that call's argument list; a method that was never called gives
 * an empty list.
 */
const args = (key: string) => native.args[key] ?? [];

test('cancel and schedules reach the scheduler in order, with typed triggers and only the set fields', async () => {
  // The three requests start without waiting for one another, so the order asserted below has to
  // come from the scheduler itself.
  await Promise.all([
    scheduler.cancelAll(),
    scheduler.schedule(
      { title: 'Every 70 minutes', body: 'b1' },
      { type: 'interval', seconds: 4200, repeats: true },
    ),
    scheduler.schedule(
      { title: 'At nine', body: 'b2', sound: true, data: { to: 'new-log' }, color: '#000000' },
      { type: 'daily', hour: 21, minute: 0 },
    ),
  ]);
  expect(native.calls('ExpoNotificationScheduler')).toEqual([
    'ExpoNotificationScheduler.cancelAllScheduledNotificationsAsync',
    'ExpoNotificationScheduler.scheduleNotificationAsync',
    'ExpoNotificationScheduler.scheduleNotificationAsync',
  ]);
  const [first, second] = args('ExpoNotificationScheduler.scheduleNotificationAsync');
  // Unset fields must be absent, since a key present with the value undefined would also fail
  // here.
  expect(first![1]).not.toHaveProperty('sound');
  expect(first![1]).not.toHaveProperty('color');
  // The app's 'interval' becomes the library's 'timeInterval'; 70 minutes are 70 × 60 = 4200
  // seconds.
  expect(first![2]).toEqual(
    expect.objectContaining({ type: 'timeInterval', seconds: 4200, repeats: true }),
  );
  expect(second![1]).toEqual(
    expect.objectContaining({ title: 'At nine', sound: true, color: '#000000' }),
  );
  expect(second![2]).toEqual(expect.objectContaining({ type: 'daily', hour: 21, minute: 0 }));
});

test('a scheduling the native side refuses rejects, and the next request still runs', async () => {
  native.answers['ExpoNotificationScheduler.scheduleNotificationAsync'] = () =>
    Promise.reject(new Error('Failed to schedule the notification'));
  await expect(
    scheduler.schedule({ title: 't', body: 'b' }, { type: 'once', seconds: 1 }),
  ).rejects.toThrow('Failed to schedule the notification');
  // Only scheduling was made to fail, so this shows that a rejected request does not block the
  // ones after it.
  await expect(scheduler.cancelAll()).resolves.toBeUndefined();
});

test('the permission: queried, then requested; only the status text comes back', async () => {
  expect(await scheduler.getPermission()).toBe('undetermined');
  expect(await scheduler.requestPermission()).toBe('granted');
  native.answers['ExpoNotificationPermissionsModule.requestPermissionsAsync'] = () =>
    Promise.resolve({ status: 'denied', granted: false, canAskAgain: false, expires: 'never' });
  expect(await scheduler.requestPermission()).toBe('denied');
});

test('the push token needs the EAS project id: without it the fetch fails', async () => {
  // No project id is put into the manifest here, unlike in the next test.
  await expect(scheduler.getPushToken()).rejects.toMatchObject({
    code: 'ERR_NOTIFICATIONS_NO_EXPERIENCE_ID',
  });
});

test('with the EAS project id the token is fetched for this device', async () => {
  native.manifest.extra = { eas: { projectId: '00000000-0000-4000-8000-000000000000' } };
  const requests: { url: string; body: Record<string, unknown> }[] = [];
  // Kept for the `finally` below, so that a failed expectation cannot leave the stub in place for
  // later tests.
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (url: string, init: { body: string }) => {
    requests.push({ url, body: JSON.parse(init.body) });
    return {
      ok: true,
      status: 200,
      // The token is nested under `data`, and `getPushToken` must unwrap it to the bare string.
      json: async () => ({ data: { expoPushToken: 'ExponentPushToken[abc]' } }),
      text: async () => '',
    };
  }) as unknown as typeof fetch;
  try {
    expect(await scheduler.getPushToken()).toBe('ExponentPushToken[abc]');
  } finally {
    globalThis.fetch = realFetch;
  }
  expect(requests[0]!.url).toContain('getExpoPushToken');
  expect(requests[0]!.body).toEqual(
    expect.objectContaining({
      projectId: '00000000-0000-4000-8000-000000000000',
      deviceToken: 'device-token',
      type: 'fcm',
    }),
  );
});

test('the channel "default" reaches the channel manager with maximum importance', async () => {
  await scheduler.setChannel(defaultChannel);
  // Takes the arguments of the first call; had there been none, the destructuring would throw and
  // fail the test.
  const [[id, channel]] = args('ExpoNotificationChannelManager.setNotificationChannelAsync') as [
    [string, Record<string, unknown>],
  ];
  expect(id).toBe('default');
  expect(channel).toEqual(
    expect.objectContaining({
      name: 'default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    }),
  );
});

test('the presentation rule answers a notification that arrives in front', async () => {
  scheduler.setPresentationRule({ alert: true, sound: true, badge: true });
  const handler = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules.ExpoNotificationsHandlerModule as { emit(name: string, event: unknown): void };
  // Plays the native side announcing a notification; the answer must carry the same id, 'n1'.
  handler.emit('onHandleNotification', {
    id: 'n1',
    notification: { request: { identifier: 'n1', content: {}, trigger: null }, date: 0 },
  });
  // The answer is given asynchronously, after `emit` has returned.
  await idle();
  // The single `alert` flag turns into both the banner and the list flag.
  expect(args('ExpoNotificationsHandlerModule.handleNotificationAsync')).toEqual([
    [
      'n1',
      expect.objectContaining({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    ],
  ]);
});

test('a start whose push token fails: the channel is made first, and every reminder names it', async () => {
  const log = new RecordingLog();
  const deps = { notifications: scheduler, log };
  const shown: string[] = [];
  setUpReminderChannel(deps);
  const rebuilt = rebuildReminders(deps);
  // the home screen's set-up: permission granted, then no token (no EAS project id, no FCM)
  await setUpNotifications({
    notifications: scheduler,
    device: { isPhysicalDevice: () => true },
    alert: { show: (text) => shown.push(text) },
  });
  // The rebuild was started before the set-up and is awaited only now, so the two overlap.
  await rebuilt;
  await idle();
  // The missing token must not raise an alert for the user.
  expect(shown).toEqual([]);
  const channelCalls = native.calls('ExpoNotificationChannelManager.setNotificationChannelAsync');
  // Both set-up paths ran, yet the channel may be made only once.
  expect(channelCalls).toHaveLength(1);
  // The shared log keeps calls across modules in order, which the per-module lists cannot show.
  const order = native.log.filter((c) => /setNotificationChannel|scheduleNotification/.test(c));
  expect(order[0]).toBe('ExpoNotificationChannelManager.setNotificationChannelAsync');
  const schedules = args('ExpoNotificationScheduler.scheduleNotificationAsync');
  expect(schedules.map((a) => (a[1] as { title: string }).title)).toEqual(
    ReminderTable.map((r) => r.content.title),
  );
  // The title comparison above keeps this loop from passing merely because nothing was scheduled.
  for (const [, , trigger] of schedules) {
    expect(trigger).toEqual(expect.objectContaining({ channelId: 'default' }));
  }
});
