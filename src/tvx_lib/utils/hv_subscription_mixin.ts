import { useEffect } from 'react';
import type { Timer } from '../../kernel/clock';
import { EventBusUtil, type EventClass, type StreamSubscription } from './hv_event_bus_util';
import { debugPrint } from './hv_logger';

/**
 * Ties a page's bus subscriptions and timers to the page's life: `dispose` cancels all of them, and a
 * delivered event is dropped once the page is no longer mounted.
 */
export class SubscriptionMixin {
  readonly streamSubscriptions: StreamSubscription[] = [];
  readonly timers: Timer[] = [];
  mounted = true;

  constructor(private readonly owner: string) {}

  eventListen<T>(type: EventClass<T>, callback: (event: T) => void): StreamSubscription {
    const sub = EventBusUtil.eventBus.on(type, (event) => {
      if (this.mounted) callback(event);
    });
    this.addStreamSubscription(sub);
    return sub;
  }

  addStreamSubscription(sub: StreamSubscription): void {
    debugPrint(`SubscriptionMixin, ${this.owner},StreamSubscription->${sub}, add`);
    this.streamSubscriptions.push(sub);
  }

  dispose(): void {
    this.mounted = false;
    for (const sub of this.streamSubscriptions) {
      debugPrint(`SubscriptionMixin, ${this.owner},StreamSubscription->${sub},cancel`);
      sub.cancel();
    }
    for (const timer of this.timers) {
      debugPrint(
        `SubscriptionMixin, ${this.owner},StreamSubscription Timer->${timer},cancel,element.isActive=${timer.isActive}`,
      );
      timer.cancel();
    }
  }

  toString(): string {
    return this.owner;
  }
}

/**
 * A page's subscriptions: `register` runs when the page mounts with a fresh mixin, which is disposed
 * when the page unmounts. Callbacks should read changing values through refs.
 */
export function useSubscriptions(owner: string, register: (mixin: SubscriptionMixin) => void): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: subscriptions live for the whole mount
  useEffect(() => {
    const mixin = new SubscriptionMixin(owner);
    register(mixin);
    return () => mixin.dispose();
  }, []);
}
