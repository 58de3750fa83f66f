/*
 * Serves the list, save and delete calls for delivery addresses and exports a single-address
 * lookup. Each handler first resolves the user through `caller`, which throws when the token is
 * not valid, and then puts that user's id in its SQL conditions, so ownership is enforced by the
 * query itself. Save checks all three texts before it touches the table, then updates or inserts
 * depending on whether the body has an id.
 */
import type { PeerContext } from '../http/context.ts';
import { PeerError } from '../http/envelope.ts';
import { idOf, textLength } from '../http/paging.ts';
import type { Router } from '../http/router.ts';
import { caller } from './account.ts';

/** Each user's delivery addresses for prizes; a user sees and changes only their own. */

/** A server keeps a list it can show on one screen. */
export const MAX_ADDRESSES = 20;

const fail = (msg: string) => new PeerError(0, msg);

/**
 * Trimming only serves the emptiness test: the value is returned as sent, so spaces around it are
 * stored and count towards `max`.
 */
function field(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw fail(`${name}不能为空`);
  if (textLength(value) > max) throw fail(`${name}过长`);
  return value;
}

export interface AddressRow {
  id: bigint;
  delivery_name: string;
  delivery_phone: string;
  delivery_address: string;
}

/** One of the user's own addresses; null for a missing one and for another user's alike. */
export function ownAddress(peer: PeerContext, userId: bigint, id: bigint): AddressRow | null {
  const row = peer.db
    .prepare(
      'SELECT id, delivery_name, delivery_phone, delivery_address FROM addresses WHERE id = ? AND user_id = ?',
    )
    .get(id, userId) as AddressRow | undefined;
  return row ?? null;
}

export function addAddressRoutes(router: Router): void {
  router.get('/app/deliveryAddress/list', (ctx) => {
    const me = caller(ctx);
    // Sorting by id puts the newest address first, and editing one does not move it.
    return ctx.peer.db
      .prepare(
        `SELECT id, delivery_name, delivery_phone, delivery_address FROM addresses
         WHERE user_id = ? ORDER BY id DESC`,
      )
      .all(me.id) as AddressRow[];
  });

  router.post('/app/deliveryAddress/save', (ctx) => {
    const me = caller(ctx);
    const name = field(ctx.body.delivery_name, '收货人', 10);
    const phone = field(ctx.body.delivery_phone, '手机号', 11);
    if (!/^1\d{10}$/.test(phone)) throw fail('请输入正确的手机号');
    const address = field(ctx.body.delivery_address, '收件地址', 100);
    const d = ctx.peer.db;
    const now = ctx.peer.now();
    // A null id counts as absent, so both add a new address.
    if (ctx.body.id !== undefined && ctx.body.id !== null) {
      const id = idOf(ctx.body.id);
      const changed = d
        .prepare(
          `UPDATE addresses SET delivery_name = ?, delivery_phone = ?, delivery_address = ?, updated_at = ?
           WHERE id = ? AND user_id = ?`,
        )
        .run(name, phone, address, now, id, me.id);
      // Another user's id reads exactly like a missing one.
      if (changed.changes === 0) throw fail('地址不存在');
      return { id };
    }
    // Only additions reach this count, so a full list can still be edited. With 19 rows the insert
    // makes 20; the next attempt counts 20 and is refused.
    const count = Number(d.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(me.id));
    if (count >= MAX_ADDRESSES) throw fail(`最多保存${MAX_ADDRESSES}个地址`);
    const added = d
      .prepare(
        `INSERT INTO addresses (user_id, delivery_name, delivery_phone, delivery_address, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(me.id, name, phone, address, now);
    return { id: BigInt(added.lastInsertRowid) };
  });

  router.post('/app/deliveryAddress/delete', (ctx) => {
    const me = caller(ctx);
    const removed = ctx.peer.db
      .prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
      .run(idOf(ctx.body.id), me.id);
    // Deleting the same address twice fails the second time, since no row matches any more.
    if (removed.changes === 0) throw fail('地址不存在');
    return {};
  });
}
