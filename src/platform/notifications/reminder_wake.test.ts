/*
 * Wakes the reminder code on chosen local times and checks which titles reach the show callback.
 * An in-memory store carries the shown log from one wake to the next, so the once-a-day rule is
 * tested across calls, and the switched-off state is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduledNotification } from './notifications';
import { memoryReminderStore } from './reminder_store';
import { showDueReminder } from './reminder_wake';

/**
 * Months count from 0, so 5 is June. Local time is used because the slots are cut by local hours
 * and minutes.
 */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 5, day, hours, minutes).getTime();
/**
 * Set on the 15th though the wakes come later: only the time of day picks a daily reminder's slot.
 */
const reminder = (id: number, hours: number, minutes: number): ScheduledNotification => ({
  id,
  title: `reminder ${id}`,
  body: 'b',
  at: at(15, hours, minutes),
  repeatDaily: true,
  channelId: 'channel_id',
  channelName: 'channel_name',
});

describe('the service worker woken for the reminders, on a fixed clock', () => {
  it('shows the reminder of the slot once per slot and day, however often it is woken', async () => {
    const store = memoryReminderStore();
    store.state = {
      off: false,
      reminders: [reminder(0, 12, 0), reminder(1, 17, 30), reminder(2, 21, 30)],
      shown: {},
    };
    const shown: string[] = [];
    const wake = (time: number) =>
      showDueReminder(store, time, async (r) => void shown.push(`${new Date(time).getDate()} ${r.title}`));
    // Woken before the first slot, three times in the first, once in each later one, then the next day.
    for (const time of [
      at(16, 9),
      at(16, 12, 5),
      at(16, 13),
      at(16, 17, 29),
      at(16, 18),
      at(16, 23, 59),
      at(17, 0, 30),
      at(17, 12, 1),
    ]) {
      await wake(time);
    }
    // 9:00 and 0:30 come before the first slot, which starts at minute 720. 17:29 is minute 1049,
    // still short of 1050, where the second slot begins.
    expect(shown).toEqual(['16 reminder 0', '16 reminder 1', '16 reminder 2', '17 reminder 0']);
  });

  it('shows nothing while daily reminders are switched off', async () => {
    const store = memoryReminderStore();
    store.state = { off: true, reminders: [reminder(0, 12, 0)], shown: {} };
    const shown: string[] = [];
    expect(await showDueReminder(store, at(16, 12, 30), async (r) => void shown.push(r.title))).toBeNull();
    expect(shown).toEqual([]);
  });
});
