/*
 * Drives SongPreview through an in-memory player and a real SliderCubit. The cases cover where the
 * length comes from and how it is rounded, then the course of playback from the first toggle
 * through pause, completion and seeking to close. Player state and calls are read on one side, the
 * published position on the other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayerFactory } from '../../../../platform/audio_player/memory_audio_player';
import { SliderCubit } from '../../../common_widgets/blocs/slider_cubit';
import { SONG_PREVIEW_PLAYER_ID, SongPreview } from './song_preview';
import type { MediaSong } from '../../../../models/media_song';

const PATH = '/storage/emulated/0/Music/tone.mp3';

/**
 * The recorded length and the one the player reports are set separately, so a test can tell which
 * of them was used.
 */
function setUp(recorded: number | undefined, playerLength = 10_600) {
  const players = new MemoryAudioPlayerFactory({ [PATH]: playerLength });
  const slider = new SliderCubit();
  const song: MediaSong = { _data: PATH, _display_name: 'tone.mp3', _size: 1, duration: recorded };
  const preview = new SongPreview(song, slider, players);
  return { preview, slider, player: players.player(SONG_PREVIEW_PLAYER_ID)! };
}

describe('SongPreview', () => {
  // A recorded length wins over the player's, while a missing or zero one falls back on it. The
  // slider rounds and the result truncates: 10,600 ms gives 11 and 10, and 61,400 ms gives 61 for
  // both.
  it.each([
    { recorded: 10_600, playerLength: 99_000, slider: 11, result: 10 },
    { recorded: undefined, playerLength: 10_600, slider: 11, result: 10 },
    { recorded: 0, playerLength: 61_400, slider: 61, result: 61 },
  ])('a record of $recorded ms gives a slider of $slider s and a result of $result s', async ({ recorded, playerLength, slider, result }) => {
    const { preview } = setUp(recorded, playerLength);
    // Polled because the player's length arrives only after the preview has been built.
    await expect.poll(() => preview.lengthSeconds).toBe(slider);
    expect(preview.resultSeconds).toBe(result);
  });

  it('plays from the start, pauses, resumes where it was and publishes the position', async () => {
    const { preview, slider, player } = setUp(10_600);
    await preview.toggle();
    expect(preview.isPlaying).toBe(true);
    player.advance(3000);
    expect(slider.state).toBe(3000);
    await preview.toggle();
    expect(player.state).toBe('paused');
    await preview.toggle();
    expect(player.state).toBe('playing');
    // Still 3,000, so the third toggle resumed and did not start over.
    expect(player.position).toBe(3000);
  });

  it('goes back to zero when the song completes, and the next play starts from the beginning', async () => {
    const { preview, slider, player } = setUp(10_600);
    await preview.toggle();
    // Runs past the 10,600 ms end to trigger completion; the stop that follows is asynchronous and
    // therefore polled for.
    player.advance(20_000);
    await expect.poll(() => player.state).toBe('stopped');
    expect(preview.isPlaying).toBe(false);
    expect(slider.state).toBe(0);
    await preview.toggle();
    expect(player.position).toBe(0);
  });

  it('seeks to the whole second the slider is dragged to', async () => {
    const { preview, player } = setUp(10_600);
    await preview.toggle();
    // Rounds to the nearest second, so 4.6 becomes 5, whereas StudioPlayer cuts the fraction off.
    await preview.seekSeconds(4.6);
    expect(player.calls).toContain('seek:5000');
  });

  it('stops and releases the player when the screen closes', async () => {
    const { preview, player } = setUp(10_600);
    await preview.toggle();
    await preview.close();
    // The order counts: playback is stopped first, then the player is released.
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
  });
});
