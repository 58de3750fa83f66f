/*
 * Lets a list be reordered by long press and drag, changing the caller's array in place as the
 * finger moves. A pointer passes through two phases: a pending press with a timer, then a drag
 * once the timer fires; at most one of them exists at a time. `SortableGridState` holds the order
 * and its undo, while the component tracks the pointer, the ghost and which cell is under the
 * finger. Each change of cell is a `leave` followed by an `enter`, and the gesture ends in either
 * `drop` or `cancel`.
 */
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { clock as appClock, type Clock, type Timer } from '../kernel/clock';
import type { EdgeInsets } from '../utils/media_query_controller';
import { SortableGridState } from './sortable_grid_state';
import './hv_sortable_grid_view.css';

/** How long a press must be held before the cell lifts. */
export const LONG_PRESS_MS = 500;
/** A finger that travels further than this before the lift is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

export interface HVSortableGridViewProps<T> {
  /** The caller's list (ideally MobX-observable); reordered in place. */
  items: T[];
  /**
   * Columns when `axis` is vertical, rows when it is horizontal.
   */
  crossAxisCount: number;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Whether the item at `index` may be dragged; cells that fail take no drops either. */
  canDrag?: (index: number, item: T) => boolean;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
  axis?: 'vertical' | 'horizontal';
  /** Called once after a drop that changed the order. */
  onReorder?: () => void;
  padding?: EdgeInsets;
  /** Tests pass a fake clock for the long press. */
  clock?: Clock;
}

/**
 * A press that has not lifted yet. It ends by the timer firing, by moving too far, or by the
 * pointer going up or being cancelled.
 */
interface Press {
  pointerId: number;
  index: number;
  startX: number;
  startY: number;
  timer: Timer;
  cell: HTMLElement;
}

/**
 * A lifted cell. `from` stays the start index for the whole drag, `over` is -1 while no cell that
 * takes drops is under the finger, and `accepted` is the answer `enter` gave for `over`.
 */
interface Drag<T> {
  pointerId: number;
  from: number;
  item: T;
  width: number;
  height: number;
  grabX: number;
  grabY: number;
  x: number;
  y: number;
  over: number;
  accepted: boolean;
}

function cellIndexAt(grid: HTMLElement, x: number, y: number): number {
  // The topmost element decides. The ghost lies under the finger but in no cell, so its style has
  // to let hits through, or the result would be -1.
  const hit = document.elementFromPoint(x, y);
  const cell = hit?.closest<HTMLElement>('[data-sortable-index]');
  if (!cell || !grid.contains(cell) || cell.dataset.sortableDrop !== 'true') return -1;
  return Number(cell.dataset.sortableIndex);
}

function GridView<T>({
  items,
  crossAxisCount,
  itemBuilder,
  canDrag = () => true,
  crossAxisSpacing = 0,
  mainAxisSpacing = 0,
  axis = 'vertical',
  onReorder,
  padding,
  clock = appClock,
}: HVSortableGridViewProps<T>) {
  // Built once from the first `items`; drawing reads this state's list too, so a caller must keep
  // passing the same array.
  const [state] = useState(() => new SortableGridState(items));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const gridRef = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [drag, setDrag] = useState<Drag<T> | null>(null);
  // Copy of `drag` for the handlers: several events can arrive before a render, and each must see
  // the result of the one before. Write both through `updateDrag`.
  const dragRef = useRef<Drag<T> | null>(null);
  const swallowClick = useRef(false);

  const updateDrag = (next: Drag<T> | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  // A press still pending at unmount must not lift a cell that is gone.
  useEffect(() => () => press.current?.timer.cancel(), []);

  const lift = (p: Press) => {
    // Cleared first, so the next move is handled as a drag and not measured against the slop.
    press.current = null;
    const rect = p.cell.getBoundingClientRect();
    state.dragStart(p.index);
    swallowClick.current = true;
    try {
      p.cell.setPointerCapture?.(p.pointerId);
    } catch {
      // The pointer may already be gone; the drag then ends on the next pointerup anywhere.
    }
    // The list is still in its start order here, so `p.index` finds the lifted item. Pressing at x
    // = 250 in a cell whose left edge is 200 gives `grabX` 50, which keeps the ghost at the same
    // offset under the finger.
    updateDrag({
      pointerId: p.pointerId,
      from: p.index,
      item: state.dataList[p.index] as T,
      width: rect.width,
      height: rect.height,
      grabX: p.startX - rect.left,
      grabY: p.startY - rect.top,
      x: p.startX,
      y: p.startY,
      over: -1,
      accepted: false,
    });
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    // A second finger is ignored while the first is pressing or dragging.
    if (dragRef.current || press.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A drag may end without a click; a flag left over from it would eat the next real tap.
    swallowClick.current = false;
    const cell = event.currentTarget;
    const p: Press = {
      pointerId: event.pointerId,
      index,
      startX: event.clientX,
      startY: event.clientY,
      cell,
      timer: clock.timer(LONG_PRESS_MS, () => lift(p)),
    };
    press.current = p;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && p.pointerId === event.pointerId) {
      // Straight-line distance: 6 across and 8 down is exactly 10 and still counts as pressing.
      if (Math.hypot(event.clientX - p.startX, event.clientY - p.startY) > PRESS_SLOP_PX) {
        p.timer.cancel();
        press.current = null;
      }
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== event.pointerId || !gridRef.current) return;
    const over = cellIndexAt(gridRef.current, event.clientX, event.clientY);
    let accepted = d.accepted;
    // The order changes only when the cell does. `leave` must come first, since it restores the
    // start order that `enter` works from. While the finger stays in one cell, the earlier
    // `accepted` holds.
    if (over !== d.over) {
      if (d.over >= 0) state.leave(d.over);
      accepted = over >= 0 ? state.enter(d.from, over) : false;
      rerender();
    }
    updateDrag({ ...d, x: event.clientX, y: event.clientY, over, accepted });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (p && p.pointerId === event.pointerId) {
      // A short press: the cell's own tap handler gets the click.
      p.timer.cancel();
      press.current = null;
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== event.pointerId) return;
    updateDrag(null);
    // A `pointercancel` never commits, nor does a release outside the cells or on the start cell,
    // which `enter` refuses. `onReorder` runs after `drop`, so the caller reads the final order.
    if (event.type === 'pointerup' && d.over >= 0 && d.accepted) {
      state.drop();
      rerender();
      onReorder?.();
    } else {
      state.cancel();
      rerender();
    }
  };

  const vertical = axis === 'vertical';
  const gridStyle: CSSProperties = {
    columnGap: vertical ? crossAxisSpacing : mainAxisSpacing,
    rowGap: vertical ? mainAxisSpacing : crossAxisSpacing,
    padding: padding
      ? `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`
      : undefined,
    ...(vertical
      ? { gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))` }
      : {
          gridTemplateRows: `repeat(${crossAxisCount}, minmax(0, 1fr))`,
          gridAutoFlow: 'column',
          height: '100%',
        }),
  };

  const list = state.dataList;
  return (
    <div ref={gridRef} className="hv-sortable-grid" style={gridStyle} data-testid="hv-sortable-grid">
      {list.map((item, index) => {
        // Tested against the item now at this position, so the answer follows the list as it is
        // reordered.
        const draggable = canDrag(index, item);
        let content: ReactNode;
        // With A lifted from cell 0 and held over cell 2, cell 0 shows B and cell 2 is the gap.
        // Before any cell is entered, the gap is the start cell itself.
        if (!draggable) content = itemBuilder(item, index);
        else if (drag && drag.from === index) content = state.hovering ? itemBuilder(item, index) : null;
        else if (state.targetIndex >= 0 && state.targetIndex === index) content = null;
        else content = itemBuilder(item, index);
        // Keying by position keeps the lifted cell's element mounted, and with it the pointer
        // capture, while its content changes.
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: a long-press drag surface; the cell's own view carries its role
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions; items move between them
            key={index}
            className={`hv-sortable-grid__cell${draggable ? ' hv-sortable-grid__cell--draggable' : ''}`}
            style={vertical ? undefined : { height: '100%', width: 'auto' }}
            data-sortable-index={index}
            data-sortable-drop={draggable ? 'true' : 'false'}
            onPointerDown={draggable ? onPointerDown(index) : undefined}
            onPointerMove={draggable ? onPointerMove : undefined}
            onPointerUp={draggable ? onPointerEnd : undefined}
            onPointerCancel={draggable ? onPointerEnd : undefined}
            onContextMenu={draggable ? (event) => event.preventDefault() : undefined}
            onClickCapture={(event) => {
              // The click that ends a long press is not a tap on the cell.
              if (swallowClick.current) {
                // Swallows one click only. Running in the capture phase, it stops the event before
                // the cell's content can see it.
                swallowClick.current = false;
                event.stopPropagation();
                event.preventDefault();
              }
            }}
          >
            {content}
          </div>
        );
      })}
      {drag ? (
        <div
          className="hv-sortable-grid__ghost"
          data-testid="hv-sortable-ghost"
          style={{
            left: drag.x - drag.grabX,
            top: drag.y - drag.grabY,
            width: drag.width,
            height: drag.height,
          }}
        >
          {itemBuilder(drag.item, drag.from)}
        </div>
      ) : null}
    </div>
  );
}

/** A grid whose cells can be long-pressed and dragged onto another cell to reorder the list. */
export const HVSortableGridView = observer(GridView) as <T>(props: HVSortableGridViewProps<T>) => ReactNode;
