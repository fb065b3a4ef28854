import type { Messages } from '../../l10n/l10n';
import { NotificationData } from '../../models/notification_data';
import { platform } from '../../platform/registry';
import type { LocalNotificationsPort } from '../../platform/notifications/notifications';

const DAY_MS = 86_400_000;
export const CHANNEL_ID = 'channel_id';
export const CHANNEL_NAME = 'channel_name';

/** The first showing of a reminder at `time` ("HH:MM", local): today, or tomorrow once today's has passed. */
export function firstShowing(time: string, now: number): number {
  const [hours, minutes] = time.split(':').map((part) => parseInt(part, 10));
  const today = new Date(now);
  today.setHours(hours, minutes, 0, 0);
  const at = today.getTime();
  // Exactly one day later, as the platform repeats reminders every 24 hours.
  return now >= at ? at + DAY_MS : at;
}

/** The three daily reminders. Several instances may exist; they share the platform's service. */
export class NotificationService {
  static readonly times = ['12:00', '17:30', '21:30'] as const;

  private get notifications(): LocalNotificationsPort {
    return platform.notifications;
  }

  initNotification(): Promise<void> {
    return this.notifications.initialize();
  }

  /** Asks for the permission to show reminders where the platform needs one (only ever from a tap). */
  async requestIOSPermissions(): Promise<void> {
    await this.notifications.requestPermission();
  }

  /** The settings switch turned on, or Allow tapped: asks for the permission, then keeps the answer. */
  async enableReminders(): Promise<boolean> {
    const granted = await this.notifications.requestPermission();
    await this.notifications.setRemindersEnabled(granted);
    return granted;
  }

  disableReminders(): Promise<void> {
    return this.notifications.setRemindersEnabled(false);
  }

  /** On when switched on and allowed by the browser. */
  remindersOn(): boolean {
    return this.notifications.remindersEnabled() && this.notifications.permissionState() === 'granted';
  }

  /** The small offer after a first export: once, and only while the browser was never answered. */
  shouldOfferReminders(): boolean {
    return !this.notifications.reminderOfferMade() && this.notifications.permissionState() === 'default';
  }

  markReminderOfferMade(): void {
    this.notifications.markReminderOfferMade();
  }

  /**
   * Schedules reminders 0–2 with the texts of `s`; each id replaces its earlier reminder.
   * Requests are started, not awaited: a refused one ends as a crash record.
   */
  async runScheduleNotification(s: Messages): Promise<void> {
    const now = platform.scheduler.now();
    const contents = NotificationData.listNotification(s);
    NotificationService.times.forEach((time, id) => {
      const content = contents[id];
      void this._scheduleNotifications(content.message, id, firstShowing(time, now), content.title);
    });
  }

  _scheduleNotifications(text: string, id: number, at: number, title: string): Promise<void> {
    return this.notifications.schedule({
      id,
      title,
      body: text,
      at: this._getTzTime(at),
      repeatDaily: true,
      channelId: CHANNEL_ID,
      channelName: CHANNEL_NAME,
    });
  }

  /** An instant needs no conversion on the web: epoch milliseconds name the same moment in every zone. */
  _getTzTime(ms: number): number {
    return ms;
  }
}
