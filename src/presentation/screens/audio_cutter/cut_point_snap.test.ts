/*
 * Checks the snapping of a released handle on a computed tone whose zero crossings are known, and
 * the test that decides whether a cut re-encodes. A real time model holds the selection, and an
 * in-memory audio window supplies the sound, so the expected times can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioWindow } from '../../../platform/audio_window/memory_audio_window';
import { AFadeModel } from './providers/a_fade_model';
import { AudioCutterModel } from './providers/audio_cutter_model';
import { TimeAudioModel } from './providers/time_audio_model';
import { cutReencodes, snapCutPoint } from './cut_point_snap';

const song = { _data: '/storage/emulated/0/Music/a.mp3', _display_name: 'a.mp3', _size: 1, codec: 'mp3', duration: 60_000 };
// 100 Hz from 0 s: zero at every 5 ms.
const tone = (seconds: number) => Math.sin(2 * Math.PI * 100 * seconds);

function selection(startMs: number, endMs: number) {
  const time = new TimeAudioModel();
  time.initDuration(60_000, 600);
  time.setTimeEnd(endMs);
  time.setTimeStart(startMs);
  return time;
}

describe('snapping a released cut point to silence', () => {
  it.each([
    ['the start', 'left', 12_003, 12_005],
    ['the end', 'right', 30_011, 30_010],
  ] as const)('moves %s to the nearest zero crossing', async (_name, side, at, expected) => {
    // 12 003 lies 2 ms before the crossing at 12 005 and 3 ms after the one at 12 000, so it moves
    // forward; 30 011 lies 1 ms past 30 010 and moves back.
    const time = side === 'left' ? selection(at, 30_000) : selection(10_000, at);
    expect(await snapCutPoint(song, side, time, new MemoryAudioWindow(tone))).toBe(true);
    expect(side === 'left' ? time.timeStart : time.timeEnd).toBe(expected);
  });

  it('leaves the point where the audio cannot be decoded', async () => {
    const time = selection(12_003, 30_000);
    // A read that resolves null or rejects makes snapCutPoint return false before it writes to the
    // time model.
    expect(await snapCutPoint(song, 'left', time, new MemoryAudioWindow(null))).toBe(false);
    expect(time.timeStart).toBe(12_003);
  });

  it('snaps only cuts that re-encode: a copy keeps whole packets', () => {
    const cutter = new AudioCutterModel();
    const fade = new AFadeModel();
    expect(cutReencodes(song, cutter, fade)).toBe(false);
    fade.fadeIn = 2;
    expect(cutReencodes(song, cutter, fade)).toBe(true);
  });
});
