import { canonicalImei } from '../../../src/utils/device_identity.ts';
import { SANDBOX_BOUND_TRACKER, SANDBOX_FLEET, SANDBOX_SATELLITE } from '../../devices/fleet.ts';
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { idText } from '../http/paging.ts';
import type { Ctx, Handler } from '../http/router.ts';
import { kvDelete, kvGet, kvSet } from '../store/db.ts';
import {
  type DeviceRow,
  deviceById,
  deviceByIdentity,
  devicePictureProduct,
  holdDevice,
  runtimeOf,
  TRACKER_KINDS,
} from '../store/devices.ts';
import { caller, sosKey } from './account.ts';
import { deviceGroupOf } from './group_access.ts';
import { productPictureUrl } from './product_pictures.ts';

/**
 * The rules over the bound devices: only the holder reaches a device, what a device's entry and
 * the open API tell of it, the masked holder a take-over names, the sandbox account's first devices
 * and the BLE product catalogue.
 */

export const CHANGE_BIND_EVENT = 'changebind';

export const KV_CATALOGUE = 'devices.catalogue';

export const notHeld = () => new PeerError(0, '无权操作该设备');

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

/** A device id as digits, from a query text or a JSON number (device ids may pass 2^53). */
export const digits = idText;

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

export function entryOf(peer: PeerContext, device: DeviceRow) {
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

export function bindReply(peer: PeerContext, device: DeviceRow) {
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
export function openApiOf(device: DeviceRow): Record<string, unknown> {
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
export function groupOfDevice(
  peer: PeerContext,
  device: DeviceRow,
  idKey: string,
  codeKey: string,
): Record<string, unknown> {
  if (!TRACKER_KINDS.has(Number(device.type))) return {};
  const group = deviceGroupOf(peer, device.imei);
  return { [idKey]: group?.groupId ?? 0, [codeKey]: group ? Number(group.groupCode) : 0 };
}

/** The device is bound to nobody any more: its row, the offers to take it over, its emergency contact. */
export function unbind(peer: PeerContext, device: DeviceRow): void {
  peer.db.prepare('DELETE FROM devices WHERE id = ?').run(device.id);
  peer.db.prepare('DELETE FROM change_bind_offers WHERE device_id = ?').run(device.id);
  kvDelete(peer.db, sosKey(String(device.id)));
}

/** A deleted account's devices are unbound, and its open offers to take others over end. */
export function releaseDevices(peer: PeerContext, userId: bigint): void {
  const rows = peer.db.prepare('SELECT * FROM devices WHERE user_id = ?').all(userId) as DeviceRow[];
  for (const device of rows) unbind(peer, device);
  peer.db.prepare('DELETE FROM change_bind_offers WHERE user_id = ?').run(userId);
  kvDelete(peer.db, `devices.seeded.${userId}`);
}

/** "138****8000": what the 20052 answer tells of a holder's number, as the app shows it. */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}

/** The code of a change of holder names the device and the taker: it moves nothing else. */
export function changeBindPurpose(deviceId: bigint, takerId: bigint): string {
  return `${CHANGE_BIND_EVENT}:${deviceId}:${takerId}`;
}

/** Whether the taker's `given` number (masked, or whole) names the holder's `mobile`. */
export function namesHolder(mobile: string, given: string): boolean {
  return mobile !== '' && (given === mobile || given === maskedMobile(mobile));
}

/** Binds the sandbox devices to the sandbox account the first time it lists its devices. */
export function seedSandbox(peer: PeerContext, userId: bigint): void {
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
export function catalogue(ctx: Ctx): unknown[] {
  const stored = kvGet(ctx.peer.db, KV_CATALOGUE);
  if (stored !== undefined) return JSON.parse(stored) as unknown[];
  return DEFAULT_CATALOGUE.map((entry) => {
    const url = productPictureUrl(ctx.peer, entry.type, entry.product_id);
    return { ...entry, img: typeof entry.img === 'string' ? url : { url } };
  });
}
