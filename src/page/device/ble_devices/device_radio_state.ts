import { action, makeObservable, observable } from 'mobx';
import type { W6Subscription } from './w6_subscription';
import { showWriteOverlay } from './write_overlay';

export const MIN_VOLUME = 1;
export const MAX_VOLUME = 8;

/**
 * The volume card: the reported volume, or the slider's value while it is dragged. Every change
 * goes ahead on screen and waits for the radio's confirmation under the write overlay.
 */
export class DeviceRadioState {
  dragging: number | null = null;

  constructor(private readonly radio: W6Subscription) {
    makeObservable(this, { dragging: observable, drag: action, release: action });
  }

  /** The card's volume value: 0 until the radio has reported. */
  get volume(): number {
    return this.dragging ?? this.radio.quillaW6?.volume ?? 0;
  }

  step(delta: -1 | 1): void {
    const record = this.radio.quillaW6;
    if (!record) return;
    const next = record.volume + delta;
    if (next < MIN_VOLUME || next > MAX_VOLUME) return;
    this.write(next);
  }

  drag(value: number): void {
    this.dragging = value;
  }

  /** The lower step of a value between two. */
  release(value: number): void {
    this.dragging = null;
    if (!this.radio.quillaW6) return;
    this.write(Math.trunc(value));
  }

  private write(volume: number): void {
    const record = this.radio.quillaW6;
    if (!record) return;
    showWriteOverlay();
    this.radio.setStatus({ ...record, volume });
    void this.radio.handler.setStatus({ volume });
  }
}
