import { SANDBOX_FLEET, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { kvDelete, kvGet, kvSet, type PeerDb } from '../db.ts';
import { PeerError } from '../envelope.ts';
import type { Peer } from '../peer.ts';
import type { Ctx, Handler, Router } from '../router.ts';
import { caller, checkCode, mobileOf, sendCode, sosKey } from './account.ts';

/**
 * Which account holds which device. Every call about one device (its details, settings, groups,
 * emergency contact, voice messages) answers only the account that holds it; another account, or
 * one naming a device that is not bound, gets the same refusal, so the answer tells nothing about
 * devices of others.
 */

const CODE_FAILED = 0;
/** The server's codes for binding a device that is already bound: to this account, to another. */
export const CODE_ALREADY_BOUND = 20050;
export const CODE_BOUND_ELSEWHERE = 20052;
const FIRST_DEVICE_ID = 1001;

const fail = (msg: string) => new PeerError(CODE_FAILED, msg);
const notHeld = () => fail('无权操作该设备');

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (!prepared.has(peer.db)) {
    peer.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (
        id INTEGER PRIMARY KEY,
        imei TEXT NOT NULL,
        mac TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        product_id INTEGER,
        name TEXT NOT NULL DEFAULT '',
        user_id INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS devices_imei ON devices (imei);
      CREATE INDEX IF NOT EXISTS devices_user ON devices (user_id);`);
    prepared.add(peer.db);
  }
  return peer.db;
}

interface DeviceRow {
  id: bigint;
  imei: string;
  mac: string;
  type: bigint;
  product_id: bigint | null;
  name: string;
  user_id: bigint;
}

/** A device is known by its IMEI; a helmet without one by its MAC. */
function deviceByIdentity(peer: Peer, imei: string, mac: string): DeviceRow | undefined {
  const d = db(peer);
  if (imei !== '')
    return d.prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as DeviceRow | undefined;
  return d.prepare("SELECT * FROM devices WHERE imei = '' AND mac = ?").get(mac) as DeviceRow | undefined;
}

function deviceById(peer: Peer, id: string): DeviceRow | undefined {
  return db(peer).prepare('SELECT * FROM devices WHERE id = ?').get(BigInt(id)) as DeviceRow | undefined;
}

/** A device id as digits, from a query text or a JSON number (device ids may pass 2^53). */
function digits(value: unknown): string | null {
  const text = typeof value === 'number' || typeof value === 'bigint' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,19}$/.test(text) ? text : null;
}

/** The device with this id, when the caller holds it; anything else is the one refusal. */
export function heldDeviceById(ctx: Ctx, id: unknown): DeviceRow {
  const me = caller(ctx);
  const text = digits(id);
  const device = text === null ? undefined : deviceById(ctx.peer, text);
  if (!device || device.user_id !== me.id) throw notHeld();
  return device;
}

function heldDeviceByImei(ctx: Ctx, imei: unknown): DeviceRow {
  const me = caller(ctx);
  const device =
    typeof imei === 'string' && imei !== ''
      ? (db(ctx.peer).prepare('SELECT * FROM devices WHERE imei = ? AND user_id = ?').get(imei, me.id) as
          | DeviceRow
          | undefined)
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
    if (ref === 'imei') heldDeviceByImei(ctx, fields.imei);
    else heldDeviceById(ctx, fields.device_id);
    // A call naming the device both ways must name the same one.
    if (ref === 'device_id' && fields.imei !== undefined) heldDeviceByImei(ctx, fields.imei);
    return handler(ctx);
  };
}

function entryOf(device: DeviceRow) {
  return {
    id: device.id,
    imei: device.imei,
    type: device.type,
    product_id: device.product_id ?? 0,
    mac: device.mac,
    iccid: '',
    tt_iccid: '',
    name: device.name,
    img: { url: '' },
    custom_img_file: { url: '' },
    show_pos_type: 0,
    open_ai_config: 0,
    group_id: '',
  };
}

/** Test set-up: `userId` holds a device, as if it had bound it. */
export function holdDevice(
  peer: Peer,
  userId: bigint,
  device: { id?: bigint; imei: string; mac?: string; type?: number; productId?: number; name?: string },
): bigint {
  const d = db(peer);
  const id = device.id ?? nextId(d);
  d.prepare(
    `INSERT OR REPLACE INTO devices (id, imei, mac, type, product_id, name, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    device.imei,
    device.mac ?? '',
    device.type ?? 0,
    device.productId ?? null,
    device.name ?? '',
    userId,
  );
  return id;
}

/**
 * The sandbox account holds the simulated devices the sandbox build hosts, bound once on its first
 * device list; an unbind afterwards sticks.
 */
function seedSandbox(peer: Peer, userId: bigint): void {
  const key = `devices.seeded.${userId}`;
  if (kvGet(peer.db, key) !== undefined) return;
  peer.db.transaction(() => {
    // Newest bind first in the list: the last seeded is the first shown.
    for (const d of SANDBOX_FLEET) {
      if (!deviceByIdentity(peer, d.imei, d.mac)) holdDevice(peer, userId, d);
    }
    kvSet(peer.db, key, '1');
  })();
}

function nextId(d: PeerDb): bigint {
  const max = d.prepare('SELECT MAX(id) FROM devices').pluck().get() as bigint | null;
  return max === null || max < BigInt(FIRST_DEVICE_ID) ? BigInt(FIRST_DEVICE_ID) : max + 1n;
}

function mobileOfUser(peer: Peer, id: bigint): string | null {
  return peer.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id) as string | null;
}

function textOf(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw fail(`${name}参数错误`);
  return value;
}

export function addDeviceRoutes(router: Router): void {
  router.get('/app/device/list', (ctx) => {
    const me = caller(ctx);
    if (mobileOfUser(ctx.peer, me.id) === SANDBOX_MOBILE) seedSandbox(ctx.peer, me.id);
    const rows = db(ctx.peer)
      .prepare('SELECT * FROM devices WHERE user_id = ? ORDER BY id DESC')
      .all(me.id) as DeviceRow[];
    return { list: rows.map(entryOf), count: rows.length };
  });

  router.post('/app/device/bind', (ctx) => {
    const me = caller(ctx);
    const imei = textOf(ctx.body.imei, 'imei');
    const mac = textOf(ctx.body.mac, 'mac');
    if (imei === '' && mac === '') throw fail('imei参数错误');
    const type = ctx.body.type;
    if (typeof type !== 'number' || !Number.isInteger(type)) throw fail('type参数错误');
    const productId = ctx.body.product_id;
    if (productId != null && (typeof productId !== 'number' || !Number.isInteger(productId))) {
      throw fail('product_id参数错误');
    }
    const known = deviceByIdentity(ctx.peer, imei, mac);
    if (known && known.user_id === me.id) throw new PeerError(CODE_ALREADY_BOUND, '设备已绑定');
    if (known) {
      // What the app needs to ask the holder's consent: the holder's number, "|", the device id.
      const holder = ctx.peer.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(known.user_id);
      throw new PeerError(CODE_BOUND_ELSEWHERE, `${holder ?? ''}|${known.id}`);
    }
    const id = holdDevice(ctx.peer, me.id, { imei, mac, type, productId: productId ?? undefined });
    const device = deviceById(ctx.peer, String(id))!;
    return {
      id: device.id,
      product_id: device.product_id ?? 0,
      name: device.name,
      icon_big: '',
      show_pos_type: 0,
      mac: device.mac,
      group_id: '',
    };
  });

  router.post('/app/device/unbind', (ctx) => {
    const device = heldDeviceById(ctx, ctx.body.device_id);
    db(ctx.peer).prepare('DELETE FROM devices WHERE id = ?').run(device.id);
    kvDelete(ctx.peer.db, sosKey(String(device.id)));
    return {};
  });

  // Taking over a device of another account needs the code sent to that account's number.
  router.post('/app/v1/device/changeBind', (ctx) => {
    const me = caller(ctx);
    const id = digits(ctx.body.device_id);
    const device = id === null ? undefined : deviceById(ctx.peer, id);
    if (!device) throw notHeld();
    const holder = ctx.peer.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(device.user_id);
    const mobile = textOf(ctx.body.mobile, '手机号');
    if (holder !== mobile) throw fail('验证码不正确');
    checkCode(ctx, mobile, 'changebind', ctx.body.captcha);
    db(ctx.peer).prepare('UPDATE devices SET user_id = ? WHERE id = ?').run(me.id, device.id);
    kvDelete(ctx.peer.db, sosKey(String(device.id)));
    return {};
  });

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
