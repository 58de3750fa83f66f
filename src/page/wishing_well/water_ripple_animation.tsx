import { useEffect, useRef } from 'react';
import { ALWAYS_OPEN, FrameTicker, type TickGate } from '../../widget/frame_ticker';

/** One cycle of the ripple. */
const RIPPLE_CYCLE_MS = 2000;
const RIPPLE_DISC = 170;
/** The two rings, back to front: a fifth of a cycle apart. */
export const RIPPLE_PHASES = [0.4, 0.2] as const;

/** Where a ring stands at the controller's value: scaled from the disc's size up to twice it, fading. */
export function rippleRing(value: number, phase: number): { t: number; scale: number; opacity: number } {
  const t = (((value + phase) % 1) + 1) % 1;
  return { t, scale: 1 + t, opacity: Math.min(1, Math.max(0, (1 - t) * 0.2)) };
}

/**
 * The pulsing decoration behind the microphone while a voice wish records: two rings that grow out
 * of a still disc and fade, restarting every two seconds, on the page's frames.
 */
export function WaterRippleAnimation({ color, gate = ALWAYS_OPEN }: { color: string; gate?: TickGate }) {
  const rings = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    const ticker = new FrameTicker((elapsed) => {
      const value = (elapsed % RIPPLE_CYCLE_MS) / RIPPLE_CYCLE_MS;
      RIPPLE_PHASES.forEach((phase, i) => {
        const el = rings.current[i];
        if (!el) return;
        const { scale, opacity } = rippleRing(value, phase);
        el.style.transform = `scale(${scale})`;
        el.style.opacity = String(opacity);
      });
    }, gate);
    ticker.start();
    return () => ticker.stop();
  }, [gate]);

  const disc = { width: RIPPLE_DISC, height: RIPPLE_DISC, background: color };
  return (
    <div className="water-ripple" data-testid="water-ripple">
      {RIPPLE_PHASES.map((phase, i) => {
        const start = rippleRing(0, phase);
        return (
          <div
            key={phase}
            ref={(el) => {
              rings.current[i] = el;
            }}
            className="water-ripple__circle"
            style={{ ...disc, transform: `scale(${start.scale})`, opacity: start.opacity }}
          />
        );
      })}
      <div className="water-ripple__circle" style={disc} />
    </div>
  );
}
