/*
 * Runs one exchange of signals over both transports, real BroadcastChannels and two simulated
 * windows sharing a map, then checks the case with no transport at all. Counters record what each
 * tab heard, and every signal opened goes into a shared list that is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTabSignal, type TabSignal, type TabSignalEnvironment } from './tab_signal';

/** Two tabs over one localStorage: a write in one reaches the other as the browser's `storage` event. */
function twoTabsOverStorage(): [TabSignalEnvironment, TabSignalEnvironment] {
  const values = new Map<string, string>();
  const windows = [new EventTarget(), new EventTarget()];
  const storageOf = (self: number): Storage =>
    ({
      setItem(key: string, value: string) {
        values.set(key, value);
        // With two windows, 1 - self is the other one: a write by tab 0 dispatches on window 1.
        // The key is attached because the listener ignores events for other keys.
        windows[1 - self].dispatchEvent(Object.assign(new Event('storage'), { key, newValue: value }));
      },
      getItem: (key: string) => values.get(key) ?? null,
    }) as unknown as Storage;
  return [
    { storage: storageOf(0), events: windows[0] },
    { storage: storageOf(1), events: windows[1] },
  ];
}

describe('a change in one tab reaches the others', () => {
  const open: TabSignal[] = [];
  // splice(0) empties the list while handing over its signals, so the next test starts with none.
  // The second tab's signal is closed twice, here and in the test body.
  afterEach(() => open.splice(0).forEach((signal) => signal.close()));

  it.each([
    { how: 'a BroadcastChannel', tabs: (): [TabSignalEnvironment, TabSignalEnvironment] => [{ channel: BroadcastChannel }, { channel: BroadcastChannel }] },
    { how: 'storage events, without a BroadcastChannel', tabs: twoTabsOverStorage },
  ])('through $how, every time, and never to the tab that posted', async ({ tabs }) => {
    const [first, second] = tabs();
    const heard = { first: 0, second: 0 };
    const a = openTabSignal('clipora-test', () => heard.first++, first);
    const b = openTabSignal('clipora-test', () => heard.second++, second);
    open.push(a, b);
    a.post();
    a.post();
    // BroadcastChannel delivers asynchronously, so the counts are polled rather than read at once.
    await vi.waitFor(() => expect(heard).toEqual({ first: 0, second: 2 }));
    b.close();
    // A closed tab hears nothing more: by the time the others hear the next post, it has been left out.
    let third = 0;
    // Opened after two posts were already delivered, so it counts 1 rather than 3.
    open.push(openTabSignal('clipora-test', () => third++, second));
    a.post();
    await vi.waitFor(() => expect(third).toBe(1));
    expect(heard).toEqual({ first: 0, second: 2 });
  });

  it('without either, posting is harmless', () => {
    // The explicit empty object keeps the default browser environment from being used.
    const signal = openTabSignal('clipora-test', () => undefined, {});
    expect(() => signal.post()).not.toThrow();
    signal.close();
  });
});
