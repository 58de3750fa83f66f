import type { SoftKeyboard } from './index.ts';
import { ChangeListeners } from './listeners.ts';

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'number', 'tel', 'url', 'password', '']);

/** An element that brings up a touch screen's keyboard when it has the focus. */
function takesText(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { type?: string }) | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName === 'INPUT') return TEXT_INPUTS.has((el.type ?? '').toLowerCase());
  return el.isContentEditable === true;
}

/**
 * A browser has no keyboard events. Its height shows as the bottom of the layout viewport that the
 * visual viewport leaves out, read on every resize of either; whether it is up at all is known only
 * from the focus: on a touch screen it is up exactly while a text field has the focus (a desktop
 * browser has none), and focus moving from one field to the next keeps it up.
 */
export class BrowserKeyboard implements SoftKeyboard {
  private readonly listeners = new ChangeListeners();
  private detach: (() => void) | null = null;

  constructor(
    private readonly win: Window | undefined = globalThis.window,
    private readonly touch: () => boolean = () => (globalThis.navigator?.maxTouchPoints ?? 0) > 0,
  ) {}

  coveredHeight(): number {
    const win = this.win;
    const vv = win?.visualViewport;
    if (!win || !vv) return 0;
    return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
  }

  onChange(callback: () => void): () => void {
    const off = this.listeners.add(callback);
    this.attach();
    return () => {
      off();
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const doc = this.win?.document;
    if (!doc) return () => {};
    let visible = false;
    const set = (next: boolean) => {
      if (next === visible) return;
      visible = next;
      listener(next);
    };
    const onIn = (event: FocusEvent) => {
      if (this.touch() && takesText(event.target)) set(true);
    };
    const onOut = (event: FocusEvent) => {
      if (!takesText(event.relatedTarget)) set(false);
    };
    doc.addEventListener('focusin', onIn);
    doc.addEventListener('focusout', onOut);
    return () => {
      doc.removeEventListener('focusin', onIn);
      doc.removeEventListener('focusout', onOut);
    };
  }

  async hide(): Promise<void> {
    const active = this.win?.document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  private attach(): void {
    const win = this.win;
    if (this.detach || !win) return;
    const changed = () => this.listeners.emit();
    win.addEventListener('resize', changed);
    win.visualViewport?.addEventListener('resize', changed);
    this.detach = () => {
      win.removeEventListener('resize', changed);
      win.visualViewport?.removeEventListener('resize', changed);
    };
  }
}

BrowserKeyboard satisfies new () => SoftKeyboard;
