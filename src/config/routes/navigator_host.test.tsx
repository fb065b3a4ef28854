/*
 * Drives a NavigatorState through the rendered host under fake timers, with each screen noting its
 * own unmount, to show that a leaving screen's removal timer survives later stack changes.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { NavigatorHost } from './navigator_host';
import { NavigatorState } from './navigator_state';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryBackButton } from '../../platform/device/memory_device';

let unmounted: string[];

function Screen({ name }: { name: string }) {
  // The cleanup runs when React removes the screen, not when its fade begins, so the list shows
  // real unmounts.
  useEffect(() => () => void unmounted.push(name), [name]);
  return <main>{name}</main>;
}

beforeEach(() => {
  unmounted = [];
  vi.useFakeTimers();
  installPlatform({ backButton: new MemoryBackButton() });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe('NavigatorHost', () => {
  it('unmounts a popped screen after its fade even when the stack changes again meanwhile', () => {
    const navigator = new NavigatorState();
    navigator.setRoot(() => <Screen name="home" />);
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push({ name: '/home/audio_cutter' }, () => <Screen name="cutter" />));
    act(() => navigator.pop());
    act(() => vi.advanceTimersByTime(100));
    act(() => void navigator.push({ name: '/settings' }, () => <Screen name="settings" />));
    // The pop started a 300 ms timer and 100 ms have passed, so it fires 200 ms into this step.
    // Home stays mounted beneath settings and is not listed.
    act(() => vi.advanceTimersByTime(400));
    expect(unmounted).toEqual(['cutter']);
  });
});
