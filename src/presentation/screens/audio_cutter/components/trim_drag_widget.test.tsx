/*
 * Drives the trim handles with pointer and key events and reads the outcome from the time model,
 * the release callback and the inline transforms. Only a drag's distance counts, not where on the
 * page it starts: pixels become time at the current zoom and are added to the handle's time at the
 * press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StripView } from '../../../../core/strip_view';
import { TrimDragWidget } from './trim_drag_widget';
import { TimeAudioModel } from '../providers/time_audio_model';
import { AudioCutterModel } from '../providers/audio_cutter_model';
import { WaveFormsModel } from '../providers/wave_forms_model';

afterEach(() => cleanup());

/** A 120 s song on a 1200 px waveform: 10 px per second. */
function setUp(width = 1200) {
  const time = new TimeAudioModel();
  time.initDuration(120000, width);
  const cutter = new AudioCutterModel();
  const onRelease = vi.fn();
  // A screen 100 px wide: the zoom may go from there to the deepest.
  const waveForms = new WaveFormsModel(width - 100, () => 100);
  waveForms.allowDeepZoom(120000);
  const strip = new StripView(waveForms, 120000);
  const view = render(<TrimDragWidget view={strip} time={time} cutter={cutter} onRelease={onRelease} />);
  const rezoom = (w: number) => act(() => waveForms.setWidthWaveForm(w));
  const x = (element: Element) => (element as HTMLElement).style.transform;
  const handle = (side: 'left' | 'right') => view.container.querySelector(`.trim-drag__handle--${side}`)!;
  // Goes through the midpoint because distances count from the press: 100 to 200 gives moves of 50
  // px and then 100 px, which must end at 10 s, not add up to 15 s.
  const drag = (side: 'left' | 'right', from: number, to: number, pointerId = 1) => {
    fireEvent.pointerDown(handle(side), { pointerId, clientX: from });
    fireEvent.pointerMove(handle(side), { pointerId, clientX: (from + to) / 2 });
    fireEvent.pointerMove(handle(side), { pointerId, clientX: to });
    fireEvent.pointerUp(handle(side), { pointerId, clientX: to });
  };
  return { time, cutter, view, x, drag, rezoom, onRelease };
}

describe('TrimDragWidget', () => {
  it('centres each 44 px handle on its time and the shade over the selection, then outside it in Trim Out', () => {
    const { cutter, view, x } = setUp();
    const handles = view.container.querySelectorAll('.trim-drag__handle');
    // A handle's left edge is 22 px, half its width, before its time: 30 − 22 = 8 for 0 s and 630
    // − 22 = 608 for 60 s.
    expect([...handles].map(x)).toEqual(['translateX(8px)', 'translateX(608px)']);
    expect([...view.container.querySelectorAll('.trim-drag__shade')].map(x)).toEqual(['translateX(30px) scaleX(600)']);
    act(() => cutter.setEnableTrimIn(false));
    expect([...handles].map(x)).toEqual(['translateX(8px)', 'translateX(608px)']);
    // The shades are queried again because the mode turns one into two. The second runs from the
    // end handle to the content's right edge: 630 + 630 = 1260, the 1200 px waveform with 30 px
    // either side.
    expect([...view.container.querySelectorAll('.trim-drag__shade')].map(x)).toEqual(['translateX(0px) scaleX(30)', 'translateX(630px) scaleX(630)']);
  });

  it('turns drags of a handle line into times and stops the preview when the drag ends', () => {
    const { time, cutter, drag, onRelease } = setUp();
    // Set before the drag, so the false read afterwards has to come from the drag itself.
    cutter.setIsPlayAudio(true);
    drag('left', 100, 200);
    expect(time.timeStart).toBe(10000);
    expect(cutter.isPlayAudio).toBe(false);
    expect(onRelease).toHaveBeenCalledExactlyOnceWith({ side: 'left', byKey: false });
    drag('right', 600, 550, 2);
    expect(time.timeEnd).toBe(55000);
    expect(time.positionRight).toBe(665);
  });

  it.each([
    // A first drag to 4 s, three steps later to 7 s, then 25 px right: 2.5 s more.
    ['after step buttons', 1200, (t: TimeAudioModel) => [1, 2, 3].forEach(() => t.incrementTimeStart()), 25, 9500],
    // Zoomed to 20 px/s after a first drag: 25 px now stand for 1.25 s.
    ['after a zoom', 2400, (t: TimeAudioModel) => t.setTimeStart(36000), 25, 37250],
    ['dragged back to the song start, and no further', 1200, (t: TimeAudioModel) => t.setTimeStart(2000), -100, 0],
  ])('starts each drag from the handle’s current time %s', (_name, width, before, dx, expected) => {
    const { time, drag, rezoom } = setUp();
    // Leaves the handle at 4 s before the model is changed from outside. If the next drag resumed
    // from there, the first row would end at 6.5 s instead of 9.5 s.
    drag('left', 300, 340);
    act(() => before(time));
    rezoom(width);
    drag('left', 100, 100 + dx);
    expect(time.timeStart).toBe(expected);
  });

  // The lift is 150 px from the press, so 15 s; the cancel also reports 250, yet the handle stays
  // at the last move, 120 px or 12 s.
  it.each([
    ['a lift away from the last move takes the handle to the lift', 'up', 15000],
    ['a cancel keeps the last move', 'cancel', 12000],
  ] as const)('%s', (_name, how, expected) => {
    const { time, view } = setUp();
    const handle = view.container.querySelector('.trim-drag__handle--left')!;
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 220 });
    if (how === 'up') fireEvent.pointerUp(handle, { pointerId: 1, clientX: 250 });
    else fireEvent.pointerCancel(handle, { pointerId: 1, clientX: 250 });
    expect(time.timeStart).toBe(expected);
  });

  it('moves a focused grip a second per arrow key and keeps a second between the handles', () => {
    const { time } = setUp();
    const start = screen.getByRole('slider', { name: 'Start handle' });
    fireEvent.keyDown(start, { key: 'ArrowRight' });
    fireEvent.keyDown(start, { key: 'ArrowRight' });
    expect(time.timeStart).toBe(2000);
    expect(start).toHaveAttribute('aria-valuetext', '00:02');
    const end = screen.getByRole('slider', { name: 'End handle' });
    // From 60 s, 57 presses reach 3 s, one second after the start handle; the other 23 must change
    // nothing.
    for (let i = 0; i < 80; i++) fireEvent.keyDown(end, { key: 'ArrowLeft' });
    expect(time.timeEnd).toBe(3000);
  });
});
