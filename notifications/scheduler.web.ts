import { BrowserScheduler, type BrowserNotifications } from './browserScheduler';

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // reading `localStorage` throws where the browser blocks site data
    return null;
  }
}

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    // older browsers answer through the callback only, newer ones through the promise
    request: () =>
      new Promise<string>((resolve) => {
        const answer = Notification.requestPermission(resolve);
        if (answer) answer.then(resolve, () => resolve(Notification.permission));
      }),
    show: (title, options) => {
      new Notification(title, options);
    },
  };
}

const scheduler = new BrowserScheduler({
  storage: browserStorage(),
  now: () => Date.now(),
  after: (ms, fn) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  notifications: browserNotifications(),
});
scheduler.start();

export const notificationScheduler = scheduler;

// Builds on the embedded backend: `zorviLocal.notifications.scheduled()` lists what waits to
// fire (content and trigger), for end-to-end tests and local runs.
export const scheduledNotificationsTool = {
  scheduled: () => Promise.resolve(scheduler.scheduled()),
};
