/*
 * Renders the navigator host over a real navigator state and drives it through pushes, pops and a
 * dialog, each wrapped in `act` so that effects have run before the assertions. Fake timers stand
 * in for the fade, so one case can change the stack halfway through it. The other case follows
 * `document.activeElement` from screen to screen.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { NavigatorHost } from './navigator_host';
import { NavigatorState } from '../config/routes/navigator_state';
import { installPlatform, resetPlatform } from '../platform/registry';
import { MemoryBackButton } from '../platform/device/memory_device';

// jsdom has no modal dialogs; opening one only needs to mark it open here.
HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
  this.setAttribute('open', '');
};

let unmounted: string[];

/**
 * The effect's cleanup logs the name, so `unmounted` shows both which screens went and how often.
 */
function Screen({ name }: { name: string }) {
  useEffect(() => () => void unmounted.push(name), [name]);
  return <main>{name}</main>;
}

beforeEach(() => {
  unmounted = [];
  vi.useFakeTimers();
  installPlatform({ backButton: new MemoryBackButton() });
});

afterEach(() => {
  // Unmounting comes first, so the host cancels its pending fade timers while the fake clock is
  // still installed.
  cleanup();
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
    // This second change arrives 100 ms into the cutter's fade; its timer must survive it and fire
    // within the 500 ms total.
    act(() => void navigator.push({ name: '/settings' }, () => <Screen name="settings" />));
    act(() => vi.advanceTimersByTime(400));
    expect(unmounted).toEqual(['cutter']);
  });

  it('moves the focus to the new screen\'s heading on every push and pop, not at the first screen, and after a dialog closes', () => {
    const navigator = new NavigatorState();
    // The button precedes the heading, so focusing the first focusable element would read "Back
    // from Settings" and fail.
    const titled = (title: string) => () => (
      <main>
        <button type="button">{`Back from ${title}`}</button>
        <h1>{title}</h1>
      </main>
    );
    navigator.setRoot(titled('Home'));
    const { getByRole } = render(<NavigatorHost navigator={navigator} />);
    const focusedText = () => document.activeElement?.textContent;
    expect(document.activeElement).toBe(document.body);
    act(() => void navigator.push({ name: '/settings' }, titled('Settings')));
    expect(focusedText()).toBe('Settings');
    act(() => navigator.pop());
    expect(focusedText()).toBe('Home');
    // A screen pushed while a dialog is open gets the focus once the dialog has gone.
    act(() => void navigator.showDialog(() => <p>Progressing...</p>));
    act(() => void navigator.push({ name: '/result' }, titled('Successful')));
    expect(focusedText()).not.toBe('Successful');
    // The result screen was pushed after the dialog, so the dialog is taken out by its id.
    act(() => navigator.remove(navigator.stack.find((entry) => entry.kind === 'dialog')!.id));
    expect(focusedText()).toBe('Successful');
    expect(getByRole('heading', { name: 'Successful' })).toHaveAttribute('tabindex', '-1');
  });
});
