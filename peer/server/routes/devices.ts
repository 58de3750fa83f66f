import type { PeerDb } from '../db.ts';
import { kvGet, kvSet } from '../db.ts';
import { PeerError } from '../envelope.ts';
import { toJson } from '../json.ts';
import type { Peer } from '../peer.ts';
import type { Ctx, Router } from '../router.ts';
import { caller, checkCode, smsTargets } from './account.ts';

/**
 * Bound devices: the list of the caller's devices with their runtime state, binding with the
 * "already yours" (20050) and "someone else's" (20052) answers, taking a device over with the
 * holder's SMS code, unbinding, renaming, the open API's device state, and the BLE product
 * catalogue. A device is one row whoever holds it; unbinding only clears its holder.
 */

export const CODE_ALREADY_BOUND = 20050;
export const CODE_BOUND_ELSEWHERE = 20052;
const CODE_FAILED = 0;
const CHANGE_BIND_EVENT = 'changebind';
const KV_CATALOGUE = 'devices.catalogue';
/** First server id the peer hands out. */
const FIRST_DEVICE_ID = 20001;

const fail = (msg: string) => new PeerError(CODE_FAILED, msg);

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
  owner: bigint | null;
  show_pos_type: bigint;
  custom_img: string;
  iccid: string;
  tt_iccid: string | null;
  open_ai_config: bigint;
  group_id: bigint | null;
  runtime: string | null;
}

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (prepared.has(peer.db)) return peer.db;
  peer.db.exec(`
    CREATE TABLE IF NOT EXISTS devices (
      id INTEGER PRIMARY KEY,
      imei TEXT NOT NULL DEFAULT '',
      mac TEXT NOT NULL,
      type INTEGER NOT NULL,
      product_id INTEGER,
      name TEXT NOT NULL,
      owner INTEGER,
      show_pos_type INTEGER NOT NULL DEFAULT 0,
      custom_img TEXT NOT NULL DEFAULT '',
      iccid TEXT NOT NULL DEFAULT '',
      tt_iccid TEXT,
      open_ai_config INTEGER NOT NULL DEFAULT 0,
      group_id INTEGER,
      runtime TEXT,
      bound_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS devices_owner ON devices (owner);
    CREATE TABLE IF NOT EXISTS change_bind_offers (
      user_id INTEGER NOT NULL,
      device_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );`);
  prepared.add(peer.db);
  return peer.db;
}

function text(value: unknown, name: string, { empty = false, max = 64 } = {}): string {
  if (typeof value !== 'string' || (!empty && value === '') || value.length > max)
    throw fail(`${name}参数错误`);
  return value;
}

function int(value: unknown, name: string): number {
  if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw fail(`${name}参数错误`);
}

function deviceById(peer: Peer, id: number): DeviceRow | undefined {
  return db(peer).prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

/** The caller's own device; another account's, or none, is the same refusal. */
function ownDevice(ctx: Ctx, id: unknown): DeviceRow {
  const me = caller(ctx);
  const device = deviceById(ctx.peer, int(id, 'device_id'));
  if (!device || device.owner !== me.id) throw fail('设备不存在');
  return device;
}

function runtimeOf(device: DeviceRow): Record<string, unknown> | null {
  return device.runtime === null ? null : (JSON.parse(device.runtime) as Record<string, unknown>);
}

function listEntry(device: DeviceRow): Record<string, unknown> {
  return {
    id: device.id,
    imei: device.imei,
    type: device.type,
    product_id: device.product_id,
    mac: device.mac,
    iccid: device.iccid,
    tt_iccid: device.tt_iccid,
    name: device.name,
    img: { url: '' },
    custom_img_file: { url: device.custom_img },
    show_pos_type: device.show_pos_type,
    open_ai_config: device.open_ai_config,
    group_id: device.group_id,
    ...(runtimeOf(device) ?? {}),
  };
}

function bindReply(device: DeviceRow): Record<string, unknown> {
  return {
    id: device.id,
    product_id: device.product_id,
    name: device.name,
    icon_big: '',
    show_pos_type: device.show_pos_type,
    mac: device.mac,
    group_id: device.group_id,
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

function findPhysical(peer: Peer, imei: string, mac: string): DeviceRow | undefined {
  const d = db(peer);
  // A device with an IMEI is that IMEI; a BLE-only device is its MAC.
  return (
    imei !== ''
      ? d.prepare('SELECT * FROM devices WHERE imei = ?').get(imei)
      : d.prepare("SELECT * FROM devices WHERE imei = '' AND mac = ?").get(mac)
  ) as DeviceRow | undefined;
}

function holderMobile(peer: Peer, device: DeviceRow): string {
  if (device.owner === null) return '';
  const mobile = db(peer).prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(device.owner);
  return typeof mobile === 'string' ? mobile : '';
}

function takeOver(peer: Peer, device: DeviceRow, owner: bigint): DeviceRow {
  const d = db(peer);
  d.prepare('UPDATE devices SET owner = ?, bound_at = ? WHERE id = ?').run(owner, peer.now(), device.id);
  d.prepare('DELETE FROM change_bind_offers WHERE device_id = ?').run(device.id);
  return deviceById(peer, Number(device.id))!;
}

interface NewDevice {
  imei: string;
  mac: string;
  type: number;
  productId: number | null;
  name?: string;
  owner: bigint | null;
}

export function createDevice(peer: Peer, fields: NewDevice): DeviceRow {
  const d = db(peer);
  const max = d.prepare('SELECT MAX(id) FROM devices').pluck().get() as bigint | null;
  const id = max === null ? BigInt(FIRST_DEVICE_ID) : max + 1n;
  const runtime = TRACKER_KINDS.has(fields.type)
    ? toJson({ ...TRACKER_RUNTIME, last_s: Math.trunc(peer.now() / 1000) })
    : null;
  d.prepare(
    `INSERT INTO devices (id, imei, mac, type, product_id, name, owner, runtime, bound_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.imei,
    fields.mac,
    fields.type,
    fields.productId,
    fields.name ?? KIND_NAMES[fields.type] ?? '未知设备',
    fields.owner,
    runtime,
    peer.now(),
  );
  return deviceById(peer, Number(id))!;
}

function catalogue(ctx: Ctx): unknown[] {
  const stored = kvGet(ctx.peer.db, KV_CATALOGUE);
  return stored === undefined ? DEFAULT_CATALOGUE : (JSON.parse(stored) as unknown[]);
}

export function addDeviceRoutes(router: Router): void {
  // The change-bind code goes to the holder's number, and only for a device this caller was offered.
  smsTargets.set(CHANGE_BIND_EVENT, (ctx, mobile) => {
    const me = caller(ctx);
    const offers = db(ctx.peer)
      .prepare('SELECT device_id FROM change_bind_offers WHERE user_id = ?')
      .pluck()
      .all(me.id) as bigint[];
    for (const id of offers) {
      const device = deviceById(ctx.peer, Number(id));
      const holder = device ? holderMobile(ctx.peer, device) : '';
      if (holder !== '' && holder === mobile) return holder;
    }
    throw fail('验证码发送失败');
  });

  router.get('/app/device/list', (ctx) => {
    const me = caller(ctx);
    const rows = db(ctx.peer)
      .prepare('SELECT * FROM devices WHERE owner = ? ORDER BY bound_at DESC, id DESC')
      .all(me.id) as DeviceRow[];
    return { list: rows.map(listEntry), count: rows.length };
  });

  router.post('/app/device/bind', (ctx) => {
    const me = caller(ctx);
    const imei = text(ctx.body.imei ?? '', 'imei', { empty: true, max: 32 });
    const mac = text(ctx.body.mac, 'mac');
    const type = int(ctx.body.type, 'type');
    const productId =
      ctx.body.product_id === undefined || ctx.body.product_id === null
        ? null
        : int(ctx.body.product_id, 'product_id');
    const known = findPhysical(ctx.peer, imei, mac);
    if (known && known.owner === me.id) throw new PeerError(CODE_ALREADY_BOUND, '该设备已绑定');
    if (known && known.owner !== null) {
      db(ctx.peer)
        .prepare('INSERT OR IGNORE INTO change_bind_offers (user_id, device_id) VALUES (?, ?)')
        .run(me.id, known.id);
      // The app's own contract: the holder's number, "|" and the device id. A server should send a
      // masked number and keep the full one to itself; the app only ever shows it masked.
      throw new PeerError(CODE_BOUND_ELSEWHERE, `${holderMobile(ctx.peer, known)}|${known.id}`);
    }
    const device = known
      ? takeOver(ctx.peer, known, me.id)
      : createDevice(ctx.peer, { imei, mac, type, productId, owner: me.id });
    return bindReply(device);
  });

  router.post('/app/v1/device/changeBind', (ctx) => {
    const me = caller(ctx);
    const deviceId = int(ctx.body.device_id, 'device_id');
    const mobile = text(ctx.body.mobile, 'mobile', { max: 20 });
    const offered = db(ctx.peer)
      .prepare('SELECT 1 FROM change_bind_offers WHERE user_id = ? AND device_id = ?')
      .get(me.id, deviceId);
    const device = deviceById(ctx.peer, deviceId);
    if (!offered || !device || holderMobile(ctx.peer, device) !== mobile) throw fail('设备不存在');
    checkCode(ctx, mobile, CHANGE_BIND_EVENT, ctx.body.captcha);
    return bindReply(takeOver(ctx.peer, device, me.id));
  });

  router.post('/app/device/unbind', (ctx) => {
    const device = ownDevice(ctx, ctx.body.device_id);
    db(ctx.peer).prepare('UPDATE devices SET owner = NULL WHERE id = ?').run(device.id);
    return {};
  });

  router.post('/app/device/changeDeviceInfo', (ctx) => {
    const device = ownDevice(ctx, ctx.body.device_id);
    const name = text(ctx.body.name, 'name');
    if (name.trim() === '') throw fail('名称不能为空');
    const customImg = text(ctx.body.custom_img ?? '', 'custom_img', { empty: true, max: 512 });
    const showPosType = int(ctx.body.show_pos_type ?? 0, 'show_pos_type');
    db(ctx.peer)
      .prepare('UPDATE devices SET name = ?, custom_img = ?, show_pos_type = ? WHERE id = ?')
      .run(name, customImg, showPosType, device.id);
    return { show_pos_type: showPosType };
  });

  router.get('/app/openApi/devInfo', (ctx) => {
    const me = caller(ctx);
    const imei = text(ctx.query.imei, 'imei', { max: 32 });
    const device = db(ctx.peer).prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as
      | DeviceRow
      | undefined;
    if (!device || device.owner !== me.id) throw fail('设备不存在');
    return openApiOf(device);
  });

  router.get('/app/productType/bleList', (ctx) => ({ list: catalogue(ctx) }));
}

/** Test set-up: devices held by any account, their runtime, the catalogue. */
export function addDeviceControlRoutes(router: Router): void {
  router.get('/__control/devices', (ctx) => ({
    devices: (db(ctx.peer).prepare('SELECT * FROM devices ORDER BY id').all() as DeviceRow[]).map((d) => ({
      ...listEntry(d),
      owner: d.owner,
    })),
  }));

  router.post('/__control/devices/seed', (ctx) => {
    const mobile = text(ctx.body.mobile, 'mobile', { max: 20 });
    const owner = db(ctx.peer).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as
      | bigint
      | undefined;
    if (owner === undefined) throw fail('用户不存在');
    const device = createDevice(ctx.peer, {
      imei: text(ctx.body.imei ?? '', 'imei', { empty: true, max: 32 }),
      mac: text(ctx.body.mac, 'mac'),
      type: int(ctx.body.type, 'type'),
      productId: ctx.body.product_id === undefined ? null : int(ctx.body.product_id, 'product_id'),
      name: typeof ctx.body.name === 'string' ? ctx.body.name : undefined,
      owner,
    });
    return listEntry(device);
  });

  router.post('/__control/devices/runtime', (ctx) => {
    const imei = text(ctx.body.imei, 'imei', { max: 32 });
    const runtime = ctx.body.runtime;
    if (runtime === null || typeof runtime !== 'object' || Array.isArray(runtime))
      throw fail('runtime参数错误');
    const changes = db(ctx.peer)
      .prepare('UPDATE devices SET runtime = ? WHERE imei = ?')
      .run(toJson(runtime), imei).changes;
    if (changes === 0) throw fail('设备不存在');
    return { imei };
  });

  router.post('/__control/devices/catalogue', (ctx) => {
    if (!Array.isArray(ctx.body.list)) throw fail('list参数错误');
    kvSet(ctx.peer.db, KV_CATALOGUE, toJson(ctx.body.list));
    return { count: ctx.body.list.length };
  });
}
