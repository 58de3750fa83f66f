// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SANDBOX_BOUND_TRACKER, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { GUESSES, HOUR_MS } from '../http/limits.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { storedObjectExists } from '../store/objects.ts';
import { apiCall, issuedToken, smsLogin } from '../testing.ts';
import { trackerState } from '../transport/device_tcp.ts';
import { CODE_OWNER_CANNOT_QUIT } from './groups.ts';

/**
 * The peer runs on this clock, so tests cross a throttle window or an invitation's term with
 * `clock.advance` instead of waiting. Month 0 is January.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1, 2, 0));
/**
 * Assigned anew for each test by the callback below, so the helpers read it when they are called;
 * a copy taken while the module loads would be undefined.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

/**
 * In these tests `code` 1 means done; a refusal carries another code and its reason in `msg`.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> };
/**
 * A refusal comes back as an ordinary reply rather than a throw, so tests can read its `msg`. A
 * GET passes its fields through `body` too, as `members` does with `group_id`.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall<Record<string, unknown>>(peer.url, method, path, body, token) as Promise<Reply>;
/**
 * Logs in by SMS and notes the user's id under the token, because everything after this handles
 * only the token. `ids` is declared further down, which works since no login runs until the module
 * has loaded.
 */
async function login(mobile: string): Promise<string> {
  const { userinfo } = (await smsLogin(peer.url, mobile)).data;
  ids.set(userinfo!.token!, Number(userinfo!.id));
  return userinfo!.token!;
}

/**
 * One entry of a group's `devices` list, which mixes people and trackers: `type` 1 is a user, any
 * other value a device, and `imei` tells devices apart.
 */
interface Member {
  user_id: number;
  type: number;
  imei: string;
  name: string;
  on_line: number;
  listen: number;
}

async function groupIds(token: string): Promise<number[]> {
  const list = (await call('GET', '/app/group/userGroupList', token)).data.group_list as {
    group_id: number;
  }[];
  return list.map((g) => g.group_id);
}

/**
 * Asserts success first, so it serves only callers who may read the group. A test that expects a
 * refusal calls `/app/group/info` directly.
 */
async function members(token: string, groupId: number): Promise<Member[]> {
  const info = await call('GET', '/app/group/info', token, { group_id: groupId });
  expect(info.code).toBe(1);
  return info.data.devices as Member[];
}

/**
 * Sends no name or other field. The code comes back as text and must stay text: 42 is kept as
 * `0042`, and joining compares strings.
 */
async function newGroup(token: string): Promise<{ group_id: number; group_code: string }> {
  const reply = await call('POST', '/app/group/create', token);
  expect(reply.code).toBe(1);
  return reply.data as { group_id: number; group_code: string };
}

/**
 * Filled only by `login`. A token from `issuedToken` has no entry, so `userIdOf` would give
 * undefined for it despite its type.
 */
const ids = new Map<string, number>();
/** The user id of a token `login` gave. */
const userIdOf = async (token: string) => ids.get(token)!;

describe('the sandbox groups', () => {
  it('the riders have their groups, and the sandbox account its own with its tracker', async () => {
    const rider = await login('13900000001');
    // `arrayContaining` lets the account be in further groups; only these two must be there.
    expect(await groupIds(rider)).toEqual(expect.arrayContaining([880001, 880002]));
    const sandbox = await login(SANDBOX_MOBILE);
    await call('GET', '/app/device/list', sandbox);
    expect(await groupIds(sandbox)).toEqual(expect.arrayContaining([880001, 880006]));
    const own = await members(sandbox, 880006);
    // Compared as a whole list, so a second device in the group would fail here, as would a
    // missing one.
    expect(own.filter((m) => m.type !== 1).map((m) => m.imei)).toEqual([SANDBOX_BOUND_TRACKER.imei]);
    expect(own.filter((m) => m.type === 1)).toHaveLength(3);
    // The tracker's side holds the code as a number, while the app's `group_code` is four-digit
    // text.
    expect(trackerState(peer, SANDBOX_BOUND_TRACKER.imei)).toMatchObject({
      groupId: 880006,
      groupCode: 2024,
    });
    // The tracker's own page reads the same group.
    const info = await call('GET', '/app/openApi/devInfo', sandbox, { imei: SANDBOX_BOUND_TRACKER.imei });
    expect(info.data).toMatchObject({ GroupId: 880006, GroupCode: 2024 });
  });

  it('a group’s devices, held or played by the peer, come with their product’s picture', async () => {
    const rider = await login('13900000001');
    const devices = (await members(rider, 880001)).filter((m) => m.type !== 1) as (Member & {
      head_url: string;
    })[];
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(devices.length).toBeGreaterThan(0);
    for (const d of devices) {
      expect(d.head_url).toMatch(/^https:\/\/assets\.sandbox\.test\/seed\/product\//);
      // With the host cut off, what is left of the URL is the object's key, so this proves the
      // picture is stored and not merely named.
      expect(storedObjectExists(peer, d.head_url.replace('https://assets.sandbox.test/', ''))).toBe(true);
    }
  });
});

/** A code that is not `code`, the n-th such. */
const wrongCode = (code: string, n: number) => String((Number(code) + 1 + n) % 10_000).padStart(4, '0');

describe('joining', () => {
  it('needs the right code, throttles wrong ones and answers only members', async () => {
    const owner = await login('13800000021');
    const other = await login('13800000022');
    const { group_id, group_code } = await newGroup(owner);
    expect(group_code).toMatch(/^\d{4}$/);
    expect((await call('GET', '/app/group/info', other, { group_id })).msg).toBe('你已不在该群组');
    // The group's code is random and may itself be `0000`, so the wrong one has to be picked
    // against it.
    const wrong = group_code === '0000' ? '0001' : '0000';
    expect((await call('POST', '/app/group/join', other, { group_id, group_code: wrong })).msg).toBe(
      '群密码错误',
    );
    // Random group numbers start at 100000, so 123 can't hit one by chance. The code sent is a
    // real one, which leaves the number as the only reason to refuse.
    expect((await call('POST', '/app/group/join', other, { group_id: 123, group_code })).msg).toBe(
      '群组不存在',
    );
    // One wrong code for this group is on the user's account by now, under the limit of five, so
    // the right code still gets through.
    const joined = await call('POST', '/app/group/join', other, { group_id, group_code });
    expect(joined.data).toMatchObject({ group_id, group_code, group_last_msg_id: null });
    expect((await members(other, group_id)).map((m) => m.type)).toEqual([1, 1]);

    const third = await login('13800000023');
    // Tries are counted per user and group, so the earlier wrong code of `other` doesn't weigh on
    // `third`. Five use up the budget, and the sixth call is refused before its code is compared,
    // even though it is right.
    for (let i = 0; i < 5; i++) await call('POST', '/app/group/join', third, { group_id, group_code: wrong });
    expect((await call('POST', '/app/group/join', third, { group_id, group_code })).msg).toBe(
      '尝试次数过多，请稍后再试',
    );
    // One millisecond past the ten-minute window in which the five tries count.
    clock.advance(10 * 60_000 + 1);
    expect((await call('POST', '/app/group/join', third, { group_id, group_code })).code).toBe(1);
  });

  // Both kinds of guess are charged to the client, so both must reach the same cap. Numbers from
  // 99000 stay clear of the random range as long as `n` is below 1000, and `wrongCode` wraps: for
  // code 9999 and `n` 0 it gives `0000`.
  it.each([
    [
      'wrong codes of a group',
      (group_id: number, code: string, n: number) => ({ group_id, group_code: wrongCode(code, n) }),
      '群密码错误',
    ],
    [
      'numbers of no group',
      (_id: number, group_code: string, n: number) => ({ group_id: 99_000 + n, group_code }),
      '群组不存在',
    ],
  ])('counts %s from one client over all of its accounts', async (_label, guess, answer) => {
    const owner = await login('13800000021');
    const { group_id, group_code } = await newGroup(owner);
    // The cap is read from the limits themselves, so the loop below follows when the budget
    // changes.
    const [hourly] = GUESSES.client;
    // Three guesses from each of many accounts of one client: within every account's own budgets.
    let account = '';
    // Makes exactly as many guesses as the cap allows, so even the last one gets its ordinary
    // answer. A new account starts at `n` 0, 3, 6 and so on; the empty starting value is never
    // sent.
    for (let n = 0; n < hourly!.max; n++) {
      if (n % 3 === 0) account = issuedToken(peer).token;
      expect((await call('POST', '/app/group/join', account, guess(group_id, group_code, n))).msg).toBe(
        answer,
      );
    }
    // A fresh account of the same client, with the right number and code, waits as the guessers do.
    const fresh = issuedToken(peer).token;
    expect((await call('POST', '/app/group/join', fresh, { group_id, group_code })).msg).toBe(
      '尝试次数过多，请稍后再试',
    );
    // Once the hour is over the client's guesses no longer count, and the same request succeeds.
    clock.advance(HOUR_MS);
    expect((await call('POST', '/app/group/join', fresh, { group_id, group_code })).code).toBe(1);
  });

  it('refuses beyond the configured number of groups', async () => {
    const owner = await login('13800000021');
    // `maxGroups` reads this row at each check, so the new cap holds at once. A cap of 0 would
    // mean no limit, and a value that isn't a number falls back to 20.
    peer.db
      .prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('app.config', '{\"max_group_num\":1}')")
      .run();
    // Takes the owner from 0 groups to 1. The next creation finds 1 >= 1 and is refused.
    await newGroup(owner);
    expect((await call('POST', '/app/group/create', owner)).msg).toBe('你的群组数量已达上线！');
  });
});

describe('a group name', () => {
  // Goes to `apiCall` directly because `call` has no parameter for the language.
  const rename = (token: string, group_id: number, name: unknown, lang?: string) =>
    apiCall(peer.url, 'POST', '/app/group/modify', { group_id, name }, token, lang);

  // The rows set characters against UTF-16 units. The family emoji is 11 units, so 2 + 18 × 11 =
  // 200 units, within the cap of 240, and 20 characters. Twenty-one cyclists are only 42 units, so
  // it is the character count that refuses them.
  it.each<[string, string, number, string]>([
    ['twenty emoji, as many characters as the name field takes', '🚴'.repeat(20), 1, ''],
    ['a family emoji counts as one character', `骑行${'👨‍👩‍👧‍👦'.repeat(18)}`, 1, ''],
    ['one character more is refused in words', '🚴'.repeat(21), 0, '群名称不能超过20个字'],
    ['blanks only', '   ', 0, '内容不能为空'],
  ])('%s', async (_name, name, code, msg) => {
    const owner = await login('13800000041');
    const { group_id } = await newGroup(owner);
    const reply = await rename(owner, group_id, name);
    // The text of a successful reply is not under test, so it is blanked before the comparison.
    expect([reply.code, reply.code === 1 ? '' : reply.msg]).toEqual([code, msg]);
    if (code === 1) {
      // Reads the name back, since a stored name must keep its joined emoji whole.
      const info = await call('GET', '/app/group/info', owner, { group_id });
      expect(info.data.group_name).toBe(name);
    }
  });

  it('a name too long reads in the language the app asks in', async () => {
    const owner = await login('13800000042');
    const { group_id } = await newGroup(owner);
    expect((await rename(owner, group_id, '🚴'.repeat(21), 'en_US')).msg).toBe(
      'The group name can be at most 20 characters',
    );
  });
});

describe('who may do what', () => {
  async function trio() {
    const owner = await login('13800000031');
    const member = await login('13800000032');
    const { group_id, group_code } = await newGroup(owner);
    await call('POST', '/app/group/join', member, { group_id, group_code });
    return { owner, member, group_id, memberId: await userIdOf(member), ownerId: await userIdOf(owner) };
  }

  it('only the owner renames, hands over and removes users, and never itself', async () => {
    const { owner, member, group_id, memberId, ownerId } = await trio();
    expect((await call('POST', '/app/group/modify', member, { group_id, name: '改名' })).msg).toBe(
      '仅群主可以操作',
    );
    expect(
      (await call('POST', '/app/group/kickOutGroupMember', member, { group_id, user_id: String(ownerId) }))
        .msg,
    ).toBe('仅群主可以操作');
    // The owner passes the leader check here and is stopped by the second rule, hence a different
    // message from the member's.
    expect(
      (await call('POST', '/app/group/kickOutGroupMember', owner, { group_id, user_id: String(ownerId) }))
        .msg,
    ).toBe('不能移除群主');
    expect((await call('POST', '/app/group/modify', owner, { group_id, name: '新名字' })).code).toBe(1);
    // The leader id goes as a text; a number is refused.
    expect(
      (await call('POST', '/app/group/changeGroupLeader', owner, { group_id, user_id: memberId })).msg,
    ).toBe('user_id参数错误');
    expect(
      (await call('POST', '/app/group/changeGroupLeader', owner, { group_id, user_id: String(memberId) }))
        .code,
    ).toBe(1);
    // Now the old owner is an ordinary member the new owner may remove.
    expect(
      (await call('POST', '/app/group/kickOutGroupMember', member, { group_id, user_id: String(ownerId) }))
        .code,
    ).toBe(1);
    expect(await groupIds(owner)).not.toContain(group_id);
  });

  it('the owner cannot leave while others are in; alone it dissolves the group', async () => {
    const { owner, member, group_id, memberId } = await trio();
    const refused = await call('POST', '/app/group/quit', owner, { group_id });
    expect([refused.code, refused.msg]).toEqual([
      CODE_OWNER_CANNOT_QUIT,
      '群主无法退出群组，请先转让群主权限',
    ]);
    // Empties the group of everyone but the owner, the one state in which the owner may quit.
    await call('POST', '/app/group/kickOutGroupMember', owner, { group_id, user_id: String(memberId) });
    expect(await groupIds(member)).not.toContain(group_id);
    expect((await call('POST', '/app/group/quit', owner, { group_id })).code).toBe(1);
    // Asks the control route for the group itself; the owner's own list would show only that the
    // seat is gone.
    expect((await apiCall(peer.url, 'GET', '/__control/groups', { group_id })).data).toEqual({ group: null });
  });

  it('a device is added by its holder only while online, and removed by the owner or the holder', async () => {
    const { owner, member, group_id } = await trio();
    const imei = '867530000099001';
    expect(
      (await call('POST', '/app/device/bind', member, { imei, mac: 'AA:01', type: 10, product_id: 3 })).code,
    ).toBe(1);
    // Leading the group is not enough to add a device: the caller must hold it, and `member` bound
    // it.
    expect((await call('POST', '/app/group/inviteDevice', owner, { group_id, imei })).msg).toBe(
      '无权操作该设备',
    );
    expect((await call('POST', '/app/group/inviteDevice', member, { group_id, imei })).code).toBe(1);
    expect((await call('POST', '/app/group/inviteDevice', member, { group_id, imei })).msg).toBe(
      '该设备已入群',
    );
    expect((await members(owner, group_id)).find((m) => m.imei === imei)).toMatchObject({
      type: 10,
      on_line: 1,
    });

    // An offline device can't be removed, even by the owner. It goes back online below so that the
    // later refusal is about the caller and not the device.
    const offline = { imei, runtime: { on_line: 0 } };
    await apiCall(peer.url, 'POST', '/__control/devices/runtime', offline);
    expect((await call('POST', '/app/group/kickOutDevice', owner, { group_id, imei })).msg).toBe(
      '设备已离线',
    );
    await apiCall(peer.url, 'POST', '/__control/devices/runtime', { imei, runtime: { on_line: 1 } });
    const stranger = await login('13800000033');
    expect((await call('POST', '/app/group/kickOutDevice', stranger, { group_id, imei })).msg).toBe(
      '你已不在该群组',
    );
    // `member` doesn't lead the group, so this succeeds on holding the device alone.
    expect((await call('POST', '/app/group/kickOutDevice', member, { group_id, imei })).code).toBe(1);
    // Group 0 on the tracker's side means it is in none.
    expect(trackerState(peer, imei).groupId).toBe(0);
  });
});

describe('invitations', () => {
  it('are counted unread, listed, accepted once, and expire after seven days', async () => {
    const owner = await login('13800000041');
    const guest = await login('13800000042');
    const guestId = await userIdOf(guest);
    const { group_id } = await newGroup(owner);
    expect((await call('POST', '/app/group/inviteUser', owner, { group_id, user_id: guestId })).code).toBe(1);
    // Inviting again renews the one invitation.
    await call('POST', '/app/group/inviteUser', owner, { group_id, user_id: guestId });
    // Must be read before the list, because listing marks the invitations as read: the same count
    // is 0 afterwards. A second invitation row would make it 2 here.
    const counts = await call('GET', '/app/message/getMessageData', guest);
    expect(counts.data.un_read_group_invite_num).toBe(1);

    const page = await call('GET', '/app/group/inviteLogList', guest, { page: 1, limit: 50 });
    expect(page.data.count).toBe(1);
    const [invite] = page.data.list as {
      id: number;
      status: number;
      group_id: string;
      invite_user: object;
    }[];
    // Status 0 is an unanswered invitation. Here `group_id` is text, unlike the number that
    // creating a group returns.
    expect(invite).toMatchObject({
      status: 0,
      group_id: String(group_id),
      invite_user: { nickname: expect.any(String) },
    });
    expect((await call('GET', '/app/message/getMessageData', guest)).data.un_read_group_invite_num).toBe(0);

    // Only the invited user can answer. Even the sender is told that there is no such invitation.
    expect(
      (await call('POST', '/app/group/handleInvite', owner, { status: 1, log_id: invite!.id })).msg,
    ).toBe('邀请不存在');
    expect(
      (await call('POST', '/app/group/handleInvite', guest, { status: 1, log_id: invite!.id })).code,
    ).toBe(1);
    expect(await groupIds(guest)).toContain(group_id);
    // Status 2 is a different answer from the 1 already given, yet an invitation takes only one,
    // so it can't be reversed.
    expect(
      (await call('POST', '/app/group/handleInvite', guest, { status: 2, log_id: invite!.id })).msg,
    ).toBe('邀请已处理');
    expect((await call('POST', '/app/group/inviteUser', owner, { group_id, user_id: guestId })).msg).toBe(
      '该用户已在群组中',
    );

    const late = await login('13800000043');
    await call('POST', '/app/group/inviteUser', owner, { group_id, user_id: await userIdOf(late) });
    // Seven days in milliseconds and two seconds more, to land clearly past the term.
    clock.advance(7 * 86_400_000 + 2000);
    const [old] = (await call('GET', '/app/group/inviteLogList', late, { page: 1, limit: 50 })).data.list as {
      id: number;
      status: number;
    }[];
    // Status 3 marks the invitation as expired; it stays listed but can't be accepted any more.
    expect(old!.status).toBe(3);
    expect((await call('POST', '/app/group/handleInvite', late, { status: 1, log_id: old!.id })).msg).toBe(
      '邀请已过期',
    );
  });

  it('only members invite', async () => {
    const owner = await login('13800000041');
    const outsider = await login('13800000044');
    const { group_id } = await newGroup(owner);
    expect((await call('POST', '/app/group/inviteUser', outsider, { group_id, user_id: 1001 })).msg).toBe(
      '你已不在该群组',
    );
  });
});

describe('a deleted account', () => {
  // `lat_lot` puts latitude first: 113.9 could not be a latitude, which ends at 90.
  const point = (group_id: number) => ({
    title: '集合点',
    description: '东门',
    lat_lot: '22.543096,113.934528',
    icon_img_id: 1,
    group_id,
  });

  it('leaves its groups, and takes its invitations, position and points along', async () => {
    const owner = await login('13800000051');
    const member = await login('13800000052');
    const ownerId = await userIdOf(owner);
    const memberId = await userIdOf(member);
    const { group_id, group_code } = await newGroup(owner);
    await call('POST', '/app/group/join', member, { group_id, group_code });
    // Despite its name this group belongs to `member`, who is alone in it, so deleting that
    // account must dissolve it.
    const ownerGroup = await newGroup(member);
    // Sent by the account about to be deleted, so it must vanish from the owner's list as well.
    await call('POST', '/app/group/inviteUser', member, { group_id: ownerGroup.group_id, user_id: ownerId });
    await call('POST', '/app/user/position', member, { latitude: 22.5, longitude: 113.9 });
    const saved = await call('POST', '/app/mapMarket/save', member, point(group_id));
    expect(saved.code).toBe(1);

    // The member goes: its seat, the group it owned alone, the invitation it sent and its point.
    expect((await call('POST', '/app/user/delete', member)).code).toBe(1);
    expect((await members(owner, group_id)).map((m) => m.user_id)).toEqual([ownerId]);
    expect(
      (await apiCall(peer.url, 'GET', '/__control/groups', { group_id: ownerGroup.group_id })).data,
    ).toEqual({ group: null });
    expect((await call('GET', '/app/group/inviteLogList', owner, { page: 1, limit: 50 })).data.count).toBe(0);
    const points = (await call('GET', '/app/mapMarket/getGroupBindList', owner, { group_id })).data
      .list as unknown[];
    expect(points).toEqual([]);
    // A table name can't be bound as a parameter, so it is put into the SQL text; it comes only
    // from the fixed list below.
    const rows = (table: string) =>
      peer.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(memberId);
    // Pairing the count with its table makes a failure say which table kept rows. The database
    // returns counts as bigint, hence `0n`.
    for (const table of ['chat_group_users', 'chat_group_invites', 'user_positions', 'map_markers'])
      expect([table, rows(table)]).toEqual([table, 0n]);

    // Alone now, the owner's deletion dissolves its group.
    expect((await call('POST', '/app/user/delete', owner)).code).toBe(1);
    expect((await apiCall(peer.url, 'GET', '/__control/groups', { group_id })).data).toEqual({ group: null });
  });
});
