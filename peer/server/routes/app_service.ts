import { MAX_UPLOAD_BYTES } from '../body.ts';
import { kvGet, kvSet } from '../db.ts';
import { PeerError } from '../envelope.ts';
import { toJson } from '../json.ts';
import { type Ctx, type Handler, RawReply, type Router } from '../router.ts';
import { peerText } from '../texts.ts';
import { deviceScoped } from './devices.ts';
import { messageCounts } from './messages.ts';
import { pageLanguage } from './pages.ts';

/**
 * The app host's and group host's plain calls: device details, markers, posts,
 * the satellite carrier queries, configuration, analytics, the open API and the assistant settings.
 * Most only acknowledge (tests read what arrived from `/__control/log`); the configuration, product
 * list, unread counts and voice-wake mode come from the peer's kv table so tests can set them.
 */

const KV_CONFIG = 'app.config';
const KV_PRODUCTS = 'app.products';
const KV_MESSAGE_DATA = 'app.message_data';
const KV_EVENTS = 'app.events_saved';
const KV_RELEASE = 'app.release';
const vadKey = (imei: string) => `device.vad.${imei}`;

export const DEFAULT_APP_CONFIG = {
  max_group_num: 20,
  max_listen_group_num: 2,
  max_group_history_num: 3,
  max_group_map_market: 3,
  max_bind_device_num: 50,
  map_api_key: '5f3c2a0e9b7d41c68a1e2f4b6d8c0a13',
  map_ios_key: '7a1b3c5d7e9f0a2b4c6d8e0f1a3b5c7d',
  map_android_key: '2b4d6f8a0c1e3a5c7e9b1d3f5a7c9e0b',
  map_web_key: '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b',
  discover_loop_timer: 3000,
};

const product = (
  id: number,
  productId: number,
  type: number,
  name: string,
  shortName: string,
  fullName: string,
  des: string,
  gps = 0,
) => ({
  id,
  product_id: productId,
  type,
  name,
  short_name: shortName,
  full_name: fullName,
  des,
  img: { url: '' },
  gps,
  track: gps,
});

/**
 * The product types. The repair form offers those of kinds 2, 4, 6, 8 and 9 that have a variant of
 * their own (not the one named after a partner); the tracker's label code "K9A" also names the ZEP.
 */
const DEFAULT_PRODUCTS = [
  product(1, 3, 10, 'K9', 'K9A', 'K9 4G对讲机', 'K9 4G对讲机', 1),
  product(8, 11, 10, 'K9 Pro', 'K9P', 'K9 Pro 4G对讲机', 'K9 Pro 4G对讲机', 1),
  product(2, 10, 10, 'Voxcard', 'VXC', 'Voxcard 卫星终端', '天通卫星'),
  product(3, 2, 2, 'KM72', 'KM7', 'KM72 遥控器', '蓝牙遥控器'),
  product(4, 4, 4, 'QUILLA W7', 'QW7', 'QUILLA W7 滑雪镜', '对讲版'),
  product(5, 6, 6, 'PV96D', 'P96', 'PV96D 骑行头盔', '智能尾灯版'),
  product(6, 8, 10, 'ZEP', 'K9A', 'ZEP 4G对讲机', '4G全网通'),
  product(7, 9, 1, 'PV84', 'PV8', 'PV84 骑行头盔', 'Brinmark联名款'),
];

/** The product types "/app/productType/list" answers; repair orders name one of them by "id". */
export function productTypes(peer: Ctx['peer']): unknown[] {
  const text = kvGet(peer.db, KV_PRODUCTS);
  return text === undefined ? DEFAULT_PRODUCTS : (JSON.parse(text) as unknown[]);
}

function stored(ctx: Ctx, key: string, fallback: unknown): unknown {
  const text = kvGet(ctx.peer.db, key);
  return text === undefined ? fallback : JSON.parse(text);
}

/** Test set-up: what "/app/config/get", the product list, the unread counts and the update check answer. */
export function setAppServiceState(
  peer: Ctx['peer'],
  state: {
    config?: unknown;
    products?: unknown;
    messageData?: unknown;
    release?: unknown;
    vad?: Record<string, number>;
  },
): void {
  if (state.release !== undefined) kvSet(peer.db, KV_RELEASE, toJson(state.release));
  if (state.config !== undefined) kvSet(peer.db, KV_CONFIG, toJson(state.config));
  if (state.products !== undefined) kvSet(peer.db, KV_PRODUCTS, toJson(state.products));
  if (state.messageData !== undefined) kvSet(peer.db, KV_MESSAGE_DATA, toJson(state.messageData));
  for (const [imei, mode] of Object.entries(state.vad ?? {})) kvSet(peer.db, vadKey(imei), String(mode));
}

/** The most devices an account may hold: the configuration's, as the app reads it too. */
export function maxBoundDevices(peer: Ctx['peer']): number {
  const text = kvGet(peer.db, KV_CONFIG);
  const config = text === undefined ? DEFAULT_APP_CONFIG : (JSON.parse(text) as Record<string, unknown>);
  const max = config.max_bind_device_num;
  return typeof max === 'number' && max > 0 ? max : DEFAULT_APP_CONFIG.max_bind_device_num;
}

function need(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new PeerError(400, `${name} is required`);
  return value;
}

/**
 * The latest release is one build above the asking app, not forced and not flagged as needed: the
 * logged-in settings page offers it by comparing builds, the one before login says there is none.
 * A test may set another answer.
 */
const checkUpdate: Handler = (ctx) => {
  const asked = ctx.query.version_code ?? '';
  if (!/^\d{1,9}$/.test(asked)) throw new PeerError(0, 'version_code参数错误');
  const set = kvGet(ctx.peer.db, KV_RELEASE);
  if (set !== undefined) return JSON.parse(set);
  const build = Number(asked) + 1;
  const language = pageLanguage(ctx);
  return {
    need_update: false,
    app_update: {
      id: build,
      title: peerText('发现新版本', language),
      content: peerText('优化了设置页面的使用体验\n修复了已知问题', language),
      version_code: String(build),
      version_name: `1.0.${build}`,
      url: 'https://example.com/tvx/app-release.apk',
      os: 'android',
      force_update: 0,
    },
  };
};

const ack: Handler = () => ({});
const emptyList: Handler = () => ({ list: [], count: 0 });
const emptyArray: Handler = () => [];

const GETS: Record<string, Handler> = {
  '/app/device/detail': (ctx) => ({ imei: need(ctx.query.imei, 'imei'), product: {}, mcc_mnc_detail: {} }),
  '/app/device/linkCardExpire': (ctx) => ({ imei: need(ctx.query.imei, 'imei'), is_expire: 0 }),
  '/app/device/groupList': emptyArray,
  '/app/mapMarket/list': emptyList,
  '/app/post/detail': (ctx) => ({ id: Number(ctx.query.id) }),
  '/app/campaign/washInfo': () => ({ wished_today: 0 }),
  '/app/campaign/wishRecord': emptyList,
  '/app/campaign/myWishRecord': emptyList,
  '/app/campaign/wishRecordDetail': () => ({ campaign_wish: {}, campaign_wish_win: null }),
  '/app/campaign/wishOpen': emptyArray,
  // A logged-in user's own counts; without one, what a test set (all 0 by default).
  '/app/message/getMessageData': (ctx) =>
    messageCounts(ctx) ??
    stored(ctx, KV_MESSAGE_DATA, {
      un_read_comment_num: 0,
      un_read_message_num: 0,
      un_read_group_invite_num: 0,
    }),
  '/app/tt/getToken': () => 'tt-token',
  '/app/config/get': (ctx) => stored(ctx, KV_CONFIG, DEFAULT_APP_CONFIG),
  '/app/productType/list': (ctx) => {
    const language = pageLanguage(ctx);
    const text = (value: unknown) => (typeof value === 'string' ? peerText(value, language) : value);
    const list = productTypes(ctx.peer).map((entry) =>
      entry && typeof entry === 'object'
        ? {
            ...entry,
            full_name: text((entry as { full_name?: unknown }).full_name),
            des: text((entry as { des?: unknown }).des),
          }
        : entry,
    );
    return { list, count: list.length };
  },
  '/app/voiceRecord/getSystemList': emptyList,
  '/app/v1/common/check-update': checkUpdate,
  '/app/openApi/getDeviceStatus': (ctx) => {
    const imei = need(ctx.query.imei, 'imei');
    return { imei, vad_status: Number(kvGet(ctx.peer.db, vadKey(imei)) ?? 0) };
  },
  '/app/aiConfig/get': () => ({ action_config: {}, alarm_list: [], voice_id: 0 }),
};

const POSTS: Record<string, Handler> = {
  '/app/device/addGroup': ack,
  '/app/device/delGroup': ack,
  '/app/device/updateGroup': ack,
  '/app/device/updateIccid': ack,
  '/app/device/getDevicesInfo': ack,
  '/app/tt/qryTTzyOrderInfo': () => ({ accNum: '', accNumStatus: '', offerInfos: [] }),
  '/app/tt/qryExCumulateUsage': () => ({ code: '0', content: { userUsage: [] } }),
  '/app/tt/qryExRechargeRecord': () => ({ code: '0', content: { rechargeArray: [] } }),
  '/app/tt/qryExRemainBalance': () => ({ code: '0', content: { remainBalance: 0 } }),
  '/app/event/save': (ctx) => {
    const events = Array.isArray(ctx.body.events) ? ctx.body.events.length : 0;
    const total = Number(kvGet(ctx.peer.db, KV_EVENTS) ?? 0) + events;
    kvSet(ctx.peer.db, KV_EVENTS, String(total));
    return { saved: events };
  },
  '/app/openApi/setVad': (ctx) => {
    const imei = need(ctx.body.imei, 'imei');
    const mode = ctx.body.mode;
    if (mode !== 0 && mode !== 1 && mode !== 2) throw new PeerError(400, 'mode must be 0, 1 or 2');
    kvSet(ctx.peer.db, vadKey(imei), String(mode));
    return {};
  },
  '/app/aiConfig/saveVoice': ack,
  '/app/deviceEventAction/save': ack,
  '/app/deviceAlarms/changeStatus': ack,
  '/app/deviceAlarms/save': ack,
  '/app/deviceAlarms/delete': ack,
};

/** The cell-tower locate service answers outside the envelope, with "infocode" "10000" on success. */
const locate: Handler = (ctx) =>
  new RawReply(
    200,
    JSON.stringify({
      status: '1',
      info: 'OK',
      infocode: '10000',
      result: { type: '4', location: '113.943721,22.549382', radius: '550', desc: '广东省 深圳市 南山区' },
      echo: { imei: ctx.query.imei ?? '', bts: ctx.query.bts ?? '' },
    }),
    { 'Content-Type': 'application/json; charset=utf-8' },
  );

export function addAppServiceRoutes(router: Router): void {
  for (const [path, handler] of Object.entries(GETS)) router.get(path, deviceScoped('GET', path, handler));
  for (const [path, handler] of Object.entries(POSTS)) router.post(path, deviceScoped('POST', path, handler));
  router.post(
    '/app/device/sendToDevice',
    deviceScoped('POST', '/app/device/sendToDevice', (ctx) => {
      const voice = ctx.files.find((f) => f.field === 'voice_file');
      // This call's success is code 0 with data, unlike the envelope's code 1.
      const body = voice
        ? { code: 0, msg: 'success', data: { size: voice.data.length } }
        : { code: 400, msg: 'voice_file is required', data: null };
      return new RawReply(200, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8' });
    }),
    { maxBody: MAX_UPLOAD_BYTES },
  );
  router.get('/position', locate);
}
