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

export interface LocalNotificationsPort {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Scheduling an id again replaces it. */
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<ScheduledNotification[]>;
}
