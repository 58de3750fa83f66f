import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clock, type Timer } from '../../kernel/clock';

/** How long the wheel must be still before it counts as settled, where `scrollend` is missing. */
export const WHEEL_SETTLE_MS = 120;

/**
 * A scroll-snapping wheel of fixed-height rows: the row under the centre line is the chosen one,
 * reported once the wheel comes to rest on a new row. The browser's own scrolling gives the
 * fling and the snap.
 */
export function Wheel({
  count,
  start,
  rowHeight = 50,
  rowBuilder,
  onSettled,
}: {
  count: number;
  start: number;
  rowHeight?: number;
  rowBuilder: (index: number) => ReactNode;
  onSettled: (index: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(0);
  const [centre, setCentre] = useState(start);
  const settled = useRef(start);
  const quiet = useRef<Timer | null>(null);
  const placed = useRef(false);

  // The first and last rows must be able to reach the centre line.
  const spacer = Math.max(0, (viewport - rowHeight) / 2);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || placed.current) return;
    el.scrollTop = start * rowHeight;
    if (viewport > 0) placed.current = true;
  }, [viewport, start, rowHeight]);

  useEffect(() => () => quiet.current?.cancel(), []);

  const indexAt = (scrollTop: number) => Math.min(count - 1, Math.max(0, Math.round(scrollTop / rowHeight)));

  const settle = () => {
    quiet.current?.cancel();
    quiet.current = null;
    const el = ref.current;
    if (!el || count === 0) return;
    const index = indexAt(el.scrollTop);
    if (index !== settled.current) {
      settled.current = index;
      onSettled(index);
    }
  };

  const scrollToRow = (index: number) => {
    ref.current?.scrollTo({ top: index * rowHeight, behavior: 'smooth' });
  };

  return (
    <div className="hv-wheel">
      <div
        ref={ref}
        className="hv-wheel__scroller"
        role="listbox"
        tabIndex={0}
        aria-activedescendant={count > 0 ? `hv-wheel-row-${centre}` : undefined}
        data-testid="hv-wheel"
        onScroll={(event) => {
          setCentre(indexAt(event.currentTarget.scrollTop));
          quiet.current?.cancel();
          quiet.current = clock.timer(WHEEL_SETTLE_MS, settle);
        }}
        // Chromium reports the end of a fling and snap; the quiet timer covers the rest.
        onScrollEnd={settle}
        onKeyDown={(event) => {
          if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
          event.preventDefault();
          scrollToRow(Math.min(count - 1, Math.max(0, centre + (event.key === 'ArrowDown' ? 1 : -1))));
        }}
      >
        <div style={{ height: spacer }} aria-hidden="true" />
        {Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/a11y/useFocusableInteractive: the listbox keeps the focus (aria-activedescendant)
          // biome-ignore lint/a11y/useKeyWithClickEvents: the arrow keys on the listbox move the wheel
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the wheel
            key={i}
            id={`hv-wheel-row-${i}`}
            className={`hv-wheel__row${i === centre ? ' hv-wheel__row--centre' : ''}`}
            role="option"
            aria-selected={i === centre}
            style={{ height: rowHeight }}
            onClick={() => scrollToRow(i)}
          >
            {rowBuilder(i)}
          </div>
        ))}
        <div style={{ height: spacer }} aria-hidden="true" />
      </div>
      <div className="hv-wheel__lens" style={{ height: rowHeight }} aria-hidden="true" />
    </div>
  );
}
