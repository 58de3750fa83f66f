import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { appNavigator } from '../../kernel/navigator';
import { debugPrint } from './hv_logger';

type SheetKind = 'dialog' | 'bottomSheet';

export interface SheetOptions {
  kind: SheetKind;
  /** A tap on the barrier (and a downward drag of a bottom sheet) closes it. */
  barrierDismissible: boolean;
  /** The system back action closes it; when false the back action is swallowed while it is open. */
  backDismissible: boolean;
  /** Bottom sheets: corner radius of all four corners. */
  radius?: number;
  /** Bottom sheets: may take the whole screen height instead of at most half. */
  isScrollControlled?: boolean;
  /** Bottom sheets: the sheet's own background (the choice list shows grey between its rows). */
  background?: string;
  /** Called once the entry is gone, however it was closed. */
  onClosed?: () => void;
}

export interface SheetEntry {
  readonly id: number;
  readonly options: SheetOptions;
  readonly render: (close: () => void) => ReactNode;
  /** The page it was opened over; null when it was opened before any page. */
  readonly routeKey: number | null;
}

/**
 * The pop-ups above every page: centred dialogs and bottom sheets, newest on top. Each one takes
 * the system back action while it is open, so the page under it never sees a back it did not ask
 * for; a pop-up that may not be dismissed swallows it. A pop-up belongs to the page it was opened
 * over, as a dialog route does: a page opened from it (an address to choose) covers it until that
 * page closes, and it closes with its own page.
 */
export class SheetStack {
  entries: SheetEntry[] = [];
  private seq = 0;
  private readonly stopBack = new Map<number, () => void>();

  constructor() {
    makeObservable<SheetStack, 'remove'>(this, {
      entries: observableShallow,
      open: action,
      remove: action,
    });
    appNavigator.listen((event) => {
      if (event.kind === 'push') return;
      const live = new Set(appNavigator.entries.map((route) => route.key));
      for (const entry of [...this.entries]) {
        if (entry.routeKey !== null && !live.has(entry.routeKey)) this.close(entry.id);
      }
    });
  }

  open(options: SheetOptions, render: (close: () => void) => ReactNode): SheetEntry {
    const entry: SheetEntry = {
      id: ++this.seq,
      options,
      render,
      routeKey: appNavigator.current?.key ?? null,
    };
    this.entries.push(entry);
    this.stopBack.set(
      entry.id,
      appNavigator.addBackInterceptor(() => {
        // Covered by a page opened from it: the back action is that page's.
        if (!this.isShown(entry)) return false;
        if (entry.options.backDismissible) this.close(entry.id);
        return true;
      }),
    );
    return entry;
  }

  /** On screen: its page is the top one (or it has none). */
  isShown(entry: SheetEntry): boolean {
    return entry.routeKey === null || appNavigator.current?.key === entry.routeKey;
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  /** Closes one entry; closing one already gone does nothing. */
  close(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.remove(entry);
    this.stopBack.get(id)?.();
    this.stopBack.delete(id);
    runGuarded(entry.options.onClosed, 'HVSheet action 异常：');
  }

  /** Closes the top entry, as popping the root navigator would. */
  pop(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry.id);
  }

  private remove(entry: SheetEntry): void {
    this.entries.splice(this.entries.indexOf(entry), 1);
  }
}

export const sheetStack = new SheetStack();

/** Runs `callback` and keeps what it throws from reaching the tap that triggered it. */
export function runGuarded(callback: (() => void) | null | undefined, label: string): void {
  if (!callback) return;
  try {
    callback();
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugPrint(`${label}${String(error)}\n${stack}`);
  }
}

export type FrameScheduler = (callback: () => void) => void;

/**
 * After the next frame is drawn: the frame callback runs before paint, the task after it runs once
 * the closed pop-up is off screen, so whatever the callback opens starts on a clean screen.
 */
const drawnFrameScheduler: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

let scheduleFrame: FrameScheduler = drawnFrameScheduler;

/** Tests replace the frame scheduler to step frames by hand; `null` restores the real one. */
export function setFrameScheduler(next: FrameScheduler | null): void {
  scheduleFrame = next ?? drawnFrameScheduler;
}

export function afterNextFrame(callback: () => void): void {
  scheduleFrame(callback);
}

/**
 * How every button of a pop-up acts: with `close` the pop-up closes first and the callback runs
 * after the next frame; without, the callback runs at once and the pop-up stays.
 */
export function onSheetAction(callback: (() => void) | null | undefined, close: (() => void) | null): void {
  if (close) {
    close();
    if (callback) afterNextFrame(() => runGuarded(callback, 'HVSheet postFrame action 异常：'));
    return;
  }
  runGuarded(callback, 'HVSheet action 异常：');
}
