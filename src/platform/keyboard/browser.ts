import type { SoftKeyboard } from './index.ts';
import { ChangeListeners } from './listeners.ts';

/**
 * A browser has no keyboard events: the keyboard shows as the bottom of the layout viewport that the
 * visual viewport leaves out. It is read on every resize of either.
 */
export class BrowserKeyboard implements SoftKeyboard {
  private readonly listeners = new ChangeListeners();
  private detach: (() => void) | null = null;

  constructor(private readonly win: Window | undefined = globalThis.window) {}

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
