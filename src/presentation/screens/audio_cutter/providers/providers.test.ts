/*
 * Checks the arithmetic and the notifications of the selection, zoom and trim mode models
 * directly, without a screen or platform. The cases put a model in a known state, call one or more
 * of its methods, then read its public fields or count the calls to a subscribed listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeAudioModel } from './time_audio_model';
import { WaveFormsModel } from './wave_forms_model';
import { AudioCutterModel } from './audio_cutter_model';

function timeModel(fields: Partial<Pick<TimeAudioModel, 'duration' | 'timeStart' | 'timeEnd' | 'positionLeft'>>) {
  // Assigning the fields bypasses the setters, so nothing is clamped or notified, and fields left
  // out keep their defaults, such as a `timeStart` of 0.
  return Object.assign(new TimeAudioModel(), fields);
}

describe('TimeAudioModel', () => {
  it('opens with the first half of the song selected', () => {
    const model = new TimeAudioModel();
    // Half of 60000 ms is 30000, which at 400 / 60000 px per ms lies at 200 px, plus the 15 px
    // inset. For 9999 ms the half, 4999.5, is truncated.
    model.initDuration(60000, 400);
    expect([model.timeStart, model.timeEnd, model.positionRight]).toEqual([0, 30000, 215]);
    model.initDuration(9999, 123);
    expect(model.timeEnd).toBe(4999);
  });

  // Each row gives a name, the starting fields, the action, the field to read and its expected
  // value. The step buttons compare truncated seconds: from 28500, 28 < 30 - 1 allows a step to
  // 29500, which leaves just 500 ms, while 29 < 29 refuses the next.
  it.each([
    ['setTimeStart past the end keeps one second', { timeEnd: 30000 }, (m: TimeAudioModel) => m.setTimeStart(50000), 'timeStart', 29000],
    ['setTimeEnd before the start keeps one second', { timeStart: 0 }, (m: TimeAudioModel) => m.setTimeEnd(500), 'timeEnd', 1000],
    ['start steps up while a whole second is left', { timeStart: 28500, timeEnd: 30000 }, (m: TimeAudioModel) => m.incrementTimeStart(), 'timeStart', 29500],
    ['start stops one whole second before the end', { timeStart: 29500, timeEnd: 30000 }, (m: TimeAudioModel) => m.incrementTimeStart(), 'timeStart', 29500],
    ['start does not step back below its first second', { timeStart: 900 }, (m: TimeAudioModel) => m.decrementTimeStart(), 'timeStart', 900],
    ['end steps down while two whole seconds apart', { timeStart: 5000, timeEnd: 7000 }, (m: TimeAudioModel) => m.decrementTimeEnd(), 'timeEnd', 6000],
    ['end stops one whole second after the start', { timeStart: 5000, timeEnd: 6000 }, (m: TimeAudioModel) => m.decrementTimeEnd(), 'timeEnd', 6000],
    ['end may step past a fractional duration', { duration: 10500, timeEnd: 10000 }, (m: TimeAudioModel) => m.incrementTimeEnd(), 'timeEnd', 11000],
    ['end stops at the duration', { duration: 10000, timeEnd: 10000 }, (m: TimeAudioModel) => m.incrementTimeEnd(), 'timeEnd', 10000],
    ['the left accumulator never goes below its inset', { positionLeft: 20 }, (m: TimeAudioModel) => m.setPositionLeft(-40), 'positionLeft', 15],
  ] as const)('%s', (_name, fields, act, field, expected) => {
    const model = timeModel(fields);
    act(model);
    expect(model[field]).toBe(expected);
  });

  it('notifies on time changes but not on drag accumulators or reset', () => {
    const model = timeModel({ duration: 60000, timeEnd: 30000 });
    const listener = vi.fn();
    model.subscribe(listener);
    model.setPositionLeft(10);
    model.setPositionRight(10);
    model.resetData();
    expect(listener).not.toHaveBeenCalled();
    // The reset left both times at 0, so 20000 is a real change and notifies once.
    model.setTimeEnd(20000);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('WaveFormsModel', () => {
  it('multiplies the scale by 1.5 a tap up to screen + 1000 and divides it down to the screen width', () => {
    const model = new WaveFormsModel(360, () => 360);
    const widths = [model.widthWaveForm];
    for (let i = 0; i < 4; i++) {
      model.zoomInWaveForm();
      widths.push(model.widthWaveForm);
    }
    // The strip starts at 360 + 100. The third tap would give 1552.5 and is capped at 1360; the
    // fourth does nothing.
    expect(widths).toEqual([460, 690, 1035, 1360, 1360]);
    expect([model.canZoomIn, model.canZoomOut]).toEqual([false, true]);
    // Dividing gives about 907, 604 and 403, then 269 is raised to 360, and the fifth tap does
    // nothing.
    for (let i = 0; i < 5; i++) model.zoomOutWaveForm();
    expect(model.widthWaveForm).toBe(360);
    expect([model.canZoomIn, model.canZoomOut]).toEqual([true, false]);
    model.zoomInWaveForm();
    model.resetData();
    // A reset returns to the screen width itself, not to the 460 a new model starts with.
    expect(model.widthWaveForm).toBe(360);
  });

  it('lets six taps zoom a long song more than ten times', () => {
    const model = new WaveFormsModel(412, () => 412);
    // Six taps multiply by 1.5 to the sixth, about 11.4, taking 512 to roughly 5832. The button
    // limit of 1412 would stop at less than three times.
    model.allowDeepZoom(600_000);
    const first = model.widthWaveForm;
    for (let i = 0; i < 6; i++) model.zoomInWaveForm();
    expect(model.widthWaveForm / first).toBeGreaterThanOrEqual(10);
  });
});

describe('AudioCutterModel', () => {
  it('switching the trim mode stops the preview in the same notification', () => {
    const model = new AudioCutterModel();
    model.setIsPlayAudio(true);
    const seen: [boolean, boolean][] = [];
    // Subscribing after the preview is switched on keeps that notification out. The single pair
    // shows that both flags had changed by the time the listener ran.
    model.subscribe(() => seen.push([model.enableTrimIn, model.isPlayAudio]));
    model.setEnableTrimIn(false);
    expect(seen).toEqual([[false, false]]);
  });
});
