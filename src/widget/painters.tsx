/*
 * Draws the progress bar, the gradient border and the fading ring as React components. The numbers
 * come from painter_geometry, and the components turn them into SVG or CSS, passing ARGB colours
 * through cssColor where SVG needs them. None of them keeps state, so the picture follows from the
 * props alone. The two SVG ones refer to their own clip paths or gradient by id, which must be
 * unique in the whole document.
 */
import { type ReactNode, useId } from 'react';
import {
  cssColor,
  gradientBorderRect,
  gradientStopsWithin,
  PROGRESS_HEIGHT,
  progressGeometry,
  sweepRingGeometry,
} from './painter_geometry';

/**
 * Both are ARGB with alpha first, so they must go through cssColor before they reach an SVG
 * attribute.
 */
const BRAND = 0xffb12028;
const TRACK = 0xffeeeeee;

/** Thin rounded progress bar; its label reads white over the fill and brand red over the track. */
export function CustomDoubleProgressBar({ progress, width }: { progress: number; width: number }) {
  // An SVG url(#id) is looked up in the whole document, so with a fixed id a second bar would be
  // clipped by the first bar's fill width.
  const clip = useId();
  const h = PROGRESS_HEIGHT;
  // The fill width has a floor of 12, the bar's height, which leaves room for both rounded ends
  // even at 0 %.
  const { fillWidth, label, fontSize } = progressGeometry(progress, width);
  // The same label is drawn twice at the same place, differing only in colour and clip. At
  // progress 0.5 on 200 wide the fill ends at 100, the label's centre, so its left half reads
  // white and its right half red.
  const text = (color: string, clipId: string) => (
    <text
      x={width / 2}
      y={h / 2}
      fontSize={fontSize}
      fontWeight={400}
      textAnchor="middle"
      dominantBaseline="central"
      fill={color}
      clipPath={`url(#${clipId})`}
      fontFamily="var(--tvx-font)"
    >
      {label}
    </text>
  );
  // SVG paints in document order: track, fill, red label, white label. The red one is clipped to
  // the whole track, so the white one must come after it to cover it over the fill.
  return (
    <svg
      className="custom-double-progress-bar"
      width={width}
      height={h}
      viewBox={`0 0 ${width} ${h}`}
      role="progressbar"
      aria-valuenow={Math.round(progress * 1000) / 10}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={label}
    >
      <defs>
        <clipPath id={`${clip}-track`}>
          <rect x={0} y={0} width={width} height={h} />
        </clipPath>
        <clipPath id={`${clip}-fill`}>
          <rect x={0} y={0} width={fillWidth} height={h} />
        </clipPath>
      </defs>
      <rect x={0} y={0} width={width} height={h} rx={h / 2} fill={cssColor(TRACK)} />
      <rect x={0} y={0} width={fillWidth} height={h} rx={h / 2} fill={cssColor(BRAND)} data-testid="fill" />
      {text(cssColor(BRAND), `${clip}-track`)}
      {text('#ffffff', `${clip}-fill`)}
    </svg>
  );
}

/** A rounded border stroked with a left-to-right gradient, drawn over its children. */
export function GradientBorder({
  width,
  height,
  strokeWidth,
  colors,
  stops,
  radius,
  children,
}: {
  width: number;
  height: number;
  strokeWidth: number;
  /**
   * ARGB numbers, paired with `stops` by index.
   */
  colors: readonly number[];
  /**
   * Ascending offsets; one beyond 1 is allowed, and gradientStopsWithin then works out the colour
   * at 1.
   */
  stops: readonly number[];
  /**
   * Rounds both the wrapper's corners and the stroke's centre line.
   */
  radius: number;
  children?: ReactNode;
}) {
  const id = useId();
  // SVG centres a stroke on its outline, so the rectangle is inset by half the stroke to keep the
  // line inside the box. The gradient runs between the same left and right, in user space.
  const r = gradientBorderRect(width, height, strokeWidth, radius);
  // The SVG follows the children and is positioned absolutely, so it paints over them without
  // taking up room; `pointerEvents: 'none'` lets taps through to them.
  return (
    <div className="gradient-border" style={{ position: 'relative', width, height, borderRadius: radius }}>
      {children}
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        aria-hidden="true"
      >
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={r.left} x2={r.right} y1={0} y2={0}>
            {gradientStopsWithin(colors, stops).map((s) => (
              <stop key={s.offset} offset={s.offset} stopColor={cssColor(s.color)} />
            ))}
          </linearGradient>
        </defs>
        <rect
          x={r.left}
          y={r.top}
          width={r.right - r.left}
          height={r.bottom - r.top}
          rx={r.radius}
          fill="none"
          stroke={`url(#${id})`}
          strokeWidth={strokeWidth}
        />
      </svg>
    </div>
  );
}

/**
 * The grey ring that fades to transparent once around, starting at 3 o'clock and running clockwise.
 * SVG has no sweep gradient, so a conic gradient masked to the stroke band draws it.
 */
export function SweepGradientRing({
  size,
  strokeWidth,
  rotation = 0,
}: {
  size: number;
  strokeWidth: number;
  /**
   * In radians; a positive value turns the ring clockwise.
   */
  rotation?: number;
}) {
  // One size serves as width and height, so the outer radius is size / 2 and the painted disc
  // fills the box: for size 20 and stroke 3, left is 1.5 + 8.5 − 10 = 0 and the diameter 20.
  const g = sweepRingGeometry(size, size, strokeWidth);
  const outer = g.outerRadius;
  const inner = g.innerRadius;
  const diameter = outer * 2;
  // A CSS conic gradient starts at 12 o'clock, hence `from 90deg`. The border radius cuts the
  // outer edge, and the mask, with both stops at the inner radius, cuts the hole with a hard edge.
  return (
    <div className="sweep-gradient-ring" style={{ width: size, height: size, position: 'relative' }}>
      <div
        style={{
          position: 'absolute',
          left: g.left + g.side / 2 - outer,
          top: g.top + g.side / 2 - outer,
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          transform: `rotate(${rotation}rad)`,
          background: 'conic-gradient(from 90deg, #999999ff, #99999900)',
          mask: `radial-gradient(circle closest-side, transparent ${inner}px, #000 ${inner}px)`,
          WebkitMask: `radial-gradient(circle closest-side, transparent ${inner}px, #000 ${inner}px)`,
        }}
      />
    </div>
  );
}
