/*
 * Paints a waveform onto a canvas in device pixels, coloured up to the elapsed time. A change of
 * samples, width, elapsed time or duration runs the effect, which sizes the bitmap, takes the
 * reduced columns from a ref or computes them, then clears and redraws the bars.
 */
import { useEffect, useRef } from 'react';
import { columnBar, reduceToColumns } from '../../../../core/waveform_geometry';

const PLAYED = '#8fd0ff';
const UNPLAYED = '#4a78b8';

/** The song's samples as one bar per device pixel, the part up to `elapsedMs` drawn as played. */
export function SpeedWaveformCanvas({ samples, width, elapsedMs, durationMs }: { samples: number[]; width: number; elapsedMs: number; durationMs: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const columns = useRef<{ key: string; values: Float32Array } | null>(null);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const height = element.clientHeight;
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    // Assigning a canvas dimension resets its bitmap even when the value is the same, so it is
    // done only on a real change.
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    // The reduction depends only on the samples and the width; the played part changes every frame.
    const key = `${samples.length}:${pixelWidth}`;
    if (columns.current?.key !== key) columns.current = { key, values: reduceToColumns(samples, pixelWidth, 0, pixelWidth) };
    // At 600 pixels, 30000 of 120000 ms gives 150 columns, so x = 0 to 149 are drawn as played.
    // Elapsed time past the end is cut to the duration, and a zero duration gives no played
    // columns.
    const playedColumns = durationMs > 0 ? Math.round((Math.min(elapsedMs, durationMs) / durationMs) * pixelWidth) : 0;
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    const values = columns.current.values;
    for (let x = 0; x < values.length; x++) {
      const bar = columnBar(values[x], pixelHeight);
      context.fillStyle = x < playedColumns ? PLAYED : UNPLAYED;
      context.fillRect(x, bar.y, 1, bar.height);
    }
  }, [samples, width, elapsedMs, durationMs]);

  return <canvas ref={canvas} className="speed-wave__canvas" style={{ width: `${width}px` }} aria-hidden="true" />;
}
