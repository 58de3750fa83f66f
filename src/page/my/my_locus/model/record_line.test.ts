/*
 * Checks that the recorded-line classes decode an answer leniently and write it back with a fixed
 * set of keys. Each test parses JSON text, passes it through `fromJson`, then compares the fields
 * and the key order of `toJson`, so a dropped, renamed or moved field fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../../../../tvx_lib/utils/lossless_json';
import { RecordLine, SubmitReccordLine } from './record_line';

/**
 * Plain `JSON.parse` would round 1000000000000000007 to 1000000000000000000 before a converter saw
 * it; the lossless reader keeps every digit.
 */
const json = (text: string) => parseLossless(text) as Record<string, unknown>;

describe('the recorded-line records', () => {
  it('read their texts and numbers with the converters, and write the same keys in order', () => {
    const line = RecordLine.fromJson(
      json('{"id":3,"user_id":1000000000000000007,"type":"骑行","distance":"2.5"}'),
    );
    expect(line).toMatchObject({
      id: 3,
      user_id: 1000000000000000007n,
      type: '骑行',
      distance: 2.5,
      name: '',
    });
    expect(Object.keys(line.toJson())).toEqual([
      'id',
      'user_id',
      'type',
      'name',
      'distance',
      'image',
      'createtime',
      'updatetime',
      'createtime_text',
    ]);
  });

  it('a submitted line carries its figures and points, or null without them', () => {
    const withLine = SubmitReccordLine.fromJson(
      json('{"id":1,"type":"2","line":{"rideTimeSec":60,"distance":1.5,"latLons":[["22.5","113.9"],[1]]}}'),
    );
    // The missing "maxSpeed" reads as 0, and the number in the row `[1]` becomes the text '1'.
    expect(withLine.line).toMatchObject({
      rideTimeSec: 60,
      distance: 1.5,
      maxSpeed: 0,
      latLons: [['22.5', '113.9'], ['1']],
    });
    expect(Object.keys(withLine.toJson())).toEqual([
      'id',
      'type',
      'name',
      'distance',
      'image',
      'line',
      'createtime',
    ]);
    expect(Object.keys(withLine.toJson().line as object)).toEqual([
      'rideTimeSec',
      'distance',
      'speed',
      'maxSpeed',
      'slopeAltitudeHeigt',
      'maxAltitude',
      'latLons',
    ]);
    // An absent "line" stays null both ways, not a record of zeros.
    const without = SubmitReccordLine.fromJson(json('{"id":1}'));
    expect([without.line, without.toJson().line]).toEqual([null, null]);
  });
});
