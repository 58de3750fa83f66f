/*
 * Pins the boundary values of the device pages' pure rules: working hours, keyword splitting,
 * status icons, the change-bind message and the radio channel tables. Most groups are tables that
 * put a value on each side of a limit, so moving a limit by one step fails a named row. Nothing is
 * rendered. The only shared state is the locale, which the radio group sets and then resets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../kernel/tr';
import { DeviceRuntimeInfo } from '../../model/device_runtime_info';
import {
  batteryIconOf,
  isInWorkingHours,
  signalIconOf,
  splitByKeyword,
  TVX_KEYWORD,
} from '../device_shared/device_home_rules';
import { maskedMobile, parseChangeBindMessage } from './binding/change_bind';
import {
  channelLabel,
  chooseRegion,
  codeLabel,
  codeSuffix,
  customFreqFromDigits,
  isCustomFreqInRange,
  isKnownChannel,
  isKnownCode,
  mhz4,
} from './ble_devices/radio_channel_rules';

// Local times in Asia/Shanghai (the tests' zone); 2026-01-02 is a Friday.
const at = (text: string) => new Date(text).getTime();

// Opening is inclusive and closing exclusive: Monday 09:00:00 counts as open, Friday 18:00:00 as
// closed. The Saturday and Sunday rows use 10:00, an hour that would be open on a weekday.
describe('isInWorkingHours', () => {
  it.each([
    ['2026-01-02T17:59:59', true],
    ['2026-01-02T18:00:00', false],
    ['2026-01-03T10:00:00', false],
    ['2026-01-04T10:00:00', false],
    ['2026-01-05T08:59:59', false],
    ['2026-01-05T09:00:00', true],
  ])('%s: %s', (time, open) => {
    expect(isInWorkingHours(at(time))).toBe(open);
  });
});

// Pieces keep their order and the keyword stays as a piece of its own. Adjacent keywords leave no
// empty piece between them, yet an empty text still gives one empty piece.
describe('splitByKeyword', () => {
  it.each([
    ['关注「TVX运动」服务号', ['关注', TVX_KEYWORD, '服务号']],
    [TVX_KEYWORD, [TVX_KEYWORD]],
    ['了解更多品牌活动', ['了解更多品牌活动']],
    [`${TVX_KEYWORD}${TVX_KEYWORD}与${TVX_KEYWORD}`, [TVX_KEYWORD, TVX_KEYWORD, '与', TVX_KEYWORD]],
    ['', ['']],
  ])('%s', (text, pieces) => {
    expect(splitByKeyword(text)).toEqual(pieces);
  });
});

/**
 * `fields` is spread last, so a case overrides just the values it is about. The keys are the JSON
 * names, such as `on_line`.
 */
const runtime = (fields: Record<string, number>) =>
  DeviceRuntimeInfo.fromJson({ on_line: 1, csq: 20, batt: 50, ...fields });

// Signal steps start at 25, 15 and 10, with 9 still showing one bar and 0 showing none. Being
// offline wins over strength: `csq` 31 with `on_line` 0 gives the no-signal icon.
describe('status icons', () => {
  it.each([
    [{ onLine: 1, csq: 25 }, 'ic_signal_4'],
    [{ onLine: 1, csq: 24 }, 'ic_signal_3'],
    [{ onLine: 1, csq: 15 }, 'ic_signal_3'],
    [{ onLine: 1, csq: 14 }, 'ic_signal_2'],
    [{ onLine: 1, csq: 10 }, 'ic_signal_2'],
    [{ onLine: 1, csq: 9 }, 'ic_signal_1'],
    [{ onLine: 1, csq: 0 }, 'ic_no_signal'],
    [{ onLine: 0, csq: 31 }, 'ic_no_signal'],
  ])('signal %j: %s', ({ onLine, csq }, icon) => {
    expect(signalIconOf(runtime({ on_line: onLine, csq }))).toBe(icon);
  });

  // Full starts at 80 and low ends at 20, so 21 to 79 is the middle icon. There is no upper cap:
  // 255 also reads as full.
  it.each([
    [80, 'ic_battery_full'],
    [79, 'ic_battery_mid'],
    [21, 'ic_battery_mid'],
    [20, 'ic_battery_low'],
    [255, 'ic_battery_full'],
  ])('battery %d: %s', (batt, icon) => {
    expect(batteryIconOf(runtime({ batt }))).toBe(icon);
  });
});

// A valid message is a mobile number and a device id joined by `|`. The number is either plain
// digits or masked with exactly four stars; three stars are refused even at the full length of 11.
// A missing id, a short number, letters and null all give null instead of throwing.
describe('the 20052 message', () => {
  it.each([
    ['13800000002|20001', { mobile: '13800000002', deviceId: '20001' }],
    ['138****0002|20001', { mobile: '138****0002', deviceId: '20001' }],
    ['138***00002|20001', null],
    ['13800000002', null],
    ['1380000|20001', null],
    ['13800000002|', null],
    ['abcdefghijk|1', null],
    ['', null],
    [null, null],
  ])('%s', (message, offer) => {
    expect(parseChangeBindMessage(message)).toEqual(offer);
  });

  it('masks all but the first three and the last four digits', () => {
    expect(maskedMobile('13812345678')).toBe('138****5678');
  });
});

describe('radio channels', () => {
  // `codeLabel(0)` is compared with Chinese text, so the locale is fixed for this group and reset
  // afterwards.
  beforeAll(() => setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' }));
  afterAll(() => setCurrentLocale(null));

  // The seven digits count steps of 100 Hz: 4625625 becomes 462,562,500 Hz. Parsing and range are
  // separate checks, so 0123450 parses to 12.345 MHz and is then out of range. Both ends, 410 and
  // 470 MHz, are allowed.
  it.each([
    ['4100000', 410_000_000, true],
    ['4700000', 470_000_000, true],
    ['4625625', 462_562_500, true],
    ['0123450', 12_345_000, false],
    ['4700001', 470_000_100, false],
    ['4099999', 409_999_900, false],
  ])('digits %s give %d Hz, in range: %s', (digits, hz, inRange) => {
    expect(customFreqFromDigits(digits)).toBe(hz);
    expect(isCustomFreqInRange(hz)).toBe(inRange);
  });

  it.each(['410000', '41000000', '41a0000', ''])('refuses the entry %j', (digits) => {
    expect(customFreqFromDigits(digits)).toBeNull();
  });

  // Four decimals are always shown, and the fifth is rounded: 446.00625 reads 446.0063.
  it.each([
    [462_562_500, '462.5625'],
    [410_000_000, '410.0000'],
    [446_006_250, '446.0063'],
    [12_345_000, '12.3450'],
  ])('%d Hz reads %s MHz', (hz, text) => {
    expect(mhz4(hz)).toBe(text);
  });

  it('labels codes: off alone, tones and digital codes with their number', () => {
    expect(codeLabel(0)).toBe('关闭');
    expect(codeLabel(1)).toBe('1(67.0Hz)');
    expect(codeLabel(39)).toBe('39(D023N)');
    expect(codeSuffix(0)).toBe('');
    expect(codeSuffix(121)).toBe('(D754N)');
    expect([isKnownCode(121), isKnownCode(122), isKnownCode(-1)]).toEqual([true, false, false]);
  });

  // `isKnownChannel` takes a channel number counted from 1, while `channelLabel` takes an index
  // counted from 0. Index 68 of region 5 is therefore labelled 69, the last number that region
  // accepts.
  it('knows each region’s channels: Russia 69, Taiwan 14, none past 7 regions', () => {
    expect([
      isKnownChannel(5, 69),
      isKnownChannel(5, 70),
      isKnownChannel(6, 14),
      isKnownChannel(6, 15),
    ]).toEqual([true, false, true, false]);
    expect([isKnownChannel(0, 0), isKnownChannel(7, 1)]).toEqual([false, false]);
    expect(channelLabel(5, 68)).toBe('69(434.77500)');
    expect(channelLabel(2, 0)).toBe('1(446.00625)');
  });

  // `toBe` checks identity: picking the current region must return the same object, not an equal
  // copy. A real change resets both the channel and the code, here from index 4 and code 0 to
  // index 0 and code 1.
  it('a new region starts at channel 1 with code 1; the same region keeps the choice', () => {
    const choice = { region: 0, channelIndex: 4, code: 0 };
    expect(chooseRegion(choice, 2)).toEqual({ region: 2, channelIndex: 0, code: 1 });
    expect(chooseRegion(choice, 0)).toBe(choice);
  });
});
