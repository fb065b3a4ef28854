/*
 * Exercises the merge list through its public state and a subscribed listener. Two things matter
 * throughout: songs are matched by path, and each operation publishes a new array even when the
 * entries stay the same objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioMergerCubit } from './audio_merger_cubit';
import { MergerModel } from '../../../models/merged_model';

const song = (path: string) => ({ _data: path, _display_name: path, _size: 1, duration: 60000 });

describe('AudioMergerCubit', () => {
  it('toggles songs by path, keeps the order and publishes a fresh list each time', () => {
    const cubit = new AudioMergerCubit();
    const listener = vi.fn();
    cubit.subscribe(listener);
    const a = new MergerModel(song('/a'));
    const b = new MergerModel(song('/b'));
    cubit.addSongModel(a);
    cubit.addSongModel(b);
    const before = cubit.state;
    // A different object with the same path, so this removes the first entry instead of adding a
    // third.
    cubit.addSongModel(new MergerModel(song('/a')));
    expect(cubit.state).toEqual([b]);
    expect(cubit.state).not.toBe(before);
    cubit.addSongModel(a);
    expect(cubit.state.map((entry) => entry.song._data)).toEqual(['/b', '/a']);
    // One call for each of the four toggles; subscribing does not call the listener by itself.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('updates the in and out points in place, so every holder of the entry sees them', () => {
    const cubit = new AudioMergerCubit();
    const a = new MergerModel(song('/a'));
    cubit.addSongModel(a);
    const listener = vi.fn();
    cubit.subscribe(listener);
    // This model only carries the points: 2000 and 9000 are copied into `a`, and the model itself
    // never enters the list.
    cubit.updateDurationAudio(new MergerModel(song('/a'), 2000, 9000));
    expect([a.start, a.end]).toEqual([2000, 9000]);
    expect(cubit.state[0]).toBe(a);
    expect(listener).toHaveBeenCalledTimes(1);
    cubit.resetData();
    expect(cubit.state).toEqual([]);
  });
});
