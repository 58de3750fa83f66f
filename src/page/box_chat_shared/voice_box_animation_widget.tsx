import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { FrameTicker } from '../../widget/frame_ticker';
import './voice_box_animation_widget.css';

/** One turn and one pulse of the box take this long. */
const BOX_ANIMATION_PERIOD_MS = 3000;
/** The pulse fades to 0.4 over the first 70 % of the period and comes back over the rest. */
const FADE_SHARE = 0.7;
const LOW_OPACITY = 0.4;

/** Ease-in-out over the whole period (the cubic one of the app's motion). */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The box's turn (radians) and opacity at a controller value in [0, 1). */
export function boxAnimationFrame(value: number): { angle: number; opacity: number } {
  const t = easeInOut(Math.min(1, Math.max(0, value)));
  const opacity =
    t < FADE_SHARE
      ? 1 - (1 - LOW_OPACITY) * (t / FADE_SHARE)
      : LOW_OPACITY + (1 - LOW_OPACITY) * ((t - FADE_SHARE) / (1 - FADE_SHARE));
  return { angle: value * 2 * Math.PI, opacity };
}

export interface VoiceAnimationPageState {
  /** Runs the animation, repeating. */
  startAnimation(): void;
  /** Stops it where it is. */
  stopAnimation(): void;
  readonly isAnimating: boolean;
}

export interface VoiceBoxAnimationProps {
  imageName?: string;
  size?: number;
}

/** A box picture that turns once and pulses once every three seconds while something runs. */
export const VoiceBoxAnimationWidget = forwardRef<VoiceAnimationPageState, VoiceBoxAnimationProps>(
  function VoiceBoxAnimationWidget({ imageName = 'ic_box_recording', size = 160 }, ref) {
    const image = useRef<HTMLImageElement>(null);
    const [ticker] = useState(
      () =>
        new FrameTicker((elapsed) => {
          const el = image.current;
          if (!el) return;
          const { angle, opacity } = boxAnimationFrame(
            (elapsed % BOX_ANIMATION_PERIOD_MS) / BOX_ANIMATION_PERIOD_MS,
          );
          el.style.transform = `rotate(${angle}rad)`;
          el.style.opacity = String(opacity);
        }),
    );
    useImperativeHandle(
      ref,
      () => ({
        startAnimation: () => ticker.start(),
        stopAnimation: () => ticker.stop(),
        get isAnimating() {
          return ticker.isTicking;
        },
      }),
      [ticker],
    );
    useEffect(() => () => ticker.stop(), [ticker]);
    const base = import.meta.env?.BASE_URL ?? '/';
    return (
      <img
        ref={image}
        className="box-animation"
        data-testid="box-animation"
        src={`${base}assets/images/${imageName}.svg`}
        alt=""
        width={size}
        height={size}
        style={{ width: size, height: size }}
      />
    );
  },
);

/** The dashed separator's segments along a width: 5 long every 8, from 0 while the start is inside. */
export function dashSegments(width: number): [number, number][] {
  const segments: [number, number][] = [];
  for (let start = 0; start < width; start += 8) segments.push([start, start + 5]);
  return segments;
}

/** A horizontal dashed line along the top of its area. */
export function DashedLinePainter({ width }: { width: number }) {
  return (
    <svg className="dashed-line" width={width} height={1} aria-hidden="true" style={{ overflow: 'visible' }}>
      {dashSegments(width).map(([a, b]) => (
        <line key={a} x1={a} x2={b} y1={0.5} y2={0.5} stroke="#EEEEEE" strokeWidth={1} />
      ))}
    </svg>
  );
}
