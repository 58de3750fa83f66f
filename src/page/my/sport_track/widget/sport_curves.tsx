/*
 * Draws the altitude and pace charts of a sport track on a canvas. Each exported component derives
 * an axis from the y values of its series and hands series, axis and a paint function to
 * CurveCanvas, which measures its box, sizes the canvas and calls the painter in logical pixels.
 * The painter builds the labels first because the layout needs them, then draws grid, filled
 * curve, x axis and labels in that order.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../../kernel/tr';
import { type SportSeriesPoint, SportTrackSummary } from '../../../../model/sport_track';
import { roundHalfAway } from '../../../../model/sport_track_json';
import {
  type LabelPainter,
  type Point,
  type Size,
  type SportCurveAxis,
  SportCurveLayout,
  sportAreaPath,
  sportAxisLabelPainter,
  sportCurveAxisFor,
  sportExtremeIndexes,
  sportJaggedPath,
  sportSeriesToCanvas,
  sportSmoothPath,
  type TextMeasurer,
  tracePath,
} from './sport_curve_plot';
import { SportTrackStyle } from './sport_track_style';

/**
 * The gradient in paintAltitudeCurve spells out this same colour as rgba(80,197,137), so the two
 * have to change together.
 */
const ALTITUDE_LINE = '#50C589';
const HIGHEST = '#297AE9';
const LOWEST = '#FF7A2F';
const LINE_WIDTH = 2;

function drawCurve(
  ctx: CanvasRenderingContext2D,
  fillSize: Size,
  path: ReturnType<typeof sportSmoothPath>,
  line: string,
  fill: { colors: string[]; stops?: number[] },
): void {
  // The area is filled before the line is stroked; the other way round the translucent fill would
  // tint the lower half of the line.
  tracePath(ctx, sportAreaPath(path, fillSize));
  ctx.fillStyle = SportTrackStyle.curveFillShader(ctx, fillSize, fill.colors, fill.stops);
  ctx.fill();
  tracePath(ctx, path);
  ctx.lineWidth = LINE_WIDTH;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = line;
  ctx.stroke();
}

/** A filled disc of radius 4 under a 1.5 px white ring. */
function drawDot(ctx: CanvasRenderingContext2D, p: Point, color: string): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, 4, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  // The stroke is centred on the disc's edge, so the ring covers radius 3.25 to 4.75.
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
}

const km = (x: number) => `${x.toFixed(2)}km`;

export function altitudeLabels(
  series: readonly SportSeriesPoint[],
  axis: SportCurveAxis,
  measure?: TextMeasurer,
) {
  // Reversed so that the highest altitude comes first, which is the top label. Rounding to whole
  // numbers can make neighbours equal on a narrow axis.
  const y = axis
    .ticks(4)
    .reverse()
    .map((t) => sportAxisLabelPainter(String(roundHalfAway(t)), measure));
  // Only the start and the end are labelled. The last sample's x is taken as the full distance, so
  // the series has to be in order of distance.
  const x: LabelPainter[] =
    series.length === 0
      ? []
      : ['0km', km(series[series.length - 1]!.x)].map((t) => sportAxisLabelPainter(t, measure));
  return { x, y };
}

export function paceLabels(
  series: readonly SportSeriesPoint[],
  axis: SportCurveAxis,
  measure?: TextMeasurer,
) {
  // Not reversed, unlike the altitude labels: the smallest value, the fastest pace, goes on top.
  // This must match smallValueOnTop in paintPaceCurve, or the labels would contradict the curve.
  const y = axis.ticks(5).map((t) => sportAxisLabelPainter(SportTrackSummary.paceAxisText(t), measure));
  const last = series.length === 0 ? 0 : series[series.length - 1]!.x;
  // Four evenly spaced labels: a last distance of 6.3 gives 0km, 2.10km, 4.20km and 6.30km.
  const x =
    series.length === 0
      ? []
      : [0, 1, 2, 3].map((i) => sportAxisLabelPainter(i === 0 ? '0km' : km((last * i) / 3), measure));
  return { x, y };
}

/** The altitude chart: smoothed, green, with the start, highest and lowest points marked. */
function paintAltitudeCurve(
  ctx: CanvasRenderingContext2D,
  size: Size,
  series: readonly SportSeriesPoint[],
  axis: SportCurveAxis,
): void {
  const labels = altitudeLabels(series, axis);
  const layout = new SportCurveLayout(4, size, labels.x, labels.y);
  if (!layout.isValid) return;
  layout.paintGridLines(ctx);
  // Curve, x axis and dots are drawn relative to the plot's corner; the grid before this and the
  // labels after restore() use the canvas's own corner.
  ctx.save();
  ctx.translate(layout.plot.left, layout.plot.top);
  const points = sportSeriesToCanvas(series, layout.plot, axis);
  // A single sample makes no line, but the grid, axis and labels are still drawn.
  if (points.length > 1) {
    drawCurve(ctx, layout.fillSize, sportSmoothPath(points), ALTITUDE_LINE, {
      colors: ['rgba(80,197,137,0.5)', 'rgba(80,197,137,0.1)'],
      stops: [0.05, 0.95],
    });
  }
  layout.paintXAxis(ctx);
  if (points.length > 1) {
    // The indexes found in the series are used on the points, which relies on both having the same
    // length and order.
    const { max, min } = sportExtremeIndexes(series.map((s) => s.y));
    // Later dots cover earlier ones: when the track starts at its highest point, the blue dot
    // hides the green one.
    drawDot(ctx, points[0]!, ALTITUDE_LINE);
    drawDot(ctx, points[max!]!, HIGHEST);
    drawDot(ctx, points[min!]!, LOWEST);
  }
  ctx.restore();
  layout.paintLabels(ctx);
}

/** The pace chart: straight segments, the fastest pace highest, no dots. */
function paintPaceCurve(
  ctx: CanvasRenderingContext2D,
  size: Size,
  series: readonly SportSeriesPoint[],
  axis: SportCurveAxis,
): void {
  const labels = paceLabels(series, axis);
  const layout = new SportCurveLayout(labels.x.length - 1, size, labels.x, labels.y);
  if (!layout.isValid) return;
  layout.paintGridLines(ctx);
  ctx.save();
  ctx.translate(layout.plot.left, layout.plot.top);
  const points = sportSeriesToCanvas(series, layout.plot, axis, { smallValueOnTop: true });
  if (points.length > 1) {
    drawCurve(ctx, layout.fillSize, sportJaggedPath(points), SportTrackStyle.accent, {
      colors: ['rgba(255,122,47,0.5)', 'rgba(255,122,47,0.1)'],
    });
  }
  layout.paintXAxis(ctx);
  ctx.restore();
  layout.paintLabels(ctx);
}

/**
 * Receives a context that is already cleared and scaled to logical pixels. CurveCanvas repaints
 * when the function's identity changes, so pass a module-level function rather than an inline one.
 */
type Painter = (
  ctx: CanvasRenderingContext2D,
  size: Size,
  series: readonly SportSeriesPoint[],
  axis: SportCurveAxis,
) => void;

/** A canvas of exactly the size it is given, painted again whenever that size, the series or the axis change. */
function CurveCanvas({
  series,
  axis,
  paint,
  testId,
}: {
  series: readonly SportSeriesPoint[];
  axis: SportCurveAxis;
  paint: Painter;
  testId: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Starts at zero, and the paint effect skips that size, so nothing is drawn before the box is
  // measured.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // A layout effect, so the box is measured and the curve painted before the browser shows the
  // first frame.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without ResizeObserver the first measurement simply stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext?.('2d');
    if (!c || !ctx || size.width <= 0 || size.height <= 0) return;
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
    // Assigning width or height wipes the canvas and resets its transform, so the scale is set
    // afterwards. A box 300 wide at ratio 3 gets 900 pixels, while painters still work with 300.
    c.width = Math.round(size.width * ratio);
    c.height = Math.round(size.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    paint(ctx, size, series, axis);
  }, [size, series, axis, paint]);
  return (
    <div ref={box} className="sport-curve" data-testid={testId} data-samples={series.length}>
      <canvas ref={canvas} style={{ width: size.width, height: size.height, display: 'block' }} />
    </div>
  );
}

function LegendItem({ color, label }: { color: string; label: string }) {
  return (
    <span className="sport-curve__legend-item">
      <span className="sport-curve__legend-dot" style={{ background: color }} />
      {tr(label)}
    </span>
  );
}

export function SportAltitudeCurve({ series }: { series: readonly SportSeriesPoint[] }) {
  // Memoised because the axis is a dependency of the paint effect: a new object on every render
  // would repaint an unchanged chart.
  const axis = useMemo(
    () =>
      sportCurveAxisFor(
        series.map((s) => s.y),
        { minStep: 1, tickCount: 4 },
      ),
    [series],
  );
  return (
    <div className="sport-curve__column">
      <CurveCanvas series={series} axis={axis} paint={paintAltitudeCurve} testId="altitude-curve" />
      <div className="sport-curve__legend">
        <LegendItem color={ALTITUDE_LINE} label="起点" />
        <LegendItem color={HIGHEST} label="最高点" />
        <LegendItem color={LOWEST} label="最低点" />
      </div>
    </div>
  );
}

export function SportPaceCurve({ series }: { series: readonly SportSeriesPoint[] }) {
  const axis = useMemo(
    () =>
      sportCurveAxisFor(
        series.map((s) => s.y),
        { minStep: 0.5, tickCount: 5 },
      ),
    [series],
  );
  return <CurveCanvas series={series} axis={axis} paint={paintPaceCurve} testId="pace-curve" />;
}
