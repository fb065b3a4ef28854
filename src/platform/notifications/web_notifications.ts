import type { SchedulerPort } from '../scheduler/scheduler';
import type { LocalNotificationsPort, ScheduledNotification } from './notifications';

export const DAY_MS = 86_400_000;
const SCHEDULE_KEY = 'clipora.reminders';
const ASKED_KEY = 'clipora.reminders.permissionAsked';
// Browsers keep timers in a signed 32-bit number of ms; a longer wait is taken in steps.
const MAX_TIMER_MS = 2_147_483_647;

/** What the adapter needs from the browser, so that tests can hand in their own. */
export interface NotificationHost {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  show(notification: ScheduledNotification): Promise<void>;
}

/** The next showing at or after `now`: a daily reminder keeps its time of day, a single one its instant. */
export function nextShowing(notification: ScheduledNotification, now: number): number {
  if (!notification.repeatDaily || notification.at >= now) return notification.at;
  const days = Math.ceil((now - notification.at) / DAY_MS);
  return notification.at + days * DAY_MS;
}

function isScheduled(value: unknown): value is ScheduledNotification {
  const v = value as ScheduledNotification;
  return (
    typeof v === 'object' && v !== null && Number.isInteger(v.id) && Number.isFinite(v.at) &&
    typeof v.title === 'string' && typeof v.body === 'string' && typeof v.repeatDaily === 'boolean'
  );
}

/**
 * Reminders on the web: the schedule is kept in local storage (scheduling an id again replaces it),
 * and a due reminder is shown through the service worker while the app is alive.
 */
export class WebNotifications implements LocalNotificationsPort {
  private readonly timers = new Map<number, () => void>();
  private initialized = false;

  constructor(
    private readonly scheduler: SchedulerPort,
    private readonly host: NotificationHost = browserHost(),
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    // Showings missed while the app was closed are not shown late: each moves on to its next time.
    const now = this.scheduler.now();
    const kept = this.read()
      .filter((n) => n.repeatDaily || n.at >= now)
      .map((n) => ({ ...n, at: nextShowing(n, now) }));
    this.write(kept);
    for (const notification of kept) this.arm(notification);
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.host.permission();
    if (permission === 'unsupported') return false;
    if (permission !== 'default') return permission === 'granted';
    // Asked once only: a user who closed the prompt is not asked again on every visit.
    if (this.host.storage.getItem(ASKED_KEY) === 'true') return false;
    this.host.storage.setItem(ASKED_KEY, 'true');
    return (await this.host.requestPermission()) === 'granted';
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const entries = this.read().filter((n) => n.id !== notification.id);
    entries.push({ ...notification });
    this.write(entries);
    this.arm(notification);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    this.write(this.read().filter((n) => n.id !== id));
  }

  async pending(): Promise<ScheduledNotification[]> {
    return this.read().sort((a, b) => a.id - b.id);
  }

  private arm(notification: ScheduledNotification): void {
    this.disarm(notification.id);
    const wait = Math.max(0, notification.at - this.scheduler.now());
    const step = Math.min(wait, MAX_TIMER_MS);
    this.timers.set(
      notification.id,
      this.scheduler.setTimeout(() => void this.fire(notification.id, notification.at), step),
    );
  }

  private disarm(id: number): void {
    this.timers.get(id)?.();
    this.timers.delete(id);
  }

  private async fire(id: number, at: number): Promise<void> {
    this.timers.delete(id);
    const current = this.read().find((n) => n.id === id);
    if (!current || current.at !== at) return;
    const now = this.scheduler.now();
    if (now < at) {
      this.arm(current);
      return;
    }
    // The schedule moves on first, so that a failing showing never leaves the reminder stuck.
    if (current.repeatDaily) {
      const next = { ...current, at: nextShowing({ ...current, at: at + DAY_MS }, now + 1) };
      this.write([...this.read().filter((n) => n.id !== id), next]);
      this.arm(next);
    } else {
      this.write(this.read().filter((n) => n.id !== id));
    }
    if (this.host.permission() === 'granted') await this.host.show(current);
  }

  private read(): ScheduledNotification[] {
    try {
      const parsed: unknown = JSON.parse(this.host.storage.getItem(SCHEDULE_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isScheduled) : [];
    } catch {
      // A damaged entry is dropped; the home screen schedules the reminders again on its next visit.
      return [];
    }
  }

  private write(entries: ScheduledNotification[]): void {
    try {
      this.host.storage.setItem(SCHEDULE_KEY, JSON.stringify(entries));
    } catch {
      // Full storage: the timers still run for this visit.
    }
  }
}

/** The browser's notifications: shown by the service worker registration, or directly without one. */
export function browserHost(): NotificationHost {
  const supported = typeof Notification !== 'undefined';
  return {
    storage: localStorage,
    permission: () => (supported ? Notification.permission : 'unsupported'),
    requestPermission: () => (supported ? Notification.requestPermission() : Promise.resolve('denied')),
    async show(notification) {
      const options: NotificationOptions = {
        body: notification.body,
        tag: `reminder-${notification.id}`,
        icon: '/assets/icons/app_icon.svg',
        badge: '/assets/icons/app_icon.svg',
        data: { url: '/', channelId: notification.channelId },
      };
      const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      if (registration) {
        await registration.showNotification(notification.title, options);
        return;
      }
      try {
        new Notification(notification.title, options);
      } catch {
        // Android's browsers show notifications only through a service worker; without one there is none.
      }
    },
  };
}
