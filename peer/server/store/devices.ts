import { canonicalImei, canonicalMac } from '../../../src/utils/device_identity.ts';
import type { PeerContext } from '../http/context.ts';
import { toJson } from '../http/json.ts';
import { nextId as nextTableId, type PeerDb } from './db.ts';

/** The bound devices: who holds which, found by its IMEI or MAC, and a new device's first row. */

const FIRST_DEVICE_ID = 1001;

/** The name a device of each kind is bound under when the bind names none. */
const KIND_NAMES: Record<number, string> = {
  1: 'PV84',
  2: 'KM72',
  3: 'QUILLA W6',
  4: 'QUILLA W7',
  5: 'QUILLA N5',
  6: 'PV96D',
  10: 'ZEP',
};

/** The 4G kinds: they report a runtime and join groups on the group host. */
export const TRACKER_KINDS = new Set([5, 10]);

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

export interface DeviceRow {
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
export function deviceByIdentity(peer: PeerContext, imei: string, mac: string): DeviceRow | undefined {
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

export function deviceById(peer: PeerContext, id: string): DeviceRow | undefined {
  return peer.db.prepare('SELECT * FROM devices WHERE id = ?').get(BigInt(id)) as DeviceRow | undefined;
}

/** The product a device's picture is of; none for a device bound without one. */
export function devicePictureProduct(device: DeviceRow): number | null {
  return device.product_id === null ? null : Number(device.product_id);
}

export function runtimeOf(device: DeviceRow): Record<string, unknown> | null {
  return device.runtime === null ? null : (JSON.parse(device.runtime) as Record<string, unknown>);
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

export function holderMobile(peer: PeerContext, device: DeviceRow): string {
  const mobile = peer.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(device.user_id);
  return typeof mobile === 'string' ? mobile : '';
}

export function heldCount(peer: PeerContext, userId: bigint): number {
  return Number(peer.db.prepare('SELECT COUNT(*) FROM devices WHERE user_id = ?').pluck().get(userId));
}
