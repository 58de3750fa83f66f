import type { ReactNode } from 'react';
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
 * so far, so the columns end near each other whatever the cells' heights.
 */
export function StaggeredGrid<T>({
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
