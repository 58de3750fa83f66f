import { clock } from '../../../kernel/clock';
import type { ByteStream } from './ota_handler';

/**
 * The answer slot of one request that waits: it takes the first value pushed while it is open;
 * closing it ends the wait with null.
 */
export class AnswerSlot {
  private resolve: ((value: Uint8Array | null) => void) | null = null;
  private value: Uint8Array | null = null;
  private closed = false;

  get isOpen(): boolean {
    return !this.closed;
  }

  push(value: Uint8Array): void {
    if (this.closed || this.value) return;
    this.value = value;
    this.resolve?.(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.resolve?.(null);
  }

  /** The first value, or null when closed or when `ms` passes first. */
  first(ms: number): Promise<{ value: Uint8Array | null; timedOut: boolean }> {
    if (this.value) return Promise.resolve({ value: this.value, timedOut: false });
    if (this.closed) return Promise.resolve({ value: null, timedOut: false });
    return new Promise((done) => {
      const timer = clock.timer(ms, () => done({ value: null, timedOut: true }));
      this.resolve = (value) => {
        timer.cancel();
        done({ value, timedOut: false });
      };
    });
  }
}

/** Broadcast: every listener gets every value, in order; nothing after `close`. */
export class ByteChannel implements ByteStream {
  private readonly listeners = new Set<(bytes: Uint8Array) => void>();
  private closed = false;

  get isOpen(): boolean {
    return !this.closed;
  }

  listen(onData: (bytes: Uint8Array) => void): () => void {
    const entry = (bytes: Uint8Array) => onData(bytes);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  add(bytes: Uint8Array): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(bytes);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A one-shot signal; signalling again has no effect. */
export class Completion {
  private done = false;
  private resolveFn: () => void = () => {};
  readonly future = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}
