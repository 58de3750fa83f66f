import { MAX_UPLOAD_BYTES } from '../http/body.ts';
import { PeerError } from '../http/envelope.ts';
import { type Ctx, type Handler, RawReply, type Router } from '../http/router.ts';
import { pageLanguage } from '../pages/pages.ts';
import { peerText } from '../pages/texts.ts';
import {
  DEFAULT_APP_CONFIG,
  KV_CONFIG,
  KV_EVENTS,
  KV_MESSAGE_DATA,
  KV_RELEASE,
  productTypes,
  vadKey,
} from '../store/app_config.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { deviceScoped } from './device_rules.ts';
import { messageCounts } from './messages.ts';

/**
 * The app host's and group host's plain calls: device details, markers, posts,
 * the satellite carrier queries, configuration, analytics, the open API and the assistant settings.
 * Most only acknowledge (tests read what arrived from `/__control/log`); the configuration, product
 * list, unread counts and voice-wake mode come from the peer's kv table so tests can set them.
 */

function stored(ctx: Ctx, key: string, fallback: unknown): unknown {
  const text = kvGet(ctx.peer.db, key);
  return text === undefined ? fallback : JSON.parse(text);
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

export function addAppHostRoutes(router: Router): void {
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
