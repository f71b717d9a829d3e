import type { NotificationScheduler } from './scheduler.types';

// Placeholder scheduler until notifications are connected: keeps nothing.
export const notificationScheduler: NotificationScheduler = {
  setPresentationRule: () => {},
  cancelAll: () => Promise.resolve(),
  schedule: () => Promise.resolve('none'),
  getPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  getPushToken: () => Promise.reject(new Error('no push service')),
  setChannel: () => Promise.resolve(),
};
