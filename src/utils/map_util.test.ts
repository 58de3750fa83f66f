/*
 * Checks the datum conversions against `gcoord` as a second implementation, and the clamping and
 * wrapping against fixed numbers. Mind the order of each pair: `gcoord` takes and returns
 * longitude first, `MapUtil` takes latitude first.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { MapUtil, mapLatLng } from './map_util';

describe('mapLatLng', () => {
  // The wrap traced for 190: (190 + 180) % 360 = 10, less 180 is -170. For -540 the remainder is
  // 0, which gives -180, the included end of the range.
  it.each([
    [39.9, 116.4, 39.9, 116.4],
    [95, 116.4, 90, 116.4],
    [-95, 0, -90, 0],
    [10, 190, 10, -170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 200, 10, -160],
    [-33.86, -540, -33.86, -180],
    [0, 359.5, 0, -0.5],
  ])('(%d, %d) becomes (%d, %d), signs kept', (lat, lng, wantLat, wantLng) => {
    expect(mapLatLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});

describe('MapUtil.transLatLng', () => {
  it('type 2 (and any other) takes the position as it is, normalised', () => {
    expect(MapUtil.transLatLng(2, 39.9, 116.4)).toEqual({ latitude: 39.9, longitude: 116.4 });
    // Type 7 skips both transforms but is still clamped and wrapped, as that step follows every
    // branch.
    expect(MapUtil.transLatLng(7, 95, 190)).toEqual({ latitude: 90, longitude: -170 });
  });

  it.each([
    [39.9, 116.4],
    [22.5431, 114.0579],
    [31.2304, 121.4737],
    [45.75, 126.63],
    [18.25, 109.5],
  ])('WGS-84 (%d, %d) agrees with the published transform', (lat, lng) => {
    const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
    const got = MapUtil.transLatLng(0, lat, lng);
    expect(got.latitude).toBeCloseTo(gLat, 9);
    expect(got.longitude).toBeCloseTo(gLng, 9);
    // A few hundred metres, never more than a kilometre.
    const shift = Math.hypot(got.latitude - lat, got.longitude - lng);
    // The lower bound would catch a type 0 that handed its input back unshifted.
    expect(shift).toBeGreaterThan(0.001);
    expect(shift).toBeLessThan(0.01);
  });

  // The four middle rows each lie on one bound with the other coordinate inside the box, so each
  // strict comparison in `outOfChina` is tried alone.
  it.each([
    [48.85, 2.35],
    [53.55, 116.4],
    [3.86, 116.4],
    [39.9, 73.66],
    [39.9, 135.05],
    [-33.86, 151.2],
  ])('WGS-84 (%d, %d) outside the box or on its bounds is not shifted', (lat, lng) => {
    expect(MapUtil.transLatLng(0, lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });

  it.each([
    [39.915, 116.404],
    [48.85, 2.35],
    [-33.86, 151.2],
  ])('BD-09 (%d, %d) agrees with the published inverse, outside China too', (lat, lng) => {
    const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.GCJ02);
    const got = MapUtil.transLatLng(1, lat, lng);
    expect(got.latitude).toBeCloseTo(gLat, 9);
    expect(got.longitude).toBeCloseTo(gLng, 9);
    // The BD-09 branch has no box check, so the rows in Europe and Australia must move as well.
    expect(got).not.toEqual({ latitude: lat, longitude: lng });
  });
});
