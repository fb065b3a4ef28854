import type { SchedulerPort } from '../scheduler/scheduler';
import type {
  LocalNotificationsPort,
  NotificationPermissionState,
  ReminderDelivery,
  ScheduledNotification,
} from './notifications';
import {
  cacheReminderStore,
  EMPTY_REMINDER_STATE,
  memoryReminderStore,
  updateReminderState,
  type ReminderStore,
} from './reminder_store';
import { REMINDER_SYNC_TAG, reminderOptions, showDueReminder } from './reminder_wake';

export const DAY_MS = 86_400_000;
const SCHEDULE_KEY = 'clipora.reminders';
const OFF_KEY = 'clipora.reminders.off';
const OFFERED_KEY = 'clipora.reminders.offered';
// The browser decides how often it wakes the app; it is asked for no more than once an hour.
const WAKE_INTERVAL_MS = 60 * 60 * 1000;
// Browsers keep timers in a signed 32-bit number of ms; a longer wait is taken in steps.
const MAX_TIMER_MS = 2_147_483_647;

/** What the adapter needs from the browser, so that tests can hand in their own. */
export interface NotificationHost {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission>;
  show(notification: ScheduledNotification): Promise<void>;
  /** True while the person's tap or key press is being handled. */
  userGesture(): boolean;
  /** What the service worker reads too: the reminders and what was shown of them. */
  store: ReminderStore;
  /** Asks the browser to wake the installed app for the reminders; true when it will. */
  registerBackgroundWake(): Promise<boolean>;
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
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger(v.id) &&
    Number.isFinite(v.at) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.repeatDaily === 'boolean'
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
    if (!this.remindersEnabled() || this.host.permission() !== 'granted') return;
    // Where the browser does not wake the app, the reminder of this slot is shown at its opening.
    await showDueReminder(this.host.store, now, (due) => this.host.show(due)).catch(() => null);
    await this.host.registerBackgroundWake().catch(() => false);
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.host.permission();
    if (permission === 'unsupported') return false;
    if (permission !== 'default') return permission === 'granted';
    // Browsers quietly block a prompt that no tap led to, and nobody likes one: only a tap asks.
    if (!this.host.userGesture()) return false;
    return (await this.host.requestPermission()) === 'granted';
  }

  permissionState(): NotificationPermissionState {
    return this.host.permission();
  }

  remindersEnabled(): boolean {
    return this.host.storage.getItem(OFF_KEY) !== 'true';
  }

  async setRemindersEnabled(enabled: boolean): Promise<void> {
    this.host.storage.setItem(OFF_KEY, enabled ? 'false' : 'true');
    await this.mirror();
    if (enabled) await this.host.registerBackgroundWake().catch(() => false);
  }

  async deliveryMode(): Promise<ReminderDelivery> {
    const woken = this.remindersEnabled() && (await this.host.registerBackgroundWake().catch(() => false));
    return woken ? 'background' : 'at-opening';
  }

  reminderOfferMade(): boolean {
    return this.host.storage.getItem(OFFERED_KEY) === 'true';
  }

  markReminderOfferMade(): void {
    this.host.storage.setItem(OFFERED_KEY, 'true');
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const entries = this.read().filter((n) => n.id !== notification.id);
    entries.push({ ...notification });
    this.write(entries);
    this.arm(notification);
    await this.mirror();
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    this.write(this.read().filter((n) => n.id !== id));
    await this.mirror();
  }

  /** Copies the schedule and the switch where the service worker reads them. */
  private async mirror(): Promise<void> {
    const off = !this.remindersEnabled();
    const reminders = this.read();
    await updateReminderState(this.host.store, (state) => ({ ...state, off, reminders })).catch(
      () => EMPTY_REMINDER_STATE,
    );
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
    if (this.host.permission() !== 'granted' || !this.remindersEnabled()) return;
    // A daily reminder goes through the slot log that the service worker keeps too: one showing a slot.
    if (current.repeatDaily)
      await showDueReminder(this.host.store, now, (due) => this.host.show(due)).catch(() => null);
    else await this.host.show(current);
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

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
}

/** The browser's notifications: shown by the service worker registration, or directly without one. */
export function browserHost(): NotificationHost {
  const supported = typeof Notification !== 'undefined';
  const registration = async () =>
    'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : undefined;
  return {
    storage: localStorage,
    store: typeof caches !== 'undefined' ? cacheReminderStore(caches) : memoryReminderStore(),
    permission: () => (supported ? Notification.permission : 'unsupported'),
    requestPermission: () => (supported ? Notification.requestPermission() : Promise.resolve('denied')),
    // A browser that cannot tell counts as tapped: only tap handlers ask, and browsers prompt only on a tap.
    userGesture: () =>
      (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true,
    async show(notification) {
      const options = reminderOptions(notification);
      const found = await registration();
      if (found) {
        await found.showNotification(notification.title, options);
        return;
      }
      try {
        new Notification(notification.title, options);
      } catch {
        // Android's browsers show notifications only through a service worker; without one there is none.
      }
    },
    async registerBackgroundWake() {
      const sync = (
        (await registration()) as
          (ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }) | undefined
      )?.periodicSync;
      // Only an installed app is woken, and only when the browser allows it.
      if (!sync || !matchMedia('(display-mode: standalone)').matches) return false;
      const allowed = await navigator.permissions
        .query({ name: 'periodic-background-sync' as PermissionName })
        .catch(() => null);
      if (allowed?.state !== 'granted') return false;
      if (!(await sync.getTags()).includes(REMINDER_SYNC_TAG))
        await sync.register(REMINDER_SYNC_TAG, { minInterval: WAKE_INTERVAL_MS });
      return true;
    },
  };
}
