/*
 * Counts canvas calls to check that the waveform painter reuses its tiles and draws nothing
 * without samples. Fake canvases serve as the screen and the off-screen tiles, and one `fillRect`
 * means one column reduced, so the counts show how much work a draw caused. `setInput` has to come
 * before `draw`, which returns 0 while there is no input.
 */
import { describe, expect, it } from 'vitest';
import { WaveformPainter } from './waveform_painter';

/** A canvas that records what is drawn on it. */
function fakeCanvas() {
  const calls = { fillRect: 0, drawImage: [] as number[] };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ({
      fillStyle: '',
      clearRect: () => {},
      fillRect: () => void calls.fillRect++,
      drawImage: (_image: unknown, x: number) => void calls.drawImage.push(x),
    }),
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

describe('WaveformPainter', () => {
  const samples = Array.from({ length: 22000 }, (_, i) => Math.sin(i / 50));

  it('draws only the visible columns, as cached tiles, on a canvas sized in device pixels', () => {
    const screen = fakeCanvas();
    const tiles: ReturnType<typeof fakeCanvas>[] = [];
    const painter = new WaveformPainter(screen.canvas, () => {
      const tile = fakeCanvas();
      tiles.push(tile);
      return tile.canvas;
    });
    // A waveform 1412 px wide at 2× seen through a 412 px viewport scrolled to 500.
    painter.setInput({ samples, width: 1412, height: 286, devicePixelRatio: 2, color: '#8fd3ff' });
    // At 2× the range 470 to 882 becomes columns 940 to 1764, hence 824.
    expect(painter.draw(470, 882)).toBe(824);
    expect([screen.canvas.width, screen.canvas.height]).toEqual([824, 572]);
    const drawnColumns = tiles.reduce((sum, tile) => sum + tile.calls.fillRect, 0);
    // Tiles 3..6 of 256 columns cover columns 940..1764; nothing outside them was reduced.
    expect(tiles).toHaveLength(4);
    // Tiles are filled whole, so these four hold columns 768 to 1791, more than the 824 shown.
    expect(drawnColumns).toBe(4 * 256);

    // Columns 960 to 1784 still end before tile 7 begins at 1792, so no tile is added.
    painter.draw(480, 892);
    expect(tiles).toHaveLength(4);
    // A new width changes which samples fall into a column, so the old tiles cannot be reused.
    painter.setInput({ samples, width: 1512, height: 286, devicePixelRatio: 2, color: '#8fd3ff' });
    painter.draw(480, 892);
    expect(tiles.length).toBeGreaterThan(4);
  });

  it('clears the canvas and draws nothing without samples', () => {
    const screen = fakeCanvas();
    const painter = new WaveformPainter(screen.canvas, () => fakeCanvas().canvas);
    painter.setInput({ samples: [], width: 400, height: 100, devicePixelRatio: 1, color: '#fff' });
    expect(painter.draw(0, 400)).toBe(0);
    expect(screen.calls.drawImage).toEqual([]);
  });
});
