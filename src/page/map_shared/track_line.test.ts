/*
 * Checks the way from a server point list to the drawn track: microPointsOf picks the usable
 * pairs, microToDegrees scales them, and trackShape builds the line, length, bounds and centre.
 * Points are written longitude first, while the results name latitude and longitude. The cases
 * keep two sets of values apart: bounds hold degrees as given, whereas the line and the centre are
 * clamped and wrapped for the map.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import { kilometresText, microPointsOf, microToDegrees, trackShape } from './track_line';

/**
 * The `!` holds because callers pass at least one point; an empty track gives null and is tested
 * directly.
 */
const shapeOf = (points: [number, number][]) => trackShape(points.map(microToDegrees))!;

describe('track points onto the map', () => {
  // Longitudes wrap by 360, so 190 becomes -170 and 180 becomes -180. Latitudes stop at the poles,
  // so 91 becomes 90.
  it.each<[[number, number], { latitude: number; longitude: number }]>([
    [[116_397_451, 39_909_187], { latitude: 39.909187, longitude: 116.397451 }],
    [[180_000_000, 10_000_000], { latitude: 10, longitude: -180 }],
    [[190_000_000, 10_000_000], { latitude: 10, longitude: -170 }],
    [[-181_000_000, 10_000_000], { latitude: 10, longitude: 179 }],
    [[116_000_000, 91_000_000], { latitude: 90, longitude: 116 }],
    [[116_000_000, -95_000_000], { latitude: -90, longitude: 116 }],
  ])('%j is drawn at %j', (point, expected) => {
    const drawn = shapeOf([point]).line[0]!;
    expect(drawn.latitude).toBeCloseTo(expected.latitude, 9);
    expect(drawn.longitude).toBeCloseTo(expected.longitude, 9);
  });

  it('reads integer and real numbers, and drops the entries that are no pair of numbers', () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    // Four entries are dropped: [1], "x", [1,"2"] and null. A third number in an entry is ignored,
    // so the last one stays.
    const points = microPointsOf(
      parseLossless('[[116397451,39909187],[116.5e6,39.9e6],[1],"x",[1,"2"],null,[116397000,39909000,7]]'),
    );
    // Put back before the assertions, so a failing one cannot leave the collecting sink installed.
    setDebugSink(restore);
    expect(points).toEqual([
      [116397451, 39909187],
      [116500000, 39900000],
      [116397000, 39909000],
    ]);
    expect(lines).toHaveLength(4);
    // A value that is no list gives an empty result.
    expect(microPointsOf({ sensor_data: [] })).toEqual([]);
  });
});

describe('the shape of a track', () => {
  it('sums the segments, keeps the bounds of the points as given and centres between them', () => {
    // The length is compared with precision -1, a tolerance of 5 m, because the expected metres
    // are rounded.
    const shape = shapeOf([
      [116_000_000, 39_000_000],
      [116_010_000, 39_000_000],
      [116_010_000, 39_010_000],
    ]);
    // About 865 m east, then 1113 m north (radius 6378137 m).
    expect(shape.distance).toBeCloseTo(865.2 + 1113.2, -1);
    expect(shape.bounds).toEqual({
      minLatitude: 39,
      maxLatitude: 39.01,
      minLongitude: 116,
      maxLongitude: 116.01,
    });
    expect(shape.centre.latitude).toBeCloseTo(39.005, 9);
    expect(shape.centre.longitude).toBeCloseTo(116.005, 9);
  });

  it('bounds an out-of-range point by its value before wrapping, and wraps the centre', () => {
    // The raw middle of 179 and 183 is 181, which wraps to -179. Wrapping the points first would
    // average 179 and -177 to 1, on the far side of the globe.
    const shape = shapeOf([
      [179_000_000, 10_000_000],
      [183_000_000, 10_000_000],
    ]);
    expect(shape.bounds.maxLongitude).toBe(183);
    expect(shape.centre.longitude).toBeCloseTo(-179, 9);
    expect(shape.line[1]!.longitude).toBeCloseTo(-177, 9);
  });

  it('a single point has no length and no track at all has no shape', () => {
    // A segment is added from the second point on, so one point leaves the sum at 0.
    const one = shapeOf([[116_000_000, 39_000_000]]);
    expect([one.line.length, one.distance, kilometresText(one.distance)]).toEqual([1, 0, '0.00']);
    expect(trackShape([])).toBeNull();
  });

  it.each([
    [12340, '12.34'],
    [5, '0.01'],
    [0, '0.00'],
  ])('%i m reads %s km', (metres, text) => {
    expect(kilometresText(metres)).toBe(text);
  });
});
