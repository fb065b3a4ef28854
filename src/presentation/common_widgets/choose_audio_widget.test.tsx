/*
 * Renders the song list and the title bar of the choosing screen in jsdom and drives them with
 * taps, long presses and menu choices. The merge tests run against the real merge list, so a tap
 * travels from the row through the callback into the list and back into the row's mark. Holders
 * are registered before each test and reset after it, because merge rows read the merge list from
 * them while rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChooseAudioWidget } from './choose_audio_widget';
import { AppBarChooseAudio } from './app_bar_choose_audio';
import { MergerModel } from '../../models/merged_model';
import { holders } from '../holders';
import { registerHolders } from '../../app_shell/holders';
import { resetHolders } from '../../core/state/holders';
import { installPlatform } from '../../platform/registry';

/**
 * Built anew on each call, because a tap in merge mode writes the in and out points into the
 * entries themselves. The second song has no duration on purpose.
 */
const songs = () => [
  new MergerModel({ _data: '/m/a.mp3', _display_name: 'a.mp3', _size: 1, duration: 61000 }),
  new MergerModel({ _data: '/m/b.mp3', _display_name: 'b.mp3', _size: 1 }),
];

// jsdom lays nothing out: give the list a phone-sized box so that its rows are rendered.
beforeEach(() => {
  registerHolders();
  // The box is the same 400 by 900 that the widget passes as its initial size.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  // Unmounting comes first, so no mounted row still follows the merge list when the holders are
  // reset.
  cleanup();
  resetHolders();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('ChooseAudioWidget', () => {
  it('single choice: no marks, a zero time for a song without duration, the tap hands over the song', async () => {
    const onTap = vi.fn();
    const list = songs();
    render(<ChooseAudioWidget songs={list} isMerger={false} onTap={onTap} />);
    const rows = screen.getAllByRole('button');
    // The text of a row is its name and time run together: 61000 ms gives 01:01, and a missing
    // duration counts as 0 and gives 00:00.
    expect(rows.map((row) => row.textContent)).toEqual(['a.mp301:01', 'b.mp300:00']);
    // Without a selection the pressed state is undefined, so React leaves the attribute out
    // instead of writing "false".
    expect(rows[0]).not.toHaveAttribute('aria-pressed');
    await userEvent.click(rows[1]);
    expect(onTap).toHaveBeenCalledWith(list[1].song);
  });

  it('merge mode: the tap marks the whole song and hands over the entry; the mark follows the merge list', async () => {
    const cubit = holders.audioMergerCubit();
    const list = songs();
    render(<ChooseAudioWidget songs={list} isMerger onTap={(entry) => cubit.addSongModel(entry)} />);
    // Matched by pattern, since the accessible name of the row holds the time as well as the file
    // name.
    const row = screen.getByRole('button', { name: /a\.mp3/ });
    expect(row).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(row);
    // The widget sets these on the entry before it calls onTap, so the merge list receives an
    // entry that already covers the whole song.
    expect([list[0].start, list[0].end]).toEqual([0, 61000]);
    expect(cubit.state).toEqual([list[0]]);
    expect(row).toHaveAttribute('aria-pressed', 'true');
    // The second tap finds an entry with the same path and removes it, which publishes a new list
    // and redraws the row.
    await userEvent.click(row);
    expect(row).toHaveAttribute('aria-pressed', 'false');
  });

  it('multi-select: rows show marks, a tap goes to the screen, a long press is told and its click swallowed', async () => {
    // The callbacks still waiting; the test fires them by hand, so no real time passes.
    const timers: (() => void)[] = [];
    installPlatform({
      scheduler: {
        now: () => 0,
        setTimeout: (callback) => {
          timers.push(callback);
          // Cancelling takes the callback off the list, which lets the test see a cancelled press
          // as an empty list.
          return () => timers.splice(timers.indexOf(callback), 1);
        },
        nextTurn: () => Promise.resolve(),
      },
    });
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const list = songs();
    const { rerender } = render(<ChooseAudioWidget songs={list} isMerger={false} onTap={onTap} onLongPress={onLongPress} />);
    const [a, b] = screen.getAllByRole('button');
    expect(a).not.toHaveAttribute('aria-pressed');

    // A finger resting on a row; the click it ends with is not a tap.
    fireEvent.pointerDown(a, { button: 0, clientX: 10, clientY: 10 });
    expect(timers).toHaveLength(1);
    timers[0]();
    fireEvent.pointerUp(a);
    // A browser sends this click when the finger lifts; the row has to drop it, or the long press
    // would also count as a tap.
    fireEvent.click(a);
    expect(onLongPress).toHaveBeenCalledWith(list[0].song);
    expect(onTap).not.toHaveBeenCalled();
    // A finger that moves is scrolling: no long press.
    fireEvent.pointerDown(b, { button: 0, clientX: 10, clientY: 10 });
    // The finger moves 30 px down, which cancels the waiting callback.
    fireEvent.pointerMove(b, { clientX: 10, clientY: 40 });
    expect(timers).toHaveLength(0);
    // The browser's own long-press menu counts too, and never opens.
    expect(fireEvent.contextMenu(b)).toBe(false);
    expect(onLongPress).toHaveBeenLastCalledWith(list[1].song);

    // Rerendering keeps the same row elements, so a and b stay valid. With a selection present, a
    // row outside it reads "false" and no longer lacks the attribute.
    rerender(<ChooseAudioWidget songs={list} isMerger={false} onTap={onTap} onLongPress={onLongPress} selection={new Set(['/m/b.mp3'])} />);
    expect([a, b].map((row) => row.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    await userEvent.click(a);
    expect(onTap).toHaveBeenCalledWith(list[0].song);
  });

  it('renders only the rows on screen of a 10 000-song library', () => {
    const library = Array.from(
      { length: 10000 },
      (_, i) => new MergerModel({ _data: `/m/${i}.mp3`, _display_name: `${i}.mp3`, _size: 1, duration: 1000 }),
    );
    render(<ChooseAudioWidget songs={library} isMerger={false} onTap={() => {}} />);
    const rows = screen.getAllByRole('button');
    expect(rows.length).toBeGreaterThan(5);
    // Rows of 64 px fill the 900 px box with at most 15, and the overscan adds 8 below, far under
    // the limit of 40.
    expect(rows.length).toBeLessThan(40);
  });
});

describe('AppBarChooseAudio', () => {
  it('dims the order not in effect and reverses the dimming after choosing by name', async () => {
    const onSort = vi.fn();
    render(<AppBarChooseAudio title="Choose audio to cut" onSort={onSort} onBack={() => {}} />);
    // A function, because it reads the menu that is open at the moment of the call.
    const dimmed = () =>
      screen.getAllByRole('menuitem').filter((item) => within(item).getByText(/Sort/).closest('.my-popup-item--dimmed'));
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    // The dimmed item is the order not in effect, so the list starts out sorted by created time.
    expect(dimmed().map((item) => item.textContent)).toEqual(['Sort by name A - Z']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Sort by name A - Z' }));
    expect(onSort).toHaveBeenCalledWith('DISPLAY_NAME');
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    expect(dimmed().map((item) => item.textContent)).toEqual(['Sort by created time']);
  });
});
