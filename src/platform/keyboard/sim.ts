import type { SoftKeyboard } from './index.ts';
import { ChangeListeners } from './listeners.ts';

/** A keyboard a test raises to a height and puts down. */
export class SimKeyboard implements SoftKeyboard {
  private height = 0;
  private readonly listeners = new ChangeListeners();
  hides = 0;

  coveredHeight(): number {
    return this.height;
  }

  onChange(callback: () => void): () => void {
    return this.listeners.add(callback);
  }

  async hide(): Promise<void> {
    this.hides++;
    this.show(0);
  }

  show(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.listeners.emit();
  }
}

SimKeyboard satisfies new () => SoftKeyboard;
