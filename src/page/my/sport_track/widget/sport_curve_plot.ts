import type { SportSeriesPoint } from '../../../../model/sport_track';

/**
 * The charting kit of the two report curves: value axes on short decimal steps, a layout that
 * leaves room for the labels and puts every 1 px line on a half pixel, the mapping of samples to
 * the plot, and the path builders. Pure arithmetic, apart from the painting on a 2D canvas.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export class SportCurveAxis {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {}

  /** `count` values from min to max, evenly spaced; a single min for a count of 1 or less. */
  ticks(count: number): number[] {
    if (count <= 1) return [this.min];
    return Array.from({ length: count }, (_, i) => this.min + ((this.max - this.min) * i) / (count - 1));
  }
}

const LADDER = [1, 1.5, 2, 2.5, 3, 4, 5, 10];
const LN10 = Math.LN10;

/** The first rung of 1, 1.5, 2, 2.5, 3, 4, 5, 10 times a power of ten that reaches the raw step. */
export function niceStep(raw: number, minStep: number): number {
  const v = Math.max(minStep, raw);
  const exponent = Math.floor(Math.log(v) / LN10);
  const magnitude = 10 ** exponent;
  const rung = LADDER.find((m) => m * magnitude >= v - 1e-9) ?? 10;
  const candidate = rung * magnitude;
  if (magnitude >= 1) return Math.ceil(candidate);
  return Math.ceil(candidate * 100 - 1e-6) / 100;
}

/** The axis whose `tickCount` ticks fall on multiples of a nice step and cover every value. */
export function sportCurveAxisFor(
  values: readonly number[],
  { minStep = 1, tickCount = 4 }: { minStep?: number; tickCount?: number } = {},
): SportCurveAxis {
  if (values.length === 0) return new SportCurveAxis(0, 1);
  let lo = values[0]!;
  let hi = values[0]!;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const range = hi - lo;
  if (Math.abs(range) <= 1e-9) {
    const g = Math.max(minStep, Math.abs(lo) * 0.1);
    return new SportCurveAxis(lo - g, hi + g);
  }
  let step = range / (tickCount - 1);
  for (;;) {
    step = niceStep(step, minStep);
    const min = Math.floor(lo / step) * step;
    const max = min + step * (tickCount - 1);
    // Each growth pushes the next step to a strictly larger rung, so this ends.
    if (hi - 1e-9 > max) step *= 1.000001;
    else return new SportCurveAxis(min, max);
  }
}

/** One laid-out label: its text and measured size. */
export interface LabelPainter {
  text: string;
  width: number;
  height: number;
}

const SPORT_CURVE_LABEL_FONT = '400 11px "PingFang SC", "Noto Sans CJK SC", sans-serif';
const SPORT_CURVE_LABEL_COLOR = '#999999';
const LABEL_LINE_HEIGHT = 11 * 1.4;

export type TextMeasurer = (text: string) => number;

let measureCanvas: CanvasRenderingContext2D | null | undefined;

/** The width of a label in the label style, from the canvas's own text layout. */
const canvasMeasurer: TextMeasurer = (text) => {
  if (measureCanvas === undefined) {
    measureCanvas =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (measureCanvas) measureCanvas.font = SPORT_CURVE_LABEL_FONT;
  }
  // Without a canvas (tests), an even 6.2 px a character keeps the layout arithmetic alive.
  return measureCanvas ? measureCanvas.measureText(text).width : text.length * 6.2;
};

export function sportAxisLabelPainter(text: string, measure: TextMeasurer = canvasMeasurer): LabelPainter {
  return { text, width: measure(text), height: LABEL_LINE_HEIGHT };
}

const GRID_COLOR = '#DBDEE4';
const AXIS_COLOR = '#54555A';

export class SportCurveLayout {
  readonly gutter: number;
  readonly plotTop: number;
  readonly plotBottom: number;
  readonly tickLines: readonly number[];
  readonly xSegments: number;

  constructor(
    xSegments: number,
    readonly size: Size,
    readonly xLabels: readonly LabelPainter[],
    readonly yLabels: readonly LabelPainter[],
  ) {
    this.xSegments = Math.max(1, xSegments);
    const widest = Math.max(0, ...yLabels.map((l) => l.width));
    const tallestY = Math.max(0, ...yLabels.map((l) => l.height));
    const tallestX = Math.max(0, ...xLabels.map((l) => l.height));
    this.gutter = widest + 6;
    this.plotBottom = Math.floor(size.height - tallestX - 4 - 6) - 0.5;
    this.plotTop = Math.ceil(tallestY / 2) + 0.5;
    const n = yLabels.length;
    this.tickLines =
      n >= 2
        ? yLabels.map(
            (_, j) => Math.floor(this.plotTop + ((this.plotBottom - this.plotTop) * j) / (n - 1)) + 0.5,
          )
        : n === 1
          ? [this.plotTop]
          : [];
  }

  get plot(): { left: number; top: number; width: number; height: number } {
    return {
      left: this.gutter,
      top: this.plotTop,
      width: this.size.width - this.gutter,
      height: this.plotBottom - this.plotTop,
    };
  }

  get isValid(): boolean {
    return this.plot.width > 0 && this.plot.height > 0;
  }

  get axisLineY(): number {
    return this.plotBottom + 6;
  }

  get fillSize(): Size {
    return { width: this.plot.width, height: this.plotBottom + 6 - this.plotTop };
  }

  /** Every tick line but the bottom one, which the x axis stands 6 px below. */
  paintGridLines(ctx: CanvasRenderingContext2D): void {
    linePaint(ctx, GRID_COLOR);
    ctx.beginPath();
    for (const y of this.tickLines.slice(0, -1)) {
      ctx.moveTo(this.gutter, y);
      ctx.lineTo(this.size.width, y);
    }
    ctx.stroke();
  }

  /** In plot coordinates: the axis line and its tick marks 4 px long. */
  paintXAxis(ctx: CanvasRenderingContext2D): void {
    const { width: w, height: h } = this.plot;
    linePaint(ctx, AXIS_COLOR);
    ctx.beginPath();
    ctx.moveTo(0, h + 6);
    ctx.lineTo(w, h + 6);
    for (let i = 0; i <= this.xSegments; i++) {
      const x = (w * i) / this.xSegments;
      ctx.moveTo(x, h + 6);
      ctx.lineTo(x, h + 10);
    }
    ctx.stroke();
  }

  /** Where each label's top-left corner goes, in canvas coordinates. */
  labelPositions(): { y: Point[]; x: Point[] } {
    const y = this.yLabels.map((l, i) => ({
      x: this.gutter - 6 - l.width,
      y: this.tickLines[i]! - l.height / 2,
    }));
    const n = this.xLabels.length;
    const x = this.xLabels.map((l, i) => {
      const at = this.gutter + (n === 1 ? 0 : (this.plot.width * i) / (n - 1));
      const left = i === 0 ? at : i === n - 1 ? at - l.width : at - l.width / 2;
      return { x: left, y: this.axisLineY + 4 };
    });
    return { y, x };
  }

  paintLabels(ctx: CanvasRenderingContext2D): void {
    ctx.font = SPORT_CURVE_LABEL_FONT;
    ctx.fillStyle = SPORT_CURVE_LABEL_COLOR;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'left';
    const at = this.labelPositions();
    const draw = (labels: readonly LabelPainter[], points: readonly Point[]) => {
      labels.forEach((l, i) => {
        ctx.fillText(l.text, points[i]!.x, points[i]!.y + l.height / 2);
      });
    };
    draw(this.yLabels, at.y);
    draw(this.xLabels, at.x);
  }
}

function linePaint(ctx: CanvasRenderingContext2D, color: string): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = color;
}

/**
 * Samples onto a plot of `size`: x by distance from the first to the last sample, y by the axis
 * (large values up unless `smallValueOnTop`); both pinned to the plot's edges.
 */
export function sportSeriesToCanvas(
  series: readonly SportSeriesPoint[],
  size: Size,
  axis: SportCurveAxis,
  { smallValueOnTop = false }: { smallValueOnTop?: boolean } = {},
): Point[] {
  if (series.length === 0 || size.width <= 0 || size.height <= 0) return [];
  const x0 = series[0]!.x;
  let x1 = series[series.length - 1]!.x;
  if (Math.abs(x1 - x0) <= 1e-9) x1 = x0 + 1;
  let span = axis.max - axis.min;
  if (Math.abs(span) <= 1e-9) span = 1;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return series.map((s) => {
    const fx = clamp((s.x - x0) / (x1 - x0), 0, 1);
    const g = (s.y - axis.min) / span;
    const y = smallValueOnTop ? size.height * g : size.height * (1 - g);
    return { x: size.width * fx, y: clamp(y, 0, size.height) };
  });
}

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'Z' };

/** Leaves and reaches every sample level, so it never overshoots their values. */
export function sportSmoothPath(points: readonly Point[]): PathCommand[] {
  if (points.length === 0) return [];
  const path: PathCommand[] = [{ op: 'M', x: points[0]!.x, y: points[0]!.y }];
  for (let i = 1; i < points.length; i++) {
    const q = points[i - 1]!;
    const p = points[i]!;
    const mx = (q.x + p.x) / 2;
    path.push({ op: 'C', c1x: mx, c1y: q.y, c2x: mx, c2y: p.y, x: p.x, y: p.y });
  }
  return path;
}

export function sportJaggedPath(points: readonly Point[]): PathCommand[] {
  if (points.length === 0) return [];
  return [
    { op: 'M', x: points[0]!.x, y: points[0]!.y },
    ...points.slice(1).map((p): PathCommand => ({ op: 'L', x: p.x, y: p.y })),
  ];
}

/** The area under the path, closed along the bottom of `size` from its right edge to its left. */
export function sportAreaPath(path: readonly PathCommand[], size: Size): PathCommand[] {
  return [
    ...path,
    { op: 'L', x: size.width, y: size.height },
    { op: 'L', x: 0, y: size.height },
    { op: 'Z' },
  ];
}

export function tracePath(ctx: CanvasRenderingContext2D, path: readonly PathCommand[]): void {
  ctx.beginPath();
  for (const c of path) {
    if (c.op === 'M') ctx.moveTo(c.x, c.y);
    else if (c.op === 'L') ctx.lineTo(c.x, c.y);
    else if (c.op === 'C') ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
    else ctx.closePath();
  }
}

/** The first maximum's and the first minimum's index; both absent for no values. */
export function sportExtremeIndexes(values: readonly number[]): { max: number | null; min: number | null } {
  if (values.length === 0) return { max: null, min: null };
  let max = 0;
  let min = 0;
  for (let i = 1; i < values.length; i++) {
    if (values[i]! > values[max]!) max = i;
    if (values[i]! < values[min]!) min = i;
  }
  return { max, min };
}

/** A vertical gradient over the rectangle from (0, 0) to `size`; stops spread evenly when none. */
export function curveFillShader(
  ctx: CanvasRenderingContext2D,
  size: Size,
  colors: readonly string[],
  stops?: readonly number[],
): CanvasGradient {
  const gradient = ctx.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
  colors.forEach((c, i) => {
    gradient.addColorStop(stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1)), c);
  });
  return gradient;
}
