import { observer } from 'mobx-react-lite';
import { type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { type SheetEntry, type SheetStack, sheetStack } from './hv_sheet_stack';
import './hv_sheet.css';

/** End-to-end runs photograph pop-ups the moment they open: no slide or fade to catch half-way. */
function stillClass(): string {
  return typeof window !== 'undefined' && window.__TVX_E2E__ ? ' hv-sheet--still' : '';
}

/** On the root element while a pop-up is shown: the pages' web views under it take no input. */
const COVERING_CLASS = 'hv-sheet-covering';

/** A bottom sheet closes when dragged down by more than this share of its height. */
const DRAG_CLOSE_SHARE = 0.3;

function DialogFrame({ entry, stack }: { entry: SheetEntry; stack: SheetStack }) {
  const close = () => stack.close(entry.id);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier; keyboards close pop-ups with the back action
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier; keyboards close pop-ups with the back action
    <div
      className={`hv-sheet-barrier hv-sheet-barrier--center${stillClass()}`}
      data-testid="hv-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.options.barrierDismissible) close();
      }}
    >
      <div className="hv-dialog-layer" role="dialog" aria-modal="true">
        {entry.render(close)}
      </div>
    </div>
  );
}

function BottomSheetFrame({ entry, stack }: { entry: SheetEntry; stack: SheetStack }) {
  const { radius = 4, isScrollControlled = false, background, barrierDismissible } = entry.options;
  const close = () => stack.close(entry.id);
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const [offset, setOffset] = useState(0);
  // A sheet whose content scrolls keeps the finger for scrolling; only a still one drags away.
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const el = sheetRef.current;
    if (el) setScrolls(el.scrollHeight > el.clientHeight + 1);
  });

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!barrierDismissible || scrolls) return;
    drag.current = { pointer: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - d.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
    const moved = Math.max(0, event.clientY - d.startY);
    // Unmeasured (0-high) sheets still close on a clear drag rather than on any nudge.
    const limit = height > 0 ? height * DRAG_CLOSE_SHARE : 80;
    setOffset(0);
    if (event.type === 'pointerup' && moved > limit) close();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier; keyboards close pop-ups with the back action
    // biome-ignore lint/a11y/useKeyWithClickEvents: the barrier; keyboards close pop-ups with the back action
    <div
      className={`hv-sheet-barrier hv-sheet-barrier--bottom${stillClass()}`}
      data-testid="hv-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && barrierDismissible) close();
      }}
    >
      <div
        ref={sheetRef}
        className={`hv-bottom-sheet${isScrollControlled ? ' hv-bottom-sheet--full' : ''}${scrolls ? ' hv-bottom-sheet--scrolls' : ''}`}
        role="dialog"
        aria-modal="true"
        data-testid="hv-bottom-sheet"
        style={{
          borderRadius: radius,
          background,
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {entry.render(close)}
      </div>
    </div>
  );
}

/** Draws every open dialog and sheet above the pages; the root places it after the route stack. */
export const HvSheetHost = observer(function HvSheetHost({ stack = sheetStack }: { stack?: SheetStack }) {
  const covering = stack.entries.some((entry) => stack.isShown(entry));
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(COVERING_CLASS, covering);
    return () => document.documentElement.classList.remove(COVERING_CLASS);
  }, [covering]);
  return (
    <>
      {stack.entries.map((entry) => (
        // A pop-up covered by a page opened from it stays as it is, out of sight.
        <div key={entry.id} className="hv-sheet-slot" hidden={!stack.isShown(entry)}>
          {entry.options.kind === 'dialog' ? (
            <DialogFrame entry={entry} stack={stack} />
          ) : (
            <BottomSheetFrame entry={entry} stack={stack} />
          )}
        </div>
      ))}
    </>
  );
});
