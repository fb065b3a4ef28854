export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Screen metrics shared by the whole app; set by `init` at the start of every rebuild of a screen. */
export class SizeConfig {
  static mediaQueryData: ScreenMetrics | undefined;
  static screenWidth = 0;
  static screenHeight = 0;

  static init(metrics: ScreenMetrics): void {
    SizeConfig.mediaQueryData = metrics;
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
  }
}

const DESIGN_WIDTH = 1080;
const DESIGN_HEIGHT = 1920;
// Split-screen mode: the height used for scaling is at least 700.
const MIN_SCALE_HEIGHT = 700;

/** Design units of a 1080 × 1920 frame, scaled to the screen. */
export const designUnits = {
  width(units: number, metrics = SizeConfig.mediaQueryData): number {
    return metrics ? (units * metrics.width) / DESIGN_WIDTH : units;
  },
  height(units: number, metrics = SizeConfig.mediaQueryData): number {
    return metrics ? (units * Math.max(metrics.height, MIN_SCALE_HEIGHT)) / DESIGN_HEIGHT : units;
  },
  /** Radii and text sizes follow the smaller of the two ratios. */
  radius(units: number, metrics = SizeConfig.mediaQueryData): number {
    if (!metrics) return units;
    const ratio = Math.min(metrics.width / DESIGN_WIDTH, Math.max(metrics.height, MIN_SCALE_HEIGHT) / DESIGN_HEIGHT);
    return units * ratio;
  },
};

/** Shorthands: `w(35)` is 35 design units of width in CSS pixels, `h` of height, `r` for radii and text. */
export const w = (units: number) => designUnits.width(units);
export const h = (units: number) => designUnits.height(units);
export const r = (units: number) => designUnits.radius(units);
