import type {
  NotificationChannel,
  NotificationContent,
  NotificationScheduler,
  NotificationTrigger,
  PendingNotification,
  PresentationRule,
} from '../notifications/scheduler.types';

export type SchedulerOp =
  'cancelAll' | 'schedule' | 'getPermission' | 'requestPermission' | 'getPushToken' | 'setChannel';

export interface HeldRequest {
  /** true once the matching request has been made and is waiting */
  readonly reached: boolean;
  release(): void;
  fail(message: string): void;
}

interface Rule {
  op: SchedulerOp;
  title?: string;
  kind: 'hold' | 'fail';
  message?: string;
  handle?: HeldImpl;
}

class HeldImpl implements HeldRequest {
  reached = false;
  private settle: ((failure?: string) => void) | null = null;
  private early: { failure?: string } | null = null;
  attach(settle: (failure?: string) => void) {
    this.reached = true;
    if (this.early) settle(this.early.failure);
    else this.settle = settle;
  }
  release() {
    if (this.settle) this.settle();
    else this.early = {};
  }
  fail(message: string) {
    if (this.settle) this.settle(message);
    else this.early = { failure: message };
  }
}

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
  private rules: Rule[] = [];
  private nextId = 1;

  hold(op: SchedulerOp, title?: string): HeldRequest {
    const handle = new HeldImpl();
    this.rules.push({ op, title, kind: 'hold', handle });
    return handle;
  }

  failNext(op: SchedulerOp, message: string, title?: string) {
    this.rules.push({ op, title, kind: 'fail', message });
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
    const i = this.rules.findIndex(
      (r) => r.op === op && (r.title === undefined || r.title === title),
    );
    const rule = i >= 0 ? this.rules.splice(i, 1)[0] : undefined;
    const run = (failure?: string) =>
      new Promise<T>((resolve, reject) => {
        queueMicrotask(() => {
          if (failure !== undefined) return reject(new Error(failure));
          try {
            resolve(effect());
          } catch (error) {
            reject(error);
          }
        });
      });
    if (!rule) return run();
    if (rule.kind === 'fail') return run(rule.message);
    return new Promise<T>((resolve, reject) => {
      rule.handle!.attach((failure) => run(failure).then(resolve, reject));
    });
  }
}
