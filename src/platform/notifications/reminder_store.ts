import type { ScheduledNotification } from './notifications';
import type { ShownLog } from './reminder_slots';

export interface ReminderState {
  /** The person switched daily reminders off. */
  off: boolean;
  reminders: ScheduledNotification[];
  shown: ShownLog;
}

/** Where the reminders and what was shown of them are kept for both the page and the service worker. */
export interface ReminderStore {
  read(): Promise<ReminderState>;
  write(state: ReminderState): Promise<void>;
}

export const EMPTY_REMINDER_STATE: ReminderState = { off: false, reminders: [], shown: {} };

const CACHE_NAME = 'clipora-reminders';
const ENTRY_URL = '/__clipora/reminders.json';

/** Cache Storage: local storage does not reach the service worker, this does. */
export function cacheReminderStore(caches: CacheStorage): ReminderStore {
  return {
    async read() {
      try {
        const response = await (await caches.open(CACHE_NAME)).match(ENTRY_URL);
        if (!response) return EMPTY_REMINDER_STATE;
        const value = (await response.json()) as Partial<ReminderState>;
        return {
          off: value.off === true,
          reminders: Array.isArray(value.reminders) ? value.reminders : [],
          shown: typeof value.shown === 'object' && value.shown !== null ? value.shown : {},
        };
      } catch {
        return EMPTY_REMINDER_STATE;
      }
    },
    async write(state) {
      const cache = await caches.open(CACHE_NAME);
      const body = JSON.stringify(state);
      await cache.put(ENTRY_URL, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    },
  };
}

/** Reads, changes and writes the state in one go. */
export async function updateReminderState(
  store: ReminderStore,
  change: (state: ReminderState) => ReminderState,
): Promise<ReminderState> {
  const next = change(await store.read());
  await store.write(next);
  return next;
}

/** Where there is no Cache Storage (and in tests): kept for this visit only. */
export function memoryReminderStore(): ReminderStore & { state: ReminderState } {
  return {
    state: EMPTY_REMINDER_STATE,
    async read() {
      return this.state;
    },
    async write(state) {
      this.state = state;
    },
  };
}
