// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PEER_USER, peerEnvironment, resetPeer } from '../../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../../peer/server/peer.ts';
import { seedUser } from '../../../../peer/server/routes/account.ts';
import { holdDevice } from '../../../../peer/server/store/devices.ts';
import { apiCall } from '../../../../peer/server/testing.ts';
import { API } from '../../../api/api';
import { APP_EXTRA_TABLES, DbService } from '../../../api/db_service';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { controllers } from '../../../kernel/controllers';
import { MemberInfo } from '../../../model/member_info';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';
import { GroupController } from '../../group_shared/group_controller';
import { Position } from '../../map_shared/locus_service';
import { loginForTests } from '../group_test_fixture';
import { MessageController } from '../intercom/message_controller';
import { groupOfRecord } from './group_list_controller';
import {
  applyPositions,
  dedupeOverlappingCoordinates,
  fetchGroupMembers,
  initH5Avatar,
  transformMembersData,
} from './group_members_controller';

/**
 * Coordinates are text, as the model keeps them, so the cases can also hold an empty string or
 * text that is no number. Only the position is set; the other fields keep the model's defaults.
 */
function at(latitude: string, longitude: string): MemberInfo {
  const m = new MemberInfo();
  m.latitude = latitude;
  m.longitude = longitude;
  return m;
}

describe('spreading members whose marks coincide', () => {
  it.each([
    [
      'two at one spot: the second moves north-east',
      [at('22.5', '114.5'), at('22.5', '114.5')],
      [
        ['22.5', '114.5'],
        ['22.5001', '114.5001'],
      ],
    ],
    [
      'three at one spot end a step apart each',
      [at('30.5', '120.5'), at('30.5', '120.5'), at('30.5', '120.5')],
      [
        ['30.5', '120.5'],
        ['30.5001', '120.5001'],
        ['30.5002', '120.5002'],
      ],
    ],
    [
      '0.00005 apart in latitude but 0.0002 in longitude: nobody moves',
      [at('22.5', '113.9'), at('22.50005', '113.9002')],
      [
        ['22.5', '113.9'],
        ['22.50005', '113.9002'],
      ],
    ],
    [
      'two without a position: the second is given (0.0001, 0.0001)',
      [at('', ''), at('', '')],
      [
        ['', ''],
        ['0.0001', '0.0001'],
      ],
    ],
    [
      // A step of 0.0001 leaves numbers past about 1e12 as they are: the passes must end anyway.
      'two at 1e13 stay where the server put them; two at a real spot still part',
      [at('1e13', '1e13'), at('1e13', '1e13'), at('22.5', '114.5'), at('22.5', '114.5')],
      [
        ['1e13', '1e13'],
        ['1e13', '1e13'],
        ['22.5', '114.5'],
        ['22.5001', '114.5001'],
      ],
    ],
    [
      'text that is no number reads 0',
      [at('x', ''), at('0', '0')],
      [
        ['x', ''],
        ['0.0001', '0.0001'],
      ],
    ],
  ])('%s', (_case, members, after) => {
    // Works in place: the expectation below reads the same member objects again, and nothing is
    // returned to compare.
    dedupeOverlappingCoordinates(members);
    // Comparing the text of both coordinates also shows that an unmoved member keeps its exact
    // wording, such as 'x' or '1e13', and is not rewritten as a parsed number.
    expect(members.map((m) => [m.latitude, m.longitude])).toEqual(after);
  });
});

describe('fresh device positions', () => {
  // In seconds, like the time of a Position, while the fake clock takes milliseconds; hence the
  // factor 1000 below.
  const NOW_S = 1_767_232_800;
  beforeEach(() => setClock(new FakeClock(NOW_S * 1000)));
  // The clock is shared by the whole module graph, so the real one must come back before other
  // tests run.
  afterEach(() => setClock(systemClock));

  // Builds a new member for every case, because applyPositions writes into the one it is given.
  const device = () => {
    const m = at('22.5', '113.9');
    m.imei = '867530000010202';
    return m;
  };

  // The cases fix the boundary: an age of 359 s is accepted and 360 s is already too old. Passing
  // NOW_S as the age makes the position's time NOW_S - NOW_S = 0.
  it.each([
    ['359 s old: laid over, a fresh fix', 359, true],
    ['360 s old: left', 360, false],
    ['time 0: left', NOW_S, false],
  ])('%s', (_case, age, laid) => {
    const m = device();
    // Position takes longitude before latitude, the reverse of at(). Its device number is a bigint
    // while the member's imei is text, so the match has to work across the two types.
    applyPositions([m], [new Position(867530000010202n, 114.05, 22.61, NOW_S - age)]);
    // freshFix is checked together with the coordinates: an old position must neither move the
    // member nor mark it as fresh.
    expect([m.latitude, m.longitude, m.freshFix]).toEqual(
      laid ? ['22.61', '114.05', true] : ['22.5', '113.9', false],
    );
  });
});

describe('members for the map', () => {
  beforeEach(() => loginForTests(4242));

  // One member row as the server sends it, a device (type 2) of user 7 unless told otherwise. The
  // given fields are spread last and so replace the defaults.
  const record = (fields: Record<string, unknown>) => ({
    id: 1,
    imei: '861',
    type: 2,
    listen: 0,
    on_line: 1,
    user_id: 7,
    name: 'd',
    ...fields,
  });

  // The device's own picture wins over the head picture. With neither, and with head_url sent as
  // null, the result is an empty string rather than null.
  it.each([
    ['only a device picture', { device_custom_img_url: 'https://img/d.png' }, 'https://img/d.png'],
    ['only a head picture', { head_url: 'https://img/h.png' }, 'https://img/h.png'],
    [
      'both: the device picture',
      { head_url: 'https://img/h.png', device_custom_img_url: 'https://img/d.png' },
      'https://img/d.png',
    ],
    ['neither', { head_url: null }, ''],
  ])('picture: %s', async (_case, fields, url) => {
    expect(await initH5Avatar(record(fields))).toBe(url);
  });

  it('signs each picture of one answer once, whoever shows it', async () => {
    const sign = vi
      .spyOn(HvOssService, 'getFileUrl')
      .mockImplementation(async (key) => `https://signed/${key}`);
    // The spy is removed in finally, since a failed expectation would otherwise leave the signer
    // replaced for later tests.
    try {
      const members = await transformMembersData(7, {
        devices: [
          record({ id: 1, head_url: 'k/a.png' }),
          record({ id: 2, head_url: 'k/b.png' }),
          record({ id: 3, device_custom_img_url: 'k/a.png' }),
        ],
      });
      // Members 1 and 3 show the same key, one as a head picture and the other as a device
      // picture, and both must get the signed address.
      expect(members.map((m) => m.avatar)).toEqual([
        'https://signed/k/a.png',
        'https://signed/k/b.png',
        'https://signed/k/a.png',
      ]);
      // Three pictures but two distinct keys, so two calls. Signing per member would give a third
      // call for k/a.png.
      expect(sign.mock.calls.map((c) => c[0])).toEqual(['k/a.png', 'k/b.png']);
    } finally {
      sign.mockRestore();
    }
  });

  it('leaves out hidden positions and nameless users, keeps nameless devices, marks the owner', async () => {
    // The ids of the two users lie above 2^53, where a plain number would lose its last digits, so
    // they are written as bigints. The 7 passed first is the owner's user id.
    const members = await transformMembersData(7, {
      devices: [
        record({ id: 1, name: '' }),
        record({ id: 2, show_pos_type: 1 }),
        record({ id: 1_000_000_000_000_000_009n, type: 1, user_id: 9, imei: '', name: '' }),
        record({ id: 1_000_000_000_000_000_008n, type: 1, user_id: 8, imei: '', name: '阿凯' }),
      ],
    });
    // Row 1 has no name and shows its imei, 861, instead; it belongs to user 7 and so counts as
    // admin. Row 2 is hidden by show_pos_type 1, and the user with id ending in 9 drops out for
    // having no name.
    expect(members.map((m) => [m.memberId, m.name, m.isAdmin])).toEqual([
      [1n, '861', true],
      [1_000_000_000_000_000_008n, '阿凯', false],
    ]);
  });

  it('a member that does not parse is left out; the others stay', async () => {
    // Two kinds of bad row: an object whose type is no number, and a value that is no object at
    // all. The third row is valid and must survive them.
    const members = await transformMembersData(7, { devices: [record({ type: 'x' }), 'nobody', record({})] });
    expect(members).toHaveLength(1);
  });
});

describe('loading the members of every group', () => {
  let peer: Peer;
  let close: () => Promise<void>;
  // One peer server serves the whole block, because only its data has to be fresh for each test.
  beforeAll(async () => {
    ({ peer, close } = await peerEnvironment());
  });
  afterAll(() => close());
  // The reset comes first, so that the login and the new GroupController start from the peer's
  // seeded data and no groups carry over from the test before.
  beforeEach(async () => {
    await resetPeer(peer);
    loginForTests(Number(PEER_USER.id), PEER_USER.token);
    controllers.put(GroupController, new GroupController());
  });
  afterEach(() => controllers.reset());

  it('fills the member map in list order, spreads the two riders at one spot and completes after the positions', async () => {
    // The order matters: the user must hold the device and be in the group before inviting the
    // device into it.
    holdDevice(peer, PEER_USER.id, { imei: '867530000088001', type: 10, name: 'K9' });
    await API.group.joinGroup(880001, '0427');
    await API.group.inviteDevice(880001, '867530000088001');
    const groups = controllers.find(GroupController);
    const listed = (await API.group.fetchGroups()) as { group_list: unknown[] };
    groups.setGroups(listed.group_list.map((r) => groupOfRecord(r)));
    // A group the user is no longer in is left out; the others go on.
    groups.append(groupOfRecord({ group_id: 123456, group_code: '0000', group_name: 'gone' }));

    const complete = vi.fn();
    const data = await fetchGroupMembers(complete);
    // Two groups were listed, but the unjoined 123456 yields no entry, which leaves 880001 alone
    // at index 0.
    expect(data.map((d) => [d.groupId, d.index])).toEqual([['880001', 0]]);
    const members = data[0]!.members;
    // 山野骑士 and 雪线以上 were last seen at one spot.
    const [a, b] = members.filter((m) => m.userId === '1001' || m.userId === '1002');
    // The first rider in list order keeps the position and the second moves by one step. The
    // expected text is computed with the same addition, so floating-point digits cannot make it
    // differ.
    expect([a!.latitude, b!.latitude]).toEqual(['22.543096', String(22.543096 + 0.0001)]);
    expect(members.find((m) => m.userId === '1001')!.isAdmin).toBe(true);
    // toBe asks for the same object, not an equal one: later changes to these members, such as
    // their positions, are then seen through the controller too.
    expect(groups.members.get(880001)).toBe(data[0]);
    // The members are returned without waiting for completion, so the callback is polled for. Only
    // after it has run can the device's freshFix be checked.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(members.find((m) => m.imei === '867530000088001')!.freshFix).toBe(true);
  });

  it('names every member for the chat once the groups’ members are read, a rider without a picture too', async () => {
    // An in-memory database gives this test empty tables, including the app's extra ones that the
    // stored names need.
    HvDbService.resetForTests(new MemorySqlite());
    await HvDbService.initDb('names.db', APP_EXTRA_TABLES);
    // Registered before the members are fetched, so that the names have a controller to arrive in.
    const messages = controllers.put(MessageController, new MessageController());
    seedUser(peer, { id: 40404n, token: 'tok-40404', mobile: '13900040404', nickname: '无头像骑手' });
    // Joins with the new rider's own token, not the logged-in user's, and does so before the fetch
    // so that the rider is among the members read.
    await apiCall(peer.url, 'POST', '/app/group/join', { group_id: 880001, group_code: '0427' }, 'tok-40404');
    await API.group.joinGroup(880001, '0427');
    const groups = controllers.find(GroupController);
    const listed = (await API.group.fetchGroups()) as { group_list: unknown[] };
    groups.setGroups(listed.group_list.map((r) => groupOfRecord(r)));
    await fetchGroupMembers(() => {});
    // Users are looked up by a member id of 10^18 plus their user id: user 40404 becomes
    // 1000000000000040404. Bigints are needed to hold this exactly.
    const floor = 10n ** 18n;
    // The name may arrive after fetchGroupMembers has resolved, so this first lookup is repeated
    // until it succeeds.
    await vi.waitFor(() => expect(messages.personOf(floor + 40404n)?.nickName).toBe('无头像骑手'));
    expect(messages.personOf(floor + 1001n)?.nickName).toBe('山野骑士');
    // Kept for the speaking bar of a later run too.
    expect((await DbService.findPersonByImei(floor + 40404n))[0]?.nickName).toBe('无头像骑手');
    // The logged-in user is left out of the names, although a member of the same group.
    expect(messages.personOf(floor + BigInt(PEER_USER.id))).toBeUndefined();
  });
});
