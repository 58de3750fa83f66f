/*
 * Draws a title, a wheel of rows and two buttons, and keeps in a ref the row the wheel last
 * reported as settled. Confirm passes that index to the caller through onSheetAction together with
 * close; cancel calls close alone, so the caller is told nothing.
 */
import { type ReactNode, useRef } from 'react';
import { tr } from '../../kernel/tr';
import { onSheetAction } from './hv_sheet_stack';
import { Wheel } from './hv_wheel';

export type PickerRowBuilder = (index: number) => ReactNode;

/** The wheel picker card of `HVSheet.showPickerWidget`. */
export function PickerDialog({
  rowBuilder,
  rowCount,
  onConfirm,
  title,
  selectIndex,
  close,
}: {
  rowBuilder: PickerRowBuilder;
  rowCount: number;
  onConfirm: (index: number) => void;
  title: string;
  selectIndex: number | null;
  close: () => void;
}) {
  // A fraction is cut and a negative count becomes 0: 3.7 gives 3, -2 gives 0.
  const count = Math.max(0, Math.trunc(rowCount));
  // With 10 rows, 3 stays 3, while null, -1 and 42 all start at row 0.
  const start = selectIndex != null && selectIndex >= 0 && selectIndex < count ? selectIndex : 0;
  // The row the wheel last settled on; a confirm without touching the wheel answers the start row.
  const settled = useRef(start);
  return (
    <div className="hv-picker" data-testid="hv-picker">
      <div className="hv-picker__title">{title}</div>
      <div className="hv-picker__divider" />
      <div className="hv-picker__wheel">
        <Wheel
          count={count}
          start={start}
          rowBuilder={rowBuilder}
          onSettled={(index) => {
            // A ref is enough: nothing drawn here depends on it, and the confirm handler reads it
            // at click time.
            settled.current = index;
          }}
        />
      </div>
      <div className="hv-picker__divider" />
      <div className="hv-picker__buttons">
        <button type="button" className="hv-picker__button" onClick={close}>
          {tr('取消')}
        </button>
        <div className="hv-picker__divider-v" />
        <button
          type="button"
          className="hv-picker__button hv-picker__button--confirm"
          onClick={() => onSheetAction(() => onConfirm(settled.current), close)}
        >
          {tr('确定')}
        </button>
      </div>
    </div>
  );
}
