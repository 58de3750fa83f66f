/*
 * Exercises the event bus and the subscription helpers built on it, using real zero-delay timeouts
 * to let deliveries happen. The bus is reached through static members, so the tests share it:
 * subscriptions made through `on` are collected in `subs` and cancelled after each test, while the
 * mixin and the mounted page must drop their own. Most tests subscribe, fire, and assert only
 * after `flush`, because `fire` returns before subscribers run.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommentChangeEvent, LogOuttimeEvent, StopPlayEvent } from '../../event/app_events';
import { FakeClock } from '../../kernel/clock';
import { EventBusUtil, type EventClass } from './hv_event_bus_util';
import { setDebugSink } from './hv_logger';
import { SubscriptionMixin, useSubscriptions } from './hv_subscription_mixin';

function ListeningPage({ onLogout }: { onLogout: (e: LogOuttimeEvent) => void }) {
  useSubscriptions('Page', (m) => m.eventListen(LogOuttimeEvent, onLogout));
  return null;
}

/**
 * A zero timeout runs as a later task, after promise callbacks already queued, so awaiting it lets
 * fired events reach their subscribers.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const subs: { cancel(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no subscription is carried into
  // the next test's cleanup.
  for (const s of subs.splice(0)) s.cancel();
});
function on<T>(type: EventClass<T>, cb: (e: T) => void) {
  const s = EventBusUtil.eventBus.on(type, cb);
  subs.push(s);
  return s;
}

describe('event bus', () => {
  it('delivers after fire returns, in firing order, only to the addressed class', async () => {
    const seen: string[] = [];
    on(LogOuttimeEvent, (e) => seen.push(`logout ${e.code}`));
    on(StopPlayEvent, () => seen.push('stop'));
    EventBusUtil.fire(new LogOuttimeEvent(10002));
    // Nobody listens for this class here, so it must leave no entry between 'logout 10002' and
    // 'stop'.
    EventBusUtil.fire(new CommentChangeEvent());
    EventBusUtil.fire(new StopPlayEvent());
    EventBusUtil.fire(new LogOuttimeEvent(10002));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['logout 10002', 'stop', 'logout 10002']);
  });

  it('gives every subscription of a class each event; a subclass counts', async () => {
    class Special extends StopPlayEvent {}
    const a = vi.fn();
    const b = vi.fn();
    on(StopPlayEvent, a);
    on(StopPlayEvent, b);
    EventBusUtil.fire(new Special());
    await flush();
    expect(a).toHaveBeenCalledOnce();
    expect(b).toHaveBeenCalledOnce();
  });

  it('drops events fired before a subscription and skips one cancelled before delivery', async () => {
    EventBusUtil.fire(new StopPlayEvent());
    const late = vi.fn();
    // Subscribing before the flush is still too late: what counts is who was subscribed at the
    // time of `fire`.
    on(StopPlayEvent, late);
    await flush();
    expect(late).not.toHaveBeenCalled();

    const cancelled = vi.fn();
    const sub = on(StopPlayEvent, cancelled);
    EventBusUtil.fire(new StopPlayEvent());
    sub.cancel();
    await flush();
    expect(cancelled).not.toHaveBeenCalled();
    // The earlier subscriber got this second event, which shows that it was delivered and that
    // only the cancelled subscription was skipped.
    expect(late).toHaveBeenCalledOnce();
  });

  it('logs a subscriber that throws and still delivers to the ones after it', async () => {
    const failure = new Error('page gone wrong');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    on(StopPlayEvent, () => {
      throw failure;
    });
    on(StopPlayEvent, after);
    EventBusUtil.fire(new StopPlayEvent());
    // The second fire checks that a throw does not end the failing subscription: two events give
    // two logged errors and two calls to `after`.
    EventBusUtil.fire(new StopPlayEvent());
    await flush();
    expect(after).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged.mock.calls[0]).toContain(failure);
    logged.mockRestore();
  });
});

describe('subscription mixin', () => {
  it('writes add and cancel lines in order and cancels timers on dispose', async () => {
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    const clock = new FakeClock();
    try {
      const mixin = new SubscriptionMixin('_IntercomPageState');
      const got = vi.fn();
      for (let i = 0; i < 3; i++) mixin.eventListen(StopPlayEvent, got);
      const pending = clock.timer(1000, () => {});
      const done = clock.timer(10, () => {});
      // Advancing by 10 fires the 10 ms timer and leaves the 1000 ms one running, hence
      // `isActive=true` and then `isActive=false` in the cancel lines below.
      clock.advance(10);
      mixin.timers.push(pending, done);
      mixin.dispose();
      EventBusUtil.fire(new StopPlayEvent());
      await flush();
      expect(got).not.toHaveBeenCalled();
      // The numbers after `#` are replaced so that the comparison does not depend on particular
      // ids.
      expect(lines.map((l) => l.replace(/#\d+/g, '#n'))).toEqual([
        ...Array(3).fill(
          'SubscriptionMixin, _IntercomPageState,StreamSubscription->StreamSubscription#n<StopPlayEvent>, add',
        ),
        ...Array(3).fill(
          'SubscriptionMixin, _IntercomPageState,StreamSubscription->StreamSubscription#n<StopPlayEvent>,cancel',
        ),
        'SubscriptionMixin, _IntercomPageState,StreamSubscription Timer->Timer#n,cancel,element.isActive=true',
        'SubscriptionMixin, _IntercomPageState,StreamSubscription Timer->Timer#n,cancel,element.isActive=false',
      ]);
      expect(clock.pending).toBe(0);
    } finally {
      setDebugSink(previous);
    }
  });

  it('listens while the page is mounted and stops when it unmounts', async () => {
    const previous = setDebugSink(() => {});
    const got = vi.fn();
    const view = render(<ListeningPage onLogout={got} />);
    EventBusUtil.fire(new LogOuttimeEvent(10002));
    await flush();
    expect(got).toHaveBeenCalledTimes(1);
    // Fired while still mounted but unmounted before delivery, so the count must stay at 1.
    EventBusUtil.fire(new LogOuttimeEvent(10002));
    view.unmount();
    await flush();
    expect(got).toHaveBeenCalledTimes(1);
    setDebugSink(previous);
  });
});
