import { action, makeObservable, observable } from 'mobx';

/**
 * The reorder rules of the sortable grid, apart from pointers and the DOM. While a drag is held
 * over another cell the list shows the order at drag start with only the dragged item moved to
 * that cell; leaving the cell or dropping outside any cell puts the start order back.
 */
export class SortableGridState<T> {
  /** The caller's own list; reordered in place so its observers see every step. */
  readonly dataList: T[];
  private dataListBackup: T[];
  hovering = false;
  targetIndex = -1;
  /** Index of the cell being dragged, −1 when none. */
  dragFrom = -1;

  constructor(items: T[]) {
    this.dataList = items;
    this.dataListBackup = [...items];
    makeObservable(this, {
      hovering: observable,
      targetIndex: observable,
      dragFrom: observable,
      dragStart: action,
      enter: action,
      leave: action,
      drop: action,
      cancel: action,
    });
  }

  dragStart(from: number): void {
    this.dataListBackup = [...this.dataList];
    this.dragFrom = from;
  }

  /** The drag from `from` enters cell `index`; false when the cell refuses it (its own cell). */
  enter(from: number, index: number): boolean {
    if (from === index) return false;
    this.targetIndex = index;
    this.hovering = true;
    this.restore();
    const [item] = this.dataList.splice(from, 1);
    this.dataList.splice(index, 0, item as T);
    return true;
  }

  leave(_index: number): void {
    this.targetIndex = -1;
    this.hovering = false;
    this.restore();
  }

  /** Dropped on a cell that took it: the new order stays. */
  drop(): void {
    this.hovering = false;
    this.targetIndex = -1;
    this.dragFrom = -1;
  }

  /** Dropped anywhere else: the order at drag start comes back. */
  cancel(): void {
    this.targetIndex = -1;
    this.hovering = false;
    this.dragFrom = -1;
    this.restore();
  }

  private restore(): void {
    this.dataList.splice(0, this.dataList.length, ...this.dataListBackup);
  }
}
