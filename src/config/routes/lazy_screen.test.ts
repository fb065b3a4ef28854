/*
 * Checks how lazyScreen shares one fetch between callers, gives out the real component once it has
 * arrived, and starts over after a rejected load.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentType } from 'react';
import { lazyScreen } from './lazy_screen';

const Screen: ComponentType<object> = () => null;

describe('lazy screens', () => {
  it('hand out the screen itself once fetched, so it draws without a fallback', async () => {
    let fetches = 0;
    const entry = lazyScreen(async () => (fetches++, Screen));
    expect(entry.component()).not.toBe(Screen);
    // Both calls run before the load settles, so the second gets the first one's stored promise
    // and `fetches` stays at 1.
    await Promise.all([entry.preload(), entry.preload()]);
    expect(entry.component()).toBe(Screen);
    expect(fetches).toBe(1);
  });

  it('fetch again after a failed fetch', async () => {
    let fail = true;
    const entry = lazyScreen(async () => {
      if (fail) throw new Error('offline');
      return Screen;
    });
    await expect(entry.preload()).rejects.toThrow('offline');
    fail = false;
    await entry.preload();
    expect(entry.component()).toBe(Screen);
  });
});
