/*
 * Tests the lifetime of toasts and snack bars on a hand-driven clock, so durations are checked to
 * the millisecond without real waiting. Messages are shown through module functions and read from
 * the rendered host's status element. Calls that change what is shown run inside act, so the host
 * has rendered before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import { installPlatform } from '../../platform/registry';
import type { SchedulerPort } from '../../platform/scheduler/scheduler';
import { ACTION_BAR_DURATION_MS, hideToast, showSnackBar, showToast, SNACK_BAR_DURATION_MS, TOAST_DURATION_MS } from './toast';
import { ToastHost } from './toast_host';

/** A clock that moves only when the test says so. */
class ManualScheduler implements SchedulerPort {
  time = 0;
  private timers: { at: number; callback: () => void }[] = [];
  now(): number {
    return this.time;
  }
  /**
   * Returns a cancel function that removes just this timer, compared by identity, so another timer
   * due at the same moment stays.
   */
  setTimeout(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((t) => t !== timer));
  }
  nextTurn(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Due timers leave the list before their callbacks run, so a callback can set a new timer
   * without it being lost. That new timer waits for a later advance, even if its time has already
   * come.
   */
  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const timer of due) timer.callback();
  }
}

let clock: ManualScheduler;
beforeEach(() => {
  clock = new ManualScheduler();
  installPlatform({ scheduler: clock });
  // The shown message lives outside the components and survives unmounting, so it is cleared here,
  // once the new clock is installed.
  hideToast();
});
afterEach(cleanup);

describe('toasts and snack bars', () => {
  it.each([
    ['toast', showToast, TOAST_DURATION_MS],
    ['snackBar', showSnackBar, SNACK_BAR_DURATION_MS],
  ] as const)('a %s is announced, then leaves after its duration', (kind, show, duration) => {
    render(<ToastHost />);
    act(() => show('Link copied'));
    expect(screen.getByRole('status')).toHaveTextContent('Link copied');
    expect(screen.getByText('Link copied')).toHaveAttribute('data-kind', kind);
    // One millisecond short of the duration the message must still be there; the next step of 1
    // lands exactly on its end.
    act(() => clock.advance(duration - 1));
    expect(screen.getByRole('status')).toHaveTextContent('Link copied');
    act(() => clock.advance(1));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('a new message replaces the one showing and gets its full time', () => {
    render(<ToastHost />);
    act(() => showToast('first'));
    // Leaves the first message 10 ms to run, so the later advance of 10 reaches the moment it
    // would have expired.
    act(() => clock.advance(TOAST_DURATION_MS - 10));
    act(() => showSnackBar('Error'));
    expect(screen.getByRole('status')).toHaveTextContent(/^Error$/);
    // The first message's timer must not take down the second one.
    act(() => clock.advance(10));
    expect(screen.getByRole('status')).toHaveTextContent('Error');
    act(() => clock.advance(SNACK_BAR_DURATION_MS));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('a bar with a button: pressing it runs the action once and the bar leaves; otherwise `onGone` runs once it leaves', async () => {
    render(<ToastHost />);
    const undo = vi.fn();
    const gone = vi.fn();
    act(() => showSnackBar('Deleted a.mp3', { action: { label: 'Undo', onPress: undo }, onGone: gone }));
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // Lets the bar's full time pass after the press, to show that onGone stays silent once the
    // action has run.
    act(() => clock.advance(ACTION_BAR_DURATION_MS));
    expect(gone).not.toHaveBeenCalled();

    // The two ways to leave without a press: the time runs out, or another message takes the bar's
    // place with 1 ms left.
    for (const leave of [() => clock.advance(ACTION_BAR_DURATION_MS), () => showToast('next')]) {
      const goneToo = vi.fn();
      act(() => showSnackBar('Deleted b.mp3', { action: { label: 'Undo', onPress: undo }, onGone: goneToo }));
      act(() => clock.advance(ACTION_BAR_DURATION_MS - 1));
      expect(goneToo).not.toHaveBeenCalled();
      act(leave);
      expect(goneToo).toHaveBeenCalledTimes(1);
    }
    // Still the single press from the first bar: neither expiry nor replacement runs the action.
    expect(undo).toHaveBeenCalledTimes(1);
  });
});
