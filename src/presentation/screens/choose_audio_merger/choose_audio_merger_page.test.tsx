/*
 * Renders the merge selection page over an in-memory library of four songs and checks the
 * selection it keeps in the shared cubit. Taps go through the real rows, and the results are read
 * both from the cubit, which holds the join order, and from the marks and the bar on screen. Three
 * songs have a known length and join directly; the fourth has none, so it passes through a player
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChooseAudioMergerPage } from './choose_audio_merger_page';
import { holders } from '../../holders';
import { registerHolders } from '../../../app_shell/holders';
import { resetHolders } from '../../../core/state/holders';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { MemoryMediaLibrary } from '../../../platform/media_library/memory_media_library';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';

const MUSIC = '/storage/emulated/0/Music';
const record = (name: string, added: number, duration?: number) => ({ _data: `${MUSIC}/${name}`, _display_name: name, _size: 1, date_added: added, duration });

let players: MemoryAudioPlayerFactory;

beforeEach(() => {
  registerHolders();
  const library = new MemoryMediaLibrary(new MemoryStorage());
  // The falling date_added values list the songs as A, B, C, D under the page's first sort order.
  // D.ogg gets no duration, which sends it down the measuring path.
  library.add(record('A.mp3', 3, 10_000), record('B.m4a', 2, 20_000), record('C.wav', 1, 30_000), record('D.ogg', 0));
  players = new MemoryAudioPlayerFactory({ [`${MUSIC}/D.ogg`]: 7_500 });
  installPlatform({ mediaLibrary: library, audioPlayers: players });
  // jsdom does no layout and reports 0 for both sizes, so the tests supply a 400 by 900 area.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => {
  // Unmounting comes first, so that the page's own cleanup, which resets the selection, runs
  // before the holders and the platform are taken down.
  cleanup();
  resetHolders();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The pattern has no anchors, so a row is found even when its accessible name holds more than the
 * file name; the dot is escaped to match literally.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name.replace('.', '\\.')) });
const selectedNames = () => holders.audioMergerCubit().state.map((entry) => entry.song._display_name);
const bar = () => screen.getByText(/Selected file/).parentElement!;

describe('ChooseAudioMergerPage', () => {
  it('keeps the tap order, appends a song selected again at the end, and counts the selection', async () => {
    render(<ChooseAudioMergerPage />);
    await screen.findByText('A.mp3');
    expect(bar()).toHaveAttribute('aria-hidden', 'true');
    expect(bar()).toHaveAttribute('inert');
    // The second tap on B.m4a takes it out again, so four taps leave two songs.
    for (const name of ['A.mp3', 'B.m4a', 'C.wav', 'B.m4a']) await userEvent.click(row(name));
    expect(selectedNames()).toEqual(['A.mp3', 'C.wav']);
    await userEvent.click(row('B.m4a'));
    expect(selectedNames()).toEqual(['A.mp3', 'C.wav', 'B.m4a']);
    expect(holders.audioMergerCubit().state.map((entry) => [entry.start, entry.end])).toEqual([[0, 10_000], [0, 30_000], [0, 20_000]]);
    expect(screen.getByText('Selected file: 3')).toBeInTheDocument();
    // Each mark tells the song's place in the join order.
    expect(['A.mp3', 'B.m4a', 'C.wav', 'D.ogg'].map((name) => within(row(name)).queryByTestId('merge-order')?.textContent)).toEqual(['1', '3', '2', undefined]);
    expect(bar()).toHaveAttribute('aria-hidden', 'false');
    expect(bar()).not.toHaveAttribute('inert');
  });

  it('changing the order re-orders the rows only', async () => {
    render(<ChooseAudioMergerPage />);
    await screen.findByText('A.mp3');
    await userEvent.click(row('C.wav'));
    await userEvent.click(row('A.mp3'));
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Sort by name A - Z/ }));
    await waitFor(() => expect(screen.getAllByRole('listitem')[0]).toHaveTextContent('A.mp3'));
    // Each of these names is five characters long, so the slice drops whatever else the row shows.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent?.slice(0, 5))).toEqual(['A.mp3', 'B.m4a', 'C.wav', 'D.ogg']);
    expect(selectedNames()).toEqual(['C.wav', 'A.mp3']);
  });

  it('measures a song without a length before it joins, and forgets the selection when closed', async () => {
    const { unmount } = render(<ChooseAudioMergerPage />);
    await screen.findByText('D.ogg');
    await userEvent.click(row('D.ogg'));
    await waitFor(() => expect(selectedNames()).toEqual(['D.ogg']));
    const [entry] = holders.audioMergerCubit().state;
    // The 7,500 comes from the player, and fills both the end of the range and the song's own
    // duration.
    expect([entry.start, entry.end, entry.song.duration]).toEqual([0, 7_500, 7_500]);
    expect(players.created.at(-1)!.calls).toContain('release');
    unmount();
    expect(holders.audioMergerCubit().state).toEqual([]);
  });
});
