/*
 * Checks that the models of common server calls read JSON into fields and write it back under the
 * server's own keys. Samples run from JSON text through fromJson to a model, then through toJson
 * and fromJson again, where an equal model shows that nothing was lost. Loose input is mostly
 * absorbed by defaults. A non-list of children, a need_update that is not boolean and an
 * unreadable location must throw instead.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { AreaModel, PioModel, ReportType, UpgradeInfo, UpgradeModel } from './common';

/**
 * Numbers stay in their source spelling, as they do in a server answer. The cast is unchecked, so
 * pass only texts whose top level is an object.
 */
const json = (text: string) => parseLossless(text) as Record<string, unknown>;

describe('AreaModel', () => {
  it('reads a tree recursively and writes it back with the same keys and order', () => {
    const text = `{"id": 44, "pid": 0, "shortname": "粤", "name": "广东", "level": 1, "pinyin": "guangdong",
      "first": "G", "children": [{"id": 4403, "pid": 44, "shortname": "深", "name": "深圳", "level": 2,
      "pinyin": "shenzhen", "first": "S", "children": null}]}`;
    const area = AreaModel.fromJson(json(text));
    expect(area.children?.[0]).toMatchObject({ id: 4403, name: '深圳', children: null });
    const back = area.toJson();
    // Object.keys keeps insertion order, so this pins the order as well; toEqual on two objects
    // would ignore it.
    expect(Object.keys(back)).toEqual([
      'id',
      'pid',
      'shortname',
      'name',
      'level',
      'pinyin',
      'first',
      'children',
    ]);
    expect(AreaModel.fromJson(back)).toEqual(area);
  });

  it('defaults missing values through the converters and keeps null children', () => {
    expect(AreaModel.fromJson({ children: null })).toEqual(
      new AreaModel({
        id: 0,
        pid: 0,
        shortname: '',
        name: '',
        level: 0,
        pinyin: '',
        first: '',
        children: null,
      }),
    );
    // A quoted integer is accepted, and a fraction is cut, not rounded: 2.7 gives 2.
    expect(AreaModel.fromJson(json('{"id": "12", "level": 2.7}'))).toMatchObject({ id: 12, level: 2 });
  });

  it('fails on children that are no list; a child that is no object is left out', () => {
    // Matches by class, so ConverterTypeError has to stay a descendant of TypeError.
    expect(() => AreaModel.fromJson({ children: 'x' })).toThrow(TypeError);
    // The 1 fails as a map, which costs only that row; its sibling is still read.
    const area = AreaModel.fromJson({ children: [1, { id: 4403, name: '深圳' }] });
    expect(area.children?.map((c) => c.name)).toEqual(['深圳']);
  });
});

describe('UpgradeInfo', () => {
  it('reads the release and writes back exactly the keys it read', () => {
    const info = UpgradeInfo.fromJson(
      json(`{"need_update": true, "app_update": {"id": 3, "title": "t", "content": "c", "version_code": 120,
        "version_name": "1.2.0", "url": "https://x/app.apk", "os": "android", "force_update": 1}}`),
    );
    expect(info.needUpdate).toBe(true);
    // a numeric version code still reads as its text
    expect(info.appUpdate).toEqual(
      new UpgradeModel({
        id: 3,
        title: 't',
        content: 'c',
        versionCode: '120',
        versionName: '1.2.0',
        url: 'https://x/app.apk',
        os: 'android',
        forceUpdate: 1,
      }),
    );
    // The written keys come from the field table (version_code), not from the property names
    // (versionCode).
    expect(Object.keys(info.appUpdate!.toJson())).toEqual([
      'id',
      'title',
      'content',
      'version_code',
      'version_name',
      'url',
      'os',
      'force_update',
    ]);
    expect(UpgradeInfo.fromJson(info.toJson())).toEqual(info);
  });

  it('has a null release without app_update', () => {
    // An absent release must be null, not a release filled with defaults.
    expect(UpgradeInfo.fromJson({ need_update: false }).appUpdate).toBeNull();
  });

  // Only a real boolean passes; 1 and 'true' are not coerced, unlike the lenient fields.
  it.each([
    ['missing', {}],
    ['a number', { need_update: parseLossless('1') }],
    ['a text', { need_update: 'true' }],
  ])('fails when need_update is %s', (_case, value) => {
    expect(() => UpgradeInfo.fromJson(value)).toThrow(TypeError);
  });
});

describe('ReportType and PioModel', () => {
  it('round-trip', () => {
    const report = ReportType.fromJson(json('{"id": 2, "name": "广告"}'));
    expect(ReportType.fromJson(report.toJson())).toEqual(report);
    const pio = PioModel.fromJson(
      json('{"id": "B0FF", "name": "n", "location": "22.5,113.9", "address": "a"}'),
    );
    expect(Object.keys(pio.toJson())).toEqual(['id', 'name', 'location', 'address']);
    expect(PioModel.fromJson(pio.toJson())).toEqual(pio);
  });

  const at = (location: string) => new PioModel({ id: '', name: '', location, address: '' });

  it('reads latlng as latitude first, longitude second', () => {
    const { latitude, longitude } = at('22.5,113.9').latlng;
    expect([latitude, longitude]).toEqual([22.5, 113.9]);
  });

  // "22.5" splits into one part and fails the length check; "22.5," splits into two and fails only
  // when the second is parsed.
  it.each(['', '22.5', '22.5,', 'a,113.9'])('fails on the location "%s"', (location) => {
    // The position is parsed on access, so building the model with a bad location succeeds and
    // only the getter throws.
    expect(() => at(location).latlng).toThrow();
  });
});
