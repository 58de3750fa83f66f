/**
 * The one source of time for app code. Timed rules (countdowns, keep-alives, retries) go through
 * `clock` so tests can drive them with `FakeClock` instead of waiting.
 */

export interface Timer {
  /** True until the timer has fired (one-shot) or been cancelled. */
  readonly isActive: boolean;
  cancel(): void;
}

export interface Clock {
  now(): number;
  /** One-shot timer. */
  timer(ms: number, callback: () => void): Timer;
  /** Repeating timer; the first call comes after `ms`. */
  periodic(ms: number, callback: () => void): Timer;
}

let timerSeq = 0;

class RealTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private active = true;
  private readonly id = ++timerSeq;

  constructor(ms: number, callback: () => void, repeat: boolean) {
    if (repeat) {
      this.handle = setInterval(callback, ms);
    } else {
      this.handle = setTimeout(() => {
        this.active = false;
        callback();
      }, ms);
    }
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (this.handle !== undefined) {
      clearTimeout(this.handle);
      clearInterval(this.handle);
    }
    this.handle = undefined;
    this.active = false;
  }

  toString(): string {
    return `Timer#${this.id}`;
  }
}

export const systemClock: Clock = {
  now: () => Date.now(),
  timer: (ms, callback) => new RealTimer(ms, callback, false),
  periodic: (ms, callback) => new RealTimer(ms, callback, true),
};

let current: Clock = systemClock;

/** The clock app code uses. Reassigned only by tests through `setClock`. */
export const clock: Clock = {
  now: () => current.now(),
  timer: (ms, callback) => current.timer(ms, callback),
  periodic: (ms, callback) => current.periodic(ms, callback),
};

export function setClock(next: Clock): void {
  current = next;
}

interface FakeEntry {
  due: number;
  seq: number;
  period: number | null;
  callback: () => void;
  timer: FakeTimer;
}

class FakeTimer implements Timer {
  active = true;
  constructor(
    private readonly owner: FakeClock,
    readonly id: number,
  ) {}
  get isActive(): boolean {
    return this.active;
  }
  cancel(): void {
    this.active = false;
    this.owner.drop(this);
  }
  toString(): string {
    return `Timer#${this.id}`;
  }
}

/** Manual time for tests: nothing fires until `advance` moves time past a timer's due time. */
export class FakeClock implements Clock {
  private time: number;
  private entries: FakeEntry[] = [];
  private seq = 0;

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  timer(ms: number, callback: () => void): Timer {
    return this.add(ms, callback, null);
  }

  periodic(ms: number, callback: () => void): Timer {
    return this.add(ms, callback, Math.max(1, ms));
  }

  /** Moves time forward, firing due timers in time order (ties in creation order). */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.entries.sort((a, b) => a.due - b.due || a.seq - b.seq);
      const next = this.entries[0];
      if (!next || next.due > end) break;
      this.time = next.due;
      if (next.period === null) {
        this.entries.shift();
        next.timer.active = false;
      } else {
        next.due += next.period;
        next.seq = ++this.seq;
      }
      next.callback();
    }
    this.time = end;
  }

  /** When the next pending timer is due, or null when none is. */
  nextDue(): number | null {
    let due: number | null = null;
    for (const e of this.entries) if (due === null || e.due < due) due = e.due;
    return due;
  }

  /** Number of timers still pending. */
  get pending(): number {
    return this.entries.length;
  }

  drop(timer: FakeTimer): void {
    this.entries = this.entries.filter((e) => e.timer !== timer);
  }

  private add(ms: number, callback: () => void, period: number | null): Timer {
    const timer = new FakeTimer(this, ++timerSeq);
    this.entries.push({ due: this.time + Math.max(0, ms), seq: ++this.seq, period, callback, timer });
    return timer;
  }
}
