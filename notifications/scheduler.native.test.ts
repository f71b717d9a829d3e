import * as Notifications from 'expo-notifications';

import { idle } from '../testing/fakes';
import { notificationScheduler as scheduler } from './scheduler.native';

const log: string[] = [];
const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
const held = (name: string) => () => {
  log.push(name);
  return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
};

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval', DAILY: 'daily' },
  AndroidImportance: { MAX: 7 },
  setNotificationHandler: jest.fn(),
  cancelAllScheduledNotificationsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getAllScheduledNotificationsAsync: jest.fn(() => Promise.resolve([])),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

beforeEach(() => {
  log.length = 0;
  pending.length = 0;
  mocked.cancelAllScheduledNotificationsAsync.mockImplementation(held('cancel'));
  mocked.scheduleNotificationAsync.mockImplementation((req) =>
    held(`schedule ${req.content.title}`)().then(() => 'id'),
  );
});

test('a request starts only after the one before it has completed, failed or not', async () => {
  const cancel = scheduler.cancelAll();
  const first = scheduler.schedule({ title: 'a', body: '' }, { type: 'once', seconds: 1 });
  const second = scheduler.schedule({ title: 'b', body: '' }, { type: 'once', seconds: 1 });
  await idle();
  expect(log).toEqual(['cancel']);
  pending[0]!.reject(new Error('busy'));
  await expect(cancel).rejects.toThrow('busy');
  await idle();
  expect(log).toEqual(['cancel', 'schedule a']);
  pending[1]!.resolve();
  await expect(first).resolves.toBe('id');
  await idle();
  pending[2]!.resolve();
  await expect(second).resolves.toBe('id');
  expect(log).toEqual(['cancel', 'schedule a', 'schedule b']);
});

test.each([
  [
    { type: 'interval', seconds: 4200, repeats: true } as const,
    { type: 'timeInterval', seconds: 4200, repeats: true, channelId: 'default' },
  ],
  [
    { type: 'daily', hour: 16, minute: 5 } as const,
    { type: 'daily', hour: 16, minute: 5, channelId: 'default' },
  ],
  [
    { type: 'once', seconds: 1 } as const,
    { type: 'timeInterval', seconds: 1, repeats: false, channelId: 'default' },
  ],
])(
  'trigger %j goes to the library as %j, on the channel "default", with only the fields that are set',
  async (t, want) => {
    const done = scheduler.schedule({ title: 'T', body: 'B', data: { data: 'goes here' } }, t);
    await idle();
    pending[0]!.resolve();
    await done;
    expect(mocked.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: { title: 'T', body: 'B', data: { data: 'goes here' } },
      trigger: want,
    });
    const sent = mocked.scheduleNotificationAsync.mock.lastCall![0];
    expect(Object.keys(sent.content)).toEqual(['title', 'body', 'data']);
  },
);

test('presentation rule and channel use the current library fields', async () => {
  scheduler.setPresentationRule({ alert: true, sound: true, badge: true });
  const handler = mocked.setNotificationHandler.mock.lastCall![0]!;
  await expect(handler.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
  await scheduler.setChannel({
    id: 'default',
    name: 'default',
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'default',
    importance: 7,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
});
