import type { KeyboardWatch } from './index.ts';

/** A keyboard the test raises and lowers. */
export class SimKeyboard implements KeyboardWatch {
  private readonly listeners = new Set<(visible: boolean) => void>();
  visible = false;

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}

SimKeyboard satisfies new () => KeyboardWatch;
