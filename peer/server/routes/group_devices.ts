/**
 * Devices in groups: the ones the accounts hold and the trackers the peer plays (group_trackers.ts).
 * A device belongs to one group at a time (its own group; listening to others is the tracker
 * pages' business); a held one reports its group over its tracker link too.
 */

import type { PeerContext } from '../http/context.ts';
import { kvGet } from '../store/db.ts';
import { setTrackerState } from '../transport/device_tcp.ts';
import { type GroupRow, nowSeconds } from './group_store.ts';
import { heldDeviceFix, simTracker, simTrackerFix, type TrackerFix } from './group_trackers.ts';
import { productPictureUrl } from './product_pictures.ts';

export const TRACKER_KINDS = new Set([5, 10]);

interface DeviceRow {
  id: bigint;
  imei: string;
  type: bigint;
  product_id: bigint | null;
  name: string;
  user_id: bigint;
  custom_img: string;
  show_pos_type: bigint;
  runtime: string | null;
}

export function deviceByImei(peer: PeerContext, imei: string): DeviceRow | undefined {
  try {
    return peer.db.prepare('SELECT * FROM devices WHERE imei = ?').get(imei) as DeviceRow | undefined;
  } catch {
    // No device was ever bound: the table is not there yet.
    return undefined;
  }
}

function allDevices(peer: PeerContext): DeviceRow[] {
  try {
    return peer.db.prepare('SELECT * FROM devices').all() as DeviceRow[];
  } catch {
    return [];
  }
}

export function runtimeOf(device: DeviceRow): Record<string, unknown> {
  return device.runtime === null ? {} : (JSON.parse(device.runtime) as Record<string, unknown>);
}

/** A group's device as the member list and the positions show it, whoever plays it. */
interface GroupDevice {
  imei: string;
  type: number;
  name: string;
  /** The account that holds it; null for a tracker the peer plays. */
  holder: bigint | null;
  customImg: string;
  /** The product's picture, the member's head picture. */
  picture: string;
  showPosType: number;
  online: boolean;
  fix: TrackerFix | null;
}

/** Trackers the peer plays are of the 4G tracker kind. */
const SIM_TRACKER_TYPE = 10;

export function groupDeviceOf(peer: PeerContext, imei: string): GroupDevice | undefined {
  const nowS = nowSeconds(peer);
  const device = deviceByImei(peer, imei);
  if (device) {
    const runtime = runtimeOf(device);
    return {
      imei: device.imei,
      type: Number(device.type),
      name: device.name,
      holder: device.user_id,
      customImg: device.custom_img,
      picture: productPictureUrl(
        peer,
        Number(device.type),
        device.product_id === null ? null : Number(device.product_id),
      ),
      showPosType: Number(device.show_pos_type),
      online: runtime.on_line === 1,
      fix: heldDeviceFix(runtime, device.imei, nowS),
    };
  }
  const tracker = simTracker(peer, imei);
  if (!tracker) return undefined;
  return {
    imei: tracker.imei,
    type: SIM_TRACKER_TYPE,
    name: tracker.name,
    holder: null,
    customImg: '',
    picture: productPictureUrl(peer, SIM_TRACKER_TYPE, null),
    showPosType: 0,
    online: tracker.online,
    fix: simTrackerFix(tracker, nowS),
  };
}

export function groupIdOfDevice(peer: PeerContext, imei: string): bigint | null {
  const id = peer.db.prepare('SELECT group_id FROM chat_group_devices WHERE imei = ?').pluck().get(imei);
  return typeof id === 'bigint' ? id : null;
}

/** The group a device is in, with its code, or none. */
export function groupOfDevice(
  peer: PeerContext,
  imei: string,
): { groupId: number; groupCode: string } | null {
  const row = peer.db
    .prepare(
      'SELECT g.id, g.code FROM chat_group_devices d JOIN chat_groups g ON g.id = d.group_id WHERE d.imei = ?',
    )
    .get(imei) as { id: bigint; code: string } | undefined;
  return row ? { groupId: Number(row.id), groupCode: row.code } : null;
}

export function putGroupDevice(peer: PeerContext, imei: string, groupId: bigint | null): void {
  const d = peer.db;
  d.prepare('DELETE FROM chat_group_devices WHERE imei = ?').run(imei);
  if (groupId !== null)
    d.prepare('INSERT INTO chat_group_devices (imei, group_id, joined_at) VALUES (?, ?, ?)').run(
      imei,
      groupId,
      peer.now(),
    );
}

/** Moves a held device into a group (or out of any with `null`); its tracker link reports the same. */
export function setDeviceGroup(peer: PeerContext, imei: string, group: GroupRow | null): void {
  putGroupDevice(peer, imei, group ? group.id : null);
  if (!deviceByImei(peer, imei)) return;
  setTrackerState(peer, imei, {
    groupId: group ? Number(group.id) : 0,
    groupCode: group ? Number(group.code) : 0,
  });
  const holder = deviceByImei(peer, imei)?.user_id;
  if (holder !== undefined) {
    peer.sockets.pushTo([holder], 'device_change', { imei, group_id: group ? group.id : null });
  }
}

/** The device ids that listen to a group besides their own (the tracker pages keep those lists). */
function listeningImeis(peer: PeerContext, groupId: bigint): Set<string> {
  const out = new Set<string>();
  for (const device of allDevices(peer)) {
    const text = kvGet(peer.db, `tracker.listen.${device.id}`);
    const list = text === undefined ? [] : (JSON.parse(text) as { group_id: string }[]);
    if (list.some((e) => e.group_id === String(groupId))) out.add(device.imei);
  }
  return out;
}

/** The caller holds one of the group's own devices. */
export function holdsDeviceIn(peer: PeerContext, groupId: bigint, userId: bigint): boolean {
  try {
    return (
      peer.db
        .prepare(
          'SELECT 1 FROM chat_group_devices g JOIN devices d ON d.imei = g.imei WHERE g.group_id = ? AND d.user_id = ?',
        )
        .get(groupId, userId) !== undefined
    );
  } catch {
    return false;
  }
}

export function deviceMember(device: GroupDevice, listen: boolean) {
  const fix = device.fix;
  return {
    id: BigInt(device.imei),
    user_id: device.holder,
    type: device.type,
    imei: device.imei,
    name: device.name,
    head_url: device.picture,
    device_custom_img_url: device.customImg,
    on_line: device.online ? 1 : 0,
    listen: listen ? 1 : 0,
    show_pos_type: device.showPosType,
    lately_position: fix
      ? { latitude: String(fix.latitude), longitude: String(fix.longitude), timez: fix.timez }
      : null,
  };
}

export function groupDevices(peer: PeerContext, groupId: bigint): { device: GroupDevice; listen: boolean }[] {
  const own = peer.db
    .prepare('SELECT imei FROM chat_group_devices WHERE group_id = ? ORDER BY joined_at, rowid')
    .pluck()
    .all(groupId) as string[];
  const out: { device: GroupDevice; listen: boolean }[] = [];
  for (const imei of own) {
    const device = groupDeviceOf(peer, imei);
    if (device) out.push({ device, listen: false });
  }
  for (const imei of listeningImeis(peer, groupId)) {
    const device = groupDeviceOf(peer, imei);
    if (device && !own.includes(imei)) out.push({ device, listen: true });
  }
  return out;
}
