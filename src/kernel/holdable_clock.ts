import { type Clock, systemClock, type Timer } from './clock';

let heldTimerSeq = 0;

interface HeldEntry {
  due: number;
  seq: number;
  period: number | null;
  callback: () => void;
  active: boolean;
  handle?: ReturnType<typeof setTimeout>;
}

/**
 * Real time that can stand still. Held, it fires no timer until `advance` moves it past one;
 * released, it runs on from where it stood, every timer left keeping the time it still had. End-to-
 * end roads hold it where a rule's time budget would otherwise race the speed of a loaded machine.
 */
export class HoldableClock implements Clock {
  /** How far this clock is behind the system's, from the time it stood still. */
  private lag = 0;
  private heldAt: number | null = null;
  private readonly entries = new Set<HeldEntry>();
  private seq = 0;

  get held(): boolean {
    return this.heldAt !== null;
  }

  now(): number {
    return this.heldAt ?? systemClock.now() - this.lag;
  }

  timer(ms: number, callback: () => void): Timer {
    return this.add(ms, callback, null);
  }

  periodic(ms: number, callback: () => void): Timer {
    return this.add(ms, callback, Math.max(1, ms));
  }

  hold(): void {
    if (this.heldAt !== null) return;
    this.heldAt = this.now();
    for (const e of this.entries) this.disarm(e);
  }

  release(): void {
    if (this.heldAt === null) return;
    this.lag = systemClock.now() - this.heldAt;
    this.heldAt = null;
    for (const e of this.entries) this.arm(e);
  }

  /** Held only: moves time forward, firing due timers in time order (ties in creation order). */
  advance(ms: number): void {
    if (this.heldAt === null) throw new Error('the clock runs; hold it before moving it');
    const end = this.heldAt + ms;
    for (;;) {
      let next: HeldEntry | null = null;
      for (const e of this.entries)
        if (e.due <= end && (!next || e.due < next.due || (e.due === next.due && e.seq < next.seq))) next = e;
      if (!next) break;
      this.heldAt = next.due;
      this.fire(next);
    }
    this.heldAt = end;
  }

  private fire(e: HeldEntry): void {
    if (e.period === null) {
      e.active = false;
      this.entries.delete(e);
    } else {
      e.due += e.period;
      e.seq = ++this.seq;
      if (this.heldAt === null) this.arm(e);
    }
    e.callback();
  }

  private arm(e: HeldEntry): void {
    this.disarm(e);
    e.handle = setTimeout(
      () => {
        e.handle = undefined;
        this.fire(e);
      },
      Math.max(0, e.due - this.now()),
    );
  }

  private disarm(e: HeldEntry): void {
    if (e.handle !== undefined) clearTimeout(e.handle);
    e.handle = undefined;
  }

  private add(ms: number, callback: () => void, period: number | null): Timer {
    const e: HeldEntry = {
      due: this.now() + Math.max(0, ms),
      seq: ++this.seq,
      period,
      callback,
      active: true,
    };
    this.entries.add(e);
    if (this.heldAt === null) this.arm(e);
    const id = ++heldTimerSeq;
    const timer: Timer = {
      get isActive() {
        return e.active;
      },
      cancel: () => {
        e.active = false;
        this.disarm(e);
        this.entries.delete(e);
      },
    };
    timer.toString = () => `Timer#${id}`;
    return timer;
  }
}
