/*
 * Defines the tests a locating session has to pass, whatever platform is behind it. The fixture
 * pairs the session with controls for its platform, and each test builds a new one. Tests settle
 * after start and stop because a platform may open or clear its watch asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPlugin, PositionEvent } from './index.ts';

export interface LocationFixture {
  plugin: LocationPlugin;
  /** The platform reports a fix to every running watch. */
  fix(latitude: number, longitude: number): void;
  /** The platform reports that locating failed. */
  fail(message: string): void;
  /** Lets asynchronous platform calls settle. */
  settle(): Promise<void>;
}

export function locationContract(name: string, make: () => LocationFixture): void {
  describe(`Location contract: ${name}`, () => {
    it('reports fixes only between start and stop', async () => {
      const { plugin, fix, settle } = make();
      const got: PositionEvent[] = [];
      plugin.onLocationChanged((e) => got.push(e));
      fix(1, 2);
      plugin.startLocation();
      await settle();
      fix(30.5, -120.25);
      plugin.stopLocation();
      await settle();
      fix(3, 4);
      // Of the three fixes, the first precedes start and the last follows stop, so one event
      // remains.
      expect(got).toEqual([expect.objectContaining({ latitude: 30.5, longitude: -120.25 })]);
    });

    it('reports a failure as an event without coordinates', async () => {
      const { plugin, fail, settle } = make();
      const got: PositionEvent[] = [];
      plugin.onLocationChanged((e) => got.push(e));
      plugin.startLocation();
      await settle();
      fail('denied');
      expect(got).toHaveLength(1);
      // A failure is told apart by its missing coordinates; the error code's value is left open
      // because it differs by platform.
      expect(got[0]).not.toHaveProperty('latitude');
      expect(got[0]).toHaveProperty('errorCode');
    });

    it('reports nothing after destroy, even when started again', async () => {
      const { plugin, fix, settle } = make();
      const got: PositionEvent[] = [];
      plugin.onLocationChanged((e) => got.push(e));
      plugin.startLocation();
      await settle();
      plugin.destroy();
      // Starting a destroyed session must neither throw nor bring its subscriber back.
      plugin.startLocation();
      await settle();
      fix(1, 2);
      expect(got).toEqual([]);
    });
  });
}
