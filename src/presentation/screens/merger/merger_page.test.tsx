/*
 * Drives the whole merge page against an in-memory player and the real holders, covering trimming,
 * deletion, and preview with reopening. Each test starts with the same three untrimmed songs in
 * the shared merge list. Checks read both the rendered texts and the cubit's state, so they tie
 * the screen to the stored list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MergerPage } from './merger_page';
import { holders } from '../../holders';
import { registerHolders } from '../../../app_shell/holders';
import { resetHolders } from '../../../core/state/holders';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { MergerModel } from '../../../models/merged_model';

/**
 * The path in _data must match a key of the player factory below; duration is in milliseconds.
 */
const song = (name: string, duration: number) => ({ _data: `/m/${name}`, _display_name: name, _size: 1, duration });
let players: MemoryAudioPlayerFactory;

beforeEach(() => {
  registerHolders();
  players = new MemoryAudioPlayerFactory({ '/m/a.mp3': 10_000, '/m/b.m4a': 20_500, '/m/c.wav': 30_000 });
  // Has to happen before render, because the page creates its player from the platform in an
  // effect.
  installPlatform({ audioPlayers: players });
  const cubit = holders.audioMergerCubit();
  // Each entry spans its full song. Lengths count in whole seconds, so the total is 10 + 20 + 30 =
  // 60, shown as 01:00.
  for (const [name, ms] of [['a.mp3', 10_000], ['b.m4a', 20_500], ['c.wav', 30_000]] as const) cubit.addSongModel(new MergerModel(song(name, ms), 0, ms));
});
afterEach(() => {
  // Unmounts first, so that no mounted page is left when the holders and platform are reset.
  cleanup();
  resetHolders();
  resetPlatform();
});

/**
 * Returns the position and then the total. The search stays inside the time line because an open
 * trim row shows times of the same form.
 */
const timeTexts = () => within(screen.getByRole('slider', { name: 'Position' }).closest('.merge-timeline') as HTMLElement).getAllByText(/^\d\d:\d\d$/).map((node) => node.textContent);

describe('MergerPage', () => {
  it('opens one trim row at a time and trims by whole seconds, refusing a second or less', async () => {
    render(<MergerPage />);
    expect(timeTexts()).toEqual(['00:00', '01:00']);
    await userEvent.click(screen.getByRole('button', { name: 'Trim: a.mp3' }));
    await userEvent.click(screen.getByRole('button', { name: 'Trim: b.m4a' }));
    expect(screen.getAllByRole('slider', { name: 'End' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Trim: b.m4a' })).toHaveAttribute('aria-expanded', 'true');
    const start = screen.getByRole('slider', { name: 'Start' });
    const end = screen.getByRole('slider', { name: 'End' });
    // The slider's maximum keeps the fraction (20500 / 1000), although the stored points are whole
    // seconds.
    expect(end).toHaveAttribute('aria-valuemax', '20.5');
    // The end thumb starts at 20, the whole seconds of 20500, and each press takes one off: 20 -
    // 18 = 2.
    for (let i = 0; i < 18; i++) fireEvent.keyDown(end, { key: 'ArrowLeft' });
    // 0 to 2 s is the shortest range the slider lets through (it must stay above one second).
    expect(holders.audioMergerCubit().state[1].end).toBe(2_000);
    // Moving the start to 1 would leave 1 to 2, and 2 > 1 + 1 is false, so the trim is refused and
    // the entry stays as it was.
    fireEvent.keyDown(start, { key: 'ArrowRight' });
    expect([holders.audioMergerCubit().state[1].start, holders.audioMergerCubit().state[1].end]).toEqual([0, 2_000]);
    // 10 + 2 + 30 = 42 seconds.
    expect(timeTexts()).toEqual(['00:00', '00:42']);
    // The row tells what it brings to the merge once trimmed; the others keep the song's length.
    expect(screen.getAllByTestId('merge-item-length').map((node) => node.textContent)).toEqual(['00:10', '00:02 of 00:21', '00:30']);
    await userEvent.click(screen.getByRole('button', { name: 'Trim: b.m4a' }));
    expect(screen.queryByRole('slider', { name: 'End' })).toBeNull();
  });

  it('deleting the entry with the open trim row closes it; with every entry gone play does nothing', async () => {
    render(<MergerPage />);
    await userEvent.click(screen.getByRole('button', { name: 'Trim: c.wav' }));
    // The page deletes by passing the existing entry to addSongModel again, after stopping the
    // preview and closing the trim row.
    await userEvent.click(screen.getByRole('button', { name: 'Delete: c.wav' }));
    expect(screen.queryByRole('slider', { name: 'End' })).toBeNull();
    for (const name of ['a.mp3', 'b.m4a']) await userEvent.click(screen.getByRole('button', { name: `Delete: ${name}` }));
    expect(holders.audioMergerCubit().state).toEqual([]);
    expect(timeTexts()).toEqual(['00:00', '00:00']);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Index 0 is not below a list length of 0, so canPlay fails and playAudio returns before
    // reaching the player. The id is the one the page passes when creating it.
    expect(players.player('1233')!.calls).not.toContain('play');
  });

  it('plays the first entry on its own time line; leaving releases the player, and the next opening starts afresh with the same list', async () => {
    const { unmount } = render(<MergerPage />);
    // Left open on purpose, so the second render can show that the open row is not carried over.
    await userEvent.click(screen.getByRole('button', { name: 'Trim: b.m4a' }));
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    const player = players.player('1233')!;
    // The page does not await the start of playback, so the test waits for the player itself to
    // report it.
    await waitFor(() => expect([player.state, player.path]).toEqual(['playing', '/m/a.mp3']));
    // The first entry has nothing before it and starts at 0, so 4000 ms in the file is second 4 on
    // the global line.
    player.advance(4_000);
    await waitFor(() => expect(timeTexts()).toEqual(['00:04', '01:00']));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // The position the other screens' previews share is left alone.
    expect(holders.sliderCubit().state).toBe(0);
    unmount();
    await waitFor(() => expect(player.calls.slice(-2)).toEqual(['stop', 'release']));
    // The list lives in a holder and outlasts the page, while position, play flag and open row
    // belong to the store made for each opening.
    expect(holders.audioMergerCubit().state).toHaveLength(3);

    render(<MergerPage />);
    expect(timeTexts()).toEqual(['00:00', '01:00']);
    expect(screen.queryByRole('slider', { name: 'End' })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Play' })).toHaveAttribute('data-sign', 'play'));
  });
});
