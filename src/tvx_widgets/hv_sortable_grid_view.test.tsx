/*
 * Checks drag reordering at two levels: the bare order logic on plain arrays, then the rendered
 * grid driven by pointer events. The grid tests replace the two things a drag depends on, time and
 * hit testing, with a fake clock and a mocked `elementFromPoint`. A typical test presses a cell,
 * advances the clock to lift it, moves and releases, then compares the list, the visible cells and
 * the callbacks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../kernel/clock';
import { HVSortableGridView, LONG_PRESS_MS } from './hv_sortable_grid_view';
import { SortableGridState } from './sortable_grid_state';

describe('SortableGridState', () => {
  // The first argument of `enter` stays the start index 0 throughout, even while A sits elsewhere.
  // `leave` puts the start order back, so entering 3 is worked out from A, B, C, D and not from
  // the order shown over cell 2.
  it('shows the start order with only the dragged item moved, and keeps it on drop', () => {
    const list = ['A', 'B', 'C', 'D'];
    const s = new SortableGridState(list);
    s.dragStart(0);
    expect(s.enter(0, 2)).toBe(true);
    expect(list).toEqual(['B', 'C', 'A', 'D']);
    s.leave(2);
    expect(list).toEqual(['A', 'B', 'C', 'D']);
    s.enter(0, 3);
    expect(list).toEqual(['B', 'C', 'D', 'A']);
    s.drop();
    expect(list).toEqual(['B', 'C', 'D', 'A']);
    expect([s.hovering, s.targetIndex]).toEqual([false, -1]);
  });

  it('refuses its own cell and restores the start order on cancel', () => {
    const list = ['A', 'B', 'C'];
    const s = new SortableGridState(list);
    s.dragStart(1);
    expect(s.enter(1, 1)).toBe(false);
    expect(list).toEqual(['A', 'B', 'C']);
    s.enter(1, 0);
    expect(list).toEqual(['B', 'A', 'C']);
    s.cancel();
    expect(list).toEqual(['A', 'B', 'C']);
  });

  // The drop leaves B, C, A, so the second drag lifts B. Cancelling returns to that order, not to
  // the A, B, C the state was built with.
  it('a later drag starts from the order the last drop left', () => {
    const list = ['A', 'B', 'C'];
    const s = new SortableGridState(list);
    s.dragStart(0);
    s.enter(0, 2);
    s.drop();
    s.dragStart(0);
    s.enter(0, 1);
    s.cancel();
    expect(list).toEqual(['B', 'C', 'A']);
  });
});

describe('HVSortableGridView', () => {
  let clock: FakeClock;
  let items: string[];
  const onReorder = vi.fn();
  const onTap = vi.fn();
  // Cells sit side by side, 100 wide: x picks the cell, x ≥ 1000 is outside the grid.
  beforeEach(() => {
    clock = new FakeClock();
    // Observable, so the observer grid redraws when the list is reordered in place.
    items = observable(['A', 'B', 'C', 'D']);
    // Both mocks are shared by the whole suite, so calls from an earlier test must be wiped.
    onReorder.mockReset();
    onTap.mockReset();
    // Only x counts. With four cells, 250 gives cell 2, and anything from 400 up gives the body,
    // which lies in no cell.
    vi.spyOn(document, 'elementFromPoint').mockImplementation((x: number) => {
      const cells = document.querySelectorAll('[data-sortable-index]');
      return x >= 0 && x < 100 * cells.length ? cells[Math.floor(x / 100)]! : document.body;
    });
    render(
      <HVSortableGridView
        items={items}
        crossAxisCount={4}
        clock={clock}
        canDrag={(_, item) => item !== 'D'}
        itemBuilder={(item) => (
          <button type="button" onClick={() => onTap(item)}>
            {item}
          </button>
        )}
        onReorder={onReorder}
      />,
    );
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Cells are keyed by position, so `cell(from)` stays the same element while items move through
  // it. Moves and releases are fired on it, as pointer capture would deliver them.
  const cell = (i: number) => document.querySelector(`[data-sortable-index="${i}"]`) as HTMLElement;
  const shown = () => [...document.querySelectorAll('[data-sortable-index]')].map((c) => c.textContent);
  const press = (i: number) =>
    fireEvent.pointerDown(cell(i), { pointerId: 1, clientX: i * 100 + 50, clientY: 50 });
  const moveTo = (from: number, x: number) =>
    fireEvent.pointerMove(cell(from), { pointerId: 1, clientX: x, clientY: 50 });
  const release = (from: number, x: number) =>
    fireEvent.pointerUp(cell(from), { pointerId: 1, clientX: x, clientY: 50 });
  // The timer callback sets React state, hence the `act`.
  const hold = () => act(() => clock.advance(LONG_PRESS_MS));

  // The blank in `shown()` is the gap: it starts at A's own cell and follows the target. Three
  // cells are crossed, yet `onReorder` runs once, on the drop.
  it('drags A over C, over the locked D, then over B, and drops there: one notification', () => {
    press(0);
    hold();
    expect(screen.getByTestId('hv-sortable-ghost')).toHaveTextContent('A');
    expect(shown()).toEqual(['', 'B', 'C', 'D']);
    moveTo(0, 250);
    expect(items).toEqual(['B', 'C', 'A', 'D']);
    expect(shown()).toEqual(['B', 'C', '', 'D']);
    moveTo(0, 350);
    // D may not be dragged and so takes no drop: the order falls back to the start.
    expect(items).toEqual(['A', 'B', 'C', 'D']);
    moveTo(0, 150);
    expect(items).toEqual(['B', 'A', 'C', 'D']);
    release(0, 150);
    expect(items).toEqual(['B', 'A', 'C', 'D']);
    expect(onReorder).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('hv-sortable-ghost')).toBeNull();
    expect(shown()).toEqual(['B', 'A', 'C', 'D']);
  });

  it('released outside any cell: the start order comes back and nothing is called', () => {
    press(0);
    hold();
    moveTo(0, 250);
    moveTo(0, 2000);
    release(0, 2000);
    expect(items).toEqual(['A', 'B', 'C', 'D']);
    expect(onReorder).not.toHaveBeenCalled();
  });

  // The move does reach cell 1, but `enter` refuses the start cell, so the release takes the
  // cancel path.
  it('dropped on its own cell changes nothing', () => {
    press(1);
    hold();
    moveTo(1, 150);
    release(1, 150);
    expect(items).toEqual(['A', 'B', 'C', 'D']);
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('a press shorter than 500 ms starts no drag and the cell’s tap runs', () => {
    press(2);
    act(() => clock.advance(LONG_PRESS_MS - 1));
    release(2, 250);
    fireEvent.click(screen.getByText('C'));
    // Takes the clock from 499 to 509 ms, past the lift time, which shows that the release
    // cancelled the timer.
    act(() => clock.advance(10));
    expect(screen.queryByTestId('hv-sortable-ghost')).toBeNull();
    expect(onTap).toHaveBeenCalledWith('C');
  });

  it('a finger that moves before the lift is scrolling: no drag', () => {
    press(0);
    // From x = 50 to 80 is 30 px, beyond the 10 px slop, so the pending lift is dropped.
    moveTo(0, 80);
    hold();
    expect(screen.queryByTestId('hv-sortable-ghost')).toBeNull();
  });

  it('a cell whose drag test fails cannot be lifted', () => {
    fireEvent.pointerDown(cell(3), { pointerId: 1, clientX: 350, clientY: 50 });
    hold();
    expect(screen.queryByTestId('hv-sortable-ghost')).toBeNull();
  });
});
