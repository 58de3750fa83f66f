/*
 * Checks the volume bars at two levels: the pure functions that give the bar count and the next
 * heights, and the model that keeps heights, volume and a frame-driven controller. Frames and the
 * page's visibility gate are handed in by the test, so each animation step happens on demand.
 */
import { describe, expect, it } from 'vitest';
import { AudioColumnWidgetModel, barCountOf, nextBarHeights } from './audio_column_widget';
import { ManualGate } from './frame_ticker';

describe('the volume bars', () => {
  // One bar per full 5 px: 41.67 / 5 is 8.33, so 8 bars. At rest each is 5 high, a quarter of the
  // default height of 20.
  it.each([
    [180, 36],
    [4, 0],
    [41.67, 8],
  ])('a row %d px wide has %d bars', (width, bars) => {
    expect(barCountOf(width)).toBe(bars);
    expect(new AudioColumnWidgetModel(width).heights).toEqual(Array(bars).fill(5));
  });

  // A new height is 0.7 of the old one plus a share of the target. Volume 1 at phase 0 gives 3.5 +
  // 0.8 × 10 = 11.5. In the case without a phase the target works out near 0.37, is raised to the
  // base of 5, and gives 3.5 + 0.1 × 5 = 4.
  it.each([
    // volume, t, bar index: the next height from rest (maxHeight 20, so base 5)
    [1, 0, 0, 0.7 * 5 + 0.8 * 10],
    [
      0.5,
      null,
      0,
      0.7 * 5 + 0.1 * Math.min(20, Math.max(5, 5 + 2.5 + 15 * 0.5 * Math.sin(0.7 * 2 * Math.PI))),
    ],
    [
      0.8,
      0.25,
      1,
      0.7 * 5 + 0.3 * Math.min(20, 5 + 4 + 10 * 0.8 * Math.sin((1 / 8) * Math.PI + 0.5 * Math.PI)),
    ],
  ])('at volume %d and phase %s bar %d glides to its target', (volume, t, i, height) => {
    expect(nextBarHeights(Array(8).fill(5), volume, t, 20)[i]).toBeCloseTo(height, 9);
  });

  it('never leaves a quarter to all of the row height for its target', () => {
    let heights = Array(36).fill(5);
    // Each step starts from the previous result while the phase runs through 0 to 0.9, so heights
    // that slowly drift away would show.
    for (let step = 0; step < 200; step++) heights = nextBarHeights(heights, 0.95, (step % 10) / 10, 20);
    for (const h of heights) {
      expect(h).toBeGreaterThanOrEqual(0.7 * 5);
      expect(h).toBeLessThanOrEqual(20 * 1.5);
    }
  });

  it('animates on the page frames and goes back to rest when removed', () => {
    const frames: (() => void)[] = [];
    const gate = new ManualGate(true);
    const model = new AudioColumnWidgetModel(40);
    // Requested frames are only collected, and the returned function takes one out again; the test
    // runs them by hand.
    model.initControlloer(gate, (cb) => {
      frames.push(cb);
      return () => frames.splice(frames.indexOf(cb), 1);
    });
    expect(model.controller?.isTicking).toBe(true);
    model.setVolume(0.9);
    frames.shift()!();
    expect(model.heights.some((h) => h !== 5)).toBe(true);
    // Closing the gate pauses the ticking but keeps the controller; removing it is a separate step
    // that also resets the volume from 0.9 to 1.
    gate.set(false);
    expect(model.controller?.isTicking).toBe(false);
    model.removeControlloer();
    expect([model.controller, model.currentVolume]).toEqual([null, 1]);
  });

  it('the overlay bars go back to rest at their default volume when stopped', () => {
    const model = new AudioColumnWidgetModel(180, { defaultVolume: 0.5, maxHeight: 56 });
    model.setVolume(1);
    model.stopAnimation();
    expect(model.currentVolume).toBe(0.5);
    // One step from 14 at volume 0.5: 0.7 × 14 + 0.1 × a target between 14 and 14 + 7 + 7.5.
    for (const h of model.heights) {
      expect(h).toBeGreaterThanOrEqual(0.7 * 14 + 0.1 * 14 - 1e-9);
      expect(h).toBeLessThanOrEqual(0.7 * 14 + 0.1 * 28.5 + 1e-9);
    }
    // Stopping equals one step without a phase from the resting height, 56 / 4 = 14, and not a
    // jump to flat bars.
    expect(model.heights).toEqual(nextBarHeights(Array(36).fill(14), 0.5, null, 56));
  });
});
