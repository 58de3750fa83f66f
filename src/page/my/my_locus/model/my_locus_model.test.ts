/*
 * Checks how track recordings are decoded from the server's JSON, how their length is worded, and
 * how a list answer copes with bad rows. Records are built as JSON text and parsed by the app's
 * own lossless parser, so a case can control exactly how a number is written. Debug output is
 * captured around each test, which lets the list tests count the rows reported as skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../../tvx_lib/utils/hv_logger';
import { parseLossless } from '../../../../tvx_lib/utils/lossless_json';
import { decodeLocusPage, durationText, MyLocusModel } from './my_locus_model';

const logged: string[] = [];
let restoreSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  // Emptied in place because the sink closes over this one array; lines left from an earlier test
  // would upset the length check.
  logged.length = 0;
  // Setting a sink hands back the previous one, which afterEach puts back so the capture does not
  // leak out of the test.
  restoreSink = setDebugSink((line) => logged.push(line));
});
afterEach(() => setDebugSink(restoreSink));

/**
 * An ordinary JSON.parse would turn 12340.0 and 12340 into the same number, and the cases that
 * must tell them apart would lose their meaning.
 */
const json = (text: string) => parseLossless(text) as Record<string, unknown>;
/** A record's fields as JSON literals; a change of null leaves the field out. */
const FIELDS: Record<string, string> = {
  id: '5001',
  start_time: '1767232800',
  end_time: '1767240900',
  imei: '"867530000010202"',
  device_name: '"K9 Pro"',
  img: '{"url":"device/k9.png"}',
  distance: '12340',
  type: '2',
  createtime: '1767232800',
};
/**
 * The changes are spread last, so they override the defaults. A null removes the key, while the
 * text 'null' writes a JSON null: the two ways an end time can be absent.
 */
const recordText = (change: Record<string, string | null> = {}) =>
  `{${Object.entries({ ...FIELDS, ...change })
    .filter(([, v]) => v !== null)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}}`;
const record = (change: Record<string, string | null> = {}) => json(recordText(change));
const RECORD = recordText();

describe('a recording record', () => {
  it('reads every field, with the texts the pages show', () => {
    const r = MyLocusModel.decodeJson(record());
    // The expected duration follows from the defaults: 1767240900 - 1767232800 = 8100 seconds,
    // which is 2 hours 15 minutes.
    expect(r).toMatchObject({ id: 5001, imei: '867530000010202', deviceName: 'K9 Pro', distance: 12340 });
    expect([r.imageUrl, r.type, r.endTime.get(), r.online, r.running]).toEqual([
      'device/k9.png',
      2,
      1767240900,
      true,
      false,
    ]);
    // Local time of the phone (the tests' zone is China's).
    expect([r.startTimestr, r.endTimestr, r.duration]).toEqual([
      '2026-01-01 10:00',
      '2026-01-01 12:15',
      '2 小时 15 分钟',
    ]);
  });

  it.each<[string, Record<string, string | null>, Partial<Record<string, unknown>>]>([
    ['no end: running', { end_time: null }, { end: 0, running: true }],
    ['a null end: running', { end_time: 'null' }, { end: 0, running: true }],
    ['no picture', { img: null }, { imageUrl: '' }],
    ['a picture without its url', { img: '{}' }, { imageUrl: '' }],
    [
      'no name, distance or kind',
      { device_name: null, distance: null, type: null },
      { deviceName: '', distance: 0, type: 0 },
    ],
  ])('%s', (_name, change, expected) => {
    const r = MyLocusModel.decodeJson(record(change));
    const seen = {
      end: r.endTime.get(),
      running: r.running,
      imageUrl: r.imageUrl,
      deviceName: r.deviceName,
      distance: r.distance,
      type: r.type,
    };
    // Only the keys a case names are compared, so each row lists just the values its change
    // affects.
    expect(seen).toMatchObject(expected);
  });

  // Optional fields are strict too: distance and type may be missing, as the cases above show, but
  // a present value of the wrong type fails the whole record.
  it.each<[string, Record<string, string | null>]>([
    ['a real distance', { distance: '12340.5' }],
    ['a distance written 12340.0', { distance: '12340.0' }],
    ['a real kind', { type: '2.0' }],
    ['a real end', { end_time: '1767240900.5' }],
    ['a text id', { id: '"5001"' }],
    ['no id', { id: null }],
    ['no start', { start_time: null }],
    ['no imei', { imei: null }],
    ['a numeric imei', { imei: '867530000010202' }],
    ['no createtime', { createtime: null }],
  ])('fails on %s', (_name, change) => {
    expect(() => MyLocusModel.decodeJson(record(change))).toThrow();
  });
});

describe('the duration text', () => {
  // The rows sit on the edges: 300 seconds is still "less than 5 minutes" and 301 is not. Leftover
  // seconds are dropped, so 3599 reads 59 minutes, and zero minutes are left out at 3600. Hours do
  // not roll over into days: 90061 = 25 × 3600 + 61, giving 25 hours 1 minute.
  it.each([
    [0, '少于 5 分钟'],
    [300, '少于 5 分钟'],
    [301, '5 分钟'],
    [3599, '59 分钟'],
    [3600, '1 小时'],
    [3660, '1 小时 1 分钟'],
    [7199, '1 小时 59 分钟'],
    [90061, '25 小时 1 分钟'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('a list answer', () => {
  // Of the four rows, the one with a real distance and the bare text "x" are dropped, which makes
  // two log lines. The count stays at the server's 3 and is not lowered for the dropped rows.
  it('leaves out a record that breaks its types, logs it, and keeps the others in order', () => {
    const page = decodeLocusPage(
      json(
        `{"list":[${recordText({ id: '1' })},${recordText({ distance: '1.5' })},"x",${recordText({ id: '3' })}],"count":3}`,
      ),
    );
    expect(page.records.map((r) => r.id)).toEqual([1, 3]);
    expect(page.count).toBe(3);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toContain('"distance"');
  });

  // The count is read more leniently than a record's fields: 1.0 is accepted as 1, and a missing
  // count becomes 0.
  it.each([
    ['{"list":[],"count":250}', 250],
    ['{"list":[]}', 0],
    [`{"list":[${RECORD}],"count":1.0}`, 1],
  ])('%s counts %i', (text, count) => {
    expect(decodeLocusPage(json(text)).count).toBe(count);
  });

  it('refuses an answer that is no map', () => {
    expect(() => decodeLocusPage([])).toThrow();
  });
});
