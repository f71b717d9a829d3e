import * as Notifications from 'expo-notifications';

import type {
  NotificationContent,
  NotificationScheduler,
  NotificationTrigger,
} from './scheduler.types';
import { defaultChannel } from './setUpNotifications';

// Only fields the app sets are passed: a field left out means "not set" to the platform
// (no sound request, no data record, no accent colour).
function contentInput(content: NotificationContent): Notifications.NotificationContentInput {
  const input: Notifications.NotificationContentInput = {
    title: content.title,
    body: content.body,
  };
  if (content.subtitle !== undefined) input.subtitle = content.subtitle;
  if (content.sound !== undefined) input.sound = content.sound;
  if (content.data !== undefined) input.data = content.data;
  if (content.color !== undefined) input.color = content.color;
  return input;
}

// The library rejects the old untyped `{ seconds }` form: every trigger names its type. Every
// trigger also names the app's channel: Android puts a notification that names none on
// expo-notifications' fallback channel ("Miscellaneous"), whatever channels the app made.
function triggerInput(
  trigger: NotificationTrigger,
): Notifications.SchedulableNotificationTriggerInput {
  const channelId = defaultChannel.id;
  switch (trigger.type) {
    case 'interval':
      return {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: trigger.repeats,
        channelId,
      };
    case 'daily':
      return {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: trigger.hour,
        minute: trigger.minute,
        channelId,
      };
    case 'once':
      return {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: trigger.seconds,
        repeats: false,
        channelId,
      };
  }
}

// The native module answers on its own threads; cancel and schedule requests are chained
// here so they are carried out in the order the app issued them (a start-up cancel must never
// remove a reminder scheduled just after it). A failed request does not hold up the next.
let queue: Promise<unknown> = Promise.resolve();
function inOrder<T>(request: () => Promise<T>): Promise<T> {
  const result = queue.then(request);
  queue = result.catch(() => undefined);
  return result;
}

export const notificationScheduler: NotificationScheduler = {
  setPresentationRule(rule) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: rule.alert,
        shouldShowList: rule.alert,
        shouldPlaySound: rule.sound,
        shouldSetBadge: rule.badge,
      }),
    });
  },
  cancelAll: () => inOrder(() => Notifications.cancelAllScheduledNotificationsAsync()),
  schedule: (content, trigger) =>
    inOrder(() =>
      Notifications.scheduleNotificationAsync({
        content: contentInput(content),
        trigger: triggerInput(trigger),
      }),
    ),
  getPermission: () => Notifications.getPermissionsAsync().then((p) => p.status),
  requestPermission: () => Notifications.requestPermissionsAsync().then((p) => p.status),
  // Needs the EAS project id of the build, Firebase Cloud Messaging configured in the Android
  // build (`android.googleServicesFile`) and the network; without any of them it rejects.
  // Nothing else depends on it: the channel is made without a token.
  getPushToken: () => Notifications.getExpoPushTokenAsync().then((t) => t.data),
  // In the same order as the schedules: the channel made at start exists before the first
  // reminder that names it reaches the scheduler.
  setChannel: (channel) =>
    inOrder(() =>
      Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: channel.vibrationPattern,
        lightColor: channel.lightColor,
      }),
    ).then(() => undefined),
};

// Local runs on the embedded backend: the operator console lists what waits to fire.
export const scheduledNotificationsTool = {
  scheduled: () =>
    inOrder(() => Notifications.getAllScheduledNotificationsAsync()).then((requests) =>
      requests.map((r) => ({ id: r.identifier, content: r.content, trigger: r.trigger })),
    ),
};
