/*
 * Runs StudioPlayer against an in-memory player and a real SliderCubit, and watches both ends of
 * it. The player's call log shows what was asked of it and in which order, while the cubit's state
 * shows the position the screen would draw. Each case builds its own set through setUp, so no
 * calls or positions carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { SliderCubit } from '../../common_widgets/blocs/slider_cubit';
import { STUDIO_PLAYER_ID, StudioPlayer } from './studio_player';

const A = '/storage/emulated/0/Music/Clipora/a.mp3';
const B = '/storage/emulated/0/Music/Clipora/b.mp3';

function setUp() {
  const factory = new MemoryAudioPlayerFactory({ [A]: 30_000, [B]: 12_500 });
  const slider = new SliderCubit();
  const player = new StudioPlayer(factory, slider);
  return { factory, slider, player, memory: factory.player(STUDIO_PLAYER_ID)! };
}

describe('StudioPlayer', () => {
  it('stops and releases the first file before the second starts, even when asked in the same turn', async () => {
    const { player, memory } = setUp();
    // Deliberately not awaited: the second request arrives while the first is still queued.
    // Awaiting the second is enough, because its step starts only after the first has settled.
    void player.playAudio(A);
    await player.playAudio(B);
    expect(memory.calls).toEqual([
      'stop',
      'release',
      'setSource',
      'play',
      'stop',
      'release',
      'setSource',
      'play',
    ]);
    expect(memory.path).toBe(B);
    expect(player.songDurationMs).toBe(12_500);
  });

  it('passes positions on, stands at the end on completion, and returns to zero on stop', async () => {
    const { player, memory, slider } = setUp();
    await player.playAudio(B);
    memory.advance(4_000);
    expect(slider.state).toBe(4_000);
    // 4,000 + 20,000 ms runs past the 12,500 ms file, so completion puts the slider at the
    // reported length.
    memory.advance(20_000);
    expect(slider.state).toBe(12_500);
    await player.stopAudio();
    expect(slider.state).toBe(0);
    expect(memory.state).toBe('stopped');
  });

  it.each([
    [12.8, 'seek:12000'],
    [0.4, 'seek:0'],
    [29, 'seek:29000'],
  ])('a drag to %s s seeks to whole seconds (%s)', async (seconds, call) => {
    const { player, memory } = setUp();
    await player.playAudio(A);
    await player.seek(seconds);
    expect(memory.calls.at(-1)).toBe(call);
  });

  it('leaving resets the shared position and ignores the player afterwards', async () => {
    const { player, memory, slider } = setUp();
    await player.playAudio(A);
    memory.report(7_000);
    player.dispose();
    expect(slider.state).toBe(0);
    // A late report must not move the position, which by now may belong to another screen.
    memory.report(8_000);
    expect(slider.state).toBe(0);
  });
});
