/**
 * The app-wide event bus: a broadcast of event objects addressed by class. `fire` returns at once;
 * subscribers run later, in firing order, and only those subscribed at the moment of firing.
 */

// biome-ignore lint/suspicious/noExplicitAny: events are addressed by any constructor
export type EventClass<T> = abstract new (...args: any[]) => T;

export interface StreamSubscription {
  readonly isCancelled: boolean;
  cancel(): void;
}

interface Listener {
  type: EventClass<unknown> | null;
  callback: (event: unknown) => void;
  sub: BusSubscription;
}

let subscriptionSeq = 0;

class BusSubscription implements StreamSubscription {
  cancelled = false;
  readonly id = ++subscriptionSeq;
  constructor(
    private readonly bus: EventBus,
    private readonly label: string,
  ) {}
  get isCancelled(): boolean {
    return this.cancelled;
  }
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.bus.remove(this);
  }
  toString(): string {
    return `StreamSubscription#${this.id}<${this.label}>`;
  }
}

export class EventBus {
  private listeners: Listener[] = [];

  /** Events of class `type` (subclasses included), or every event when `type` is null. */
  on<T>(type: EventClass<T> | null, callback: (event: T) => void): StreamSubscription {
    const sub = new BusSubscription(this, type?.name ?? 'any');
    this.listeners.push({ type, callback: callback as (event: unknown) => void, sub });
    return sub;
  }

  fire(event: object): void {
    const targets = this.listeners.filter((l) => l.type === null || event instanceof l.type);
    if (targets.length === 0) return;
    // A microtask, as the loop delivers a broadcast stream's events: after the firing code's
    // synchronous stretch, before timers, in firing order.
    queueMicrotask(() => {
      for (const target of targets) {
        if (target.sub.cancelled) continue;
        // One failing page must not keep the event from the pages after it.
        try {
          target.callback(event);
        } catch (error) {
          console.error(`event bus: a ${event.constructor.name} subscriber failed`, error);
        }
      }
    });
  }

  remove(sub: BusSubscription): void {
    this.listeners = this.listeners.filter((l) => l.sub !== sub);
  }
}

export class EventBusUtil {
  private static _eventBus: EventBus | undefined;

  static get eventBus(): EventBus {
    EventBusUtil._eventBus ??= new EventBus();
    return EventBusUtil._eventBus;
  }

  static fire(event: object): void {
    EventBusUtil.eventBus.fire(event);
  }
}
