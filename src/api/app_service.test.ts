// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  injectFault,
  masked,
  PEER_TOKEN,
  peerEnvironment,
  resetPeer,
  seen,
} from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { PhonePosition } from '../app_state/share_manager';
import { API } from './api';
import { AppService } from './app_service';

/**
 * Both are filled in beforeAll, so they are undefined while the file loads and its tables are
 * built; only code running inside a hook or a test may use them.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  // The outer parentheses are required: a statement that opens with a brace is parsed as a block,
  // not as a destructuring assignment.
  ({ peer, close } = await peerEnvironment());
});
// The arrow function reads `close` when the hook runs. Passing `close` itself would hand over
// undefined, since beforeAll has not run at that point.
afterAll(() => close());
// The table tests expect exactly one request on a path, yet several rows share one, such as the
// two commentNote rows on /app/comment/create. Each test therefore has to start from a reset peer.
beforeEach(() => resetPeer(peer));

/**
 * One instance serves every test here, because the service keeps nothing between calls.
 */
const app = new AppService();

/**
 * Rows hold functions, not promises: a call written straight into a table would be sent at load
 * time, before the peer is up.
 */
type Call = () => Promise<unknown>;

// Query values arrive as texts; JSON bodies keep numbers apart from texts and booleans.
const GET_CALLS: [string, Call, string, Record<string, string>][] = [
  ['fetchDevices', () => app.fetchDevices(), '/app/device/list', {}],
  ['getMessageData', () => app.getMessageData(), '/app/message/getMessageData', {}],
  ['appConfig', () => app.appConfig(), '/app/config/get', {}],
  [
    'deviceSimCardInfo',
    () => app.deviceSimCardInfo('8986001', '861234567890123'),
    '/app/device/linkCardExpire',
    { imei: '861234567890123', iccid: '8986001' },
  ],
  ['getOtaFile', () => app.getOtaFile(7), '/app/device/firmware', { product_id: '7', firmware_type: '2' }],
  ['deviceRepairList', () => app.deviceRepairList(2), '/app/deviceRepair/list', { page: '2', limit: '50' }],
  ['markersList', () => app.markersList(2), '/app/mapMarket/list', { page: '2', limit: '100' }],
  [
    'userLocusList',
    () => app.userLocusList(1, 3),
    '/app/track/list',
    { page: '1', limit: '100', status: '3' },
  ],
  [
    'allWishList',
    () => app.allWishList(5, 2),
    '/app/campaign/wishRecord',
    { campaign_wish_id: '5', page_size: '100', page: '2' },
  ],
  [
    'newRecommendList without cursor',
    () => app.newRecommendList(1),
    '/app/post/postRecommendList',
    { page: '1', limit: '50' },
  ],
  [
    'newRecommendList with cursor',
    () => app.newRecommendList(2, 'c-9'),
    '/app/post/postRecommendList',
    { page: '2', limit: '50', unique_id: 'c-9' },
  ],
  ['recommendList', () => app.recommendList(), '/app/post/recommendList', { page: '1', limit: '50' }],
  [
    'userNotes without filter',
    () => app.userNotes(3),
    '/app/post/list',
    { keyword: '', page: '3', limit: '100' },
  ],
  [
    'userNotes of a user',
    () => app.userNotes(1, { keyWord: '骑行', userId: 1_000_000_000_000_000_024n }),
    '/app/post/list',
    { keyword: '骑行', page: '1', limit: '100', user_id: '1000000000000000024' },
  ],
  ['noteDetail', () => app.noteDetail(42), '/app/post/detail', { id: '42' }],
  [
    'myCommentList on my posts',
    () => app.myCommentList(1, true),
    '/app/comment/myPostCommentList',
    { page: '1', limit: '50' },
  ],
  [
    'myCommentList sent',
    () => app.myCommentList(1, false),
    '/app/comment/myCommentList',
    { page: '1', limit: '50' },
  ],
  ['systemNoti', () => app.systemNoti(4), '/app/message/list', { page: '4', limit: '20' }],
  ['productsList', () => app.productsList(), '/app/productType/list', { page: '1', limit: '100' }],
  [
    'getTiantongToken',
    () => app.getTiantongToken('8986', '13800000000'),
    '/app/tt/getToken',
    { iccid: '8986', mobilePhone: '13800000000' },
  ],
];

/**
 * Expected bodies are compared with their types, so device_id 11 must arrive as a number and
 * "880001" as a text. An optional value that was not given must be missing altogether: a null left
 * in the body would fail the comparison. An empty text is different and does arrive, as custom_img
 * shows.
 */
const POST_CALLS: [string, Call, string, unknown][] = [
  ['resetSystemRead', () => app.resetSystemRead(), '/app/message/readAll', {}],
  ['delete', () => app.delete(), '/app/user/delete', {}],
  [
    'addHistoryGroup',
    () => app.addHistoryGroup(11, '880001', '0427', '861234567890123'),
    '/app/device/addGroup',
    { device_id: 11, group_id: '880001', group_code: '0427', imei: '861234567890123' },
  ],
  [
    'editHistoryGroup',
    () => app.editHistoryGroup('a1', '880001', '周末'),
    '/app/device/updateGroup',
    { _id: 'a1', group_name: '周末', group_id: '880001', group_name_pinyin: '' },
  ],
  [
    'bindDevice without product',
    () => app.bindDevice('AA:BB', 10, '861234567890124'),
    '/app/device/bind',
    { imei: '861234567890124', mac: 'AA:BB', type: 10 },
  ],
  ['unbindDevice without options', () => app.unbindDevice(11), '/app/device/unbind', { device_id: 11 }],
  [
    'unbindDevice with options',
    () => app.unbindDevice(11, { quitGroup: true, quitListenGroup: false, clearHistoryGroup: true }),
    '/app/device/unbind',
    { device_id: 11, options: { quit_group: 1, quit_listen_group: 0, clear_history_group: 1 } },
  ],
  [
    'changeDeviceInfo without picture',
    () => app.changeDeviceInfo(11, null, '小黑', 2),
    '/app/device/changeDeviceInfo',
    { device_id: 11, name: '小黑', custom_img: '', show_pos_type: 2 },
  ],
  [
    'updateIccid with neither',
    () => app.updateIccid('861234567890123'),
    '/app/device/updateIccid',
    { imei: '861234567890123' },
  ],
  [
    'updateIccid with the satellite one',
    () => app.updateIccid('861234567890123', { ttIccid: '8986T' }),
    '/app/device/updateIccid',
    { imei: '861234567890123', tt_iccid: '8986T' },
  ],
  [
    'addDeviceRepair new, no records',
    // The peer refuses an order without purchase photos; the body that arrived is what counts here.
    () =>
      app
        .addDeviceRepair(null, '南山区', '张三', '13800000000', '不开机', null, '86123', '顺丰', 'SF1', 3)
        .catch(() => {}),
    '/app/deviceRepair/save',
    {
      contacts_name: '张三',
      contacts_phone: '13800000000',
      address: '南山区',
      product_type_id: 3,
      imei: '86123',
      buy_records: [],
      fault_description: '不开机',
      logistics_order_number: 'SF1',
      logistics_company: '顺丰',
    },
  ],
  [
    'addOrEditMarker new',
    () => app.addOrEditMarker('营地', '', 4, '113.9,22.5', 880001),
    '/app/mapMarket/save',
    { title: '营地', description: '', lat_lot: '113.9,22.5', icon_img_id: 4, group_id: 880001 },
  ],
  [
    'switchCurruntMarker on',
    () => app.switchCurruntMarker(880001, 9, true),
    '/app/mapMarket/changeCurrentPoint',
    { id: 9, group_id: 880001, status: 1 },
  ],
  [
    'switchCurruntMarker off',
    () => app.switchCurruntMarker(880001, 9, 0),
    '/app/mapMarket/changeCurrentPoint',
    { id: 9, group_id: 880001, status: 0 },
  ],
  [
    'commentNote top level',
    () => app.commentNote(42, '好看', 0, 0),
    '/app/comment/create',
    { post_id: 42, content: '好看' },
  ],
  [
    'commentNote reply',
    () => app.commentNote(42, '同意', 7, 1024),
    '/app/comment/create',
    { post_id: 42, content: '同意', comment_id: 7, reply_user_id: 1024 },
  ],
  [
    'saveAddress new',
    () => app.saveAddress('南山区', null, '李四', '13912345678'),
    '/app/deliveryAddress/save',
    { delivery_address: '南山区', delivery_name: '李四', delivery_phone: '13912345678' },
  ],
  [
    'fetchDeviceUserInfo',
    () => app.fetchDeviceUserInfo(['861', '862']),
    '/app/device/getDevicesInfo',
    { imei_list: ['861', '862'] },
  ],
  [
    'ttQryExRemainBalance',
    () => app.ttQryExRemainBalance('1740'),
    '/app/tt/qryExRemainBalance',
    { accNum: '1740' },
  ],
  [
    'reportDeviceLocation',
    () => app.reportDeviceLocation(22.549382, 113.943721),
    '/app/user/position',
    { latitude: 22.549382, longitude: 113.943721 },
  ],
];

describe('AppService calls as the server receives them', () => {
  // The first entry of each row becomes the test's name through %s; the other three are the call,
  // the path it must reach and the query expected there.
  it.each(GET_CALLS)('%s', async (_name, call, path, query) => {
    // The carrier's token is refused for a card the caller does not hold; what arrived matters here.
    await call().catch(() => undefined);
    // The first request is split from the rest, and the rest must be empty, so a call that is sent
    // twice fails even if both copies are correct.
    const [request, ...more] = await seen(peer, path);
    expect(more).toEqual([]);
    // Because refusals were swallowed above, a call that never reached the peer shows up here:
    // `request` is then undefined and the comparison with GET fails.
    expect(request?.method).toBe('GET');
    // Numbers have become texts by now: getOtaFile(7) arrives as product_id "7" with firmware_type
    // "2".
    expect(request?.query).toEqual(query);
  });

  it.each(POST_CALLS)('%s', async (_name, call, path, body) => {
    // The peer refuses what it cannot keep (an entry nobody holds); what matters here is what arrived.
    await call().catch(() => undefined);
    const [request, ...more] = await seen(peer, path);
    expect(more).toEqual([]);
    expect(request?.method).toBe('POST');
    // An empty query shows that the parameters travel in the body alone and are not repeated in
    // the address.
    expect(request?.query).toEqual({});
    expect(request?.body).toEqual(body);
  });
});

describe('AppService rules of their own', () => {
  it('sends a reply id above 2^53 with every digit', async () => {
    // The null comment id must not get in the way of the reply id: the two are filtered
    // separately.
    await app.commentNote(1, 'x', null, 1_000_000_000_000_000_024n);
    // The log is read as raw text on purpose. Parsing it with JSON.parse would round
    // 1000000000000000024 to 1000000000000000000, the nearest double, and hide the very loss this
    // test looks for. The expected text has no quotes around the digits, so the id must also be
    // sent as a JSON number.
    const res = await fetch(`${peer.url}/__control/log?path=/app/comment/create`);
    expect(await res.text()).toContain('"reply_user_id":1000000000000000024');
  });

  // Rows give latitude first, then longitude. The two differ in every row with a position, so
  // swapped fields would be noticed, and the negative row catches a dropped sign.
  it.each([
    ['no position yet', null, null, { longitude: '', latitude: '' }],
    ['a known position', 22.5, 113.9, { longitude: 113.9, latitude: 22.5 }],
    ['a position south and west, with its signs', -33.868, -70.65, { longitude: -70.65, latitude: -33.868 }],
  ])('sendWish with %s', async (_name, latitude, longitude, position) => {
    // sendWish takes no position argument; it reads these shared fields at the moment of the call,
    // so they must be set before it.
    PhonePosition.lastPhoneLatitude = latitude;
    PhonePosition.lastPhoneLongitude = longitude;
    try {
      // The peer has no campaign 5 and refuses the wish; what arrived is what counts here.
      await app.sendWish(5, '平安').catch(() => {});
    } finally {
      // Restored in `finally` so that a failure in the call cannot leave a position behind for
      // later tests.
      PhonePosition.lastPhoneLatitude = null;
      PhonePosition.lastPhoneLongitude = null;
    }
    const [request] = await seen(peer, '/app/campaign/wash');
    // The spread puts the row's two position fields beside the fixed ones. For the first row both
    // are empty texts, not missing keys.
    expect(request?.body).toEqual({ campaign_wish_id: 5, content: '平安', ...position });
  });

  it('addFeedback carries both descriptions as JSON texts', async () => {
    // The peer refuses a picture it does not hold; the body that arrived is what counts here.
    await app.addFeedback('闪退', null, 'feedback/a.png', 2).catch(() => {});
    // Only the first request on the path is examined here; unlike the table tests, this one does
    // not check for a second.
    const [request] = await seen(peer, '/app/feedback/save');
    const body = request?.body as Record<string, unknown>;
    // Arrays are compared in order, so this fixes both which fields are sent and their sequence.
    // `id` was passed as null and must not appear, while the given image must.
    expect(Object.keys(body)).toEqual([
      'feedback_type_id',
      'content',
      'status',
      'device_info',
      'app_info',
      'image',
    ]);
    expect(body.status).toBe(0);
    // The field has to be a text that parses to an object; a nested object sent directly would
    // make JSON.parse fail. The values depend on the machine running the test, so only their type
    // is checked.
    expect(JSON.parse(body.device_info as string)).toEqual(
      expect.objectContaining({ device_id: expect.any(String), device_name: expect.any(String) }),
    );
    expect(JSON.parse(body.app_info as string)).toEqual(
      expect.objectContaining({ platform: 'android', lang: expect.any(String) }),
    );
  });

  it('sendToDevice uploads the clip as a file part named by the time in ms', async () => {
    // Five bytes go in, and the same count is expected twice: in the peer's answer and in the file
    // part it recorded.
    const data = await app.sendToDevice(new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52]), '861234567890123');
    expect(data).toEqual({ size: 5 });
    const [request] = await seen(peer, '/app/device/sendToDevice');
    // Only the plain text field counts as body; the clip is recorded apart, under `files`.
    expect(request?.body).toEqual({ imei: '861234567890123' });
    // The name depends on the clock, so the pattern only demands digits: a decimal point or an
    // extension would fail.
    expect(request?.files).toEqual([
      expect.objectContaining({ field: 'voice_file', filename: expect.stringMatching(/^\d+$/), size: 5 }),
    ]);
    // The log is compared with the masked token, which shows that an upload carries the session
    // token too.
    expect(request?.headers.token).toEqual(masked(PEER_TOKEN));
  });

  it('decodes the feed pages into models', async () => {
    const page = await app.followList(1);
    expect(page.count).toBe(0);
    expect(page.list).toEqual([]);
    // Undecoded JSON would report "Object" here, so the class name proves that the decoder ran.
    expect((await app.noteDetail(42)).constructor.name).toBe('NoteItem');
  });

  it('passes a refusal through as the server sent it', async () => {
    // The fault is set for one request only, so the single bindDevice call below uses it up.
    await injectFault(peer, {
      path: '/app/device/bind',
      kind: 'code',
      code: 20050,
      msg: '设备已绑定',
      times: 1,
    });
    // toMatchObject looks at code and msg alone; other properties of the error are free to change.
    await expect(app.bindDevice('AA', 10, '861')).rejects.toMatchObject({ code: 20050, msg: '设备已绑定' });
  });

  it('API.app is one shared service', () => {
    expect(API.app).toBe(API.app);
    expect(API.app).toBeInstanceOf(AppService);
  });
});
