export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** Epoch ms of the first showing. */
  at: number;
  repeatDaily: boolean;
  channelId: string;
  channelName: string;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** How reminders reach the person: the browser wakes the app for them, or they wait for its next opening. */
export type ReminderDelivery = 'background' | 'at-opening';

export interface LocalNotificationsPort {
  initialize(): Promise<void>;
  /** Asks only while the person's tap is being handled; without one it answers without asking. */
  requestPermission(): Promise<boolean>;
  permissionState(): NotificationPermissionState;
  /** The settings' "Daily reminders" switch; off shows none. */
  remindersEnabled(): boolean;
  setRemindersEnabled(enabled: boolean): Promise<void>;
  deliveryMode(): Promise<ReminderDelivery>;
  /** The one offer after a first export: made once, whatever the answer. */
  reminderOfferMade(): boolean;
  markReminderOfferMade(): void;
  /** Scheduling an id again replaces it. */
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
}
