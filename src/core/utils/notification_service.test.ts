/*
 * Checks when the three daily reminders are next due and which texts they carry. A manual clock
 * supplies the current time and an in-memory notification store collects what gets scheduled, so
 * each test sets a time, runs the service and reads the pending list. Both are replaced before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../l10n/l10n';
import { messagesEn } from '../../l10n/intl/messages_en';
import { messagesEs } from '../../l10n/intl/messages_es';
import { installPlatform } from '../../platform/registry';
import { MemoryNotifications } from '../../platform/notifications/memory_notifications';
import { ManualClock } from '../../platform/notifications/manual_clock';
import { NotificationService } from './notification_service';

/**
 * Months count from zero, so 5 is June. Times are local, as in firstShowing; that function adds a
 * fixed 24 hours for tomorrow, so the expected values match only where no clock change falls
 * between the two days.
 */
const local = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds).getTime();

let notifications: MemoryNotifications;
let clock: ManualClock;

function setUp(now: number) {
  notifications = new MemoryNotifications();
  clock = new ManualClock(now);
  installPlatform({ notifications, scheduler: clock });
}

async function scheduledAfterRun() {
  // The run starts its schedule calls without awaiting them, so this helper relies on the memory
  // store having them by the time pending is read.
  await new NotificationService().runScheduleNotification(S.load({ languageCode: 'en' }));
  return notifications.pending();
}

beforeEach(() => setUp(local(15, 9, 0)));

describe('the daily reminders', () => {
  // A reminder due exactly now counts as passed: at 12:00:00 the noon one moves to the 16th while
  // the other two stay on the 15th.
  it.each([
    ['11:59', local(15, 11, 59), [local(15, 12, 0), local(15, 17, 30), local(15, 21, 30)]],
    ['12:00:00', local(15, 12, 0, 0), [local(16, 12, 0), local(15, 17, 30), local(15, 21, 30)]],
    ['17:30:01', local(15, 17, 30, 1), [local(16, 12, 0), local(16, 17, 30), local(15, 21, 30)]],
    ['22:00', local(15, 22, 0), [local(16, 12, 0), local(16, 17, 30), local(16, 21, 30)]],
  ])('at %s each reminder gets its next showing', async (_label, now, expected) => {
    setUp(now);
    const pending = await scheduledAfterRun();
    expect(pending.map((n) => n.id)).toEqual([0, 1, 2]);
    expect(pending.map((n) => n.at)).toEqual(expected);
    expect(pending.every((n) => n.repeatDaily && n.channelId === 'channel_id' && n.channelName === 'channel_name')).toBe(true);
  });

  // Each run reuses ids 0 to 2, so it replaces the earlier reminders instead of adding to them.
  it('three runs in one day leave exactly three reminders', async () => {
    for (const hour of [8, 13, 19]) {
      clock.advanceTo(local(15, hour, 0));
      await scheduledAfterRun();
    }
    const pending = await notifications.pending();
    expect(pending).toHaveLength(3);
    // These are the times from the last run, at 19:00: noon and 17:30 have passed, 21:30 has not.
    expect(pending.map((n) => n.at)).toEqual([local(16, 12, 0), local(16, 17, 30), local(15, 21, 30)]);
  });

  it('carries the texts of the language in effect', async () => {
    await scheduledAfterRun();
    expect((await notifications.pending())[0]).toMatchObject({
      title: messagesEn.notificationTitle,
      body: messagesEn.notificationMessage,
    });
    // A second service instance writes to the same platform store, so its Spanish texts take the
    // place of the English ones.
    await new NotificationService().runScheduleNotification(S.load({ languageCode: 'es' }));
    const pending = await notifications.pending();
    expect(pending.map((n) => [n.title, n.body])).toEqual([
      [messagesEs.notificationTitle, messagesEs.notificationMessage],
      [messagesEs.notificationTitle2, messagesEs.notificationMessage2],
      [messagesEs.notificationTitle3, messagesEs.notificationMessage3],
    ]);
    // Guards against both languages sharing one title, which would let the checks above pass
    // without any replacement.
    expect(pending[0].title).not.toBe(messagesEn.notificationTitle);
  });
});
