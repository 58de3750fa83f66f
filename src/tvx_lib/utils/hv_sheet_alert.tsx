/*
 * Opens the app's dialogs and bottom sheets by pushing an entry onto the shared sheetStack and
 * returning a small handle to it. An entry holds options and a render function; the host draws it
 * later and passes in the close function for that entry. Buttons send the caller's callback and,
 * where they should close, that close function through onSheetAction, which decides the order of
 * the two. State lives in the stack, so a handle can be asked or closed at any time through its
 * entry's id.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../kernel/tr';
import { haptics } from '../../platform/haptics/index.ts';
import { ChoiceSheet } from './hv_choice_sheet';
import { PickerDialog, type PickerRowBuilder } from './hv_picker_dialog';
import { onSheetAction, type SheetEntry, sheetStack } from './hv_sheet_stack';

/**
 * Lets callers of showPickerWidget take the row type from here.
 */
export type { PickerRowBuilder };

/**
 * Null and undefined button titles both mean the default text; an empty string is kept as it is.
 */
interface MyDialogProps {
  title?: string;
  content?: string;
  cancelTitle?: string | null;
  confirmTitle?: string | null;
  onConfirm?: (() => void) | null;
  onCancel?: (() => void) | null;
  textAlign?: CSSProperties['textAlign'];
  contentWidget?: ReactNode;
  outsideCheck?: boolean;
  isSingleButton?: boolean;
  radius?: number;
}

/** The alert card. `close` closes the pop-up it stands in. */
function MyDialog({
  title = '',
  content = '',
  cancelTitle,
  confirmTitle,
  onConfirm,
  onCancel,
  textAlign,
  contentWidget,
  outsideCheck = false,
  isSingleButton = false,
  radius = 4,
  close,
}: MyDialogProps & { close: () => void }) {
  const hasTitle = title !== '';
  // Text decides first and contentWidget is used only when content is empty. With neither, the
  // whole body row is left out.
  const hasBody = content !== '' || contentWidget != null;
  // With outsideCheck the caller validates first and closes the dialog itself.
  const confirmCloses = outsideCheck ? null : close;
  // Shared by the one-button and two-button layouts, so both fall back to the same text.
  const confirmText = confirmTitle ?? tr('确定');
  return (
    <div className="hv-alert" style={{ borderRadius: radius }} data-testid="hv-alert">
      {hasTitle ? <div className="hv-alert__title">{title}</div> : null}
      {hasBody ? (
        <div
          className={`hv-alert__body${hasTitle ? ' hv-alert__body--after-title' : ''}`}
          data-testid="hv-alert-body"
        >
          {content !== '' ? (
            <div className="hv-alert__content" style={{ textAlign: textAlign ?? 'center' }}>
              {content}
            </div>
          ) : (
            contentWidget
          )}
        </div>
      ) : null}
      <div className="hv-divider-h" />
      <div className="hv-alert__buttons">
        {isSingleButton ? (
          <button
            type="button"
            className="hv-alert__button hv-alert__button--single hv-alert__button--confirm"
            onClick={() => onSheetAction(onConfirm, confirmCloses)}
          >
            {confirmText}
          </button>
        ) : (
          <>
            <button
              type="button"
              className="hv-alert__button hv-alert__button--cancel"
              onClick={() => onSheetAction(onCancel, close)}
            >
              {cancelTitle ?? tr('取消')}
            </button>
            <div className="hv-divider-v" />
            <button
              type="button"
              className="hv-alert__button hv-alert__button--confirm"
              onClick={() => {
                // Started without waiting, so closing is not held up by the device. Only the
                // two-button confirm does this.
                void haptics.impact('light');
                // With outsideCheck the second argument is null: the callback runs at once and the
                // card stays. Otherwise the card closes and the callback follows after the next
                // frame.
                onSheetAction(onConfirm, confirmCloses);
              }}
            >
              {confirmText}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** Any view, centred on a transparent layer. */
function CustomDialog({ children }: { children: ReactNode }) {
  return <div className="hv-custom-dialog">{children}</div>;
}

export interface ShowAlertOptions extends MyDialogProps {
  barrierDismissible?: boolean;
}

export interface ShowSheetOptions {
  title?: string | null;
  tipItem?: string | null;
}

export interface ShowCustomSheetOptions {
  isScrollControlled?: boolean;
  radius?: number;
  /** False: neither a tap outside, a drag nor the back action closes it; its owner does. */
  barrierDismissible?: boolean;
}

/**
 * Every pop-up of the app. Each operation opens at once on the app's root layer and returns a
 * handle; the answer comes through the callbacks. `close()` on a handle is how a caller that
 * validates its own input (outsideCheck) closes the dialog.
 */
export class HVSheet {
  static showAlert(options: ShowAlertOptions = {}): SheetHandle {
    // outsideCheck is taken out of the rest here, so it has to be passed to MyDialog by name
    // below.
    const { barrierDismissible = true, outsideCheck = false, ...dialog } = options;
    // outsideCheck wins: with it true, barrierDismissible true still gives false. The result
    // covers both the barrier and the back action, so the two cannot disagree.
    const dismissible = outsideCheck ? false : barrierDismissible;
    const entry = sheetStack.open(
      { kind: 'dialog', barrierDismissible: dismissible, backDismissible: dismissible },
      (close) => <MyDialog {...dialog} outsideCheck={outsideCheck} close={close} />,
    );
    return handleOf(entry);
  }

  /**
   * A view that needs to close itself is passed as a function and gets close. It is called while
   * the host renders, possibly many times, so it must have no side effects.
   */
  static showCustomWidgetWithMaterial(
    view: ReactNode | ((close: () => void) => ReactNode),
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): SheetHandle {
    const entry = sheetStack.open(
      { kind: 'dialog', barrierDismissible, backDismissible: barrierDismissible },
      (close) => <CustomDialog>{typeof view === 'function' ? view(close) : view}</CustomDialog>,
    );
    return handleOf(entry);
  }

  /**
   * Answers with the index as well as the text, because two items may read the same.
   */
  static showSheet(
    items: readonly string[],
    onSelect: (index: number, named: { itemTitle: string }) => void,
    { title = null, tipItem = null }: ShowSheetOptions = {},
  ): SheetHandle {
    // A copy: the caller may change its list while the sheet is up.
    const shown = [...items];
    // radius 0 must be given: the host draws a sheet with no radius at 4.
    const entry = sheetStack.open(
      { kind: 'bottomSheet', barrierDismissible: true, backDismissible: true, radius: 0 },
      (close) => (
        <ChoiceSheet items={shown} title={title} tipItem={tipItem} onSelect={onSelect} close={close} />
      ),
    );
    return handleOf(entry);
  }

  /**
   * The sheet counterpart of showCustomWidgetWithMaterial. barrierDismissible false also turns off
   * dragging in the host, leaving close() to the owner.
   */
  static showCustomSheet(
    view: ReactNode | ((close: () => void) => ReactNode),
    { isScrollControlled = false, radius = 4, barrierDismissible = true }: ShowCustomSheetOptions = {},
  ): SheetHandle {
    const entry = sheetStack.open(
      {
        kind: 'bottomSheet',
        barrierDismissible,
        backDismissible: barrierDismissible,
        radius,
        isScrollControlled,
      },
      (close) => (typeof view === 'function' ? view(close) : view),
    );
    return handleOf(entry);
  }

  /**
   * Builds the picker card without opening anything; close must come from whatever pop-up the
   * caller puts it in.
   */
  static pickerWidget(
    rowBuilder: PickerRowBuilder,
    rowCount: number,
    onConfirm: (index: number) => void,
    title: string,
    { selectIndex = null, close }: { selectIndex?: number | null; close: () => void },
  ): ReactNode {
    return (
      <PickerDialog
        rowBuilder={rowBuilder}
        rowCount={rowCount}
        onConfirm={onConfirm}
        title={title}
        selectIndex={selectIndex}
        close={close}
      />
    );
  }

  /**
   * Opens the card as a centred dialog and ties its buttons to that dialog's close. Leaving by
   * cancel, barrier or back never calls onConfirm.
   */
  static showPickerWidget(
    rowBuilder: PickerRowBuilder,
    rowCount: number,
    onConfirm: (index: number) => void,
    title: string,
    { selectIndex = null }: { selectIndex?: number | null } = {},
  ): SheetHandle {
    return HVSheet.showCustomWidgetWithMaterial(
      (close) => HVSheet.pickerWidget(rowBuilder, rowCount, onConfirm, title, { selectIndex, close }),
      { barrierDismissible: true },
    );
  }
}

/**
 * isOpen is live: it turns false however the pop-up was closed, not only through this handle.
 */
export interface SheetHandle {
  readonly isOpen: boolean;
  close(): void;
}

function handleOf(entry: SheetEntry): SheetHandle {
  return {
    get isOpen() {
      // A getter, so each read asks the stack; a plain field would freeze the value from the
      // moment of opening.
      return sheetStack.isOpen(entry.id);
    },
    close: () => sheetStack.close(entry.id),
  };
}
