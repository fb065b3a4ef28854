/*
 * Checks the result screen's play, pause, seek and close behaviour against an in-memory player
 * whose position the tests move by hand. Each test gets a fresh player factory through the
 * platform registry, and open() builds the preview and then looks up the player under the same
 * identifier, so the test can drive the player the preview listens to. The audio model, the slider
 * cell and the player's state are compared along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryAudioPlayerFactory, type MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player';
import { AudioLocalModel } from '../../../models/audio_local_model';
import { SliderCubit } from '../../common_widgets/blocs/slider_cubit';
import { RESULT_PLAYER_ID, ResultPreview } from './result_preview';

const PATH = 'storage/emulated/0/Music/Clipora/ring.mp3';
let players: MemoryAudioPlayerFactory;

beforeEach(() => {
  players = new MemoryAudioPlayerFactory({ [PATH]: 8000 });
  // Must run before open(), because the ResultPreview constructor asks the platform for its
  // player.
  installPlatform({ audioPlayers: players });
});
afterEach(() => resetPlatform());

function open() {
  const audio = new AudioLocalModel('ring.mp3', 8, PATH);
  const slider = new SliderCubit();
  const playing = vi.fn();
  const preview = new ResultPreview(audio, slider, playing);
  const player = players.player(RESULT_PLAYER_ID) as MemoryAudioPlayer;
  return { audio, slider, playing, preview, player };
}

describe('ResultPreview', () => {
  it('plays from the start, pauses, goes on from the pause, and stops at the end with the slider at zero', async () => {
    const { audio, slider, preview, player } = open();
    await preview.toggle();
    expect([audio.isPlaying, player.state]).toEqual([true, 'playing']);
    player.advance(3000);
    expect(slider.state).toBe(3000);
    await preview.toggle();
    expect([audio.isPlaying, player.state]).toEqual([false, 'paused']);
    await preview.seek(5);
    await preview.toggle();
    expect([player.state, player.position]).toEqual(['playing', 5000]);
    // From 5000, another 5000 passes the end at 8000 and fires completion. The handler starts
    // stopAudio without awaiting it, hence the wait below.
    player.advance(5000);
    await vi.waitFor(() => expect(player.state).toBe('stopped'));
    expect([audio.isPlaying, slider.state]).toEqual([false, 0]);

    // A stopped player takes the play branch, not resume, so it begins at 0.
    await preview.toggle();
    expect([player.state, player.position]).toEqual(['playing', 0]);
  });

  it('releases the player and returns the shared position to zero when the screen closes', async () => {
    const { slider, preview, player } = open();
    await preview.toggle();
    player.advance(2000);
    await preview.dispose();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(slider.state).toBe(0);
    // A position reported after closing must not move the slider cell again.
    player.report(4000);
    expect(slider.state).toBe(0);
  });
});
