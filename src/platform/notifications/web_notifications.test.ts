/*
 * Drives the web notifications adapter with a hand-moved clock and a fake browser host. The host
 * holds both the stored schedule and the log of what was shown, so handing one host to several
 * adapters plays the same browser across reloads. Cases cover timers coming due, the permission
 * and its prompt, time spent closed, openings within a slot and damaged storage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from './notifications';
import { ManualClock } from './manual_clock';
import { memoryReminderStore } from './reminder_store';
import { DAY_MS, WebNotifications, type NotificationHost } from './web_notifications';

/**
 * Stands in for the browser: `state` is the permission now, `answer` what a prompt would turn it
 * into, and `prompts` counts how often one was opened.
 */
class FakeHost implements NotificationHost {
  readonly values = new Map<string, string>();
  readonly shown: string[] = [];
  state: NotificationPermission = 'granted';
  answer: NotificationPermission = 'granted';
  prompts = 0;
  /**
   * A missing key must give null, as in real storage, because the adapter falls back to an empty
   * list on null.
   */
  storage = {
    getItem: (key: string) => this.values.get(key) ?? null,
    setItem: (key: string, value: string) => void this.values.set(key, value),
  };
  permission = () => this.state;
  requestPermission = async () => {
    this.prompts++;
    this.state = this.answer;
    return this.answer;
  };
  show = async (n: ScheduledNotification) => void this.shown.push(n.title);
  gesture = false;
  userGesture = () => this.gesture;
  /**
   * Separate from `values`: the adapter keeps its schedule there and copies it here, next to the
   * shown log that the slots are checked against.
   */
  store = memoryReminderStore();
  registerBackgroundWake = async () => false;
}

const T0 = Date.UTC(2026, 5, 15, 9, 0);
const reminder = (id: number, at: number, title = `r${id}`, repeatDaily = true): ScheduledNotification => ({
  id,
  title,
  body: 'b',
  at,
  repeatDaily,
  channelId: 'channel_id',
  channelName: 'channel_name',
});

/**
 * A test passes its own host when the permission or stored values must be set before the adapter
 * is built.
 */
function setUp(host = new FakeHost(), clock = new ManualClock(T0)) {
  return { host, clock, notifications: new WebNotifications(clock, host) };
}

describe('WebNotifications', () => {
  it('scheduling an id again replaces it, and the schedule survives a reload', async () => {
    const { host, clock, notifications } = setUp();
    await notifications.schedule(reminder(0, T0 + 1000, 'old'));
    await notifications.schedule(reminder(0, T0 + 2000, 'new'));
    await notifications.schedule(reminder(1, T0 + 3000));
    expect((await notifications.pending()).map((n) => [n.id, n.title])).toEqual([
      [0, 'new'],
      [1, 'r1'],
    ]);
    // Two timers for three calls: scheduling id 0 again cancelled its first timer.
    expect(clock.pendingTimers).toBe(2);

    // Same host, new clock and adapter: only what was written to storage can carry over.
    const reloaded = new WebNotifications(new ManualClock(T0), host);
    await reloaded.initialize();
    expect((await reloaded.pending()).map((n) => n.title)).toEqual(['new', 'r1']);
  });

  it('shows a due reminder once and moves a daily one to the same time tomorrow', async () => {
    const { host, clock, notifications } = setUp();
    await notifications.schedule(reminder(0, T0 + 1000, 'daily'));
    await notifications.schedule(reminder(1, T0 + 1000, 'once', false));
    clock.advanceTo(T0 + 999);
    expect(host.shown).toEqual([]);
    clock.advanceTo(T0 + 1000);
    // The timer does not wait for the showing, so the test polls. Titles are sorted because the
    // daily one first passes through the store's asynchronous reads and writes, while the single
    // one is shown directly.
    await vi.waitFor(() => expect(host.shown.sort()).toEqual(['daily', 'once']));
    expect((await notifications.pending()).map((n) => [n.title, n.at])).toEqual([
      ['daily', T0 + 1000 + DAY_MS],
    ]);
    // A day later the shown log holds yesterday's date, so the same reminder is due again.
    clock.advanceTo(T0 + 1000 + DAY_MS);
    await vi.waitFor(() => expect(host.shown.filter((t) => t === 'daily')).toHaveLength(2));
  });

  it('keeps the schedule but shows nothing without the permission', async () => {
    const host = new FakeHost();
    host.state = 'denied';
    const { clock, notifications } = setUp(host);
    await notifications.schedule(reminder(0, T0 + 1000));
    clock.advanceTo(T0 + 1000);
    await Promise.resolve();
    expect(host.shown).toEqual([]);
    // The schedule moves on before the permission is checked, so a refusal does not leave the
    // reminder on a past time.
    expect((await notifications.pending())[0].at).toBe(T0 + 1000 + DAY_MS);
  });

  it('after days closed, shows nothing late: daily reminders move on, single ones are dropped', async () => {
    const { host } = setUp();
    // 9:00:00 and 9:00:01 share a minute, and slots are cut by the minute, so with permission the
    // opening below would already show the daily reminder.
    host.state = 'denied';
    await new WebNotifications(new ManualClock(T0), host).schedule(reminder(0, T0 + 1000));
    await new WebNotifications(new ManualClock(T0), host).schedule(reminder(1, T0 + 1000, 'once', false));
    const later = new WebNotifications(new ManualClock(T0 + 3 * DAY_MS), host);
    await later.initialize();
    // The gap is one second short of 3 days and rounds up to 3, which keeps the time of day.
    expect((await later.pending()).map((n) => [n.id, n.at])).toEqual([[0, T0 + 1000 + 3 * DAY_MS]]);
    expect(host.shown).toEqual([]);
  });

  it("an opening within a reminder's slot shows it, once that day, and never when switched off", async () => {
    // Local noon rather than T0: slots follow local time, so a fixed UTC instant would fall at a
    // different hour in each time zone.
    const noon = new Date(2026, 5, 15, 12, 0).getTime();
    const { host } = setUp();
    await new WebNotifications(new ManualClock(noon), host).schedule(reminder(0, noon, 'noon'));
    await new WebNotifications(new ManualClock(noon), host).schedule(
      reminder(1, noon + 5.5 * 3_600_000, 'evening'),
    );
    // A new adapter for each opening, since `initialize` does its work only once per instance.
    const opening = (at: number) => new WebNotifications(new ManualClock(at), host).initialize();
    await opening(noon + 2 * DAY_MS + 3_600_000);
    // 14:00 is still in the noon slot (12:00 to 17:30), but the opening at 13:00 already logged
    // this day.
    await opening(noon + 2 * DAY_MS + 2 * 3_600_000);
    expect(host.shown).toEqual(['noon']);
    // 18:00 is past 17:30, so the evening reminder's slot has begun.
    await opening(noon + 2 * DAY_MS + 6 * 3_600_000);
    expect(host.shown).toEqual(['noon', 'evening']);
    await new WebNotifications(new ManualClock(noon), host).setRemindersEnabled(false);
    // 13:00 on a new day would bring the noon reminder again; only the switch holds it back.
    await opening(noon + 3 * DAY_MS + 3_600_000);
    expect(host.shown).toEqual(['noon', 'evening']);
  });

  // The state starts at 'default' because any other is answered at once, before the tap is looked
  // at.
  it.each([
    ['no tap: never asked, whatever is on screen', false, 0, false],
    ['a tap asks', true, 1, true],
  ])('the permission: %s', async (_case, gesture, prompts, granted) => {
    const host = new FakeHost();
    host.state = 'default';
    host.gesture = gesture;
    const { notifications } = setUp(host);
    expect(await notifications.requestPermission()).toBe(granted);
    expect(host.prompts).toBe(prompts);
  });

  // Three kinds of damage: text that does not parse, JSON that is not a list, and a list whose
  // entry lacks valid fields.
  it.each(['not json', '{"id":0}', '[{"id":"x"}]'])(
    'recovers from a damaged schedule: %s',
    async (stored) => {
      const host = new FakeHost();
      host.values.set('clipora.reminders', stored);
      const { notifications } = setUp(host);
      await notifications.initialize();
      expect(await notifications.pending()).toEqual([]);
      await notifications.schedule(reminder(2, T0 + 1));
      expect((await notifications.pending()).map((n) => n.id)).toEqual([2]);
    },
  );
});
