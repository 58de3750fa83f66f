/*
 * Defines the behaviour shared by compass implementations as Vitest cases over a fixture. The
 * fixture pairs a compass with a way to turn it and a view of its sensor, so a case can compare
 * what listeners heard with whether the sensor still runs.
 */
import { describe, expect, it } from 'vitest';
import type { Compass, CompassEvent } from './index.ts';

export interface CompassFixture {
  compass: Compass;
  /** Turns the phone to `heading` (null: a reading without one) for the implementation. */
  turn(heading: number | null): void;
  /** Whether the sensor runs now. */
  sensorOn(): boolean;
}

/**
 * One decimal hides floating-point residue from angle conversions yet keeps 359.5 apart from 360.
 */
const rounded = (h: number | null) => (h === null ? null : Math.round(h * 10) / 10);

/** What every compass does: headings while watched, the sensor running only while someone watches. */
export function compassContract(name: string, make: () => CompassFixture): void {
  describe(`Compass contract: ${name}`, () => {
    it('reports each heading while watched, and nothing once released', async () => {
      const f = make();
      const seen: (number | null)[] = [];
      const stop = await f.compass.watchHeading((e: CompassEvent) => seen.push(e.heading));
      expect(f.sensorOn()).toBe(true);
      f.turn(90);
      f.turn(359.5);
      f.turn(null);
      await stop();
      expect(f.sensorOn()).toBe(false);
      f.turn(10);
      await stop();
      expect(seen.map(rounded)).toEqual([90, 359.5, null]);
    });

    it('keeps watches apart: releasing one leaves the other hearing and the sensor on', async () => {
      const f = make();
      const first: (number | null)[] = [];
      const second: (number | null)[] = [];
      const stopFirst = await f.compass.watchHeading((e) => first.push(e.heading));
      const stopSecond = await f.compass.watchHeading((e) => second.push(e.heading));
      f.turn(45);
      await stopFirst();
      // Releasing the same watch twice must count once: an implementation that counts watches
      // would otherwise drop from 2 to 0 and silence the second listener.
      await stopFirst();
      expect(f.sensorOn()).toBe(true);
      f.turn(180);
      await stopSecond();
      expect(f.sensorOn()).toBe(false);
      expect([first.map(rounded), second.map(rounded)]).toEqual([[45], [45, 180]]);
    });
  });
}
