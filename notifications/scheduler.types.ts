// What the app needs of the local notification scheduler.

export interface NotificationContent {
  title: string;
  subtitle?: string;
  body: string;
  sound?: boolean;
  data?: Record<string, string>;
  color?: string;
}

export type NotificationTrigger =
  | { type: 'interval'; seconds: number; repeats: boolean }
  | { type: 'daily'; hour: number; minute: number }
  | { type: 'once'; seconds: number };

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
}

export interface NotificationScheduler {
  /** Foreground presentation: show alert, play sound, set badge. */
  setPresentationRule(rule: { alert: boolean; sound: boolean; badge: boolean }): void;
  cancelAll(): Promise<void>;
  schedule(content: NotificationContent, trigger: NotificationTrigger): Promise<string>;
  getPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  getPushToken(): Promise<string>;
  setChannel(channel: NotificationChannel): Promise<void>;
}
