import type { SoftKeyboard } from './index.ts';
import { ChangeListeners } from './listeners.ts';

/** A keyboard a test raises to a height, or just up, and puts down. */
export class SimKeyboard implements SoftKeyboard {
  private height = 0;
  private readonly listeners = new ChangeListeners();
  private readonly visibility = new Set<(visible: boolean) => void>();
  visible = false;
  hides = 0;

  coveredHeight(): number {
    return this.height;
  }

  onChange(callback: () => void): () => void {
    return this.listeners.add(callback);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibility.add(listener);
    return () => this.visibility.delete(listener);
  }

  async hide(): Promise<void> {
    this.hides++;
    this.show(0);
  }

  /** Raises the keyboard to `height` (0 puts it down), telling both kinds of listener. */
  show(height: number): void {
    if (height !== this.height) {
      this.height = height;
      this.listeners.emit();
    }
    this.setVisible(height > 0);
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.visibility]) listener(visible);
  }
}

SimKeyboard satisfies new () => SoftKeyboard;
