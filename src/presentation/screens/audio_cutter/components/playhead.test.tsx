/*
 * Checks that a mounted playhead line moves when a model behind it changes, after a single render
 * call. Each row of the table picks the starting trim mode, makes one change to a model and gives
 * the x expected afterwards. The position is read from the element's inline transform before and
 * after the change, so a row fails on a wrong start as well as on a missed update.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StripView } from '../../../../core/strip_view';
import { AudioCutterModel } from '../providers/audio_cutter_model';
import { ElapsedModel } from '../providers/elapsed_model';
import { TimeAudioModel } from '../providers/time_audio_model';
import { WaveFormsModel } from '../providers/wave_forms_model';
import { Playhead } from './playhead';

// getByTestId throws when two playheads are in the document, so each case has to remove its own.
afterEach(() => cleanup());

/** A 120 s song on a 1200 px waveform (10 px/s, time zero 30 px in), selection 0–60 s, paused at 80 s. */
function setUp(trimIn: boolean) {
  const time = new TimeAudioModel();
  time.initDuration(120_000, 1200);
  const cutter = new AudioCutterModel();
  cutter.setEnableTrimIn(trimIn);
  const elapsed = new ElapsedModel();
  elapsed.setElapsedDuration(80_000);
  const waveForms = new WaveFormsModel(1100, () => 100);
  waveForms.allowDeepZoom(120_000);
  const view = new StripView(waveForms, 120_000);
  render(<Playhead elapsed={elapsed} time={time} cutter={cutter} view={view} />);
  // The line is 2 px wide, centred on its time.
  const x = () => Number(/translateX\((.+)px\)/.exec(screen.getByTestId('playhead').style.transform)?.[1]) + 1;
  return { time, cutter, elapsed, waveForms, x };
}

describe('Playhead', () => {
  // Here x is 30 + 10 per second: an end at 70 s, still before the 80 s position, gives 30 + 700 =
  // 730, while an end at 100 s lets the line stand at 830.
  it.each([
    ['Trim In, past the end: the end handle moved later', true, (s: Setup) => s.time.setTimeEnd(70_000), 730],
    ['Trim In, past the end: the end handle moved earlier', true, (s: Setup) => s.time.setTimeEnd(50_000), 530],
    ['Trim In: the end moved past the position lets it show the position', true, (s: Setup) => s.time.setTimeEnd(100_000), 830],
    ['Trim Out: the end handle does not move it', false, (s: Setup) => s.time.setTimeEnd(70_000), 830],
    ['Trim Out to Trim In while past the end', false, (s: Setup) => s.cutter.setEnableTrimIn(true), 630],
    ['a zoom', false, (s: Setup) => s.waveForms.setWidthWaveForm(2400), 30 + 80 * 20],
    ['a new position', true, (s: Setup) => s.elapsed.setElapsedDuration(12_000), 150],
  ])('follows %s', (_name, trimIn, change, expected) => {
    const setup = setUp(trimIn);
    expect(setup.x()).toBe(trimIn ? 630 : 830);
    act(() => change(setup));
    expect(setup.x()).toBe(expected);
  });
});

type Setup = ReturnType<typeof setUp>;
