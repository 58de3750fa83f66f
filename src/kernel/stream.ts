/**
 * Streams of values in the shape the device layers are written in: a controller feeds a stream,
 * listeners subscribe and cancel. Delivery is always asynchronous (a microtask after `add`), so a
 * producer never runs a listener inside its own call.
 *
 * - A single-subscription stream buffers its events until its one listener comes, then delivers them
 *   in order; a second `listen` throws.
 * - A broadcast stream delivers each event to the listeners present at delivery; events with nobody
 *   listening are lost. A closed broadcast stream gives a later listener only the end.
 * - `replayLast` (broadcast only) hands a new listener the last value first: a state stream whose
 *   current state must reach a listener that subscribes just after it changed.
 */

export interface StreamSubscription {
  readonly isCancelled: boolean;
  /** Stops delivery at once; resolves when the source has released what it held for this listener. */
  cancel(): Promise<void>;
}

export interface ListenHandlers {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  readonly isBroadcast: boolean;
  listen(onData: (value: T) => void, handlers?: ListenHandlers): StreamSubscription;
}

export interface StreamControllerOptions {
  broadcast?: boolean;
  replayLast?: boolean;
  /** Runs when a listener cancels (single-subscription: the one listener; broadcast: each). */
  onCancel?: () => void | Promise<void>;
}

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

class Listener<T> implements StreamSubscription {
  cancelled = false;
  done = false;

  constructor(
    private readonly owner: StreamController<T>,
    readonly onData: (value: T) => void,
    readonly handlers: ListenHandlers,
  ) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.cancelled = true;
    await this.owner.detach(this);
  }

  deliver(event: StreamEvent<T>): void {
    if (this.cancelled || this.done) return;
    try {
      if (event.kind === 'data') this.onData(event.value);
      else if (event.kind === 'error') {
        if (this.handlers.onError) this.handlers.onError(event.error);
        else reportUnhandled(event.error);
      } else {
        this.done = true;
        this.handlers.onDone?.();
      }
    } catch (error) {
      // A failing listener must not stop the others or the producer.
      reportUnhandled(error);
    }
  }
}

function reportUnhandled(error: unknown): void {
  console.error('stream listener failed', error);
}

export class StreamStateError extends Error {
  override readonly name = 'StreamStateError';
}

export class StreamController<T> {
  readonly isBroadcast: boolean;
  private readonly replayLast: boolean;
  private readonly onCancel: StreamControllerOptions['onCancel'];
  private listeners: Listener<T>[] = [];
  private pending: StreamEvent<T>[] = [];
  private flushScheduled = false;
  private closed = false;
  private hadListener = false;
  private last: { value: T } | null = null;
  private doneWaiters: (() => void)[] = [];
  private delivered = false;

  readonly stream: Stream<T>;

  constructor(options: StreamControllerOptions = {}) {
    this.isBroadcast = options.broadcast ?? false;
    this.replayLast = this.isBroadcast && (options.replayLast ?? false);
    this.onCancel = options.onCancel;
    this.stream = {
      isBroadcast: this.isBroadcast,
      listen: (onData, handlers = {}) => this.listen(onData, handlers),
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.closed) throw new StreamStateError('Cannot add event after closing');
    if (this.replayLast) this.last = { value };
    this.enqueue({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (this.closed) throw new StreamStateError('Cannot add event after closing');
    this.enqueue({ kind: 'error', error });
  }

  /** Ends the stream; resolves once the end has been delivered (or dropped for nobody). */
  close(): Promise<void> {
    if (this.closed) return this.whenDone();
    this.closed = true;
    this.last = null;
    this.enqueue({ kind: 'done' });
    return this.whenDone();
  }

  private whenDone(): Promise<void> {
    if (this.delivered) return Promise.resolve();
    return new Promise((resolve) => this.doneWaiters.push(resolve));
  }

  private listen(onData: (value: T) => void, handlers: ListenHandlers): StreamSubscription {
    if (!this.isBroadcast && this.hadListener) {
      throw new StreamStateError('Stream has already been listened to');
    }
    this.hadListener = true;
    const listener = new Listener(this, onData, handlers);
    this.listeners.push(listener);
    if (this.isBroadcast) {
      const late: StreamEvent<T>[] = [];
      if (this.closed && this.delivered) late.push({ kind: 'done' });
      else if (this.last && this.pending.every((e) => e.kind !== 'data')) {
        late.push({ kind: 'data', value: this.last.value });
      }
      if (late.length > 0) {
        queueMicrotask(() => {
          for (const e of late) listener.deliver(e);
        });
      }
    } else if (this.pending.length > 0) {
      this.scheduleFlush();
    }
    return listener;
  }

  async detach(listener: Listener<T>): Promise<void> {
    this.listeners = this.listeners.filter((l) => l !== listener);
    if (!this.isBroadcast) this.pending = [];
    await this.onCancel?.();
  }

  private enqueue(event: StreamEvent<T>): void {
    this.pending.push(event);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (!this.isBroadcast && this.listeners.length === 0) {
      // Buffered until the one listener comes; a cancelled listener drops the rest.
      if (this.hadListener) this.finishIfDone(this.pending.splice(0));
      return;
    }
    const events = this.pending.splice(0);
    for (const event of events) {
      for (const listener of [...this.listeners]) listener.deliver(event);
      if (event.kind === 'done') this.listeners = [];
    }
    this.finishIfDone(events);
  }

  private finishIfDone(events: StreamEvent<T>[]): void {
    if (!events.some((e) => e.kind === 'done')) return;
    this.delivered = true;
    for (const resolve of this.doneWaiters.splice(0)) resolve();
  }
}

/** A broadcast stream of `fn` over every value of `source`; each listener has its own subscription. */
export function mapStream<S, T>(source: Stream<S>, fn: (value: S) => T): Stream<T> {
  return {
    isBroadcast: source.isBroadcast,
    listen: (onData, handlers) => source.listen((value) => onData(fn(value)), handlers),
  };
}
