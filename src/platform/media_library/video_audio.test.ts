/*
 * Checks how the audio of a video is chosen, named and copied, first through the pure functions
 * for codec, name and type, then on clips from the fixtures folder. The clips go through the copy
 * with `kept` as the store, which gathers the positioned writes into one Blob. That Blob is opened
 * again with mediabunny, so tracks, codec and length are read from the written bytes and not from
 * the outcome.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BufferSource, Input, ALL_FORMATS } from 'mediabunny';
import { fixturesDir } from '../../../tests/fixtures/make_fixtures.mjs';
import { audioOfVideo, mayBeVideo, videoAudioName } from './video_audio';
import { containerForCodec, copyAudioOfVideo } from './video_audio_copy';
import { gatheredFill } from '../storage/positioned_write';

/** Keeps what the copy writes, as the file its positioned writes make. */
const kept = async (_extension: string, fill: Parameters<typeof gatheredFill>[0]) => new Blob([await gatheredFill(fill)]);

describe('a video comes in as its audio', () => {
  it.each([
    ['aac', 'm4a'],
    ['opus', 'ogg'],
    ['vorbis', 'ogg'],
    ['mp3', 'mp3'],
    ['pcm-s16', 'wav'],
    ['pcm-s24be', 'wav'],
    ['ulaw', 'wav'],
    ['flac', 'convert'],
    ['ac3', 'convert'],
    [null, 'convert'],
  ] as const)('%s is kept as %s', (codec, container) => {
    // FLAC and AC-3 match no branch and fall through to 'convert', as null does;
    // `copyAudioOfVideo` itself returns 'unknown-codec' before it would pass null.
    expect(containerForCodec(codec)).toBe(container);
  });

  it.each([
    ['clip.mp4', 'm4a', 'clip.m4a'],
    ['Holiday 2026.MOV', 'm4a', 'Holiday 2026.m4a'],
    ['call.webm', 'ogg', 'call.ogg'],
    ['a.b.mkv', 'mp3', 'a.b.mp3'],
    ['no extension', 'wav', 'no extension.wav'],
    ['.mp4', 'm4a', '.mp4.m4a'],
    ['bad/name\u0007.mp4', 'm4a', 'bad_name_.m4a'],
  ])('%s is named %s', (video, extension, name) => {
    // Only the last dot counts, and not at position 0: 'a.b.mkv' keeps 'a.b', while '.mp4' is
    // taken whole as the base and becomes '.mp4.m4a'.
    expect(videoAudioName(video, extension)).toBe(name);
  });

  it.each([
    [{ name: 'clip.MP4', type: '' }, true],
    [{ name: 'x', type: 'video/quicktime' }, true],
    [{ name: 'clip.3gp', type: '' }, true],
    [{ name: 'song.m4a', type: 'audio/mp4' }, false],
    [{ name: 'song.ogg', type: '' }, false],
  ])('%o may be a video: %s', (file, expected) => {
    // Type or extension is enough: 'x' passes by its type, 'clip.MP4' by its lowercased extension.
    expect(mayBeVideo(file)).toBe(expected);
  });

  it.each([
    ['clip_h264_aac.mp4', 'm4a', 'aac'],
    ['clip_h264_aac.mov', 'm4a', 'aac'],
    ['clip_vp8_opus.webm', 'ogg', 'opus'],
  ])('%s gives an audio-only %s of its %s packets', async (name, extension, codec) => {
    const video = new Blob([readFileSync(join(fixturesDir, name))]);
    const outcome = await audioOfVideo(video, kept);
    expect(outcome).toMatchObject({ kind: 'audio', extension, convert: false });
    if (outcome.kind !== 'audio') return;
    const written = new Input({ source: new BufferSource(await outcome.audio.arrayBuffer()), formats: ALL_FORMATS });
    expect(await written.getVideoTracks()).toEqual([]);
    expect(await (await written.getPrimaryAudioTrack())?.getCodec()).toBe(codec);
    // Packets are copied whole, so the end may miss ten seconds slightly; one AAC packet of 1024
    // samples at 48 kHz lasts about 21 ms.
    expect(Math.abs((await written.computeDuration()) - 10)).toBeLessThan(0.05);
  });

  it.each([
    ['a plain M4A, its index before its audio', 150_000, false],
    ['fragments past the packets a plain index may hold', 100, true],
  ])('the sound of an MP4 comes out as %s', async (_layout, fragmentsFrom, fragmented) => {
    // Called directly because `audioOfVideo` takes no threshold. Ten seconds of AAC at 48 kHz make
    // about 469 packets: under 150,000, so plain, but over 100, so fragmented.
    const outcome = await copyAudioOfVideo(new Blob([readFileSync(join(fixturesDir, 'clip_h264_aac.mp4'))]), kept, fragmentsFrom);
    if (outcome.kind !== 'audio') throw new Error(outcome.kind);
    const bytes = new Uint8Array(await outcome.audio.arrayBuffer());
    // Offset of the first occurrence of the box's name, -1 when it is absent.
    const at = (box: string) => Buffer.from(bytes).indexOf(box);
    expect(at('moof') >= 0).toBe(fragmented);
    expect(at('moov')).toBeLessThan(at('mdat'));
    const written = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
    expect(await written.getVideoTracks()).toEqual([]);
    expect(await (await written.getPrimaryAudioTrack())?.getCodec()).toBe('aac');
    expect(Math.abs((await written.computeDuration()) - 10)).toBeLessThan(0.05);
  });

  it('a video without sound has no audio, and a song is no video', async () => {
    expect(await audioOfVideo(new Blob([readFileSync(join(fixturesDir, 'clip_silent.mp4'))]), kept)).toEqual({ kind: 'no-audio' });
    // The M4A opens as an MP4 but has no video track, while the text below already fails at
    // `getFormat`; both end as 'not-video'.
    expect(await audioOfVideo(new Blob([readFileSync(join(fixturesDir, 'tone_10s_48k_stereo.m4a'))]), kept)).toEqual({ kind: 'not-video' });
    expect(await audioOfVideo(new Blob(['not a video']), kept)).toEqual({ kind: 'not-video' });
  });
});
