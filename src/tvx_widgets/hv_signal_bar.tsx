/*
 * Draws a signal meter as a fixed-width heading beside an SVG. The incoming value passes through a
 * tween hook, and the tweened number sets the pointer's place and colour. The geometry helpers
 * supply the numbers, given the width left after the heading, and the markup only turns them into
 * shapes.
 */
import { currentLocale, tr } from '../kernel/tr';
import { useSignalTween } from '../widget/animation_hooks';
import { cssColor, SIGNAL_GRADIENTS, signalLayout, signalPointer } from '../widget/painter_geometry';
import './hv_signal_bar.css';

/**
 * Matched by index with the layout's segments and `SIGNAL_GRADIENTS`, so the order must agree in
 * all three. Each entry is also the key given to `tr`.
 */
const LABELS = ['弱', '中', '强'] as const;
const HEADING_WIDTH = 70;

/** The heading is fixed text, not a translation-table row. */
function signalHeading(): string {
  // Any language but English, and a missing locale too, gets the Chinese heading.
  return currentLocale()?.languageCode === 'en' ? 'Signal' : '设备信号';
}

/** The satellite terminal's signal meter: three slanted segments and a pointer at 0..100. */
export function HvSignalBar({ value, width, height }: { value: number; width: number; height: number }) {
  const shown = useSignalTween(value);
  // An SVG width may not be negative: a `width` of 270 leaves 200, while 50 would give -20 and is
  // held at 0.
  const w = Math.max(0, width - HEADING_WIDTH);
  const layout = signalLayout(w, height);
  // Uses the same `w` as the layout, so pointer and segments share one scale. At x = 100 the
  // triangle spans 94 to 106 with its tip at y = 6, and the line starts below it at y = 8.
  const pointer = signalPointer(shown, w);
  const pointerColor = cssColor(pointer.color);
  return (
    <div className="hv-signal-bar" style={{ width, height }} data-value={shown}>
      <div className="hv-signal-bar__heading">{signalHeading()}</div>
      <svg width={w} height={height} viewBox={`0 0 ${w} ${height}`} aria-hidden="true" overflow="visible">
        <defs>
          {layout.segments.map((s, i) => (
            <linearGradient
              key={LABELS[i]}
              id={`hv-signal-grad-${i}`}
              gradientUnits="userSpaceOnUse"
              x1={s.gradientFrom}
              x2={s.gradientTo}
              y1={0}
              y2={0}
            >
              <stop offset={0} stopColor={cssColor(SIGNAL_GRADIENTS[i]![0])} />
              <stop offset={1} stopColor={cssColor(SIGNAL_GRADIENTS[i]![1])} />
            </linearGradient>
          ))}
        </defs>
        {layout.segments.map((s, i) => (
          <g key={LABELS[i]}>
            <path
              d={`M${s.topLeft},${s.top}L${s.topRight},${s.top}L${s.bottomRight},${s.bottom}L${s.bottomLeft},${s.bottom}Z`}
              fill={`url(#hv-signal-grad-${i})`}
            />
            <text
              x={s.labelCenterX}
              y={height / 2}
              fontSize={s.labelFontSize}
              textAnchor="middle"
              dominantBaseline="central"
              fill="#ffffff"
              className="hv-signal-bar__label"
            >
              {tr(LABELS[i]!)}
            </text>
          </g>
        ))}
        <line
          x1={pointer.x}
          x2={pointer.x}
          y1={8}
          y2={height - 8}
          stroke={pointerColor}
          strokeWidth={2}
          data-testid="signal-pointer"
        />
        <path d={`M${pointer.x - 6},0L${pointer.x + 6},0L${pointer.x},6Z`} fill={pointerColor} />
      </svg>
    </div>
  );
}
