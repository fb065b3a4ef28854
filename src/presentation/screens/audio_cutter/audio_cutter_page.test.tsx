/*
 * Checks the cutter screen on in-memory platform parts: what closing it lets go of, and how a
 * handle drag gives way to the preview of the cut point. Each test opens a song under the cutter's
 * player id, renders the page with a store of its own and waits for the start handle before it
 * acts. The outcome is then read from the player's call log, the storage and the store.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { MemoryDevice } from '../../../platform/device/memory_device';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { MemoryWaveformExtractor } from '../../../platform/waveform/memory_waveform';
import { resetHolders } from '../../../core/state/holders';
import { registerHolders } from '../../../app_shell/holders';
import { openSong } from '../../../core/opened_song';
import { AudioCutterPage } from './audio_cutter_page';
import { CUTTER_PLAYER_ID } from './cutter_preview';
import { CutterStore } from './providers/cutter_store';

const A = { _data: '/storage/emulated/0/Music/a.mp3', _display_name: 'a.mp3', _size: 1, duration: 60_000 };
const B = { _data: '/storage/emulated/0/Music/b.mp3', _display_name: 'b.mp3', _size: 1, duration: 20_000 };
let players: MemoryAudioPlayerFactory;
let storage: MemoryStorage;

beforeEach(() => {
  // The platform and the holders outlive a test, so what the last one left is cleared before new
  // parts go in.
  resetPlatform();
  resetHolders();
  players = new MemoryAudioPlayerFactory({ [A._data]: 60_000, [B._data]: 20_000 });
  storage = new MemoryStorage();
  installPlatform({ audioPlayers: players, device: new MemoryDevice(), preferences: new MemoryPreferences(), storage, waveform: new MemoryWaveformExtractor(storage) });
  registerHolders();
  // Asking a canvas for its context gives null, so the tests need no real drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('lets the song, its player, its wave file and its models go on closing; the next song opens on fresh ones', async () => {
  const first = new CutterStore();
  const view = render(<AudioCutterPage opened={await openSong(A, { playerId: CUTTER_PLAYER_ID, warmEarly: true })} store={first} />);
  await screen.findByRole('slider', { name: 'Start handle' });
  // Trim-out and a volume of 1.6 differ from a new store's true and 1, so any carry-over would
  // show in the last check.
  first.cutter.setEnableTrimIn(false);
  first.fade.setVolume(1.6);
  const listened = vi.fn();
  first.time.subscribe(listened);
  view.unmount();

  const [playerA] = players.created;
  // Unmounting only starts the close: the page disposes the song after the preview's promise
  // settles, so the release and the removed file have to be waited for.
  await vi.waitFor(() => expect(playerA.calls.at(-1)).toBe('release'));
  await vi.waitFor(async () => expect(await storage.list('/tmp')).toEqual([]));
  // A closed screen's models tell nobody anything any more.
  first.time.setTimeStart(5_000);
  expect(listened).not.toHaveBeenCalled();

  const second = new CutterStore();
  render(<AudioCutterPage opened={await openSong(B, { playerId: CUTTER_PLAYER_ID, warmEarly: true })} store={second} />);
  await screen.findByRole('slider', { name: 'Start handle' });
  // The length must be B's 20 000 ms, not A's 60 000, and the rest must be a new store's values.
  expect([second.cutter.enableTrimIn, second.fade.volume, second.fade.fadeIn, second.time.duration, second.time.timeEnd]).toEqual([true, 1, 0, 20_000, 10_000]);
});

it('stops the grain a handle drag plays at the lift, before the cut point plays', async () => {
  const store = new CutterStore();
  const view = render(<AudioCutterPage opened={await openSong(A, { playerId: CUTTER_PLAYER_ID, warmEarly: true })} store={store} />);
  await screen.findByRole('slider', { name: 'Start handle' });
  const [player] = players.created;
  const handle = view.container.querySelector('.trim-drag__handle--left')!;
  fireEvent.pointerDown(handle, { pointerId: 1, clientX: 10 });
  fireEvent.pointerMove(handle, { pointerId: 1, clientX: 60 });
  // No preference is stored, so scrubbing and playing the cut point are both on by default.
  await vi.waitFor(() => expect(player.state).toBe('playing'));
  // Marks the end of the drag's calls, so that the checks below see only what the lift caused.
  const grainPlayed = player.calls.length;
  fireEvent.pointerUp(handle, { pointerId: 1, clientX: 60 });
  await vi.waitFor(() => expect(player.calls.slice(grainPlayed)).toContain('play'));
  // Other calls are filtered out; exactly one pause and then one play must remain, so a play over
  // the running grain fails.
  expect(player.calls.slice(grainPlayed).filter((call) => ['pause', 'stop', 'play'].includes(call))).toEqual(['pause', 'play']);
  // The left handle was lifted, so the preview plays from the start of the selection.
  expect([player.state, player.position]).toEqual(['playing', store.time.timeStart]);
});
