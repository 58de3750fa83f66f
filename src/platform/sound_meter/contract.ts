import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoundMeter } from './index.ts';

export interface SoundMeterFixture {
  meter: SoundMeter;
  /** The microphone hears something now (the meter reads it at its next sample). */
  sound(): void;
  /** Whether the meter holds the microphone now. */
  holdsMicrophone(): boolean;
  /** False for a phone whose microphone cannot be had: the meter then stays at rest. */
  hasMicrophone: boolean;
}

/** What every sound meter does: levels in 0..1 only while it runs, the microphone held no longer. */
export function soundMeterContract(name: string, make: () => SoundMeterFixture): void {
  describe(`SoundMeter contract: ${name}`, () => {
    beforeEach(() => void vi.useFakeTimers());
    afterEach(() => void vi.useRealTimers());

    it('reports levels between 0 and 1 only while it runs, and lets go of the microphone', async () => {
      const f = make();
      const heard: number[] = [];
      f.meter.onLevel((level) => heard.push(level));
      f.sound();
      await vi.advanceTimersByTimeAsync(100);
      expect(heard).toEqual([]);
      await f.meter.start();
      await f.meter.start();
      expect(f.holdsMicrophone()).toBe(f.hasMicrophone);
      f.sound();
      await vi.advanceTimersByTimeAsync(100);
      if (f.hasMicrophone) expect(heard.length).toBeGreaterThan(0);
      else expect(heard).toEqual([]);
      for (const level of heard) expect(level).toBeGreaterThanOrEqual(0);
      for (const level of heard) expect(level).toBeLessThanOrEqual(1);
      await f.meter.stop();
      expect(f.holdsMicrophone()).toBe(false);
      const before = heard.length;
      f.sound();
      await vi.advanceTimersByTimeAsync(200);
      expect(heard).toHaveLength(before);
      await f.meter.stop();
    });

    it('a stop while the meter opens ends it, the microphone let go', async () => {
      const f = make();
      const heard: number[] = [];
      f.meter.onLevel((level) => heard.push(level));
      const started = f.meter.start();
      await f.meter.stop();
      await started;
      f.sound();
      await vi.advanceTimersByTimeAsync(200);
      expect(heard).toEqual([]);
      expect(f.holdsMicrophone()).toBe(false);
    });

    it('an unsubscribed listener hears nothing more', async () => {
      const f = make();
      const heard: number[] = [];
      const off = f.meter.onLevel((level) => heard.push(level));
      off();
      await f.meter.start();
      f.sound();
      await vi.advanceTimersByTimeAsync(200);
      await f.meter.stop();
      expect(heard).toEqual([]);
    });
  });
}
