/*
 * Checks how GPX bytes become text and text becomes a route. gpxText turns bytes into a string,
 * and readGpx turns that string into waypoints, track points and the kind of point that stopped
 * the reading. The cases cover equivalent spellings of one file, points that end the reading
 * early, the limits of the coordinate ranges and documents with entity declarations. The fixtures
 * are inline strings, so no file is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { gpxText, readGpx } from './gpx_reader';

/**
 * The second waypoint stands after the track on purpose: it must still land in the waypoints list.
 * The padded " 40.02 " and the trailing zeros of "40.0100" check that coordinates compare as
 * numbers, not as text.
 */
const GPX_11 = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1"
     xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <metadata><name>环线</name></metadata>
  <wpt lat="40.01" lon="116.39"><name>起点</name></wpt>
  <trk><trkseg>
    <trkpt lat="40.0100" lon="116.3900"><ele>50</ele></trkpt>
    <trkpt lat=" 40.02 " lon="116.40"/>
  </trkseg></trk>
  <wpt lat="40.03" lon="116.41"/>
</gpx>`;

/**
 * Here the prefix is declared on the root and used on each element, while the attributes carry
 * none. The longitude 4e1 also checks exponent notation, which must read as 40.
 */
const PREFIXED = `<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" version="1.1">
  <g:trk><g:trkseg><g:trkpt lat="1" lon="2"/><g:trkpt lat="-3.5" lon="4e1"/></g:trkseg></g:trk>
</g:gpx>`;

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * EF BB BF is the UTF-8 form of U+FEFF, the mark some editors write at the start of a file.
 */
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);

describe('readGpx', () => {
  it.each([
    ['a GPX 1.1 file with a default namespace', gpxText(utf8(GPX_11))],
    ['the same with a byte-order mark', gpxText(withBom(GPX_11))],
    ['the same as text that kept its mark', `\uFEFF${GPX_11}`],
  ])('reads %s: waypoints and track in document order', (_, text) => {
    expect(readGpx(text)).toEqual({
      waypoints: [
        { lat: 40.01, lon: 116.39 },
        { lat: 40.03, lon: 116.41 },
      ],
      track: [
        { lat: 40.01, lon: 116.39 },
        { lat: 40.02, lon: 116.4 },
      ],
      stoppedAt: null,
    });
  });

  it('keeps Chinese names intact through UTF-8', () => {
    expect(gpxText(withBom('<name>妙峰山</name>'))).toBe('<name>妙峰山</name>');
  });

  it('reads prefixed element names', () => {
    expect(readGpx(PREFIXED).track).toEqual([
      { lat: 1, lon: 2 },
      { lat: -3.5, lon: 40 },
    ]);
  });

  // Each row gives a title, the document, the expected stoppedAt, then the number of waypoints and
  // of track points kept. In the first row the second track point is valid but follows the broken
  // one, so the track count is 0.
  it.each([
    [
      'a track point without lon',
      '<gpx><wpt lat="1" lon="2"/><trk><trkseg><trkpt lat="1"/><trkpt lat="2" lon="3"/></trkseg></trk></gpx>',
      'trkpt',
      1,
      0,
    ],
    [
      // Waypoints are read before track points: the flags after a broken track point stand.
      'a broken track point before the last flag',
      '<gpx><wpt lat="1" lon="2"/><trk><trkseg><trkpt lat="1" lon="2"/><trkpt lat="x" lon="2"/></trkseg></trk><wpt lat="3" lon="4"/></gpx>',
      'trkpt',
      2,
      1,
    ],
    [
      'a track point off the globe',
      '<gpx><wpt lat="1" lon="2"/><trk><trkseg><trkpt lat="999" lon="-999"/></trkseg></trk></gpx>',
      'trkpt',
      1,
      0,
    ],
    [
      'a waypoint beyond the date line',
      '<gpx><wpt lat="1" lon="2"/><wpt lat="10" lon="180.5"/><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>',
      'wpt',
      1,
      0,
    ],
    [
      'a waypoint that is no number',
      '<gpx><wpt lat="1" lon="2"/><wpt lat="north" lon="2"/><trk><trkseg><trkpt lat="1" lon="2"/></trkseg></trk></gpx>',
      'wpt',
      1,
      0,
    ],
  ])('stops at %s, keeping what came before', (_, text, stoppedAt, waypoints, track) => {
    const route = readGpx(text);
    expect([route.stoppedAt, route.waypoints.length, route.track.length]).toEqual([
      stoppedAt,
      waypoints,
      track,
    ]);
  });

  // Both range limits are inclusive. The point 0, 0 is there because zero coordinates must not be
  // taken for missing ones.
  it('takes the poles and both ends of the date line as points', () => {
    const text =
      '<gpx><wpt lat="90" lon="-180"/><trk><trkseg><trkpt lat="-90" lon="180"/><trkpt lat="0" lon="0"/></trkseg></trk></gpx>';
    expect(readGpx(text)).toEqual({
      waypoints: [{ lat: 90, lon: -180 }],
      track: [
        { lat: -90, lon: 180 },
        { lat: 0, lon: 0 },
      ],
      stoppedAt: null,
    });
  });

  it('refuses a file that declares an external entity', () => {
    const hostile = `<?xml version="1.0"?>
<!DOCTYPE gpx [ <!ENTITY xxe SYSTEM "file:///etc/passwd"> ]>
<gpx><wpt lat="1" lon="2"><name>&xxe;</name></wpt></gpx>`;
    // The refusal is an exception from parsing, before any element is walked, so the caller gets
    // no partial route and no stoppedAt.
    expect(() => readGpx(hostile)).toThrow();
  });

  // Expanded, each b would be 10 times 10 letters, so the name would hold 400. Unlike the external
  // entity above, this declaration does not make the document fail: its waypoint still reads.
  it('expands no internal entity, however often it is nested', () => {
    const bomb = `<?xml version="1.0"?>
<!DOCTYPE gpx [ <!ENTITY a "aaaaaaaaaa"> <!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"> ]>
<gpx><wpt lat="1" lon="2"><name>&b;&b;&b;&b;</name></wpt></gpx>`;
    expect(readGpx(bomb).waypoints).toEqual([{ lat: 1, lon: 2 }]);
  });
});
