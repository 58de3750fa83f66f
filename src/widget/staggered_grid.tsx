import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import {
  observeRectOrPhone,
  PHONE_RECT,
  useEnclosingScroller,
  useNearView,
  useScrollMargin,
  WINDOW_FROM,
} from './windowed_rows';
import './staggered_grid.css';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** How tall a cell will be at the given column width; only the column choice depends on it. */
  estimateHeight: (item: T, columnWidth: number) => number;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  columnWidth: number;
  /** Between cells, both ways. */
  spacing?: number;
  /** Around the grid. */
  padding?: number;
}

/**
 * Two columns of cells as tall as their content: each cell goes under the column that is shorter
 * so far, so the columns end near each other whatever the cells' heights. A long grid draws only
 * the cells near the view, placed by their estimated heights (which the cards' cached sizes make
 * exact).
 */
export function StaggeredGrid<T>(props: StaggeredGridProps<T>) {
  return props.items.length > WINDOW_FROM ? <WindowedGrid {...props} /> : <WholeGrid {...props} />;
}

function WholeGrid<T>({
  items,
  estimateHeight,
  renderItem,
  itemKey,
  columnWidth,
  spacing = 5,
  padding = 5,
}: StaggeredGridProps<T>) {
  const columns: { item: T; index: number }[][] = [[], []];
  const heights = [0, 0];
  items.forEach((item, index) => {
    const target = heights[1]! < heights[0]! ? 1 : 0;
    columns[target]!.push({ item, index });
    heights[target]! += estimateHeight(item, columnWidth) + spacing;
  });
  return (
    <div className="staggered-grid" style={{ padding, gap: spacing }} data-testid="staggered-grid">
      {columns.map((column, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the two columns never move
        <div key={c} className="staggered-grid__column" style={{ width: columnWidth, gap: spacing }}>
          {column.map(({ item, index }) => (
            <div key={itemKey(item, index)} className="staggered-grid__cell" data-index={index}>
              {renderItem(item, index)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function WindowedGrid<T>(props: StaggeredGridProps<T>) {
  const { items, estimateHeight, renderItem, itemKey, columnWidth } = props;
  const spacing = props.spacing ?? 5;
  const padding = props.padding ?? 5;
  const gridRef = useRef<HTMLDivElement | null>(null);
  const scrollEl = useEnclosingScroller(gridRef);
  const margin = useScrollMargin(gridRef, scrollEl);
  const near = useNearView(gridRef);
  const virtualizer = useVirtualizer({
    count: items.length,
    lanes: 2,
    getScrollElement: () => scrollEl,
    estimateSize: (index) => estimateHeight(items[index]!, columnWidth) + spacing,
    getItemKey: (index) => itemKey(items[index]!, index),
    scrollMargin: margin,
    paddingStart: padding,
    paddingEnd: Math.max(0, padding - spacing),
    overscan: 4,
    initialRect: PHONE_RECT,
    observeElementRect: observeRectOrPhone,
  });
  return (
    <div
      ref={gridRef}
      className="staggered-grid staggered-grid--windowed"
      style={{ height: virtualizer.getTotalSize(), width: 2 * columnWidth + spacing + 2 * padding }}
      data-testid="staggered-grid"
    >
      {(near ? virtualizer.getVirtualItems() : []).map((cell) => (
        <div
          key={cell.key}
          className="staggered-grid__cell"
          data-index={cell.index}
          style={{
            width: columnWidth,
            transform: `translate(${padding + cell.lane * (columnWidth + spacing)}px, ${cell.start - margin}px)`,
          }}
        >
          {renderItem(items[cell.index]!, cell.index)}
        </div>
      ))}
    </div>
  );
}
