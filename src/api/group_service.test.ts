// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { API } from './api';

/**
 * Both variables are assigned in beforeAll and shared by the whole table, so the rows run against
 * one server and depend on the reset between them.
 */
let peer: Peer;
let close: () => Promise<void>;
// The CALLS table is built while the module loads, before this hook runs. That is why its rows
// wrap each call in an arrow function: no request leaves before the server is up.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
// The arrow reads `close` when the hook runs. Passing `close` itself would hand over undefined,
// because the variable is still unassigned at load.
afterAll(() => close());
// Two rows post to changeVoiceType and two to modify. A request left over from the earlier row
// would turn up in `more` and fail the later one.
beforeEach(() => resetPeer(peer));

/**
 * Kept as a number on purpose: a POST body carries it as 880001, while a query string can carry
 * only text, so the GET rows expect '880001'.
 */
const G = 880001;
const g = API.group;

// What the server receives of each call: the kinds matter (1 and 0 for switches, user ids as text
// where the server reads text, "size" always 100, "limit" always 50).
const CALLS: [string, () => Promise<unknown>, 'GET' | 'POST', string, unknown][] = [
  ['fetchGroups', () => g.fetchGroups(), 'GET', '/app/group/userGroupList', {}],
  [
    'fetchGroupLastMessage',
    () => g.fetchGroupLastMessage([{ group_id: G, msg_id: 0 }]),
    'POST',
    '/app/group/groupsLatestInfo',
    { group_list: [{ group_id: G, msg_id: 0 }] },
  ],
  [
    'fetchGroupMessages of the newest page',
    () => g.fetchGroupMessages(G, 0),
    'GET',
    '/app/group/groupMsgList',
    { group_id: '880001', msg_id: '0', size: '100' },
  ],
  ['joinGroup', () => g.joinGroup(G, '0427'), 'POST', '/app/group/join', { group_id: G, group_code: '0427' }],
  ['createGroup sends an empty body', () => g.createGroup(), 'POST', '/app/group/create', {}],
  ['fetchGroupInfo', () => g.fetchGroupInfo(G), 'GET', '/app/group/info', { group_id: '880001' }],
  ['groupCheck', () => g.groupCheck(G), 'GET', '/app/group/groupCheck', { group_id: '880001' }],
  [
    'inviteDevice',
    () => g.inviteDevice(G, '861'),
    'POST',
    '/app/group/inviteDevice',
    { imei: '861', group_id: G },
  ],
  [
    'inviteUser: the user id as an integer',
    () => g.inviteUser(G, 1002),
    'POST',
    '/app/group/inviteUser',
    { user_id: 1002, group_id: G },
  ],
  ['inviteLogList', () => g.inviteLogList(2), 'GET', '/app/group/inviteLogList', { page: '2', limit: '50' }],
  ['handleInvite', () => g.handleInvite(9, 2), 'POST', '/app/group/handleInvite', { status: 2, log_id: 9 }],
  ['quiteGroup', () => g.quiteGroup(G), 'POST', '/app/group/quit', { group_id: G }],
  [
    'setGroupMute on: 1',
    () => g.setGroupMute(G, true),
    'POST',
    '/app/group/changeVoiceType',
    { group_id: G, voice_type: 1 },
  ],
  [
    'setGroupMute off: 0',
    () => g.setGroupMute(G, false),
    'POST',
    '/app/group/changeVoiceType',
    { group_id: G, voice_type: 0 },
  ],
  [
    'changeGroupInfo without a picture',
    () => g.changeGroupInfo(G, '车队'),
    'POST',
    '/app/group/modify',
    { group_id: G, name: '车队' },
  ],
  [
    'changeGroupInfo with a picture',
    () => g.changeGroupInfo(G, '车队', 'group/1.png'),
    'POST',
    '/app/group/modify',
    { group_id: G, name: '车队', img_url: 'group/1.png' },
  ],
  [
    'changeGroupLeader: the user id as text',
    () => g.changeGroupLeader(G, 1002),
    'POST',
    '/app/group/changeGroupLeader',
    { user_id: '1002', group_id: G },
  ],
  [
    'kickOutGroupMember: the user id as text',
    () => g.kickOutGroupMember(G, '1002'),
    'POST',
    '/app/group/kickOutGroupMember',
    { user_id: '1002', group_id: G },
  ],
  [
    'kickOutDevice',
    () => g.kickOutDevice(G, '861'),
    'POST',
    '/app/group/kickOutDevice',
    { imei: '861', group_id: G },
  ],
  [
    'fetchAllDevicePositions',
    () => g.fetchAllDevicePositions(G),
    'GET',
    '/app/group/groupDevicePosition',
    { group_id: '880001' },
  ],
  [
    'fetchAllDevicePositionInGroup',
    () => g.fetchAllDevicePositionInGroup(G),
    'GET',
    '/app/group/groupPosition',
    { group_id: '880001' },
  ],
  [
    'addListenGroup: the group and its code as texts',
    () => g.addListenGroup(12, G, '0427'),
    'POST',
    '/app/group/deviceJoinListenGroup',
    { device_id: 12, group_id: '880001', group_code: '0427' },
  ],
  [
    'quiteListenGroup',
    () => g.quiteListenGroup(12, G),
    'POST',
    '/app/group/deviceQuitListenGroup',
    { device_id: 12, group_id: G },
  ],
  [
    'listenGroupList',
    () => g.listenGroupList(12),
    'GET',
    '/app/group/deviceListenGroupList',
    { device_id: '12' },
  ],
];

describe('group calls as the server receives them', () => {
  it.each(CALLS)('%s', async (_name, call, method, path, sent) => {
    // The fixture account is in none of these groups; what arrived is the point here.
    await call().catch(() => undefined);
    // Takes the first request recorded for this path and gathers the rest in `more`, which must be
    // empty, so a call that sends twice fails here.
    const [request, ...more] = await seen(peer, path);
    expect(more).toEqual([]);
    // If nothing arrived, `request` is undefined and this comparison fails with a plain mismatch
    // instead of a property error.
    expect(request?.method).toBe(method);
    // GET parameters are looked up in the query and POST parameters in the body, with an absent
    // body read as {}. toEqual keeps 1002 and '1002' apart, which is what pins the id kinds:
    // inviteUser must send the number, changeGroupLeader the text.
    expect(method === 'GET' ? request?.query : (request?.body ?? {})).toEqual(sent);
  });
});
