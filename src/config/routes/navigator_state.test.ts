/*
 * Takes one stack of root, guarded page and dialog down by successive system backs, checking at
 * each step who answers.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state';

describe('NavigatorState back guard', () => {
  it('lets the guarded page on top keep the system back, and only while it is on top and guarded', () => {
    const navigator = new NavigatorState();
    navigator.setRoot(() => null);
    void navigator.push({ name: '/batch' }, () => null);
    const page = navigator.stack[1].id;
    let asked = 0;
    const release = navigator.guardBack(page, () => (asked++, false));

    // A dialog above the page answers the back itself.
    void navigator.showDialog(() => null);
    expect(navigator.maybePopByBack()).toBe(true);
    expect(asked).toBe(0);

    // The page is now on top, so its guard runs once and its false keeps both pages.
    expect(navigator.maybePopByBack()).toBe(false);
    expect([asked, navigator.stack.length]).toEqual([1, 2]);
    release();
    // With no guard registered, the same back pops down to the root.
    expect(navigator.maybePopByBack()).toBe(true);
    expect(navigator.stack.length).toBe(1);
  });
});
