import { SANDBOX_FLEET, SANDBOX_MOBILE } from '../../devices/fleet.ts';
import { kvGet, kvSet, type PeerDb } from '../db.ts';
import type { Peer } from '../peer.ts';
import type { Ctx, Router } from '../router.ts';

/**
 * The bound devices of each account. The sandbox account starts with the simulated devices the
 * sandbox build hosts, bound once on its first device list; binding and unbinding come later.
 */

const prepared = new WeakSet<PeerDb>();

function db(peer: Peer): PeerDb {
  if (prepared.has(peer.db)) return peer.db;
  peer.db.exec(`CREATE TABLE IF NOT EXISTS bound_devices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    mac TEXT NOT NULL,
    imei TEXT NOT NULL,
    name TEXT NOT NULL,
    product_id INTEGER,
    created_at INTEGER NOT NULL
  )`);
  prepared.add(peer.db);
  return peer.db;
}

interface DeviceRow {
  id: bigint;
  type: bigint;
  mac: string;
  imei: string;
  name: string;
  product_id: bigint | null;
}

/** The account of the request's token, or none for an unknown one. */
function callerOf(ctx: Ctx): { id: bigint; mobile: string | null } | null {
  const token = ctx.headers.token ?? '';
  if (token === '' || !ctx.peer.isKnownToken(token)) return null;
  const row = ctx.peer.db.prepare('SELECT id, mobile FROM users WHERE token = ?').get(token) as
    | { id: bigint; mobile: string | null }
    | undefined;
  return row ?? null;
}

/** Binds the sandbox devices to the sandbox account the first time it lists its devices. */
function seedSandbox(peer: Peer, userId: bigint): void {
  const key = `devices.seeded.${userId}`;
  if (kvGet(peer.db, key) !== undefined) return;
  const insert = db(peer).prepare(
    'INSERT INTO bound_devices (user_id, type, mac, imei, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  peer.db.transaction(() => {
    // Newest bind first in the list: the last seeded is the first shown.
    for (const d of SANDBOX_FLEET) insert.run(userId, d.type, d.mac, d.imei, d.name, peer.now());
    kvSet(peer.db, key, '1');
  })();
}

/** The list entry in the server's keys. */
function entryOf(row: DeviceRow) {
  return {
    id: row.id,
    type: row.type,
    mac: row.mac,
    imei: row.imei,
    name: row.name,
    ...(row.product_id === null ? {} : { product_id: row.product_id }),
    show_pos_type: 0,
    img: { url: '' },
    custom_img_file: { url: '' },
    iccid: '',
    open_ai_config: 0,
  };
}

export function addDeviceRoutes(router: Router): void {
  router.get('/app/device/list', (ctx) => {
    const caller = callerOf(ctx);
    if (!caller) return { list: [], count: 0 };
    if (caller.mobile === SANDBOX_MOBILE) seedSandbox(ctx.peer, caller.id);
    const rows = db(ctx.peer)
      .prepare('SELECT * FROM bound_devices WHERE user_id = ? ORDER BY id DESC')
      .all(caller.id) as DeviceRow[];
    return { list: rows.map(entryOf), count: rows.length };
  });
}
