/*
 * Exercises the speed preview without any rendering, using a fake player whose clock the tests
 * move by hand. Each test builds a fresh preview with its models, and nearly all await init first,
 * since that replaces the placeholder length. Checks then compare the player's state and recorded
 * calls with the play flag and elapsed position in the models. Where the preview stops the player
 * without being awaited, the tests poll for the outcome.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { AudioCutterModel } from '../audio_cutter/providers/audio_cutter_model';
import { ElapsedModel } from '../audio_cutter/providers/elapsed_model';
import { TimeAudioModel } from '../audio_cutter/providers/time_audio_model';
import { WaveFormsModel } from '../audio_cutter/providers/wave_forms_model';
import { SpeedModel } from './providers/speed_model';
import { SPEED_PLAYER_ID, SpeedPreview } from './speed_preview';
import type { MediaSong } from '../../../models/media_song';
import { OpenedSong } from '../../../core/opened_song';

const PATH = '/storage/emulated/0/Music/tone.mp3';

/**
 * Options left out give a 120000 ms player, two peaks and a song with no recorded length.
 */
function setUp(options: { recorded?: number; playerLength?: number; peaks?: number[] } = {}) {
  // Only undefined falls back to the default; a playerLength of 0 is passed on, which is how a
  // test gets a player that cannot tell its length.
  const players = new MemoryAudioPlayerFactory(options.playerLength === undefined ? { [PATH]: 120_000 } : { [PATH]: options.playerLength });
  const models = {
    waveForms: new WaveFormsModel(400),
    cutter: new AudioCutterModel(),
    time: new TimeAudioModel(),
    elapsed: new ElapsedModel(),
    speed: new SpeedModel(),
  };
  const song: MediaSong = { _data: PATH, _display_name: 'tone.mp3', _size: 1, duration: options.recorded };
  const opened = new OpenedSong(song, players.create(SPEED_PLAYER_ID), new Float32Array(options.peaks ?? [0.5, 1]));
  const preview = new SpeedPreview(opened, models);
  // The preview takes its player from the opened song, so the one looked up by this identifier is
  // the one it drives.
  const player = players.player(SPEED_PLAYER_ID)!;
  return { preview, models, player, opened };
}

describe('SpeedPreview', () => {
  it('takes the length from the player, sets up the selection and draws the opened envelope', async () => {
    const { preview, models } = setUp();
    await preview.init();
    expect(preview.durationMs).toBe(120_000);
    expect(models.time.duration).toBe(120_000);
    expect(Array.from(preview.samples)).toEqual([0.5, 1]);
  });

  it('keeps working without samples when the song has no waveform', async () => {
    const { preview } = setUp({ peaks: [] });
    await preview.init();
    expect(preview.samples).toHaveLength(0);
    // Playing never reads the samples, so an empty envelope affects only the drawing.
    await preview.playAudio();
    expect(preview.playerState).toBe('playing');
  });

  it('plays at the chosen rate and pauses and resumes on the play button', async () => {
    const { preview, models, player } = setUp();
    await preview.init();
    models.speed.setSpeed(1.5);
    await preview.onPlayPressed();
    expect(player.state).toBe('playing');
    expect(player.playbackRate).toBe(1.5);
    expect(models.cutter.isPlayAudio).toBe(true);
    player.advance(2000);
    // The preview pauses the player before it clears the flag. In the other order the flag's
    // watcher would find it still playing and stop it, and the position would be lost.
    await preview.onPlayPressed();
    expect(player.state).toBe('paused');
    expect(models.cutter.isPlayAudio).toBe(false);
    await preview.onPlayPressed();
    expect(player.state).toBe('playing');
    // The 2000 ms of clock time at 1.5x moved the song on by 3000 ms, and resuming keeps that
    // place.
    expect(player.position).toBe(3000);
  });

  it('stops the preview when the rate changes, and plays the next one from the start at the new rate', async () => {
    const { preview, models, player } = setUp();
    await preview.init();
    // Nothing plays yet, so this only stores the rate in the model; it reaches the player at the
    // next play.
    await preview.changeSpeed(2);
    await preview.onPlayPressed();
    player.advance(5000);
    await preview.changeSpeed(0.5);
    expect(player.state).toBe('stopped');
    expect(models.cutter.isPlayAudio).toBe(false);
    // The shown position is where the next play starts.
    expect(models.elapsed.elapsedDuration).toBe(0);
    await preview.onPlayPressed();
    expect(player.position).toBe(0);
    expect(player.playbackRate).toBe(0.5);
  });

  it('stops a running preview whenever the play flag is cleared elsewhere', async () => {
    const { preview, models, player } = setUp();
    await preview.init();
    await preview.playAudio();
    models.cutter.setIsPlayAudio(false);
    // The watcher starts the stop without awaiting it, so the state changes some microtasks after
    // the flag is cleared.
    await expect.poll(() => player.state).toBe('stopped');
    expect(player.calls).toContain('release');
  });

  it('puts the playhead at the end when the song completes', async () => {
    const { preview, models, player } = setUp({ playerLength: 4000 });
    await preview.init();
    await preview.playAudio();
    player.advance(4000);
    // The position is set within the completion handler itself, while the flag is cleared in a
    // later promise step, hence the poll below.
    expect(models.elapsed.elapsedDuration).toBe(4000);
    await expect.poll(() => models.cutter.isPlayAudio).toBe(false);
  });

  // The recorded length wins over the player's 90000 ms, and fractions are cut off: 10999 / 1.5 /
  // 1000 is about 7.33 and gives 7. Without a recorded length, 90000 / 2 / 1000 gives 45.
  it.each([
    { recorded: 120_000, speed: 2, seconds: 60 },
    { recorded: 120_000, speed: 0.5, seconds: 240 },
    { recorded: 10_999, speed: 1.5, seconds: 7 },
    { recorded: undefined, speed: 2, seconds: 45 },
  ])('hands the result $seconds s for a song of $recorded ms at $speed x', async ({ recorded, speed, seconds }) => {
    const { preview, models } = setUp({ recorded, playerLength: 90_000 });
    await preview.init();
    models.speed.setSpeed(speed);
    expect(preview.resultSeconds()).toBe(seconds);
  });

  it('leaves no length when the player cannot tell one', async () => {
    const { preview, models } = setUp({ playerLength: 0 });
    await preview.init();
    // A length of 0 becomes undefined in init, which then skips setting up the time model, so its
    // duration stays 0.
    expect(preview.durationMs).toBeUndefined();
    expect(models.time.duration).toBe(0);
    expect(preview.resultSeconds()).toBeUndefined();
  });

  it('stops and releases the player on close, and hears no more of it', async () => {
    const { preview, models, player } = setUp();
    await preview.init();
    models.speed.setSpeed(2);
    await preview.playAudio();
    await preview.close();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
    // Close unsubscribed from the player before stopping it, so this late report must not move the
    // elapsed position.
    player.report(5000);
    expect(models.elapsed.elapsedDuration).not.toBe(5000);
  });
});
