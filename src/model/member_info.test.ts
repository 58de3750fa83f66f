/*
 * Checks how a group member is read from a JSON row: the shown name, self and online state, user
 * id, position and pictures, and then what toJson hands to the map page. Member rows start from
 * one valid device and override just the keys under test. A session is logged in before each test
 * and reset afterwards, because the self check reads the shared App.session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginForTests } from '../page/chat/group_test_fixture';
import { GroupMemberData } from '../page/group_shared/model/group_member_data';
import { App } from './app_session';
import { ConverterTypeError } from './converters';
import { MemberInfo } from './member_info';

const ME = 4242;

/**
 * The spread comes last, so a field passed as undefined blanks a required key; the failure table
 * below relies on that.
 */
function member(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 867530000010202,
    imei: '867530000010202',
    type: 2,
    listen: 0,
    on_line: 1,
    is_admin: false,
    ...fields,
  };
}

beforeEach(() => {
  loginForTests(ME);
});
afterEach(() => App.resetForTests());

describe('MemberInfo.fromJson', () => {
  // The prefix is looked for in the trimmed name, and then every occurrence goes: "VOXPIN A
  // VOXPIN" becomes " A ", trimmed to "A". Names without the prefix keep their outer blanks.
  it.each([
    ['VOXPIN, a blank and a number', 'VOXPIN 07', '07'],
    ['a blank before VOXPIN', ' VOXPIN 07', '07'],
    ['VOXPIN inside the name too', 'VOXPIN A VOXPIN', 'A'],
    ['no prefix, ending in a blank', '老王 ', '老王 '],
    ['no prefix, starting with a blank', ' 老王', ' 老王'],
    ['empty: the IMEI', '', '867530000010202'],
    ['null: the IMEI', null, '867530000010202'],
  ])('name: %s', (_case, name, shown) => {
    expect(MemberInfo.fromJson(member({ name })).name).toBe(shown);
  });

  it('an integer IMEI becomes the same digits as text', () => {
    const m = MemberInfo.fromJson(member({ imei: 867530000010202, name: '' }));
    expect(m.imei).toBe('867530000010202');
    expect(m.name).toBe('867530000010202');
  });

  // Being "self" takes both type 1 and the logged-in user id. The last row matches the id but is a
  // device, so its "on_line" of 0 stands.
  it.each([
    ['the logged-in user, whatever "on_line" says', { type: 1, user_id: ME, on_line: 0 }, true, true],
    ['another app user offline', { type: 1, user_id: 7, on_line: 0 }, false, false],
    ['another app user online', { type: 1, user_id: 7, on_line: 1 }, false, true],
    ['a device of the logged-in user is not "self"', { type: 2, user_id: ME, on_line: 0 }, false, false],
  ])('online: %s', (_case, fields, self, online) => {
    const m = MemberInfo.fromJson(member(fields));
    expect([m.isSelf, m.online]).toEqual([self, online]);
  });

  it.each([
    [0, ''],
    [null, ''],
    [undefined, ''],
    [1001, '1001'],
  ])('user id %s reads as "%s"', (userId, text) => {
    expect(MemberInfo.fromJson(member({ user_id: userId })).userId).toBe(text);
  });

  // The expected 08:00 holds when the tests run in a UTC+8 time zone, since the time is formatted
  // in local time.
  it('without a position: empty texts, time 0, and the epoch in local time', () => {
    const m = MemberInfo.fromJson(member());
    expect([m.latitude, m.longitude, m.timez]).toEqual(['', '', 0]);
    expect(m.timeStr).toBe('1970-01-01 08:00');
  });

  it('reads the position, the hidden flag and the pictures', () => {
    const m = MemberInfo.fromJson(
      member({
        lately_position: { latitude: '22.5', longitude: '113.9', timez: 1_700_000_000 },
        show_pos_type: 1,
        head_url: 'h.png',
        device_custom_img_url: null,
      }),
    );
    // The null custom picture reads as an empty text, which is why the head picture is shown until
    // a real one is given.
    expect([m.latitude, m.longitude, m.timez, m.isHidePos]).toEqual(['22.5', '113.9', 1_700_000_000, true]);
    expect(m.showIcon).toBe('h.png');
    expect(MemberInfo.fromJson(member({ head_url: 'h.png', device_custom_img_url: 'd.png' })).showIcon).toBe(
      'd.png',
    );
  });

  // Values of a wrong kind are refused, not converted: the text "1" is no type and the number 1 is
  // no boolean.
  it.each([
    ['no "imei"', { imei: undefined }],
    ['a "type" text', { type: '1' }],
    ['no "id"', { id: undefined }],
    ['no "listen"', { listen: undefined }],
    ['a real "on_line"', { on_line: 1.5 }],
    ['no "is_admin"', { is_admin: undefined }],
    ['an "is_admin" number', { is_admin: 1 }],
  ])('fails with a type error on %s', (_case, fields) => {
    expect(() => MemberInfo.fromJson(member(fields))).toThrow(ConverterTypeError);
  });
});

describe('what the map page reads', () => {
  // The id is 10^18 + 1001, beyond 2^53, so it has to be a bigint to keep its last digits.
  // Comparing entries instead of the object makes the key order part of the check.
  it('an app user goes under "imei" as its 19-digit sender id, keys in order', () => {
    const m = MemberInfo.fromJson(
      member({ id: 1_000_000_000_000_001_001n, imei: '', type: 1, user_id: 1001, name: '山野"骑士\'\\' }),
    );
    m.avatar = 'https://img/1.png';
    expect(Object.entries(m.toJson())).toEqual([
      ['user_id', '1001'],
      ['name', '山野"骑士\'\\'],
      ['imei', '1000000000000001001'],
      ['avatar', 'https://img/1.png'],
      ['is_app', true],
      ['is_admin', false],
      ['is_self', false],
      ['online', true],
      ['latitude', ''],
      ['longitude', ''],
    ]);
  });

  it('a group without an index writes 0', () => {
    expect(new GroupMemberData('880001', []).toJson()).toEqual({ group_id: '880001', index: 0, members: [] });
  });
});
