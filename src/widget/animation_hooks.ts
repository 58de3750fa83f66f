import { useEffect, useRef, useState } from 'react';
import { clock } from '../kernel/clock';
import { SIGNAL_ANIMATION_MS, signalTweenValue } from './painter_geometry';

/** Frames are requested from the browser; time is read from the app clock so tests can move it. */
function onFrames(step: () => boolean): () => void {
  let handle = 0;
  let live = true;
  const frame = () => {
    if (!live) return;
    if (step()) handle = requestAnimationFrame(frame);
  };
  handle = requestAnimationFrame(frame);
  return () => {
    live = false;
    cancelAnimationFrame(handle);
  };
}

/** A repeating 0..1 value, one cycle per `periodMs`, running from the first render until unmount. */
export function useRepeatingPhase(periodMs: number): number {
  const [start] = useState(() => clock.now());
  const [t, setT] = useState(0);
  useEffect(
    () =>
      onFrames(() => {
        setT(((((clock.now() - start) % periodMs) + periodMs) % periodMs) / periodMs);
        return true;
      }),
    [periodMs, start],
  );
  return t;
}

/** The signal value shown: the first render shows the value itself, later changes animate from it. */
export function useSignalTween(value: number): number {
  const [shown, setShown] = useState(value);
  const shownRef = useRef(value);
  shownRef.current = shown;
  useEffect(() => {
    const from = shownRef.current;
    if (from === value) return;
    const started = clock.now();
    return onFrames(() => {
      const elapsed = clock.now() - started;
      setShown(signalTweenValue(from, value, elapsed));
      return elapsed < SIGNAL_ANIMATION_MS;
    });
  }, [value]);
  return shown;
}
