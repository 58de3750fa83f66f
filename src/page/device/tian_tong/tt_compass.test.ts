import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { SimCompass } from '../../../platform/compass/index.ts';
import { buzzes, calculateBearing, normalizeAngle, shortestRotation, starPosition } from './tt_compass_math';
import { CompassNeedle, SETTLE_MS } from './tt_compass_needle';

describe('bearing to the satellite', () => {
  it.each([
    ['on the equator 10° west of it', 0, 91.4, 90],
    ['on the equator 10° east of it', 0, 111.4, 270],
    ['due north of it', 30, 101.4, 180],
    ['in Beijing', 39.9, 116.4, 202.7],
    ['due south of it', -30, 101.4, 0],
  ])('%s', (_, lat, lng, expected) => {
    expect(calculateBearing(lat, lng)).toBeCloseTo(expected, 1);
  });

  it('lies a little west of south from north-east of it', () => {
    const b = calculateBearing(30, 111.4);
    expect(b).toBeGreaterThan(180);
    expect(b).toBeLessThan(270);
  });
});

describe('rotation', () => {
  it.each([
    [350, 10, 370],
    [10, 350, -10],
    [100, 100.05, 100],
    [370, 20, 380],
    [-10, 175, -185],
    [0, 180, 180],
  ])('from %d to %d turns the short way to %d', (from, to, expected) => {
    expect(shortestRotation(from, to)).toBeCloseTo(expected, 9);
  });

  it.each([
    [-30, 330],
    [725, 5],
    [360, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('normalizes %d to %d', (x, expected) => {
    expect(normalizeAngle(x)).toBe(expected);
  });

  it.each([
    [0, 110.5, 0],
    [90, 221, 110.5],
    [180, 110.5, 221],
    [270, 0, 110.5],
  ])('puts the star of bearing %d at (%d, %d)', (bearing, left, top) => {
    const p = starPosition(bearing);
    expect(p.left).toBeCloseTo(left, 9);
    expect(p.top).toBeCloseTo(top, 9);
  });

  it.each([
    [144.5, 144.5, 150, true],
    [150, 150, 150, false],
    [0.5, 0.5, 150, true],
    [0.9, 200, null, true],
    [1, 200, null, false],
    [-0.5, 200, null, true],
  ])('heading %d (settled %d, bearing %j) buzzes: %s', (heading, settled, bearing, expected) => {
    expect(buzzes(heading, settled, bearing)).toBe(expected);
  });
});

describe('CompassNeedle', () => {
  let clock: FakeClock;
  let sensor: SimCompass;
  let buzzed: number;
  let position: ((p: { latitude: number; longitude: number }) => void) | null;
  let needle: CompassNeedle;

  beforeEach(async () => {
    clock = new FakeClock();
    setClock(clock);
    sensor = new SimCompass();
    buzzed = 0;
    position = null;
    needle = new CompassNeedle({
      watchHeading: (l) => sensor.watchHeading(l),
      locate: (success) => {
        position = success;
      },
      buzz: () => buzzed++,
    });
    await needle.start();
  });
  afterEach(() => setClock(systemClock));

  it('turns to a heading only once the sensor pauses, the short way across north', () => {
    sensor.emit(350);
    clock.advance(SETTLE_MS - 1);
    expect(needle.rotation).toBe(0);
    clock.advance(1);
    expect(needle.rotation).toBe(350);
    for (const h of [355, 2, 8, 10]) {
      sensor.emit(h);
      clock.advance(20);
    }
    expect(needle.rotation).toBe(350);
    clock.advance(SETTLE_MS);
    expect(needle.rotation).toBe(370);
    sensor.emit(null);
    clock.advance(SETTLE_MS);
    expect(needle.rotation).toBe(370);
  });

  it('shows the star once the position is known, and buzzes as the phone comes round to it', () => {
    expect(needle.satelliteBearing).toBeNull();
    sensor.emit(0.4);
    expect(buzzed).toBe(1);
    position!({ latitude: 30, longitude: 101.4 });
    expect(needle.satelliteBearing).toBeCloseTo(180, 9);
    sensor.emit(174);
    clock.advance(SETTLE_MS);
    sensor.emit(174.2);
    expect(buzzed).toBe(2);
  });

  it('releases the sensor when it goes', () => {
    expect(sensor.watching).toBe(1);
    needle.dispose();
    expect(sensor.watching).toBe(0);
    sensor.emit(90);
    clock.advance(SETTLE_MS);
    expect(needle.rotation).toBe(0);
  });
});
