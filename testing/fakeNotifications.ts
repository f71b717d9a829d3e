import type {
  NotificationChannel,
  NotificationContent,
  NotificationScheduler,
  NotificationTrigger,
} from '../notifications/scheduler.types';

/** Records every scheduler call in order; scheduled notifications stay until cancelled. */
export class FakeNotificationScheduler implements NotificationScheduler {
  calls: string[] = [];
  scheduled: { content: NotificationContent; trigger: NotificationTrigger }[] = [];
  permission = 'granted';
  channels: NotificationChannel[] = [];
  setPresentationRule(rule: { alert: boolean; sound: boolean; badge: boolean }) {
    this.calls.push(`setPresentationRule ${JSON.stringify(rule)}`);
  }
  cancelAll() {
    this.calls.push('cancelAll');
    this.scheduled = [];
    return Promise.resolve();
  }
  schedule(content: NotificationContent, trigger: NotificationTrigger) {
    this.calls.push(`schedule ${content.title}`);
    this.scheduled.push({ content, trigger });
    return Promise.resolve(String(this.scheduled.length));
  }
  getPermission() {
    this.calls.push('getPermission');
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.calls.push('requestPermission');
    return Promise.resolve(this.permission);
  }
  getPushToken() {
    this.calls.push('getPushToken');
    return Promise.resolve('token');
  }
  setChannel(channel: NotificationChannel) {
    this.calls.push(`setChannel ${channel.id}`);
    this.channels.push(channel);
    return Promise.resolve();
  }
}
