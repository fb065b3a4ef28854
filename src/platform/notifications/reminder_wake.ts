import type { ScheduledNotification } from './notifications';
import { dueReminder, markShown } from './reminder_slots';
import { updateReminderState, type ReminderStore } from './reminder_store';

export const REMINDER_SYNC_TAG = 'clipora-daily-reminders';

/** How a reminder looks, whoever shows it. */
export function reminderOptions(reminder: ScheduledNotification): NotificationOptions {
  return {
    body: reminder.body,
    tag: `reminder-${reminder.id}`,
    icon: '/assets/icons/app_icon.svg',
    badge: '/assets/icons/app_icon.svg',
    data: { url: '/', channelId: reminder.channelId },
  };
}

/**
 * What the service worker does when the browser wakes it for the reminders, and the page at its
 * opening: shows the reminder whose slot this is, once per slot and day. Resolves with it.
 */
export async function showDueReminder(
  store: ReminderStore,
  now: number,
  show: (reminder: ScheduledNotification) => Promise<void>,
): Promise<ScheduledNotification | null> {
  const state = await store.read();
  if (state.off) return null;
  const due = dueReminder(state.reminders, now, state.shown);
  if (!due) return null;
  // Marked before it shows: a wake that fails halfway never shows the same reminder twice.
  await updateReminderState(store, (current) => ({
    ...current,
    shown: markShown(current.shown, due.id, now),
  }));
  await show(due);
  return due;
}
