/*
 * Stands in for the notification service with plain fields that a test can set beforehand and
 * inspect afterwards. Scheduling and cancelling change a map keyed by id, while the permission,
 * switch and delivery answers come from separate fields that scheduling does not consult.
 */
import type {
  LocalNotificationsPort,
  NotificationPermissionState,
  ReminderDelivery,
  ScheduledNotification,
} from './notifications';

/** Reminders for tests: keeps the schedule by id; nothing is ever shown. */
export class MemoryNotifications implements LocalNotificationsPort {
  readonly scheduled = new Map<number, ScheduledNotification>();
  initialized = false;
  permissionAnswer = true;
  permissionRequests = 0;
  /** When set, every schedule request fails with it (a refused platform service). */
  failWith: Error | undefined;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  state: NotificationPermissionState = 'default';
  enabled = true;
  delivery: ReminderDelivery = 'at-opening';
  offerMade = false;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // The state follows the preset answer only when a request is made; changing permissionAnswer
    // alone leaves it as it was.
    this.state = this.permissionAnswer ? 'granted' : 'denied';
    return this.permissionAnswer;
  }

  permissionState(): NotificationPermissionState {
    return this.state;
  }

  remindersEnabled(): boolean {
    return this.enabled;
  }

  async setRemindersEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async deliveryMode(): Promise<ReminderDelivery> {
    return this.delivery;
  }

  reminderOfferMade(): boolean {
    return this.offerMade;
  }

  markReminderOfferMade(): void {
    this.offerMade = true;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    // Throws before the map is touched, so an earlier reminder with the same id survives a failed
    // request.
    if (this.failWith) throw this.failWith;
    this.scheduled.set(notification.id, { ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async pending(): Promise<ScheduledNotification[]> {
    // Ordered by id, not by showing time: ids 7 and 3 come back as 3, 7 whichever is due first.
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }
}
