import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TrimDragWidget } from './trim_drag_widget';
import { TimeAudioModel } from '../providers/time_audio_model';
import { AudioCutterModel } from '../providers/audio_cutter_model';

afterEach(() => cleanup());

// jsdom has no PointerEvent; a mouse event carries the coordinates the grips read.
globalThis.PointerEvent ??= class extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
} as unknown as typeof PointerEvent;

/** A 120 s song on a 1200 px waveform: 10 px per second. */
function setUp() {
  const time = new TimeAudioModel();
  time.initDuration(120000, 1200);
  const cutter = new AudioCutterModel();
  const view = render(<TrimDragWidget widthWaveForm={1200} pixelsPerSecond={10} time={time} cutter={cutter} />);
  const x = (element: Element) => (element as HTMLElement).style.transform;
  return { time, cutter, view, x };
}

describe('TrimDragWidget', () => {
  it('places the handles at the selection and the shade over it, then outside it in Trim Out', () => {
    const { cutter, view, x } = setUp();
    const handles = view.container.querySelectorAll('.trim-drag__handle');
    expect([...handles].map(x)).toEqual(['translateX(15px)', 'translateX(615px)']);
    expect([...view.container.querySelectorAll('.trim-drag__shade')].map(x)).toEqual(['translateX(30px) scaleX(600)']);
    act(() => cutter.setEnableTrimIn(false));
    expect([...handles].map(x)).toEqual(['translateX(15px)', 'translateX(615px)']);
    expect([...view.container.querySelectorAll('.trim-drag__shade')].map(x)).toEqual(['translateX(0px) scaleX(30)', 'translateX(630px) scaleX(630)']);
  });

  it('turns pointer drags of the grips into times and stops the preview when the drag ends', () => {
    const { time, cutter } = setUp();
    cutter.setIsPlayAudio(true);
    const start = screen.getByRole('slider', { name: 'Start handle' });
    fireEvent.pointerDown(start, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(start, { pointerId: 1, clientX: 150 });
    fireEvent.pointerMove(start, { pointerId: 1, clientX: 200 });
    expect(time.timeStart).toBe(10000);
    expect(cutter.isPlayAudio).toBe(true);
    fireEvent.pointerUp(start, { pointerId: 1, clientX: 200 });
    expect(cutter.isPlayAudio).toBe(false);

    const end = screen.getByRole('slider', { name: 'End handle' });
    fireEvent.pointerDown(end, { pointerId: 2, clientX: 600 });
    fireEvent.pointerMove(end, { pointerId: 2, clientX: 550 });
    fireEvent.pointerUp(end, { pointerId: 2, clientX: 550 });
    expect(time.positionRight).toBe(665);
    expect(time.timeEnd).toBe(55000);
  });

  it('moves a focused grip a second per arrow key and keeps a second between the handles', () => {
    const { time } = setUp();
    const start = screen.getByRole('slider', { name: 'Start handle' });
    fireEvent.keyDown(start, { key: 'ArrowRight' });
    fireEvent.keyDown(start, { key: 'ArrowRight' });
    expect(time.timeStart).toBe(2000);
    expect(start).toHaveAttribute('aria-valuetext', '00:02');
    const end = screen.getByRole('slider', { name: 'End handle' });
    for (let i = 0; i < 80; i++) fireEvent.keyDown(end, { key: 'ArrowLeft' });
    expect(time.timeEnd).toBe(3000);
  });
});
