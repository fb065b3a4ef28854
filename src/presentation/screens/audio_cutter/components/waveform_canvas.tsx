import { memo, useEffect, useRef } from 'react';
import { WaveformPainter } from './waveform_painter';

export interface WaveformCanvasProps {
  /** Display samples, −1…1. */
  samples: ArrayLike<number>;
  /** CSS px of the whole waveform. */
  width: number;
  durationMs: number;
  /** Drawn in the same colour as the rest: the playhead alone marks the position. */
  elapsedMs?: number;
  /** CSS px; the box's own height when absent. */
  height?: number;
  color?: string;
}

/** The nearest ancestor that scrolls sideways: only what it shows is drawn. */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The waveform as bars on a canvas sized for the device's pixel ratio. When the waveform is wider than
 * its viewport, the canvas covers only the visible part and is redrawn (from cached tiles) on scroll.
 * React renders it once per change of its inputs, never per scroll or playback frame.
 */
export const WaveformCanvas = memo(function WaveformCanvas({ samples, width, height, color = '#8fd3ff' }: WaveformCanvasProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    const painter = new WaveformPainter(canvas);
    const scroller = scrollParent(box);
    let frame: number | undefined;

    const paint = () => {
      frame = undefined;
      const boxRect = box.getBoundingClientRect();
      const view = scroller ? scroller.getBoundingClientRect() : boxRect;
      const left = Math.max(0, view.left - boxRect.left);
      const right = Math.min(width, view.right - boxRect.left);
      painter.setInput({ samples, width, height: boxRect.height, devicePixelRatio: globalThis.devicePixelRatio || 1, color });
      painter.draw(left, Math.max(left, right));
      canvas.style.transform = `translateX(${left}px)`;
      canvas.style.width = `${Math.max(0, right - left)}px`;
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(paint);
    };

    paint();
    const resize = new ResizeObserver(schedule);
    resize.observe(box);
    if (scroller) resize.observe(scroller);
    scroller?.addEventListener('scroll', schedule, { passive: true });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      resize.disconnect();
      scroller?.removeEventListener('scroll', schedule);
    };
  }, [samples, width, height, color]);

  return (
    <div ref={boxRef} className="waveform-canvas" style={{ position: 'relative', width, height: height ?? '100%', overflow: 'hidden' }}>
      <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, height: '100%' }} />
    </div>
  );
});
