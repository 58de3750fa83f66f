import { clock, type Timer } from '../kernel/clock';
import type { Command } from './tcp_frame';

/** Waiting for a reply on a TCP link always ends after 10 s. */
const REPLY_TIMEOUT_MS = 10_000;
/** The keep-alive goes out every 30 ticks of one second. */
const ALIVE_TICKS = 30;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: Timer;
  /** Which replies this waiter takes; every one without it. */
  accepts: ((value: unknown) => boolean) | null;
}

/**
 * The replies a link's client waits for, by command. A reply completes the waiters of its command
 * that take it; a time-out fails the whole list of its command, so the others can then only fail.
 */
export class ReplyWaiters {
  private readonly lists = new Map<Command, Waiter[]>();

  constructor(private readonly timeoutError: (command: Command) => Error) {}

  add<T>(command: Command, accepts: ((value: unknown) => boolean) | null = null): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const list = this.lists.get(command) ?? [];
      list.push({
        resolve: resolve as (value: unknown) => void,
        reject,
        accepts,
        timer: clock.timer(REPLY_TIMEOUT_MS, () => this.fail(command, this.timeoutError(command))),
      });
      this.lists.set(command, list);
    });
  }

  /** Whether any waiter took the value. */
  complete(command: Command, value: unknown): boolean {
    const list = this.lists.get(command);
    if (!list) return false;
    const taking = list.filter((w) => w.accepts === null || w.accepts(value));
    if (taking.length === 0) return false;
    const rest = list.filter((w) => !taking.includes(w));
    if (rest.length > 0) this.lists.set(command, rest);
    else this.lists.delete(command);
    for (const w of taking) {
      w.timer.cancel();
      w.resolve(value);
    }
    return true;
  }

  fail(command: Command, error: Error): void {
    const list = this.lists.get(command);
    if (!list) return;
    this.lists.delete(command);
    for (const w of list) {
      w.timer.cancel();
      w.reject(error);
    }
  }

  /** The link is gone: what was awaited on it fails now rather than after its 10 s. */
  failAll(error: (command: Command) => Error = this.timeoutError): void {
    for (const command of [...this.lists.keys()]) this.fail(command, error(command));
  }
}

/** The keep-alive's countdown: a one-second tick, and `due` each time 30 ticks have passed. */
export class AliveCountdown {
  private timer: Timer | null = null;
  private left = ALIVE_TICKS;

  start(due: () => void): void {
    this.cancel();
    this.left = ALIVE_TICKS;
    this.timer = clock.periodic(1000, () => {
      this.left -= 1;
      if (this.left > 0) return;
      this.left = ALIVE_TICKS;
      due();
    });
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
