/*
 * Runs the preview against an in-memory player whose clock moves only when a test calls advance,
 * so positions and completions arrive at chosen moments. The preview reports back through two
 * callbacks, and the recorded positions and flags are what the tests compare. Hand-overs and
 * flag-driven stops start without being awaited, so those tests poll with waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAudioPlayerFactory } from '../../../platform/audio_player/memory_audio_player';
import { MergerModel } from '../../../models/merged_model';
import { MergePreviewPlayer } from './merge_preview_player';

const song = (path: string, duration: number) => ({ _data: path, _display_name: path.slice(1), duration, _size: 1 });

function setUp(entries: MergerModel[]) {
  const factory = new MemoryAudioPlayerFactory(Object.fromEntries(entries.map((e) => [e.song._data, e.song.duration ?? 0])));
  const player = factory.create('1233');
  const published: number[] = [];
  const flags: boolean[] = [];
  // The screen's watcher hears every flag change, as the play flag's model notifies it.
  const preview: MergePreviewPlayer = new MergePreviewPlayer({
    player,
    entries: () => entries,
    publishPosition: (ms) => published.push(ms),
    setPlaying: (playing) => {
      flags.push(playing);
      // Feeding the flag straight back closes the same loop as on the screen. A stop switches the
      // flag off while the player still plays, so this call arrives in the middle of stopAudio and
      // must not start another stop. The closure can name preview because the constructor never
      // calls it.
      preview.onPlayFlagChanged(playing);
    },
  });
  return { player, preview, published, flags };
}

describe('MergePreviewPlayer', () => {
  it('plays each entry from its in point and hands over at its out point on one time line', async () => {
    const entries = [new MergerModel(song('/a', 12_000), 0, 10_000), new MergerModel(song('/b', 30_000), 5_000, 15_000)];
    const { player, preview, published } = setUp(entries);
    await preview.togglePlay();
    expect([player.path, player.position]).toEqual(['/a', 0]);
    player.advance(4_200);
    expect(preview.slider).toBe(4);
    player.advance(5_800);
    // The second file starts at 5 s; the line goes on from 10 s.
    await vi.waitFor(() => expect([preview.currentAudio, preview.totalPre, player.path, player.position]).toEqual([1, 10, '/b', 5_000]));
    // The file position is now 8 s, 3 s past the in point, so the line stands at 10 + 3 = 13 s.
    player.advance(3_000);
    expect(published.at(-1)).toBe(13_000);
    player.advance(7_000);
    // After the last out point the preview is back at the start.
    await vi.waitFor(() => expect([preview.currentAudio, preview.slider, published.at(-1), player.state]).toEqual([0, 0, 0, 'stopped']));
  });

  it('hands over once when the last position and the completion of a file both arrive', async () => {
    // The third entry makes a double hand-over visible: currentAudio would already be 2 instead of
    // 1.
    const entries = [new MergerModel(song('/a', 3_000), 0, 3_000), new MergerModel(song('/b', 9_000), 0, 9_000), new MergerModel(song('/c', 9_000), 0, 9_000)];
    const { player, preview } = setUp(entries);
    await preview.playAudio();
    player.advance(3_000); // position 3 s (the out point), then completion
    await vi.waitFor(() => expect([preview.currentAudio, player.path]).toEqual([1, '/b']));
  });

  it('moves on after a completion when the file ends before its out point', async () => {
    // The last position truncates to 2 s, short of the out point at 4 s, so only the completion
    // can move the preview on.
    const entries = [new MergerModel(song('/a', 2_500), 0, 4_000), new MergerModel(song('/b', 9_000), 0, 9_000)];
    const { player, preview } = setUp(entries);
    await preview.playAudio();
    player.advance(2_500);
    await vi.waitFor(() => expect([preview.currentAudio, player.path]).toEqual([1, '/b']));
  });

  it('pauses and resumes the same entry, and stops when the play flag goes off while playing', async () => {
    const entries = [new MergerModel(song('/a', 20_000), 0, 20_000), new MergerModel(song('/b', 9_000), 0, 9_000)];
    const { player, preview, flags } = setUp(entries);
    await preview.togglePlay();
    player.advance(6_000);
    // The player pauses before the flag goes off, so the watcher finds it paused and does not stop
    // it. With the order reversed, the pause would turn into a stop and the position would be
    // lost.
    await preview.togglePlay();
    expect([player.state, flags.at(-1)]).toEqual(['paused', false]);
    preview.onPlayFlagChanged(false); // a paused preview stays paused
    expect(player.state).toBe('paused');
    await preview.togglePlay();
    expect([player.state, player.position, flags.at(-1)]).toEqual(['playing', 6_000, true]);
    preview.onPlayFlagChanged(false); // a trim change while playing
    await vi.waitFor(() => expect([player.state, preview.slider, preview.currentAudio]).toEqual(['stopped', 0, 0]));
  });

  it('does nothing with an empty list, and a stop leaves it at -1', async () => {
    const { player, preview, flags } = setUp([]);
    await preview.stopAudio();
    expect(preview.currentAudio).toBe(-1);
    // With no entry to play, playAudio returns before it raises the flag, so only the false from
    // the stop was recorded.
    await preview.togglePlay();
    expect([player.state, player.calls.includes('play'), flags.includes(true)]).toEqual(['stopped', false, false]);
  });

  it('ends quietly when a file cannot be opened', async () => {
    const entries = [new MergerModel(song('/gone', 0), 0, 5_000)];
    const { player, preview, flags } = setUp(entries);
    // Without its duration the path is unknown to the player and play fails. The failure is caught
    // inside playAudio, which awaits the stop, so the state can be checked right after togglePlay.
    player['durations'].delete('/gone');
    await preview.togglePlay();
    expect([player.state, flags.at(-1)]).toEqual(['stopped', false]);
  });
});
