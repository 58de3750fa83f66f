/**
 * Shapes of the custom-painted views, as plain numbers so they can be checked without a canvas.
 * Sizes are logical pixels; colours are 32-bit ARGB.
 */

const SIGNAL_THRESHOLDS = [0, 35, 55, 100] as const;
const SIGNAL_COLORS = [0xfffe5037, 0xffffa13f, 0xff67c23a] as const;
export const SIGNAL_GRADIENTS = [
  [0xfffe5037, 0xffff973d],
  [0xffffa13f, 0xfffbf148],
  [0xffa0fa8e, 0xff67c23a],
] as const;
const SIGNAL_BAR_HEIGHT = 16;
const SIGNAL_LABEL_MAX_FONT = 12;

interface SignalSegment {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
  top: number;
  bottom: number;
  /** Horizontal extent the segment's gradient runs over. */
  gradientFrom: number;
  gradientTo: number;
  /** Label: centre x and font size; the label is laid out at most `labelMaxWidth` wide. */
  labelCenterX: number;
  labelFontSize: number;
  labelMaxWidth: number;
}

export interface SignalLayout {
  gap: number;
  segmentWidth: number;
  segments: SignalSegment[];
}

/** Three right-leaning parallelograms whose joint outline is the rectangle 0..W. */
export function signalLayout(width: number, height: number): SignalLayout {
  const g = 0.02 * width;
  const a = (width - 3 * g) / 3;
  const segments: SignalSegment[] = [];
  for (let i = 0; i < 3; i++) {
    const f = i * (a + g);
    const topLeft = i === 0 ? f : f + g;
    const topRight = f + a + g;
    const bottomRight = i === 2 ? f + a + g : f + a;
    const bottomLeft = f;
    const mean = (topRight - topLeft + (bottomRight - bottomLeft)) / 2;
    segments.push({
      topLeft,
      topRight,
      bottomRight,
      bottomLeft,
      top: height / 2 - SIGNAL_BAR_HEIGHT / 2,
      bottom: height / 2 + SIGNAL_BAR_HEIGHT / 2,
      gradientFrom: Math.min(topLeft, bottomRight),
      gradientTo: Math.max(topLeft, bottomRight),
      labelCenterX: (topLeft + topRight + bottomLeft + bottomRight) / 4,
      labelFontSize: Math.min(0.6 * mean, SIGNAL_LABEL_MAX_FONT),
      labelMaxWidth: mean,
    });
  }
  return { gap: g, segmentWidth: a, segments };
}

export interface SignalPointer {
  x: number;
  color: number;
}

/**
 * Where the pointer of value v stands. The last band's factor is a + 1.5g (not a + g), so 99 lands a
 * little beyond W while 100 is pinned at W: the meter has always drawn it so.
 */
export function signalPointer(value: number, width: number): SignalPointer {
  const g = 0.02 * width;
  const a = (width - 3 * g) / 3;
  const T = SIGNAL_THRESHOLDS;
  const C = SIGNAL_COLORS;
  let start = 0;
  for (let i = 0; i < T.length; i++) {
    if (T[i]! >= value) {
      if (i === 0) return { x: 0, color: C[0] };
      if (i === 3) {
        const x = value === 100 ? width : start + (a + 1.5 * g) * ((value - 55) / 45);
        return { x, color: C[2] };
      }
      return { x: start + (a + g / 2) * ((value - T[i - 1]!) / (T[i]! - T[i - 1]!)), color: C[i - 1]! };
    }
    if (i === 0) start = 0;
    else if (i < 3) start += a + g;
  }
  return { x: width, color: 0xff67c23a };
}

export const SIGNAL_ANIMATION_MS = 300;

function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Dart's `round`: halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** The integer an animation from `from` to `to` shows `elapsed` ms in. */
export function signalTweenValue(from: number, to: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / SIGNAL_ANIMATION_MS));
  return roundHalfAway(from + (to - from) * easeOutCubic(t));
}

export const PROGRESS_HEIGHT = 12;

export interface ProgressGeometry {
  fillWidth: number;
  label: string;
  fontSize: number;
}

/** The fill never shrinks below one full rounded end (12), so 0 % still shows a red cap. */
export function progressGeometry(progress: number, width: number): ProgressGeometry {
  let fill = width * progress;
  if (!(fill > PROGRESS_HEIGHT)) fill = PROGRESS_HEIGHT;
  return { fillWidth: fill, label: `${(progress * 100).toFixed(1)} %`, fontSize: 0.8 * PROGRESS_HEIGHT };
}

export interface RingGeometry {
  left: number;
  top: number;
  /** Side of the square the stroke is centred on. */
  side: number;
  /** Outer and inner radius of the painted band. */
  outerRadius: number;
  innerRadius: number;
}

/** The ring is a square of side W − s centred in the area; the width sets both sides. */
export function sweepRingGeometry(width: number, height: number, stroke: number): RingGeometry {
  const side = width - stroke;
  return {
    left: (width - side) / 2,
    top: (height - side) / 2,
    side,
    outerRadius: side / 2 + stroke / 2,
    innerRadius: side / 2 - stroke / 2,
  };
}

export interface BorderRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

/** The stroke lies inside the area: the rectangle is inset by half the stroke. */
export function gradientBorderRect(
  width: number,
  height: number,
  stroke: number,
  radius: number,
): BorderRect {
  return {
    left: stroke / 2,
    top: stroke / 2,
    right: width - stroke / 2,
    bottom: height - stroke / 2,
    radius,
  };
}

export interface GradientStop {
  offset: number;
  color: number;
}

function lerpArgb(c0: number, c1: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (c0 >>> shift) & 0xff;
    const b = (c1 >>> shift) & 0xff;
    out += Math.round(a + (b - a) * t) * 2 ** shift;
  }
  return out;
}

function colorAt(colors: readonly number[], stops: readonly number[], t: number): number {
  if (t <= stops[0]!) return colors[0]!;
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i]!) {
      const span = stops[i]! - stops[i - 1]!;
      return lerpArgb(colors[i - 1]!, colors[i]!, span > 0 ? (t - stops[i - 1]!) / span : 1);
    }
  }
  return colors.at(-1)!;
}

/**
 * Stops confined to 0..1 with the colours the gradient really has there. Callers pass a last stop of
 * 1.3055; SVG would clamp it to 1 and show its colour at the edge, which the card never shows.
 */
export function gradientStopsWithin(colors: readonly number[], stops: readonly number[]): GradientStop[] {
  const out: GradientStop[] = [{ offset: 0, color: colorAt(colors, stops, 0) }];
  stops.forEach((s, i) => {
    if (s > 0 && s < 1) out.push({ offset: s, color: colors[i]! });
  });
  out.push({ offset: 1, color: colorAt(colors, stops, 1) });
  return out;
}

/** Phase delays of the twelve dots, in dot order. */
export const SPIN_KIT_DELAYS = [
  0.0, -1.1, -1.0, -0.9, -0.8, -0.7, -0.6, -0.5, -0.4, -0.3, -0.2, -0.1,
] as const;

export interface SpinKitDot {
  cx: number;
  cy: number;
  radius: number;
  scale: number;
}

/** Dot i: the lower-right quarter's centre turned i × 30° clockwise about the box centre. */
export function spinKitDots(size: number, t: number): SpinKitDot[] {
  const c = size / 2;
  const d = size / 4;
  return SPIN_KIT_DELAYS.map((delay, i) => {
    const angle = i * 30 * 0.0174533;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return {
      cx: c + d * cos - d * sin,
      cy: c + d * sin + d * cos,
      radius: (0.15 * size) / 2,
      scale: (Math.sin((t - delay) * 2 * Math.PI) + 1) / 2,
    };
  });
}

/** `#rrggbbaa` text of an ARGB colour, for SVG and CSS. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(a)}`;
}
