/*
 * Checks which boxes share the first view with the phone, using points at known distances from it.
 */
import { describe, expect, it } from 'vitest';
import { boxesToFrame } from './box_framing';

const PHONE = { latitude: 39.9087, longitude: 116.3975 };
/** A point `km` kilometres north of the phone. */
const north = (km: number) => ({ latitude: PHONE.latitude + km / 111.2, longitude: PHONE.longitude });

describe('boxesToFrame', () => {
  it('takes every box within 2 km, and none beyond twice the nearest', () => {
    // Twice the nearest is only 1 km, so the 2 km floor decides: 1.8 stays, 2.5 goes.
    const boxes = [north(0.5), north(1.8), north(2.5), north(40)];
    expect(boxesToFrame(PHONE, boxes)).toEqual([north(0.5), north(1.8)]);
  });

  it('takes the boxes of a far city with the nearest, not the farther ones', () => {
    // The campaign's boxes lie in Shenzhen, the phone in Beijing.
    const shenzhen = [
      { latitude: 22.541, longitude: 114.055 },
      { latitude: 22.55, longitude: 114.06 },
    ];
    // The north-eastern point is nearest, at roughly 1,060 km, so the reach of about 2,120 km
    // takes in Shenzhen at some 1,940 but not 3,000.
    const framed = boxesToFrame(PHONE, [...shenzhen, { latitude: 45.8, longitude: 126.6 }, north(3000)]);
    expect(framed).toEqual(expect.arrayContaining(shenzhen));
    expect(framed).toHaveLength(3);
  });

  it('frames nothing without boxes', () => {
    expect(boxesToFrame(PHONE, [])).toEqual([]);
  });
});
