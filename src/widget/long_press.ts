import { type PointerEvent, useEffect, useRef } from 'react';
import { clock, type Timer } from '../kernel/clock';

export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  /** Wrap the element's tap: a press that became a long press does not also tap. */
  onClick(): void;
}

/**
 * A tap and a long press on one element. Without `onLongPress` a held finger is an ordinary tap.
 * A finger that moves off the element cancels the long press.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | null): LongPressHandlers {
  const timer = useRef<Timer | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  // A page that closes under a held finger fires nothing later.
  useEffect(
    () => () => {
      timer.current?.cancel();
      timer.current = null;
    },
    [],
  );
  return {
    onPointerDown(event) {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      if (!latest.current.onLongPress) return;
      timer.current = clock.timer(LONG_PRESS_MS, () => {
        timer.current = null;
        fired.current = true;
        latest.current.onLongPress?.();
      });
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      // The phone's own long-press menu would cover the app's.
      if (latest.current.onLongPress) event.preventDefault();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}
