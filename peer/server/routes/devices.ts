import { canonicalImei, canonicalMac } from '../../../src/utils/device_identity.ts';
import {
  SANDBOX_BOUND_TRACKER,
  SANDBOX_FLEET,
  SANDBOX_MOBILE,
  SANDBOX_SATELLITE,
} from '../../devices/fleet.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { toJson } from '../http/json.ts';
import { asAccount, asClient, guessCharges, refuseOver, spend, WRITES } from '../http/limits.ts';
import { idText } from '../http/paging.ts';
import type { Ctx, Handler, Router } from '../http/router.ts';
import { maxBoundDevices } from '../store/app_config.ts';
import { kvDelete, kvGet, kvSet, nextId as nextTableId, type PeerDb } from '../store/db.ts';
import { publishObject, usableObject } from '../store/objects.ts';
import {
  accountCleanups,
  caller,
  checkCode,
  mobileOf,
  SMS_FROM_CLIENT,
  sendCode,
  smsCharges,
  smsTargets,
  sosKey,
} from './account.ts';
import { deviceGroupOf } from './group_access.ts';
import { productPictureUrl } from './product_pictures.ts';

/**
 * Which account holds which device, with each device's name, settings and runtime state. Every call
 * about one device (its details, settings, groups, emergency contact, voice messages) answers only
 * the account that holds it; another account, or one naming a device that is not bound, gets the
 * same refusal, so the answer tells nothing about devices of others.
 *
 * Binding answers 20050 for a device the caller holds and 20052 for one another account holds, with
 * the holder's number masked; taking such a device over needs the code sent to that number, which
 * the taker names by its masked form and never learns. The code moves only the device the taker
 * last asked about, to the taker; a whole number named in place of the masked one costs the same and
 * answers the same whether it is the holder's or not. Binding tries are budgeted, and an account
 * holds at most as many devices as the app's configuration says. The BLE product catalogue
 * lives here too. The sandbox account starts with the simulated devices the sandbox build hosts,
 * bound once on its first device list.
 */

const CODE_FAILED = 0;
/** The server's codes for binding a device that is already bound: to this account, to another. */
export const CODE_ALREADY_BOUND = 20050;
export const CODE_BOUND_ELSEWHERE = 20052;
const FIRST_DEVICE_ID = 1001;
const CHANGE_BIND_EVENT = 'changebind';
const KV_CATALOGUE = 'devices.catalogue';

const fail = (msg: string) => new PeerError(CODE_FAILED, msg);
const notHeld = () => fail('无权操作该设备');

const KIND_NAMES: Record<number, string> = {
  1: 'PV84',
  2: 'KM72',
  3: 'QUILLA W6',
  4: 'QUILLA W7',
  5: 'QUILLA N5',
  6: 'PV96D',
  10: 'ZEP',
};
const TRACKER_KINDS = new Set([5, 10]);

/** What "/app/productType/bleList" answers until a test sets another list. */
export const DEFAULT_CATALOGUE = [
  { type: 1, product_id: 1, name: 'PV84', category: '骑行头盔', img: '', search_name: 'PV84 智能头盔' },
  { type: 2, product_id: 2, name: 'KM72', category: '遥控器', img: { url: '' } },
  { type: 3, product_id: 4, name: 'QUILLA W6', category: '滑雪镜', img: { url: '' } },
  { type: 4, product_id: 5, name: 'QUILLA W7', category: '滑雪镜', img: { url: '' } },
  {
    type: 10,
    product_id: 3,
    name: 'K9',
    category: '对讲机',
    img: { url: '' },
    scan_filter: { exclude_prefixes: ['VOXPIN-Y8'] },
  },
];

/** Runtime of a freshly bound 4G device, in the app API's keys. */
const TRACKER_RUNTIME = {
  on_line: 1,
  csq: 22,
  batt: 76,
  remote_control: 255,
  group_id: 0,
  group_code: 0,
  iccid: '89860000000000000000',
  imsi: '460000000000000',
  mccmnc: 46000,
  tac: 9521,
  ci: 218_000_513,
  gps_longitude: 113_943_721,
  gps_latitude: 22_549_382,
  gps_attitude: 12,
  last_s: 0,
};

interface DeviceRow {
  id: bigint;
  imei: string;
  mac: string;
  type: bigint;
  product_id: bigint | null;
  name: string;
  user_id: bigint;
  show_pos_type: bigint;
  custom_img: string;
  iccid: string;
  tt_iccid: string | null;
  open_ai_config: bigint;
  group_id: bigint | null;
  runtime: string | null;
}

/**
 * A device is known by its IMEI; a helmet without one by its MAC. Both are compared in their one
 * spelling: a MAC written in lower case names the same helmet, and its holder's consent still counts.
 */
function deviceByIdentity(peer: PeerContext, imei: string, mac: string): DeviceRow | undefined {
  const d = peer.db;
  const byImei =
    imei === ''
      ? undefined
      : (d.prepare('SELECT * FROM devices WHERE imei = ?').get(canonicalImei(imei)) as DeviceRow | undefined);
  if (byImei || mac === '') return byImei;
  // A bind found by a BLE scan carries no IMEI, and one IMEI may be written for another: the MAC
  // names the device, whatever IMEI it was listed with.
  return d.prepare('SELECT * FROM devices WHERE mac = ?').get(canonicalMac(mac)) as DeviceRow | undefined;
}

/** Whether the account holds the device of this IMEI (the bridge asks before a tracker's link). */
export function holdsImei(peer: PeerContext, userId: bigint, imei: string): boolean {
  return (
    peer.db
      .prepare('SELECT 1 FROM devices WHERE imei = ? AND user_id = ?')
      .get(canonicalImei(imei), userId) !== undefined
  );
}

function deviceById(peer: PeerContext, id: string): DeviceRow | undefined {
  return peer.db.prepare('SELECT * FROM devices WHERE id = ?').get(BigInt(id)) as DeviceRow | undefined;
}

/** A device id as digits, from a query text or a JSON number (device ids may pass 2^53). */
const digits = idText;

/** The device with this id, when the caller holds it; anything else is the one refusal. */
export function heldDeviceById(ctx: Ctx, id: unknown): DeviceRow {
  const me = caller(ctx);
  const text = digits(id);
  const device = text === null ? undefined : deviceById(ctx.peer, text);
  if (!device || device.user_id !== me.id) throw notHeld();
  return device;
}

export function heldDeviceByImei(ctx: Ctx, imei: unknown): DeviceRow {
  const me = caller(ctx);
  const device =
    typeof imei === 'string' && imei !== ''
      ? (ctx.peer.db
          .prepare('SELECT * FROM devices WHERE imei = ? AND user_id = ?')
          .get(canonicalImei(imei), me.id) as DeviceRow | undefined)
      : undefined;
  if (!device) throw notHeld();
  return device;
}

type DeviceRef = 'imei' | 'device_id';

/** Calls about one device, and the field that names it (in the query of a GET, the body of a POST). */
const DEVICE_CALLS: Record<string, DeviceRef> = {
  'GET /app/device/detail': 'imei',
  'GET /app/device/linkCardExpire': 'imei',
  'GET /app/device/groupList': 'imei',
  'GET /app/aiConfig/get': 'imei',
  'GET /app/openApi/devInfo': 'imei',
  'GET /app/openApi/getDeviceStatus': 'imei',
  'POST /app/device/addGroup': 'device_id',
  'POST /app/device/delGroup': 'imei',
  'POST /app/device/changeDeviceInfo': 'device_id',
  'POST /app/device/updateIccid': 'imei',
  'POST /app/device/sendToDevice': 'imei',
  'POST /app/aiConfig/saveVoice': 'imei',
  'POST /app/deviceEventAction/save': 'imei',
  'POST /app/deviceAlarms/changeStatus': 'imei',
  'POST /app/deviceAlarms/save': 'imei',
  'POST /app/deviceAlarms/delete': 'imei',
  'POST /app/track/save': 'imei',
  'POST /app/track/stop': 'imei',
  'POST /app/openApi/groupCreate': 'imei',
  'POST /app/openApi/groupJoin': 'imei',
  'POST /app/openApi/groupQuit': 'imei',
  'POST /app/openApi/setVad': 'imei',
};

/** The handler of a call about one device, run only for the account that holds the device. */
export function deviceScoped(method: 'GET' | 'POST', path: string, handler: Handler): Handler {
  const ref = DEVICE_CALLS[`${method} ${path}`];
  if (!ref) return handler;
  return (ctx) => {
    const fields: Record<string, unknown> = method === 'GET' ? ctx.query : ctx.body;
    if (ref === 'device_id') heldDeviceById(ctx, fields.device_id);
    // A call naming the device both ways must hold both. The handler keys the device's state by its
    // IMEI: in the one spelling the peer keeps.
    if (ref === 'imei' || fields.imei !== undefined) fields.imei = heldDeviceByImei(ctx, fields.imei).imei;
    return handler(ctx);
  };
}

/** The product a device's picture is of; none for a device bound without one. */
function devicePictureProduct(device: DeviceRow): number | null {
  return device.product_id === null ? null : Number(device.product_id);
}

function runtimeOf(device: DeviceRow): Record<string, unknown> | null {
  return device.runtime === null ? null : (JSON.parse(device.runtime) as Record<string, unknown>);
}

function entryOf(peer: PeerContext, device: DeviceRow) {
  return {
    id: device.id,
    imei: device.imei,
    type: device.type,
    product_id: device.product_id ?? 0,
    mac: device.mac,
    iccid: device.iccid,
    tt_iccid: device.tt_iccid ?? '',
    name: device.name,
    img: { url: productPictureUrl(peer, Number(device.type), devicePictureProduct(device)) },
    custom_img_file: { url: device.custom_img },
    show_pos_type: device.show_pos_type,
    open_ai_config: device.open_ai_config,
    group_id: device.group_id ?? '',
    ...(runtimeOf(device) ?? {}),
  };
}

function bindReply(peer: PeerContext, device: DeviceRow) {
  return {
    id: device.id,
    product_id: device.product_id ?? 0,
    name: device.name,
    icon_big: productPictureUrl(peer, Number(device.type), devicePictureProduct(device)),
    show_pos_type: device.show_pos_type,
    mac: device.mac,
    group_id: device.group_id ?? '',
  };
}

/** The open API's keys; positions in degrees. */
function openApiOf(device: DeviceRow): Record<string, unknown> {
  const r = runtimeOf(device) ?? { on_line: 0 };
  const degrees = (v: unknown) => (typeof v === 'number' ? v / 1_000_000 : 0);
  return {
    Imei: device.imei,
    OnLine: r.on_line ?? 0,
    Csq: r.csq ?? 0,
    BatteryLevel: r.batt ?? 255,
    RemoteControl: r.remote_control ?? 255,
    GroupId: r.group_id ?? 0,
    GroupCode: r.group_code ?? 0,
    IccId: r.iccid ?? '',
    Imsi: r.imsi ?? '',
    MccMnc: r.mccmnc ?? 0,
    Tac: r.tac ?? 0,
    Ci: r.ci ?? 0,
    GpsLongitude: degrees(r.gps_longitude),
    GpsLatitude: degrees(r.gps_latitude),
    LoginOutTime: r.last_s ?? 0,
  };
}

/** A 4G device's group as the group host keeps it, in the answer's own keys; nothing for other kinds. */
function groupOfDevice(
  peer: PeerContext,
  device: DeviceRow,
  idKey: string,
  codeKey: string,
): Record<string, unknown> {
  if (!TRACKER_KINDS.has(Number(device.type))) return {};
  const group = deviceGroupOf(peer, device.imei);
  return { [idKey]: group?.groupId ?? 0, [codeKey]: group ? Number(group.groupCode) : 0 };
}

/** Test set-up: `userId` holds a device, as if it had bound it. */
export function holdDevice(
  peer: PeerContext,
  userId: bigint,
  device: { id?: bigint; imei: string; mac?: string; type?: number; productId?: number; name?: string },
): bigint {
  const d = peer.db;
  const id = device.id ?? nextId(d);
  const type = device.type ?? 0;
  // A 4G device reports its state from the moment it is bound.
  const runtime = TRACKER_KINDS.has(type)
    ? toJson({ ...TRACKER_RUNTIME, last_s: Math.trunc(peer.now() / 1000) })
    : null;
  d.prepare(
    `INSERT OR REPLACE INTO devices (id, imei, mac, type, product_id, name, user_id, runtime, bound_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    canonicalImei(device.imei),
    canonicalMac(device.mac ?? ''),
    type,
    device.productId ?? null,
    device.name ?? KIND_NAMES[type] ?? '未知设备',
    userId,
    runtime,
    peer.now(),
  );
  return id;
}

function nextId(d: PeerDb): bigint {
  return nextTableId(d, 'devices', BigInt(FIRST_DEVICE_ID));
}

/** The device is bound to nobody any more: its row, the offers to take it over, its emergency contact. */
function unbind(peer: PeerContext, device: DeviceRow): void {
  peer.db.prepare('DELETE FROM devices WHERE id = ?').run(device.id);
  peer.db.prepare('DELETE FROM change_bind_offers WHERE device_id = ?').run(device.id);
  kvDelete(peer.db, sosKey(String(device.id)));
}

/** A deleted account's devices are unbound, and its open offers to take others over end. */
function releaseDevices(peer: PeerContext, userId: bigint): void {
  const rows = peer.db.prepare('SELECT * FROM devices WHERE user_id = ?').all(userId) as DeviceRow[];
  for (const device of rows) unbind(peer, device);
  peer.db.prepare('DELETE FROM change_bind_offers WHERE user_id = ?').run(userId);
  kvDelete(peer.db, `devices.seeded.${userId}`);
}

function textOf(value: unknown, name: string, max = 64): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > max) throw fail(`${name}参数错误`);
  return value;
}

function intOf(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw fail(`${name}参数错误`);
}

function holderMobile(peer: PeerContext, device: DeviceRow): string {
  const mobile = peer.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(device.user_id);
  return typeof mobile === 'string' ? mobile : '';
}

function heldCount(peer: PeerContext, userId: bigint): number {
  return Number(peer.db.prepare('SELECT COUNT(*) FROM devices WHERE user_id = ?').pluck().get(userId));
}

/** "138****8000": what the 20052 answer tells of a holder's number, as the app shows it. */
function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}

/** The code of a change of holder names the device and the taker: it moves nothing else. */
function changeBindPurpose(deviceId: bigint, takerId: bigint): string {
  return `${CHANGE_BIND_EVENT}:${deviceId}:${takerId}`;
}

/** Whether the taker's `given` number (masked, or whole) names the holder's `mobile`. */
function namesHolder(mobile: string, given: string): boolean {
  return mobile !== '' && (given === mobile || given === maskedMobile(mobile));
}

/** Binds the sandbox devices to the sandbox account the first time it lists its devices. */
function seedSandbox(peer: PeerContext, userId: bigint): void {
  const key = `devices.seeded.${userId}`;
  if (kvGet(peer.db, key) !== undefined) return;
  peer.db.transaction(() => {
    for (const d of SANDBOX_FLEET) {
      if (!deviceByIdentity(peer, d.imei, d.mac)) holdDevice(peer, userId, d);
    }
    const t = SANDBOX_BOUND_TRACKER;
    if (!deviceByIdentity(peer, t.imei, t.mac)) {
      const id = holdDevice(peer, userId, t);
      peer.db.prepare('UPDATE devices SET open_ai_config = 1 WHERE id = ?').run(id);
    }
    const s = SANDBOX_SATELLITE;
    if (!deviceByIdentity(peer, s.imei, s.mac)) {
      const id = holdDevice(peer, userId, s);
      peer.db.prepare('UPDATE devices SET tt_iccid = ? WHERE id = ?').run(s.sim.iccid, id);
    }
    kvSet(peer.db, key, '1');
  })();
}

/** The catalogue a test set, or the default one with its products' pictures (a text "img" stays a text). */
function catalogue(ctx: Ctx): unknown[] {
  const stored = kvGet(ctx.peer.db, KV_CATALOGUE);
  if (stored !== undefined) return JSON.parse(stored) as unknown[];
  return DEFAULT_CATALOGUE.map((entry) => {
    const url = productPictureUrl(ctx.peer, entry.type, entry.product_id);
    return { ...entry, img: typeof entry.img === 'string' ? url : { url } };
  });
}

export function addDeviceRoutes(router: Router): void {
  accountCleanups.add(releaseDevices);
  // The take-over code goes to a holder's number only, and only for a device the caller was
  // answered 20052 about: nobody can have codes sent to any number through this event. The send is
  // counted by the masked number, which is all the caller was told: a whole number guessed in its
  // place costs the same and answers the same, right or wrong.
  smsTargets.set(CHANGE_BIND_EVENT, (ctx, named) => {
    const me = caller(ctx);
    const mask = maskedMobile(named);
    const offers = ctx.peer.db
      .prepare('SELECT device_id FROM change_bind_offers WHERE user_id = ? ORDER BY offered_at DESC')
      .pluck()
      .all(me.id) as bigint[];
    const offered = offers
      .map((id) => deviceById(ctx.peer, String(id)))
      .find((device) => device !== undefined && maskedMobile(holderMobile(ctx.peer, device)) === mask);
    // The caller knows the masks it was told; a mask of none of its devices is its own mistake.
    if (!offered) {
      spend(ctx.peer, asClient(SMS_FROM_CLIENT, ctx));
      throw fail('验证码发送失败');
    }
    spend(ctx.peer, smsCharges(ctx, mask));
    const holder = holderMobile(ctx.peer, offered);
    if (namesHolder(holder, named)) sendCode(ctx, holder, changeBindPurpose(offered.id, me.id), true);
  });

  router.get('/app/device/list', (ctx) => {
    const me = caller(ctx);
    if (me.mobile === SANDBOX_MOBILE) seedSandbox(ctx.peer, me.id);
    const rows = ctx.peer.db
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY bound_at DESC, id DESC')
      .all(me.id) as DeviceRow[];
    return {
      list: rows.map((r) => ({
        ...entryOf(ctx.peer, r),
        ...groupOfDevice(ctx.peer, r, 'group_id', 'group_code'),
      })),
      count: rows.length,
    };
  });

  router.post('/app/device/bind', (ctx) => {
    const me = caller(ctx);
    const imei = canonicalImei(textOf(ctx.body.imei, 'imei', 32));
    const mac = canonicalMac(textOf(ctx.body.mac, 'mac'));
    if (imei === '' && mac === '') throw fail('imei参数错误');
    const type = intOf(ctx.body.type, 'type');
    const productId = ctx.body.product_id == null ? null : intOf(ctx.body.product_id, 'product_id');
    spend(ctx.peer, asAccount(WRITES.bind, me.id));
    const known = deviceByIdentity(ctx.peer, imei, mac);
    if (known && known.user_id === me.id) throw new PeerError(CODE_ALREADY_BOUND, '设备已绑定');
    if (known) {
      ctx.peer.db
        .prepare(
          `INSERT INTO change_bind_offers (user_id, device_id, offered_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, device_id) DO UPDATE SET offered_at = excluded.offered_at`,
        )
        .run(me.id, known.id, ctx.peer.now());
      // The holder's number, "|", the device id; the number masked, as anyone may ask this.
      throw new PeerError(CODE_BOUND_ELSEWHERE, `${maskedMobile(holderMobile(ctx.peer, known))}|${known.id}`);
    }
    if (heldCount(ctx.peer, me.id) >= maxBoundDevices(ctx.peer)) throw fail('已达数量上限');
    const id = holdDevice(ctx.peer, me.id, { imei, mac, type, productId: productId ?? undefined });
    return bindReply(ctx.peer, deviceById(ctx.peer, String(id))!);
  });

  router.post('/app/device/unbind', (ctx) => {
    unbind(ctx.peer, heldDeviceById(ctx, ctx.body.device_id));
    return {};
  });

  // Taking over a device of another account needs the code sent to that account's number.
  router.post('/app/v1/device/changeBind', (ctx) => {
    const me = caller(ctx);
    const id = digits(ctx.body.device_id);
    const device = id === null ? undefined : deviceById(ctx.peer, id);
    if (!device) throw notHeld();
    const holder = holderMobile(ctx.peer, device);
    // A wrong number counts as a wrong code, so neither tells the taker more than the other.
    const named = namesHolder(holder, textOf(ctx.body.mobile, '手机号'));
    const guesses = guessCharges(ctx, me.id);
    refuseOver(ctx.peer, guesses);
    try {
      checkCode(ctx, holder, changeBindPurpose(device.id, me.id), ctx.body.captcha, named);
    } catch (err) {
      spend(ctx.peer, guesses);
      throw err;
    }
    const d = ctx.peer.db;
    if (heldCount(ctx.peer, me.id) >= maxBoundDevices(ctx.peer)) throw fail('已达数量上限');
    d.prepare('UPDATE devices SET user_id = ?, bound_at = ? WHERE id = ?').run(
      me.id,
      ctx.peer.now(),
      device.id,
    );
    d.prepare('DELETE FROM change_bind_offers WHERE device_id = ?').run(device.id);
    kvDelete(ctx.peer.db, sosKey(String(device.id)));
    return bindReply(ctx.peer, deviceById(ctx.peer, String(device.id))!);
  });

  router.post('/app/device/changeDeviceInfo', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const name = textOf(ctx.body.name, 'name');
    if (name.trim() === '') throw fail('名称不能为空');
    const customImg = textOf(ctx.body.custom_img, 'custom_img', 512);
    // The app sends the picture it holds back; a new one is an upload the holder may name, which the
    // device's groups see from then on.
    if (customImg !== device.custom_img && customImg !== '') {
      if (!usableObject(ctx.peer, device.user_id, customImg)) throw fail('图片不存在，请重新上传');
      publishObject(ctx.peer, customImg, device.user_id, `device:${device.id}`);
    }
    const showPosType = ctx.body.show_pos_type == null ? 0 : intOf(ctx.body.show_pos_type, 'show_pos_type');
    ctx.peer.db
      .prepare('UPDATE devices SET name = ?, custom_img = ?, show_pos_type = ? WHERE id = ?')
      .run(name, customImg, showPosType, device.id);
    return { show_pos_type: showPosType };
  });

  router.get('/app/openApi/devInfo', (ctx) => {
    const device = heldDeviceByImei(ctx, ctx.query.imei);
    return { ...openApiOf(device), ...groupOfDevice(ctx.peer, device, 'GroupId', 'GroupCode') };
  });

  router.get('/app/productType/bleList', (ctx) => ({ list: catalogue(ctx) }));

  // A tracker's emergency contact: set with the code sent to the contact's number.
  router.get('/app/deviceEmergencyContact', (ctx) => {
    const device = heldDeviceById(ctx, ctx.query.device_id);
    return { phone: kvGet(ctx.peer.db, sosKey(String(device.id))) ?? '' };
  });

  router.get('/app/deviceEmergencyContact/sms', (ctx) => {
    const device = heldDeviceById(ctx, ctx.query.device_id);
    sendCode(ctx, mobileOf(ctx.query.phone), `sos:${device.id}`);
    return {};
  });

  router.post('/app/deviceEmergencyContact/save', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    const phone = mobileOf(ctx.body.phone);
    checkCode(ctx, phone, `sos:${device.id}`, ctx.body.code);
    kvSet(ctx.peer.db, sosKey(String(device.id)), phone);
    return {};
  });

  router.post('/app/deviceEmergencyContact/unbind', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    kvDelete(ctx.peer.db, sosKey(String(device.id)));
    return {};
  });
}

/** Test set-up: devices of any account, their runtime, the catalogue. */
export function addDeviceControlRoutes(router: Router): void {
  router.get('/__control/devices', (ctx) => ({
    devices: (ctx.peer.db.prepare('SELECT * FROM devices ORDER BY id').all() as DeviceRow[]).map((d) => ({
      ...entryOf(ctx.peer, d),
      user_id: d.user_id,
    })),
  }));

  router.post('/__control/devices/runtime', (ctx) => {
    const imei = textOf(ctx.body.imei, 'imei', 32);
    const runtime = ctx.body.runtime;
    if (runtime === null || typeof runtime !== 'object' || Array.isArray(runtime))
      throw fail('runtime参数错误');
    const changes = ctx.peer.db
      .prepare('UPDATE devices SET runtime = ? WHERE imei = ?')
      .run(toJson(runtime), imei).changes;
    if (changes === 0) throw notHeld();
    return { imei };
  });

  router.post('/__control/devices/catalogue', (ctx) => {
    if (!Array.isArray(ctx.body.list)) throw fail('list参数错误');
    kvSet(ctx.peer.db, KV_CATALOGUE, toJson(ctx.body.list));
    return { count: ctx.body.list.length };
  });
}
