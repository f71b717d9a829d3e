import type {
  NotificationChannel,
  NotificationContent,
  NotificationScheduler,
  NotificationTrigger,
  PendingNotification,
  PresentationRule,
} from '../notifications/scheduler.types';
import { HeldCalls, type Held } from './heldCalls';

export type SchedulerOp =
  'cancelAll' | 'schedule' | 'getPermission' | 'requestPermission' | 'getPushToken' | 'setChannel';

/**
 * A scheduler for model tests: an ordered log of every request, the notifications waiting to
 * fire, and control over each request's completion.
 *
 *   const held = notifications.hold('schedule', 'Good Night :)');  // that request waits
 *   notifications.failNext('schedule', 'no room', 'Good Night :)');  // or fails
 *   notifications.calls  // ['cancelAll', 'schedule Make Money, Watch an Ad!💸', ...]
 *
 * Completions arrive later, never inside the call; a request changes `scheduled` only when it
 * completes with success.
 */
export class FakeNotificationScheduler implements NotificationScheduler {
  calls: string[] = [];
  scheduled: PendingNotification[] = [];
  rule: PresentationRule | null = null;
  channels: NotificationChannel[] = [];
  /** What getPermission answers. */
  permission = 'granted';
  /** What requestPermission answers; undefined answers the current `permission`. */
  requestAnswer: string | undefined;
  /** null: the token fetch fails. */
  pushToken: string | null = 'ExponentPushToken[fake]';
  private readonly held = new HeldCalls<SchedulerOp>();
  private nextId = 1;

  hold(op: SchedulerOp, title?: string): Held {
    return this.held.hold(op, title);
  }

  failNext(op: SchedulerOp, message: string, title?: string) {
    this.held.failNext(op, message, title);
  }

  setPresentationRule(rule: PresentationRule) {
    this.calls.push('setPresentationRule');
    this.rule = rule;
  }

  cancelAll() {
    this.calls.push('cancelAll');
    return this.complete('cancelAll', undefined, () => {
      this.scheduled = [];
    });
  }

  schedule(content: NotificationContent, trigger: NotificationTrigger) {
    this.calls.push(`schedule ${content.title}`);
    return this.complete('schedule', content.title, () => {
      const id = String(this.nextId++);
      this.scheduled.push({ id, content, trigger });
      return id;
    });
  }

  getPermission() {
    this.calls.push('getPermission');
    return this.complete('getPermission', undefined, () => this.permission);
  }

  requestPermission() {
    this.calls.push('requestPermission');
    return this.complete('requestPermission', undefined, () => {
      if (this.requestAnswer !== undefined) this.permission = this.requestAnswer;
      return this.permission;
    });
  }

  getPushToken() {
    this.calls.push('getPushToken');
    return this.complete('getPushToken', undefined, () => {
      if (this.pushToken === null) throw new Error('no push service');
      return this.pushToken;
    });
  }

  setChannel(channel: NotificationChannel) {
    this.calls.push(`setChannel ${channel.id}`);
    return this.complete('setChannel', undefined, () => {
      this.channels.push(channel);
    });
  }

  private complete<T>(op: SchedulerOp, title: string | undefined, effect: () => T): Promise<T> {
    return this.held.complete(op, title, effect);
  }
}
