/*
 * Draws an endless carousel and turns pointer drags and timed turns into moves of one fractional
 * page position. BannerLoop decides when a turn is due and calls slide, which animates through
 * moveTo; moveTo redraws and reports the position back to the loop. A slide that finishes calls
 * onScrollEnd, which ends the drag state and schedules the next automatic turning. A cancelled
 * slide reports nothing, so whoever cancels it must start another move or report the rest itself.
 */
import { type ReactNode, type RefObject, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { AutoPlayHandle } from '../recommend/discovery_recommend_state';
import { BannerLoop, childOf, START_PAGE, TURN_MS } from './banner_loop';
import './infinite_loop_page_view.css';

/** A drag further than this share of a page turns to the next one. */
const TURN_SHARE = 0.2;
const SETTLE_MS = 250;

/**
 * Slow at both ends and symmetric: a quarter of the time covers 0.125 of the way, three quarters
 * cover 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** A frame-by-frame move of the pager, cancelled by the next move or a drag. */
function animate(
  from: number,
  to: number,
  ms: number,
  onFrame: (position: number) => void,
  onDone: () => void,
): () => void {
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    onFrame(from + (to - from) * easeInOut(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  frame = requestAnimationFrame(step);
  // Reads the latest frame id, since step replaces it on each frame; onDone is not called after a
  // cancel.
  return () => cancelAnimationFrame(frame);
}

export interface InfiniteLoopPageViewProps {
  items: readonly ReactNode[];
  /** Milliseconds between automatic turns. */
  interval: number;
  width: number;
  height: number;
  onPageChanged?: (index: number) => void;
  /** The owner starts and stops the turning through this. */
  handle?: RefObject<AutoPlayHandle | null>;
}

/**
 * The endless carousel: it turns by itself, pauses while dragged and resumes 300 ms after the drag
 * settles. Only the pages around the one in view are drawn.
 */
export function InfiniteLoopPageView({
  items,
  interval,
  width,
  height,
  onPageChanged,
  handle,
}: InfiniteLoopPageViewProps) {
  const count = items.length;
  const [position, setPosition] = useState(START_PAGE);
  // Holds the same value as the state, but readable from animation frames and handlers without
  // waiting for a render. moveTo must write both.
  const positionRef = useRef(START_PAGE);
  const cancelMove = useRef<(() => void) | null>(null);
  const shown = useRef(true);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const countRef = useRef(count);
  countRef.current = count;

  const moveTo = (p: number) => {
    positionRef.current = p;
    setPosition(p);
    loop.onPosition(p);
  };
  // The loop keeps the slide of the first render, so this and moveTo may use only refs, the state
  // setter and the loop itself; a prop read here would stay at its first value.
  const slide = (to: number, ms: number) => {
    cancelMove.current?.();
    cancelMove.current = animate(positionRef.current, to, ms, moveTo, () => {
      cancelMove.current = null;
      loop.onScrollEnd(to);
    });
  };
  const [loop] = useState(
    () =>
      new BannerLoop({
        childCount: () => countRef.current,
        interval,
        animateTo: (page) => slide(page, TURN_MS),
        onPageChanged: (child) => changed.current?.(child),
        isShown: () => shown.current,
      }),
  );
  useImperativeHandle(handle, () => ({
    startAutoPlay: () => loop.startAutoPlay(),
    stopAutoPlay: () => loop.stopAutoPlay(),
  }));
  useEffect(() => {
    // Set again on each run, because the cleanup for a changed count has just cleared it and the
    // loop skips turns while it is false.
    shown.current = true;
    if (count >= 2) loop.startAutoPlay();
    return () => {
      shown.current = false;
      cancelMove.current?.();
      loop.dispose();
    };
  }, [loop, count]);

  // This last hook stands above the early returns, so the hook order stays the same when the count
  // moves between none, one and more.
  const drag = useRef<{ id: number; x: number; from: number; moved: boolean } | null>(null);
  if (count === 0) return null;
  if (count === 1) {
    return (
      <div className="loop-pages" style={{ width, height }} data-testid="loop-pages">
        {items[0]}
      </div>
    );
  }
  // At position 50,000.3 these are pages 49,999 to 50,002: the two in view and one spare on each
  // side.
  const first = Math.floor(position) - 1;
  const pages = [first, first + 1, first + 2, first + 3];
  const end = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      // A tap may have stopped a turn half-way: finish it.
      const at = positionRef.current;
      if (at === Math.round(at)) loop.onScrollEnd(at);
      else slide(Math.round(at), SETTLE_MS);
      return;
    }
    const moved = positionRef.current - d.from;
    // With from 50,000, a release at 50,000.15 goes back, 50,000.25 goes on to 50,001, and
    // 50,001.6 goes to 50,002.
    const target =
      Math.abs(moved) > TURN_SHARE
        ? d.from + Math.sign(moved) * Math.max(1, Math.round(Math.abs(moved)))
        : d.from;
    slide(Math.round(target), SETTLE_MS);
  };
  return (
    <div
      className="loop-pages"
      style={{ width, height }}
      data-testid="loop-pages"
      onPointerDown={(event) => {
        cancelMove.current?.();
        cancelMove.current = null;
        drag.current = {
          id: event.pointerId,
          x: event.clientX,
          from: Math.round(positionRef.current),
          moved: false,
        };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.id !== event.pointerId) return;
        const dx = event.clientX - d.x;
        if (!d.moved) {
          // Below 6 pixels the press still counts as a tap, so the pager stays put and the loop is
          // not told of a drag.
          if (Math.abs(dx) < 6) return;
          d.moved = true;
          loop.onDragStart();
        }
        // Dragging left raises the position: 75 pixels left at a width of 300 adds 0.25 page.
        moveTo(d.from - dx / width);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {pages.map((page) => {
        // With two children the four pages show each child twice, so the key has to be the virtual
        // page, not the child.
        const child = childOf(page, count);
        return (
          <div
            key={page}
            className="loop-pages__page"
            data-testid={`item_${child}`}
            style={{ width, height, transform: `translateX(${(page - position) * width}px)` }}
          >
            {items[child]}
          </div>
        );
      })}
    </div>
  );
}
