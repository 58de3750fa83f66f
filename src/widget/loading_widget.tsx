import { useRepeatingPhase } from './animation_hooks';
import { IonSpinner } from './ionic/spinner.ts';
import { cssColor, spinKitDots } from './painter_geometry';
import { SweepGradientRing } from './painters';
import './loading_widget.css';

/** The page body while its first data loads: a brand-red spinner, 40 × 40, centred. */
export function LoadingWidget() {
  return (
    <div className="loading-widget" data-testid="loading-widget">
      <IonSpinner name="circular" className="loading-widget__spinner" />
    </div>
  );
}

/** The firmware screens' ring: one full counter-clockwise turn per period. */
export function LoadingGradientRing({
  size,
  strokeWidth,
  periodMs = 2000,
}: {
  size: number;
  strokeWidth: number;
  periodMs?: number;
}) {
  const t = useRepeatingPhase(periodMs);
  return (
    <span className="loading-gradient-ring" role="progressbar" aria-busy="true">
      <SweepGradientRing size={size} strokeWidth={strokeWidth} rotation={-2 * Math.PI * t} />
    </span>
  );
}

/** Twelve dots pulsing one after the other around a circle. */
export function SpinKitCircle({
  color = 0xff979797,
  size = 60,
  periodMs = 1200,
}: {
  color?: number;
  size?: number;
  periodMs?: number;
}) {
  const t = useRepeatingPhase(periodMs);
  const fill = cssColor(color);
  return (
    <div className="spin-kit-circle" role="progressbar" aria-busy="true">
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {spinKitDots(size, t).map((dot, i) => (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: the twelve dots are fixed in number and order
            key={i}
            cx={dot.cx}
            cy={dot.cy}
            r={dot.radius * dot.scale}
            fill={fill}
          />
        ))}
      </svg>
    </div>
  );
}
