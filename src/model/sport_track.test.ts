/*
 * Pins how loosely typed server answers become track points, curves, summaries, reports and
 * history pages, and how those are written as text. The number converters come first because the
 * decoders below are built on them: a bad scalar turns into 0, while a few wrong shapes, such as a
 * numeric IMEI, must throw. Decoding is exercised from plain objects without any network. Report
 * times are formatted in the local zone, so the expected clock texts depend on the zone the tests
 * run in.
 */
import { describe, expect, it } from 'vitest';
import {
  ossObjectKey,
  SportReportItem,
  SportReportListResult,
  SportSeriesPoint,
  SportTrackQuery,
  SportTrackQueryResult,
  SportTrackReport,
  SportTrackSummary,
} from './sport_track';
import { pickString, roundHalfAway, toDouble, toInt } from './sport_track_json';
import { SportTrackPoint } from './sport_track_point';

const seqs = (points: readonly SportTrackPoint[]) => points.map((p) => p.seq);

describe('lenient converters', () => {
  // Numbers are cut toward zero but fractional texts are rounded, so 7.9 gives 7 while '7.5' gives
  // 8. Booleans and arrays give 0, where a plain Number() would turn true and [1] into 1.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['7', 7],
    [' 7 ', 7],
    ['7.5', 8],
    ['-7.5', -8],
    ['3.5', 4],
    ['1e3', 1000],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [[1], 0],
  ])('toInt(%j) is %d', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['3.25', 3.25],
    [3.25, 3.25],
    [true, 0],
    ['x', 0],
    [null, 0],
  ])('toDouble(%j) is %d', (value, expected) => {
    expect(toDouble(value)).toBe(expected);
  });

  // Doubles are 2048 apart at this size, so the last digits cannot survive; the expected literal
  // names the same double the bigint converts to.
  it('reads an integer beyond 2^53 as the nearest number', () => {
    expect(toInt(12345678901234567890n)).toBe(12345678901234567000);
  });

  it('rounds halves away from zero on both sides', () => {
    // Math.round would give -2 for -2.5 and -0 for -0.5; the climb and altitude texts rely on the
    // symmetric result.
    expect([2.5, -2.5, 0.49, -0.5, -3.4].map(roundHalfAway)).toEqual([3, -3, 0, -1, -3]);
  });

  it('pickString skips empty texts and other values', () => {
    expect(pickString(['', 12, 'k/a.png'])).toBe('k/a.png');
    expect(pickString([null])).toBe('');
  });
});

describe('SportTrackPoint.decodePoints', () => {
  // A pair without a third element is numbered by the points kept so far, not by its place in the
  // input: the last pair sits at index 3 but gets 1, because two entries before it were dropped.
  it('numbers the pairs of the list shape by what is already in the result', () => {
    const points = SportTrackPoint.decodePoints([[116.1, 39.9, 7], [1], 'x', [116.2, 39.8]]);
    expect(seqs(points)).toEqual([7, 1]);
    expect(points.map((p) => [p.lng, p.lat])).toEqual([
      [116.1, 39.9],
      [116.2, 39.8],
    ]);
    expect(
      seqs(
        SportTrackPoint.decodePoints([
          [116.1, 39.9],
          [116.2, 39.8],
        ]),
      ),
    ).toEqual([0, 1]);
  });

  it('reads numbers given as texts', () => {
    const [p] = SportTrackPoint.decodePoints([['116.1', '39.9', '3.5']]);
    expect([p!.seq, p!.lng, p!.lat]).toEqual([4, 116.1, 39.9]);
    const [q] = SportTrackPoint.decodePoints([['a', 'b', 'c']]);
    expect([q!.seq, q!.lng, q!.lat]).toEqual([0, 0, 0]);
  });

  // The keys become the sequence numbers and are ordered as numbers, so 2 comes before 10. The key
  // 'x' is no number and reads as 0, which puts its point first.
  it('sorts the object shape by its keys and skips short entries', () => {
    const points = SportTrackPoint.decodePoints({
      '10': [1, 1],
      '2': [2, 2],
      x: [3, 3],
      '3': [4],
    });
    expect(seqs(points)).toEqual([0, 2, 10]);
    expect(points[0]!.lng).toBe(3);
  });

  it.each([null, 5, 'points', true])('reads %j as no points', (value) => {
    expect(SportTrackPoint.decodePoints(value)).toEqual([]);
    expect(SportTrackQueryResult.decodeJson({ points: value }).isEmpty).toBe(true);
  });
});

describe('SportTrackPoint.thinTo', () => {
  const track = (n: number) => Array.from({ length: n }, (_, i) => new SportTrackPoint(i, i, i));

  // toBe compares identity: a short track comes back as the same array, not a copy, so a caller
  // must not change the result as if it owned it.
  it('returns a list of at most 600 as it is', () => {
    const points = track(600);
    expect(SportTrackPoint.thinTo(points)).toBe(points);
  });

  // The counts fit a stride of n / 600 rounded up, plus the last point when the stride misses it.
  // For 1000 points the stride is 2, giving 500 points up to index 998, and index 999 makes 501.
  // For 1201 it is 3 and lands on 1200 by itself, giving 401.
  it.each([
    [601, 301, 600],
    [1000, 501, 999],
    [1201, 401, 1200],
    [100_000, 600, 99_999],
  ])('thins %i points to %i, ending on the last', (n, kept, last) => {
    const points = track(n);
    const thin = SportTrackPoint.thinTo(points);
    expect(thin).toHaveLength(kept);
    expect(thin.at(-1)).toBe(points[last]);
    expect(thin[0]).toBe(points[0]);
  });
});

describe('SportTrackSummary texts', () => {
  it.each([
    [0, '0:00:00'],
    [309, '0:05:09'],
    [3599, '0:59:59'],
    [3600, '1:00:00'],
    [27 * 3600, '27:00:00'],
  ])('formatDuration(%i) is %s', (s, text) => {
    expect(SportTrackSummary.formatDuration(s)).toBe(text);
  });

  // The pace is rounded to whole seconds before it is split, so 5.999 is 359.94 s, becomes 360 and
  // reads 6'0" instead of 5'60". Seconds carry no leading zero: 5.1 is 306 s, hence 5'6".
  it.each([
    [0, '--'],
    [-1, '--'],
    [6, `6'0"`],
    [5.999, `6'0"`],
    [5.1, `5'6"`],
    [4.75, `4'45"`],
  ])('paceText(%d) is %s', (pace, text) => {
    expect(SportTrackSummary.paceText(pace)).toBe(text);
  });

  // An axis needs a label at zero, so this variant clamps to 0 where paceText would give dashes.
  it('paceAxisText takes negative paces as 0', () => {
    expect(SportTrackSummary.paceAxisText(-2)).toBe(`0'0"`);
    expect(SportTrackSummary.paceAxisText(5.5)).toBe(`5'30"`);
  });

  it('writes distance, climb and altitudes', () => {
    // The arguments are duration, distance, average pace, climb, highest and lowest altitude; the
    // negative halves show rounding away from zero.
    const s = new SportTrackSummary(0, 1234.5, 0, -3.5, 1412.5, -2.5);
    expect(s.distanceValueText).toBe('1.23');
    expect(s.distanceText).toBe('1.23 km');
    expect(new SportTrackSummary().distanceValueText).toBe('0.00');
    expect(new SportTrackSummary(0, 123_456_789).distanceValueText).toBe('123456.79');
    expect(s.climbText).toBe('-4 m');
    expect([s.maxAltitudeValueText, s.minAltitudeValueText]).toEqual(['1413', '-3']);
  });
});

describe('report decoding', () => {
  // A count that is missing falls back to the number of rows sent. An answer that is no object
  // reads as an empty page, but a list of the wrong type throws, so a broken answer is not
  // mistaken for an empty history.
  it('reads the history page count leniently', () => {
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
    expect(SportReportListResult.decodeJson({ list: rows, count: '57' }).count).toBe(57);
    expect(SportReportListResult.decodeJson({ list: rows }).count).toBe(20);
    expect(SportReportListResult.decodeJson({ list: rows, count: 57.9 }).count).toBe(57);
    expect(SportReportListResult.decodeJson([1, 2]).list).toEqual([]);
    expect(() => SportReportListResult.decodeJson({ list: {} })).toThrow(TypeError);
  });

  it('leaves out a row that is no object, and counts it out', () => {
    // Two of the four rows are dropped, so the count falls from 10 to 8; otherwise a list that
    // loads until it reaches the count would never finish.
    const page = SportReportListResult.decodeJson({ list: [1, { id: 2 }, 'x', { id: 3 }], count: 10 });
    expect([page.list.map((r) => r.id), page.count]).toEqual([[2, 3], 8]);
  });

  it('takes the row image from the first non-empty candidate and reduces store URLs to keys', () => {
    const item = (json: Record<string, unknown>) => SportReportItem.decodeJson(json).imageKey;
    expect(item({ image_url: '', file: { file_name: 'track/a.png' }, image_file_id: 'b.png' })).toBe(
      'track/a.png',
    );
    expect(item({ file: 'x', image_file_id: 'b.png' })).toBe('b.png');
    // The host suffix is passed in so the result does not hang on the build settings. Just the
    // path is kept, which drops the query and the fragment.
    expect(ossObjectKey('https://bucket.oss.aliyuncs.com/track/a.png?x=1#f', 'aliyuncs.com')).toBe(
      'track/a.png',
    );
    expect(ossObjectKey('https://cdn.example.com/a.png', 'aliyuncs.com')).toBe(
      'https://cdn.example.com/a.png',
    );
    // With no path there would be an empty key, so the URL stays whole.
    expect(ossObjectKey('https://bucket.aliyuncs.com/', 'aliyuncs.com')).toBe('https://bucket.aliyuncs.com/');
    expect(ossObjectKey('track/a.png', 'aliyuncs.com')).toBe('track/a.png');
    expect(ossObjectKey('http://[bad', 'aliyuncs.com')).toBe('http://[bad');
  });

  // Unlike a track point, a sample with a lone x is kept with y as 0; the empty array and the
  // non-arrays are skipped.
  it('decodes series from pairs and objects, in the server order', () => {
    const pairs = SportSeriesPoint.decodeList([[0, 12], [0.5, 15.5], [1.2], [], 5, null], 'a');
    expect(pairs.map((p) => [p.x, p.y])).toEqual([
      [0, 12],
      [0.5, 15.5],
      [1.2, 0],
    ]);
    expect(SportSeriesPoint.decodeList([{ km: '1.5', a: '88' }, { pace: 6 }], 'a')).toEqual([
      new SportSeriesPoint(1.5, 88),
      new SportSeriesPoint(0, 0),
    ]);
    expect(SportSeriesPoint.decodeList({ points: [] }, 'a')).toEqual([]);
  });

  // The text 'none' is no object, so both the segments and the extreme paces come from the top
  // level. In the nested case km_pace wins, and its 4 hides the outer 1.
  it('prefers the profile objects and falls back to the top-level lists', () => {
    const report = SportTrackReport.decodeJson({
      elevation_profile: { points: [[0, 100]] },
      altitudeProfile: [[0, 1]],
      km_pace: 'none',
      paceSegments: [{ x: 1, pace: 5 }],
      fastest: 4.5,
      slowest: 7,
    });
    expect(report.altitudeProfile).toEqual([new SportSeriesPoint(0, 100)]);
    expect(report.paceSegments).toEqual([new SportSeriesPoint(1, 5)]);
    expect([report.summary.fastestPace, report.summary.slowestPace]).toEqual([4.5, 7]);
    const nested = SportTrackReport.decodeJson({
      km_pace: { fastest: 4, slowest: 8, points: [] },
      fastest: 1,
    });
    expect([nested.summary.fastestPace, nested.summary.slowestPace]).toEqual([4, 8]);
    // The IMEI is not stored in the report, yet its type is still checked while decoding.
    expect(() => SportTrackReport.decodeJson({ imei: 8675 })).toThrow(TypeError);
  });

  // A fix's third element is its time in Unix seconds and becomes seq, which the range text reads.
  // The zero start and end would otherwise show 1970.
  it('dates a report by its first and last fixes when it has them', () => {
    const base = Date.UTC(2025, 2, 7, 0, 5) / 1000; // 08:05 in Shanghai
    const withPoints = SportTrackReport.decodeJson({
      start_time: 0,
      end_time: 0,
      points: [
        [116, 39, base],
        [116, 39, base + 3600],
      ],
    });
    expect(withPoints.rangeText).toBe('2025/03/07 08:05 – 2025/03/07 09:05');
    expect(SportTrackReport.decodeJson({ start_time: base, end_time: base + 60 }).rangeText).toBe(
      '2025/03/07 08:05 – 2025/03/07 08:06',
    );
  });

  // The extreme paces are looked up in km_pace of the outer answer, even when a statistics object
  // supplies the other figures: 3 is taken, not the nested 9.
  it('feeds the figures from the answer itself when it has no statistics object', () => {
    const flat = SportTrackQueryResult.decodeJson({ points: [], distance: 1500 });
    expect(flat.statistics.distance).toBe(1500);
    expect(flat.reportId).toBe(0);
    const nested = SportTrackQueryResult.decodeJson({
      statistics: { distance: 10, km_pace: { fastest: 9 } },
      km_pace: { fastest: 3 },
      report_id: '12',
    });
    expect([nested.statistics.distance, nested.statistics.fastestPace, nested.reportId]).toEqual([10, 3, 12]);
  });
});

describe('SportTrackQuery', () => {
  it('writes local fields and reads them back', () => {
    // Both dates are built from local fields and have no milliseconds, which the stored text would
    // lose on the way back.
    const q = new SportTrackQuery('8675', new Date(2025, 2, 7, 8, 5), new Date(2025, 2, 8, 8, 0));
    expect(q.toJson()).toEqual({
      imei: '8675',
      start_time: '2025-03-07 08:05:00',
      end_time: '2025-03-08 08:00:00',
    });
    const back = SportTrackQuery.decodeJson(q.toJson());
    expect([back.imei, back.start, back.end]).toEqual([q.imei, q.start, q.end]);
    expect(q.rangeText).toBe('2025/03/07 08:05 – 2025/03/08 08:00');
  });

  // ISO text is tried before seconds, so '20250307' is a date and not a count of seconds, while
  // '86400' fails the pattern and is read as one day. '2025-3-7' fits neither form and ends at the
  // epoch.
  it.each<[unknown, Date]>([
    ['2025-03-07T08:05', new Date(2025, 2, 7, 8, 5)],
    ['20250307', new Date(2025, 2, 7)],
    ['20250307T080500', new Date(2025, 2, 7, 8, 5)],
    [86400, new Date(86_400_000)],
    ['86400', new Date(86_400_000)],
    ['2025-3-7', new Date(0)],
    [undefined, new Date(0)],
  ])('reads the time %j', (value, expected) => {
    expect(SportTrackQuery.decodeJson({ start_time: value }).start).toEqual(expected);
  });

  it('refuses an IMEI that is not text', () => {
    expect(() => SportTrackQuery.decodeJson({ imei: 1 })).toThrow(TypeError);
    expect(SportTrackQuery.decodeJson({}).imei).toBe('');
  });
});
