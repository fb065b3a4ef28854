import { columnBar, reduceToColumns, visibleColumns } from '../../../../core/waveform_geometry';

/** Device pixels per cached tile of the drawn waveform. */
const TILE_COLUMNS = 256;
/** Samples each column looks at, at least: the display samples are block averages and flicker alone. */
const ENVELOPE_SAMPLES = 12;

export interface PainterInput {
  samples: ArrayLike<number>;
  /** CSS px of the whole waveform. */
  width: number;
  /** CSS px. */
  height: number;
  devicePixelRatio: number;
  color: string;
}

/**
 * Draws the part of a waveform that its scroll viewport shows, one bar per device-pixel column.
 * Drawn columns are kept as bitmap tiles, so scrolling and redrawing copy pixels instead of
 * reducing samples again. Only canvas calls live here; the geometry is in waveform_geometry.
 */
export class WaveformPainter {
  private tiles = new Map<number, HTMLCanvasElement>();
  private input: PainterInput | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    /** Makes the off-screen tiles (the display port's canvas in the app). */
    private readonly makeCanvas: () => HTMLCanvasElement,
  ) {}

  /** Forgets the tiles when anything that shapes them changed. */
  setInput(input: PainterInput): void {
    const old = this.input;
    if (
      !old ||
      old.samples !== input.samples ||
      old.width !== input.width ||
      old.height !== input.height ||
      old.devicePixelRatio !== input.devicePixelRatio ||
      old.color !== input.color
    ) {
      this.tiles.clear();
    }
    this.input = input;
  }

  /**
   * Draws the columns under [visibleLeft, visibleRight) (CSS px from the waveform's start) into the
   * canvas, which the caller places at `visibleLeft`. Returns the number of columns drawn.
   */
  draw(visibleLeft: number, visibleRight: number): number {
    const input = this.input;
    if (!input) return 0;
    const dpr = input.devicePixelRatio;
    const { first, last } = visibleColumns({
      scrollLeft: visibleLeft,
      viewportWidth: Math.max(0, visibleRight - visibleLeft),
      waveformLeft: 0,
      waveformWidth: input.width,
      devicePixelRatio: dpr,
    });
    const pixelWidth = Math.max(1, last - first);
    const pixelHeight = Math.max(1, Math.round(input.height * dpr));
    if (this.canvas.width !== pixelWidth) this.canvas.width = pixelWidth;
    if (this.canvas.height !== pixelHeight) this.canvas.height = pixelHeight;
    const context = this.canvas.getContext('2d');
    if (!context) return 0;
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    if (input.samples.length === 0 || last <= first) return 0;
    const totalColumns = Math.round(input.width * dpr);
    for (let tile = Math.floor(first / TILE_COLUMNS); tile * TILE_COLUMNS < last; tile++) {
      context.drawImage(this.tile(tile, totalColumns, pixelHeight), tile * TILE_COLUMNS - first, 0);
    }
    return last - first;
  }

  private tile(index: number, totalColumns: number, pixelHeight: number): HTMLCanvasElement {
    const cached = this.tiles.get(index);
    if (cached) return cached;
    const input = this.input!;
    const first = index * TILE_COLUMNS;
    const last = Math.min(totalColumns, first + TILE_COLUMNS);
    const tile = this.makeCanvas();
    tile.width = TILE_COLUMNS;
    tile.height = pixelHeight;
    const context = tile.getContext('2d');
    if (context) {
      context.fillStyle = input.color;
      const amplitudes = reduceToColumns(input.samples, totalColumns, first, last, ENVELOPE_SAMPLES);
      for (let i = 0; i < amplitudes.length; i++) {
        const bar = columnBar(amplitudes[i], pixelHeight);
        context.fillRect(i, bar.y, 1, bar.height);
      }
    }
    this.tiles.set(index, tile);
    return tile;
  }
}
