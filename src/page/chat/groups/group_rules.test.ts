/*
 * Checks the rules behind the group pages by calling functions and models directly, with no page
 * drawn. Most blocks are tables in which one row is one case: its name, the input and the expected
 * result. Invitation records and members are built by small helpers, so a case spells out only the
 * fields it is about. Only the information page's block needs a signed-in session, which it sets
 * up and drops around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../../model/app_session';
import { MemberInfo } from '../../../model/member_info';
import { parseGroupScan } from '../../group_shared/group_scan_text';
import { loginForTests } from '../group_test_fixture';
import { gridCells, groupCodeShown, transferCandidates } from './chat_info_state';
import { imeiOfLabel } from './group_choose_device_state';
import { canRemove } from './group_members_page';
import { InviteModel } from './model/invite_model';

// Two shapes are accepted: six digits alone, or six digits, a bar and four digits. The code is
// expected as text, because 0007 read as a number would become 7; null means the text is no group
// code.
describe('a scanned group code', () => {
  it.each([
    ['six digits alone: the number, the code asked for', '880001', { groupId: '880001', groupCode: null }],
    ['id and code', '880001|0427', { groupId: '880001', groupCode: '0427' }],
    ['a code with leading zeros keeps them', '880001|0007', { groupId: '880001', groupCode: '0007' }],
    ['pieces after the code are ignored', '880001|0427|x', { groupId: '880001', groupCode: '0427' }],
    ['a three-digit code', '880001|427', null],
    ['a five-digit id', '88001|0427', null],
    ['six letters', 'abcdef', null],
    ['a signed number', '-88001', null],
    ['full-width digits', '８８０００１', null],
    ['a code that is no number', '880001|04a7', null],
    ['a device label', 'KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A', null],
  ])('%s', (_case, text, group) => {
    expect(parseGroupScan(text)).toEqual(group);
  });
});

// The expected IMEI is the third field without its first three characters: K9A867530000010101 has
// 18, which leaves 15 digits. One character fewer, or an X among those 15, gives null.
describe('a device label added to a group', () => {
  it.each([
    ['kind 10 with four fields', 'KVDX 10 K9A867530000010101 C4:7F:0E:21:10:0A', '867530000010101'],
    ['kind 5', 'KVDX 5 K9A867530000010101 C4:7F', null],
    ['a third field shorter than 18', 'KVDX 10 K9A86753000001010 C4:7F', null],
    ['three fields only', 'KVDX 10 K9A867530000010101', null],
    ['without the magic word', 'ABCD 10 K9A867530000010101 C4:7F', null],
    ['an IMEI that is not digits', 'KVDX 10 K9A86753000001010X C4:7F', null],
  ])('%s', (_case, text, imei) => {
    expect(imeiOfLabel(text)).toBe(imei);
  });
});

describe('invitation records', () => {
  // The given fields are spread last, so they win over the defaults. They replace whole values: a
  // case that passes its own invite_user loses the default avatar, and undefined takes a field's
  // value away.
  const record = (fields: Record<string, unknown> = {}) => ({
    id: 5,
    user_id: 2,
    invite_user_id: 1,
    group_id: '880001',
    invite_user: { nickname: '山野骑士', avatar: 'a.png' },
    ...fields,
  });

  // The limit of ten counts whole characters and not UTF-16 units. Each cyclist takes two units,
  // so a plain slice(0, 10) would keep five of them instead of ten.
  it.each([
    ['ten characters shown whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['eleven cut to ten and "..."', '一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['emoji count as one each', '🚴🚴🚴🚴🚴🚴🚴🚴🚴🚴🚴', '🚴🚴🚴🚴🚴🚴🚴🚴🚴🚴...'],
  ])('nickname: %s', (_case, nickname, shown) => {
    expect(InviteModel.decode(record({ invite_user: { nickname } })).nickNameStr).toBe(shown);
  });

  // Status 9 stands for a number outside 0 to 3 and is expected to read like 0.
  it.each([
    [0, '接受'],
    [1, '已接受'],
    [2, '已拒绝'],
    [3, '已过期'],
    [9, '接受'],
  ])('status %d reads "%s"', (status, text) => {
    expect(InviteModel.decode(record({ status })).statusStr).toBe(text);
  });

  it('without "invite_user" the name and picture are empty; absent status and time read 0', () => {
    const invite = InviteModel.decode(record({ invite_user: undefined }));
    expect([invite.nickname, invite.avatar, invite.status, invite.createtime]).toEqual(['', '', 0, 0]);
    // Zero is the Unix epoch, 1970-01-01 00:00 UTC, so the expected 08:00 is that moment at UTC+8.
    expect(invite.createTimeStr).toBe('1970-01-01 08:00');
    // The same id sent as a number has to come out as text, equal to the one sent as a string.
    expect(InviteModel.decode(record({ group_id: 880001 })).groupId).toBe('880001');
  });

  it.each([['id'], ['user_id'], ['invite_user_id'], ['group_id']])('a record without "%s" fails', (key) => {
    // The decoding is wrapped in a function so that expect can catch the error; called directly,
    // it would fail the test before expect ran.
    expect(() => InviteModel.decode(record({ [key]: undefined }))).toThrow();
  });
});

/**
 * Fields not given keep the defaults of MemberInfo.
 */
function member(fields: Partial<MemberInfo>): MemberInfo {
  return Object.assign(new MemberInfo(), fields);
}

/**
 * The owner's id is a number and the other user's is text, the two forms in which canRemove takes
 * the leader and the viewer.
 */
const OWNER_ID = 1001;
const ME = '1002';

describe('who may remove whom', () => {
  const owner = { isOwner: true, userId: String(OWNER_ID) };
  const other = { isOwner: false, userId: ME };
  // The last column is whether removal is offered. The offline device under the owner's own id
  // shows that being offline outweighs both running the group and holding the device, while an
  // offline user can still be removed.
  it.each([
    ['owner, another user', owner, member({ isApp: true, userId: '1003', online: false }), true],
    [
      "owner, the owner's own row",
      owner,
      member({ isApp: true, userId: String(OWNER_ID), online: true }),
      false,
    ],
    ['owner, an online device', owner, member({ isApp: false, userId: '1003', online: true }), true],
    [
      'owner, an offline device',
      owner,
      member({ isApp: false, userId: String(OWNER_ID), online: false }),
      false,
    ],
    ['member, another user', other, member({ isApp: true, userId: '1003', online: true }), false],
    ['member, its own online device', other, member({ isApp: false, userId: ME, online: true }), true],
    ['member, its own offline device', other, member({ isApp: false, userId: ME, online: false }), false],
    [
      "member, someone else's online device",
      other,
      member({ isApp: false, userId: '1003', online: true }),
      false,
    ],
  ])('%s', (_case, viewer, row, shown) => {
    // The table lists the viewer first, but canRemove takes the member first.
    expect(canRemove(row, viewer, OWNER_ID)).toBe(shown);
  });
});

describe('the information page', () => {
  // App.session is shared by everything that imports App, so each case signs in anew and the reset
  // keeps it from reaching the next one.
  beforeEach(() => loginForTests(OWNER_ID));
  afterEach(() => App.resetForTests());

  // A shown code is filled up to four digits, 7 becoming 0007, and a hidden one is four stars. The
  // leading space belongs to the result.
  it.each([
    ['7', false, ' ****'],
    ['7', true, ' 0007'],
    ['0427', true, ' 0427'],
  ])('code %s, shown %s: "%s"', (code, shown, text) => {
    expect(groupCodeShown(code, shown)).toBe(text);
  });

  // The grid has eight places. Seven members leave the last one for the invite cell, while eight
  // or more take them all: of 12, eight are shown and the invite cell goes.
  it.each([
    [7, 7, true],
    [8, 8, false],
    [12, 8, false],
    [0, 0, true],
  ])('a grid of %d shows %d cells, invite cell %s', (count, cells, invite) => {
    const grid = gridCells(Array.from({ length: count }, (_, i) => i));
    expect([grid.shown.length, grid.invite]).toEqual([cells, invite]);
  });

  it('hands over only to the other app users', () => {
    const members = [
      member({ isApp: true, userId: String(OWNER_ID) }),
      member({ isApp: true, userId: '1002' }),
      member({ isApp: false, userId: '1002', imei: '861' }),
    ];
    // The device shares user id 1002 with the second member, so if devices were let through the
    // list would hold "1002" twice.
    expect(transferCandidates(members, OWNER_ID).map((m) => m.userId)).toEqual(['1002']);
  });
});
