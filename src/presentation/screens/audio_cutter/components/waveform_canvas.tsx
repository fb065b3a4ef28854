import { memo, useLayoutEffect, useRef } from 'react';
import { useModelValue } from '../../../../core/state/hooks';
import type { StripView } from '../../../../core/strip_view';
import { WaveformPainter } from './waveform_painter';
import { platform } from '../../../../platform/registry';

export interface WaveformCanvasProps {
  /** Display samples, −1…1. */
  samples: ArrayLike<number>;
  /** The strip's view: the waveform's width, the part in view and the band's height. */
  view: StripView;
  color?: string;
}

/**
 * The waveform as bars on a canvas sized for the device's pixel ratio. When the waveform is wider than
 * its viewport, the canvas covers only the visible part and is redrawn (from cached tiles) as the
 * view scrolls or zooms. React renders it once per change of the waveform's width, never per scroll
 * or playback frame.
 */
export const WaveformCanvas = memo(function WaveformCanvas({ samples, view, color = '#8fd3ff' }: WaveformCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const width = useModelValue(view, (model) => model.layout.width);

  // Drawn before the browser paints: the first frame that shows the waveform's box shows its bars.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { display } = platform;
    const painter = new WaveformPainter(canvas, () => display.createCanvas());
    let cancelFrame: (() => void) | undefined;
    let measured = false;

    const paint = () => {
      cancelFrame = undefined;
      const scale = view.scale;
      measured = scale.viewportWidth > 0 && view.waveHeight > 0;
      const { left, right } = scale.visibleWaveform();
      painter.setInput({ samples, width: scale.width, height: view.waveHeight, devicePixelRatio: display.pixelRatio(), color });
      painter.draw(left, right);
      canvas.style.transform = `translateX(${left}px)`;
      canvas.style.width = `${right - left}px`;
    };
    // The first size the view hears of is drawn at once; later changes once per frame.
    const schedule = () => {
      if (!measured) paint();
      else cancelFrame ??= display.requestFrame(paint);
    };

    paint();
    const stop = view.subscribe(schedule);
    return () => {
      cancelFrame?.();
      stop();
    };
  }, [samples, view, color]);

  return (
    <div className="waveform-canvas" style={{ position: 'relative', width, height: '100%', overflow: 'hidden' }}>
      <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, height: '100%' }} />
    </div>
  );
});
