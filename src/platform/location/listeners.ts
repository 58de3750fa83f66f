/*
 * Holds one session's position subscribers and passes them each event until it is closed.
 */
import type { PositionEvent } from './index.ts';

/** The subscriber list every implementation shares; closed for good by `destroy`. */
export class PositionListeners {
  private readonly callbacks = new Set<(event: PositionEvent) => void>();
  closed = false;

  add(callback: (event: PositionEvent) => void): () => void {
    if (this.closed) return () => {};
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  emit(event: PositionEvent): void {
    if (this.closed) return;
    // The copy fixes who hears this event, even if a callback subscribes or unsubscribes others
    // meanwhile.
    for (const callback of [...this.callbacks]) callback(event);
  }

  close(): void {
    this.closed = true;
    this.callbacks.clear();
  }
}
