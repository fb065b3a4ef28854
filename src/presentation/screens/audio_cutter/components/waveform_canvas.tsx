import { memo, useLayoutEffect, useRef } from 'react';
import { WaveformPainter } from './waveform_painter';
import { platform } from '../../../../platform/registry';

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
    if (platform.display.scrollsSideways(node)) return node;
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

  // Drawn before the browser paints: the first frame that shows the waveform's box shows its bars.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    const { display } = platform;
    const painter = new WaveformPainter(canvas, () => display.createCanvas());
    const scroller = scrollParent(box);
    let cancelFrame: (() => void) | undefined;

    const paint = () => {
      cancelFrame = undefined;
      const boxRect = box.getBoundingClientRect();
      const view = scroller ? scroller.getBoundingClientRect() : boxRect;
      const left = Math.max(0, view.left - boxRect.left);
      const right = Math.min(width, view.right - boxRect.left);
      painter.setInput({ samples, width, height: boxRect.height, devicePixelRatio: display.pixelRatio(), color });
      painter.draw(left, Math.max(left, right));
      canvas.style.transform = `translateX(${left}px)`;
      canvas.style.width = `${Math.max(0, right - left)}px`;
    };
    const schedule = () => {
      cancelFrame ??= display.requestFrame(paint);
    };

    paint();
    const stopWatching = display.observeSize(scroller ? [box, scroller] : [box], schedule);
    scroller?.addEventListener('scroll', schedule, { passive: true });
    return () => {
      cancelFrame?.();
      stopWatching();
      scroller?.removeEventListener('scroll', schedule);
    };
  }, [samples, width, height, color]);

  return (
    <div ref={boxRef} className="waveform-canvas" style={{ position: 'relative', width, height: height ?? '100%', overflow: 'hidden' }}>
      <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, height: '100%' }} />
    </div>
  );
});
