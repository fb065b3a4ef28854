import type { LocalNotificationsPort, ScheduledNotification } from './notifications';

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

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.scheduled.set(notification.id, { ...notification });
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }
}
