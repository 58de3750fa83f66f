/*
 * Drives the inset controller by hand through a stub source, then checks the root logger's level.
 * The controller reads the source in `onInit`, and again when a listener or the resume callback
 * fires, so a case can change the metrics with or without telling it.
 */
import { describe, expect, it } from 'vitest';
import { initRootLogger, Level, Logger } from '../tvx_lib/utils/hv_logger';
import {
  type EdgeInsets,
  MediaQueryController,
  type ScreenMetrics,
  ZERO_INSETS,
} from './media_query_controller';

/**
 * `set` merges into a new object, so an inset left out of `next` keeps its identity. With `notify`
 * false the metrics change but no listener hears of it.
 */
function stubSource(initial: ScreenMetrics) {
  let metrics = initial;
  const listeners = new Set<() => void>();
  return {
    set(next: Partial<ScreenMetrics>, notify = true) {
      metrics = { ...metrics, ...next };
      if (notify) for (const l of listeners) l();
    },
    source: {
      read: () => metrics,
      onMetricsChanged(cb: () => void) {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    },
  };
}
const bottom = (n: number): EdgeInsets => ({ ...ZERO_INSETS, bottom: n });

describe('MediaQueryController', () => {
  it.each([
    [34, 34],
    [0, 30],
  ])('bottom inset %i gives paddingBottom %i', (inset, expected) => {
    const stub = stubSource({ padding: bottom(inset), viewInsets: ZERO_INSETS });
    const c = new MediaQueryController(stub.source);
    c.onInit();
    expect(c.paddingBottom).toBe(expected);
  });

  it('follows the keyboard in viewInsets and leaves padding alone', () => {
    const stub = stubSource({ padding: bottom(34), viewInsets: ZERO_INSETS });
    const c = new MediaQueryController(stub.source);
    c.onInit();
    const padding = c.padding;
    stub.set({ viewInsets: bottom(300) });
    expect(c.viewInsets.bottom).toBe(300);
    // `toBe` compares identity: equal insets are not assigned again, so observers of `padding` are
    // not woken by the keyboard.
    expect(c.padding).toBe(padding);
  });

  it('reads again on resume, and only on resume', () => {
    const stub = stubSource({ padding: bottom(0), viewInsets: ZERO_INSETS });
    let resume = () => {};
    const c = new MediaQueryController(stub.source);
    c.onInit((cb) => {
      // Keeps the callback the controller registers, so the case can play a resume when it likes.
      resume = cb;
      return () => {};
    });
    stub.set({ padding: bottom(24) }, false);
    c.didChangeAppLifecycleState('paused');
    // "paused" reads nothing: the controller still holds inset 0, shown as 30, though the source
    // already says 24.
    expect(c.paddingBottom).toBe(30);
    resume();
    expect(c.paddingBottom).toBe(24);
  });
});

describe('root logger', () => {
  it('is silenced at OFF while a named logger may keep a level of its own', () => {
    initRootLogger();
    expect(Logger.root.level).toBe(Level.OFF);
    expect(Level.OFF.value).toBe(2000);
    const ble = Logger.named('ble.link');
    // With no level of its own, the named logger is held to the root's OFF, which stops even
    // SEVERE.
    expect(ble.isLoggable(Level.SEVERE)).toBe(false);
    ble.level = Level.INFO;
    expect(ble.isLoggable(Level.INFO)).toBe(true);
  });
});
