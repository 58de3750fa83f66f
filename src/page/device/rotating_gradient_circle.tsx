import type { CSSProperties } from 'react';
import { useRepeatingPhase } from '../../widget/animation_hooks';

/** Colours as 0xAARRGGBB. */
export type ArgbList = readonly number[];

export interface RotatingGradientCircleProps {
  ringColors: ArgbList;
  innerGlowColors: ArgbList;
  middleGlowColors: ArgbList;
  outerGlowColors: ArgbList;
  /** One full turn. */
  periodMs: number;
}

/** The search screen's colours and turn. */
export const SEARCH_RING: RotatingGradientCircleProps = {
  ringColors: [0xffb12028, 0x33d94351],
  innerGlowColors: [0x1ab12028, 0x00b12028],
  middleGlowColors: [0x1ab12028, 0x00b12028],
  outerGlowColors: [0x1ab12028, 0x00b12028],
  periodMs: 2000,
};

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** Evenly spread stops; one colour is a plain fill. */
export function gradientStops(count: number): number[] {
  if (count <= 1) return count === 1 ? [0] : [];
  return Array.from({ length: count }, (_, i) => i / (count - 1));
}

/**
 * A sweep through the colours over the whole turn, rotated by `radians` (clockwise on screen). A
 * sweep starts at three o'clock; CSS's conic gradient at twelve, hence the quarter turn.
 */
export function sweepOf(colors: ArgbList, radians: number): string {
  if (colors.length === 1) return cssColor(colors[0]!);
  const stops = gradientStops(colors.length);
  const from = (radians * 180) / Math.PI + 90;
  const parts = colors.map((c, i) => `${cssColor(c)} ${(stops[i]! * 100).toFixed(2)}%`);
  return `conic-gradient(from ${from.toFixed(3)}deg, ${parts.join(', ')})`;
}

const SIZE = 200;
const RING_RADIUS = 35;
const RING_STROKE = 6;

function disc(radius: number, background: string, testId: string): CSSProperties & { testId: string } {
  return {
    position: 'absolute',
    left: SIZE / 2 - radius,
    top: SIZE / 2 - radius,
    width: radius * 2,
    height: radius * 2,
    borderRadius: '50%',
    background,
    testId,
  };
}

/**
 * The emblem of the BLE search screens: three soft discs and a ring, each a sweep gradient at its
 * own angle, turning together against the clock, one turn a period, without pause.
 */
export function RotatingGradientCircle({
  ringColors,
  innerGlowColors,
  middleGlowColors,
  outerGlowColors,
  periodMs,
  children,
}: RotatingGradientCircleProps & { children?: React.ReactNode }) {
  const t = useRepeatingPhase(periodMs);
  const layers: (CSSProperties & { testId: string })[] = [];
  if (outerGlowColors.length > 0)
    layers.push(disc(100, sweepOf(outerGlowColors, (2 * Math.PI) / 3), 'ring-outer'));
  if (middleGlowColors.length > 0)
    layers.push(disc(70, sweepOf(middleGlowColors, Math.PI / 3), 'ring-middle'));
  if (innerGlowColors.length > 0 && innerGlowColors[0] !== 0x00000000) {
    layers.push(disc(32, sweepOf(innerGlowColors, 0), 'ring-inner'));
  }
  const outer = RING_RADIUS + RING_STROKE / 2;
  const inner = RING_RADIUS - RING_STROKE / 2;
  const ringMask = `radial-gradient(circle, transparent ${inner - 0.5}px, #000 ${inner}px, #000 ${outer}px, transparent ${outer + 0.5}px)`;
  layers.push({
    ...disc(outer, sweepOf(ringColors, 0), 'ring-stroke'),
    mask: ringMask,
    WebkitMask: ringMask,
  });
  return (
    <div
      className="rotating-gradient-circle"
      data-testid="rotating-gradient-circle"
      style={{ position: 'relative', width: SIZE, height: SIZE }}
    >
      <div
        data-testid="ring-turn"
        data-turn={t.toFixed(4)}
        style={{ position: 'absolute', inset: 0, transform: `rotate(${(-360 * t).toFixed(3)}deg)` }}
      >
        {layers.map(({ testId, ...style }) => (
          <div key={testId} data-testid={testId} style={style} />
        ))}
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
