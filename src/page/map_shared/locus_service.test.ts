/*
 * Checks the decoding of group fixes, their age limit, IMEI matching, distance texts and the
 * choice of zoom, with no server involved. Replies are written as JSON text and go through
 * parseLossless before decodePositions, because the decoder depends on how a number was written.
 * The validity cases replace the shared clock and put the system one back afterwards. The
 * remaining cases call pure functions with values placed on and around their limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import { decodePositions, distanceText, LocusService, Position, sameImei } from './locus_service';

const devices = (text: string) => decodePositions(parseLossless(`{"devices":[${text}]}`));
/**
 * Longitude comes before latitude, as in the Position constructor.
 */
const fix = (p: Position) => [p.id, p.gpsLongitude, p.gpsLatitude, p.timez];

describe('decodePositions', () => {
  it('tells integer millionths from real degrees by the JSON text', () => {
    // 2500000 has no decimal point, so it is divided by 1000000 and gives 2.5, the same as the
    // real 2.5 in the next entry. The third entry has no "timez", which reads as 0.
    const list = devices(
      '{"id":867530000010202,"gps_longitude":2500000,"gps_latitude":1250000,"on_line":1,"timez":1700000000},' +
        '{"id":867530000010203,"gps_longitude":2.5,"gps_latitude":1.25,"on_line":0,"timez":1700000001},' +
        // 116.0 is a real: degrees, not 0.000116.
        '{"id":3,"gps_longitude":116.0,"gps_latitude":-39.0,"on_line":0}',
    );
    expect(list.map(fix)).toEqual([
      [867530000010202n, 2.5, 1.25, 1700000000],
      [867530000010203n, 2.5, 1.25, 1700000001],
      [3n, 116, -39, 0],
    ]);
  });

  it('keeps ids beyond 2^53 exact and skips app users, zero coordinates and ids above 10^18', () => {
    // The limit itself, 10^18, is kept and one more is skipped. 9007199254740993 is 2^53 + 1,
    // which a plain number would round to …992. The last entry has no longitude: it reads as 0 and
    // is skipped like a written zero.
    const list = devices(
      '{"id":1000000000000000000,"gps_longitude":1,"gps_latitude":1,"on_line":1},' +
        '{"id":1000000000000000001,"gps_longitude":1,"gps_latitude":1,"on_line":1},' +
        '{"id":9007199254740993,"gps_longitude":1,"gps_latitude":1,"on_line":1},' +
        '{"id":5,"gps_longitude":0,"gps_latitude":1,"on_line":1},' +
        '{"id":6,"gps_longitude":1,"gps_latitude":0.0,"on_line":1},' +
        '{"id":7,"gps_latitude":1,"on_line":1}',
    );
    expect(list.map((p) => p.id)).toEqual([10n ** 18n, 9007199254740993n]);
  });

  // Apart from the first row, each entry has one broken field. The "on_line" rows need a device id
  // and non-zero coordinates, since a skipped entry leaves the loop before "on_line" is checked.
  it.each([
    ['no devices list', '{"list":[]}'],
    ['a text id', '{"devices":[{"id":"867","gps_longitude":1,"gps_latitude":1,"on_line":1}]}'],
    ['a real id', '{"devices":[{"id":8.5,"gps_longitude":1,"gps_latitude":1,"on_line":1}]}'],
    ['a text coordinate', '{"devices":[{"id":8,"gps_longitude":"1","gps_latitude":1,"on_line":1}]}'],
    ['a missing on_line', '{"devices":[{"id":8,"gps_longitude":1,"gps_latitude":1}]}'],
    ['a real on_line', '{"devices":[{"id":8,"gps_longitude":1,"gps_latitude":1,"on_line":1.0}]}'],
  ])('refuses a reply with %s', (_what, text) => {
    expect(() => decodePositions(parseLossless(text))).toThrow();
  });

  it('an empty list is no failure', () => {
    expect(devices('')).toEqual([]);
  });
});

describe('Position', () => {
  // The clock is shared by the module, so a fake one left in place would reach later tests.
  afterEach(() => setClock(systemClock));

  // Ages of 359 and 360 s sit on either side of the limit. The future fix has an age of -100 and
  // passes; a time of 0 fails the `timez >= 1` test whatever the clock says.
  it.each([
    [0, 1_000_000, false],
    [1_000_000 - 359, 1_000_000, true],
    [1_000_000 - 360, 1_000_000, false],
    [1_000_100, 1_000_000, true],
  ])('a fix at %d seen at %d s is valid: %s', (timez, now, valid) => {
    // 999 ms past the second: whole seconds are truncated.
    setClock(new FakeClock(now * 1000 + 999));
    // 1000000999 ms truncates to 1000000 s. Rounding up would make the 359 s fix 360 s old and
    // turn its row false.
    expect(new Position(1n, 1, 1, timez).isValid).toBe(valid);
  });

  it('matches an IMEI text as a number', () => {
    expect(sameImei(867530000010202n, '867530000010202')).toBe(true);
    expect(sameImei(867530000010202n, '0867530000010202')).toBe(true);
    expect(sameImei(867530000010202n, '867530000010203')).toBe(false);
    // Text that is not 1 to 20 digits gives a null id, which equals no bigint.
    expect(sameImei(1n, '')).toBe(false);
    expect(sameImei(1n, '1a')).toBe(false);
    expect(sameImei(1n, null)).toBe(false);
  });
});

describe('distances', () => {
  // From 100 m the text rounds to hundreds: 150 gives trunc(200 / 100) = 2, so 200, while 120
  // gives 100. From 1000 m 0.05 km is added before rounding to one decimal: 2.345 becomes 2.395,
  // shown as 2.4. Exactly 10000 still reads "less than", as the upper test is strict.
  it.each([
    [29.9, '在附近'],
    [30, '小于 50 米'],
    [49.9, '小于 50 米'],
    [50, '小于 100 米'],
    [120, '小于 100 米'],
    [160, '小于 200 米'],
    [150, '小于 200 米'],
    [999, '小于 1000 米'],
    [1000, '小于 1.1 公里'],
    [2345, '小于 2.4 公里'],
    [10000, '小于 10.1 公里'],
    [10001, '大于 10 公里'],
    [10500, '大于 11 公里'],
  ])('%d m reads "%s"', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });

  it('measures on the sphere of radius 6378137 m', () => {
    // One degree of latitude on that sphere.
    expect(LocusService.haversineDistance(0, 1, 0, 0)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    // Equal points make both sines 0, so the result is exactly 0 and needs no tolerance.
    expect(LocusService.haversineDistance(39.9, 39.9, 116.4, 116.4)).toBe(0);
    // Argument order: both latitudes, then both longitudes.
    expect(LocusService.haversineDistance(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    expect(LocusService.calculateDistance(39.9, 39.9, 116.4, 116.4)).toBe('在附近');
  });
});

describe('scaleZoom', () => {
  // Each row scores by trunc(span × zoom / 2). For 160 m the rows 19.0 and 18.0 give 95 and 225,
  // both 65 away, and the earlier one wins. Without the locus rows the list ends at 11.0, so 50000
  // m stops there instead of reaching 10.0.
  it.each([
    [0, true, 19.0],
    [160, true, 19.0],
    [5000, true, 13.5],
    [50000, true, 10.0],
    [Math.trunc((4.8 * 350000) / 2), true, 4.8],
    [10_000_000, true, 4.8],
    [50000, false, 11.0],
    [Math.trunc((5000 * 11) / 2), false, 11.0],
    [0, false, 16.0],
    [800, false, 16.0],
    [1162, false, 15.5],
  ])('%d m (locus %s) gives zoom %d', (d, isLocus, zoom) => {
    expect(LocusService.scaleZoom(d, { isLocus })).toBe(zoom);
  });
});
