import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { StripScale } from '../../../../core/strip_scale';
import { WaveformPainter } from './waveform_painter';
import { platform } from '../../../../platform/registry';
import { AppUtils } from '../../../../core/utils/app_utils';

/** How much closer the loupe looks than the strip. */
export const LOUPE_MAGNIFICATION = 8;
const LOUPE_WIDTH = 168;
const LOUPE_WAVE_HEIGHT = 56;
/** Clear of a fingertip on the handle. */
const ABOVE_FINGER = 56;

export interface HandleLoupeProps {
  samples: ArrayLike<number>;
  scale: StripScale;
  ms: number;
  clientX: number;
  clientY: number;
}

/**
 * The waveform around a dragged handle at eight times the strip's zoom, with its exact time, shown
 * above the finger so the finger does not hide what it places.
 */
export function HandleLoupe({ samples, scale, ms, clientX, clientY }: HandleLoupeProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<WaveformPainter | undefined>(undefined);
  const width = (scale.durationMs / 1000) * scale.pixelsPerSecond * LOUPE_MAGNIFICATION;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    painterRef.current ??= new WaveformPainter(canvas, () => platform.display.createCanvas());
    const painter = painterRef.current;
    painter.setInput({ samples, width, height: LOUPE_WAVE_HEIGHT, devicePixelRatio: platform.display.pixelRatio(), color: '#8fd3ff' });
    const centre = scale.durationMs > 0 ? (ms / scale.durationMs) * width : 0;
    const left = centre - LOUPE_WIDTH / 2;
    const from = Math.max(0, left);
    const to = Math.min(width, left + LOUPE_WIDTH);
    painter.draw(from, Math.max(from, to));
    canvas.style.transform = `translateX(${from - left}px)`;
    canvas.style.width = `${Math.max(0, to - from)}px`;
  }, [samples, width, ms, scale.durationMs]);

  const viewport = platform.display.viewportWidth() || LOUPE_WIDTH;
  const left = Math.min(viewport - LOUPE_WIDTH - 4, Math.max(4, clientX - LOUPE_WIDTH / 2));
  const top = Math.max(4, clientY - ABOVE_FINGER - LOUPE_WAVE_HEIGHT - 24);
  return createPortal(
    // The handle itself tells assistive technology its time; the loupe is for the eye.
    <div className="handle-loupe" aria-hidden="true" data-testid="handle-loupe" style={{ left, top, width: LOUPE_WIDTH }}>
      <div className="handle-loupe__wave" style={{ height: LOUPE_WAVE_HEIGHT }}>
        <canvas ref={canvasRef} aria-hidden="true" />
        <span className="handle-loupe__line" />
      </div>
      <span className="handle-loupe__time">{AppUtils.convertDurationToPreciseTime(ms)}</span>
    </div>,
    platform.display.overlayRoot(),
  );
}
