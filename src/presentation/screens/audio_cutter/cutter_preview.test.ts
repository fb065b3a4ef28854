/*
 * Runs CutterPreview with real models and an in-memory player, and checks what reaches the player
 * (state, position, volume, calls) and the models. Time is driven by hand: a test reports a
 * position on the player, passes it to onPosition, and reads the result. Stops are started without
 * being awaited by onPosition and by the model listener, so tests yield a turn with a resolved
 * promise before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayerFactory, type MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player';
import { CUTTER_PLAYER_ID, CutterPreview, type CutterModels } from './cutter_preview';
import { OpenedSong } from '../../../core/opened_song';
import type { MediaSong } from '../../../models/media_song';
import { AFadeModel } from './providers/a_fade_model';
import { AudioCutterModel } from './providers/audio_cutter_model';
import { ElapsedModel } from './providers/elapsed_model';
import { TimeAudioModel } from './providers/time_audio_model';
import { WaveFormsModel } from './providers/wave_forms_model';

const SONG = { _data: '/storage/emulated/0/Music/song.mp3', _display_name: 'song.mp3', _size: 1 };
/**
 * The preview takes only the song, its player and its length from the opened song, so an empty
 * array is enough as the third argument.
 */
const openedOn = (players: MemoryAudioPlayerFactory, song: MediaSong = SONG) => new OpenedSong(song, players.create(CUTTER_PLAYER_ID), new Float32Array(0));

async function open(durationMs = 60000) {
  const players = new MemoryAudioPlayerFactory({ [SONG._data]: durationMs });
  const models: CutterModels = {
    time: new TimeAudioModel(),
    waveForms: new WaveFormsModel(412, () => 412),
    fade: new AFadeModel(),
    elapsed: new ElapsedModel(),
    cutter: new AudioCutterModel(),
  };
  const preview = new CutterPreview(openedOn(players), models);
  // init must finish before a test edits the selection: it hands the length to the time model,
  // which selects the first half, 0 to 30 000 ms for the default minute.
  await preview.init();
  return { preview, models, player: players.created[0] as MemoryAudioPlayer };
}

/** Reports each whole second and reads the player volume after it. */
function volumesAt(preview: CutterPreview, player: MemoryAudioPlayer, seconds: number[]): number[] {
  return seconds.map((second) => {
    player.report(second * 1000);
    preview.onPosition(second * 1000);
    // Three decimals let a third of the volume compare equal to 0.333.
    return Math.round(player.volume * 1000) / 1000;
  });
}

function freshModels(): CutterModels {
  return { time: new TimeAudioModel(), waveForms: new WaveFormsModel(412, () => 412), fade: new AFadeModel(), elapsed: new ElapsedModel(), cutter: new AudioCutterModel() };
}

describe('CutterPreview', () => {
  it('opens with the first half selected', async () => {
    const { models } = await open(61000);
    expect([models.time.duration, models.time.timeStart, models.time.timeEnd]).toEqual([61000, 0, 30500]);
  });

  it('knows the length at once on a player that loaded the song before the cutter opened, and only then', async () => {
    const players = new MemoryAudioPlayerFactory({ [SONG._data]: 61000 });
    // Not loaded yet: the cutter waits for init.
    const early = new CutterPreview(openedOn(players), freshModels());
    expect(early.initLoaded()).toBeUndefined();
    await early.close();

    const opened = openedOn(players);
    await opened.warm();
    const models = freshModels();
    const preview = new CutterPreview(opened, models);
    expect(preview.initLoaded()).toBe(61000);
    expect([models.time.duration, models.time.timeEnd]).toEqual([61000, 30500]);
    // The opened song's player itself, with no second load.
    expect(await preview.init()).toBe(61000);
    // The first created player belongs to the early preview, so the warmed song's player is the
    // second.
    expect(players.created[1].calls.filter((call) => call === 'setSource')).toHaveLength(1);
  });

  it('ramps a Trim In fade-in in whole seconds from the selection start, capped at full volume', async () => {
    const { preview, models, player } = await open();
    models.time.setTimeStart(10000);
    models.fade.setFadeIn(3);
    models.fade.setVolume(1.6);
    await preview.onPlayButton();
    expect([player.state, player.position]).toEqual(['playing', 10000]);
    // The gain is capped from 1.6 to 1 and rises by a third each second after second 10: 11 gives
    // 0.333, 12 gives 0.667 and 13 gives 1. Second 20 is outside the ramp, where the gain holds.
    expect(volumesAt(preview, player, [10, 11, 12, 13, 20])).toEqual([0, 0.333, 0.667, 1, 1]);
  });

  it('ramps a Trim In fade-out down to the selection end, where the preview stops and the playhead rests', async () => {
    const { preview, models, player } = await open();
    models.fade.setFadeOut(2);
    await preview.onPlayButton();
    // The selection ends at second 30, so the ramp covers 28 onwards: 28 still gives 2/2, 29 gives
    // 1/2.
    expect(volumesAt(preview, player, [27, 28, 29])).toEqual([1, 1, 0.5]);
    player.report(30000);
    preview.onPosition(30000);
    await Promise.resolve();
    expect([player.state, models.cutter.isPlayAudio, models.elapsed.elapsedDuration]).toEqual(['stopped', false, 30000]);
  });

  it('Trim Out starts at 1 s, skips the selection once, and fades at the ends of the song', async () => {
    const { preview, models, player } = await open();
    models.time.setTimeStart(5000);
    models.time.setTimeEnd(20000);
    // Set before playing, because a change of trim mode stops a running preview.
    models.cutter.setEnableTrimIn(false);
    models.fade.setFadeIn(2);
    models.fade.setFadeOut(2);
    await preview.onPlayButton();
    expect(player.position).toBe(1000);
    // Trim Out counts its fade-in from the start of the song, so at second 1 of 2 the volume is
    // already half.
    expect(volumesAt(preview, player, [1])).toEqual([0.5]);
    player.report(5000);
    preview.onPosition(5000);
    expect(player.calls).toContain('seek:20000');
    expect(player.calls.filter((call) => call === 'seek:20000')).toHaveLength(1);
    // The jump skipped the end of the fade-in: past it the gain is whole again.
    expect(volumesAt(preview, player, [21, 57, 58, 59])).toEqual([1, 1, 1, 0.5]);
    expect(models.elapsed.elapsedDuration).toBe(59000);
  });

  // The preview's listener on the cutter model reacts only to a lowered play flag, so the mode
  // change stops the player by lowering that flag too.
  it.each([
    ['a cleared play flag', (m: CutterModels) => m.cutter.setIsPlayAudio(false)],
    ['a trim mode change', (m: CutterModels) => m.cutter.setEnableTrimIn(false)],
  ])('stops a running preview on %s', async (_name, act) => {
    const { preview, models, player } = await open();
    await preview.onPlayButton();
    act(models);
    // stop is called at once, but release only after stop has resolved; this turn lets it happen.
    await Promise.resolve();
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
  });

  it('pauses and goes on with the play button, and completion puts the playhead at the end', async () => {
    const { preview, models, player } = await open(8000);
    // The default selection would end at 4000 and stop the preview there, halfway through the
    // song.
    models.time.setTimeEnd(8000);
    await preview.onPlayButton();
    await preview.onPlayButton();
    // The flag is lowered only after the pause is done. The listener stops a player that is still
    // playing, so the other order would turn this pause into a stop and leave nothing to resume.
    expect([player.state, models.cutter.isPlayAudio]).toEqual(['paused', false]);
    await preview.onPlayButton();
    expect([player.state, models.cutter.isPlayAudio]).toEqual(['playing', true]);
    // This step ends 1 ms short of the end, so the stop comes with the next one.
    player.advance(7999);
    player.advance(10);
    await Promise.resolve();
    expect(player.state).toBe('stopped');
    expect(models.elapsed.elapsedDuration).toBe(8000);
  });

  // The span is one second, cut off at the song's limits: an end at 600 would start at -400, which
  // becomes 0.
  it.each([
    ['the second after the start', 'start', { timeStart: 12000, timeEnd: 30000 }, 12000, 13000],
    ['the second before the end', 'end', { timeStart: 0, timeEnd: 30000 }, 29000, 30000],
    ['as much as there is before an end near zero', 'end', { timeStart: 0, timeEnd: 600 }, 0, 600],
  ] as const)('plays the cut point on release: %s', async (_name, side, selection, from, to) => {
    const { preview, models, player } = await open();
    Object.assign(models.time, selection);
    // The drag's end clears the flag first, as it does on screen.
    models.cutter.setIsPlayAudio(false);
    await preview.playCutPoint(side);
    expect([player.state, player.position, models.cutter.isPlayAudio]).toEqual(['playing', from, true]);
    // The span's end is inclusive for stopping: 1 ms before it the player goes on, and exactly on
    // it the preview stops.
    player.report(to - 1);
    preview.onPosition(to - 1);
    expect(player.state).toBe('playing');
    player.report(to);
    preview.onPosition(to);
    await Promise.resolve();
    expect([player.state, models.cutter.isPlayAudio]).toEqual(['stopped', false]);
  });
});
