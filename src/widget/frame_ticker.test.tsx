/*
 * Drives the ticker with a fake clock and hand-run frames, then checks the page gate inside a real
 * route stack. Time and frames are separate here: a test advances the clock first and runs the
 * frame afterwards, so the tick reports the new elapsed time.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { appNavigator, type PageModule, UNKNOWN_ROUTE } from '../kernel/navigator';
import { RouteStack } from '../kernel/route_stack';
import { SimLifecycle, setAppLifecycle } from '../platform/app_lifecycle/index.ts';
import { FrameTicker, ManualGate, usePageGate } from './frame_ticker';

afterEach(() => setClock(systemClock));

/** Frames the test hands out by hand. */
function frames() {
  // Callbacks asked for but not yet run; cancelling takes one out, so the length shows whether the
  // ticker still wants a frame.
  const pending: (() => void)[] = [];
  return {
    schedule: (cb: () => void) => {
      pending.push(cb);
      return () => {
        const i = pending.indexOf(cb);
        if (i >= 0) pending.splice(i, 1);
      };
    },
    run: () => {
      // The queue is emptied before the callbacks run. A ticker asks for its next frame inside the
      // callback, and that request has to wait for the next `run`.
      for (const cb of pending.splice(0)) cb();
    },
    get waiting() {
      return pending.length;
    },
  };
}

describe('the frame ticker', () => {
  it('asks for no frames while its page is hidden, and goes on from where it stopped', () => {
    const clock = new FakeClock(1_000);
    setClock(clock);
    const gate = new ManualGate(true);
    const f = frames();
    const ticks: number[] = [];
    const ticker = new FrameTicker((ms) => ticks.push(ms), gate, f.schedule);
    ticker.start();
    clock.advance(16);
    f.run();
    clock.advance(16);
    f.run();
    expect(ticks).toEqual([16, 32]);

    // Closing the gate banks the 32 ms so far and cancels the pending frame.
    gate.set(false);
    expect(f.waiting).toBe(0);
    clock.advance(60_000);
    gate.set(true);
    clock.advance(16);
    f.run();
    // The third tick is 48, from 32 banked plus 16 new; the 60,000 ms spent hidden are not
    // counted.
    expect(ticks).toEqual([16, 32, 48]);

    ticker.stop();
    expect(f.waiting).toBe(0);
  });

  it('waits for its gate when started on a hidden page', () => {
    const gate = new ManualGate(false);
    const f = frames();
    const ticker = new FrameTicker(() => {}, gate, f.schedule);
    ticker.start();
    // Starting on a closed gate only subscribes; the first frame is requested when the gate opens.
    expect([ticker.isTicking, f.waiting]).toEqual([false, 0]);
    gate.set(true);
    expect(f.waiting).toBe(1);
  });
});

const seen: boolean[] = [];

/** A page that notes each state of its gate. */
function Gated() {
  const gate = usePageGate();
  useEffect(() => {
    // `listen` reports changes only, so the starting state has to be noted separately.
    seen.push(gate.open);
    return gate.listen((open) => seen.push(open));
  }, [gate]);
  return <p>gated</p>;
}

describe('the gate of a page', () => {
  it('closes while another page covers it and while the app is away', async () => {
    const life = new SimLifecycle();
    setAppLifecycle(life);
    seen.length = 0;
    const blank = async (): Promise<PageModule> => ({ default: () => null });
    appNavigator.setRoutes({
      '/home': async () => ({ default: Gated }),
      '/other': blank,
      [UNKNOWN_ROUTE]: blank,
    });
    act(() => void appNavigator.offAllNamed('/home'));
    render(<RouteStack nav={appNavigator} />);
    await screen.findByText('gated');
    act(() => void appNavigator.toNamed('/other'));
    act(() => void appNavigator.back());
    act(() => life.fireState('paused'));
    act(() => life.fireState('resumed'));
    // In order: on top, covered by the other page, uncovered, app paused, app resumed.
    expect(seen).toEqual([true, false, true, false, true]);
  });
});
