import type { ScheduledNotification } from './notifications';

/**
 * When a daily reminder may still be shown: from its time until the next reminder's time (the last
 * one until midnight), once a day. The page at its opening and the service worker when the browser
 * wakes it both ask this, and share what was shown, so a reminder never shows twice in a slot.
 */

/** The local day of `time`, as "2026-06-15". */
export function dayKey(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function minuteOfDay(time: number): number {
  const date = new Date(time);
  return date.getHours() * 60 + date.getMinutes();
}

/** Reminder id → the local day it was last shown. */
export type ShownLog = Record<string, string>;

/** The daily reminder whose slot `now` is in and that was not shown today; null when there is none. */
export function dueReminder(
  reminders: readonly ScheduledNotification[],
  now: number,
  shown: ShownLog,
): ScheduledNotification | null {
  const daily = reminders.filter((r) => r.repeatDaily).sort((a, b) => minuteOfDay(a.at) - minuteOfDay(b.at));
  const minute = minuteOfDay(now);
  for (const [i, reminder] of daily.entries()) {
    const start = minuteOfDay(reminder.at);
    const end = i + 1 < daily.length ? minuteOfDay(daily[i + 1].at) : 24 * 60;
    if (minute < start || minute >= end) continue;
    return shown[String(reminder.id)] === dayKey(now) ? null : reminder;
  }
  return null;
}

export function markShown(shown: ShownLog, id: number, now: number): ShownLog {
  return { ...shown, [String(id)]: dayKey(now) };
}
