/*
 * Checks the gradient maths as exact strings, then the mounted component against a hand-driven
 * clock. Time moves only when a test advances it, and the queued animation frames are then run
 * with the new time, so each expected angle is exact.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import {
  cssColor,
  gradientStops,
  RotatingGradientCircle,
  SEARCH_RING,
  sweepOf,
} from './rotating_gradient_circle';

describe('RotatingGradientCircle painting', () => {
  it('spreads the stops evenly and reads colours as AARRGGBB', () => {
    expect(gradientStops(2)).toEqual([0, 1]);
    expect(gradientStops(3)).toEqual([0, 0.5, 1]);
    // The alpha byte 0x33 is 51, and 51 / 255 = 0.2.
    expect(cssColor(0x33d94351)).toBe('rgba(217, 67, 81, 0.2)');
    expect(sweepOf([0xffb12028, 0x00b12028], 0)).toBe(
      'conic-gradient(from 90.000deg, rgba(177, 32, 40, 1) 0.00%, rgba(177, 32, 40, 0) 100.00%)',
    );
    // A single colour gives a plain fill, so the angle of 1 radian has no effect.
    expect(sweepOf([0xff000000], 1)).toBe('rgba(0, 0, 0, 1)');
  });
});

describe('RotatingGradientCircle', () => {
  let clock: FakeClock;
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    clock = new FakeClock(0);
    setClock(clock);
    frames = [];
    // The new queue length that push returns serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    setClock(systemClock);
  });

  const tick = (ms: number) =>
    act(() => {
      clock.advance(ms);
      // Emptying the queue first leaves a frame requested by a running callback for the next tick;
      // otherwise a self-renewing animation would never let this loop end.
      for (const frame of frames.splice(0)) frame(clock.now());
    });

  it('turns against the clock, one turn in two seconds, and goes on', () => {
    render(<RotatingGradientCircle {...SEARCH_RING} />);
    const turn = () => screen.getByTestId('ring-turn').style.transform;
    // 500 of 2000 ms is a quarter turn, and the minus sign makes it anticlockwise.
    tick(500);
    expect(turn()).toBe('rotate(-90.000deg)');
    // At 2000 ms in total the phase wraps to 0 instead of reaching -360.
    tick(1500);
    expect(turn()).toBe('rotate(0.000deg)');
    tick(1000);
    expect(turn()).toBe('rotate(-180.000deg)');
  });

  it('draws no inner disc whose first colour is fully transparent black', () => {
    // Only the first colour decides: the opaque white after it does not bring the disc back.
    render(<RotatingGradientCircle {...SEARCH_RING} innerGlowColors={[0x00000000, 0xffffffff]} />);
    expect(screen.queryByTestId('ring-inner')).toBeNull();
    expect(screen.getByTestId('ring-outer')).toBeInTheDocument();
    expect(screen.getByTestId('ring-middle')).toBeInTheDocument();
    expect(screen.getByTestId('ring-stroke')).toBeInTheDocument();
  });
});
