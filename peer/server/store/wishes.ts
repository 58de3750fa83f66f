/*
 * Types the rows of the wish tables and looks up single ones. A wish's id leads through `winOf` to
 * its win, and that win's `gift_id` leads through `giftOf` to the prize. Both read through the
 * database of the peer passed in, and nothing is cached here. The casts check nothing at run time,
 * so a changed column needs its interface changed by hand.
 */
import type { PeerContext } from '../http/context.ts';

/** The wishing well's rows: campaigns, their prizes, the wishes and the wins of the draws. */

/** A wish's state: waiting for its day's draw, won, lost. */
export const WISH_NOT_DRAWN = 1;
export const WISH_WON = 2;
export const WISH_LOST = 3;

export interface CampaignRow {
  id: bigint;
  type_id: bigint;
  type: string;
  name: string;
  status: bigint;
  url: string;
  content: string;
  cover: string;
  createtime: bigint;
}

export interface GiftRow {
  id: bigint;
  campaign_type_id: bigint;
  name: string;
  descr: string;
  type: bigint;
  url: string | null;
  image: string;
  per_draw: bigint;
  createtime: bigint;
}

export interface WishRow {
  id: bigint;
  campaign_type_id: bigint;
  user_id: bigint;
  content: string;
  imei: string;
  longitude: number | null;
  latitude: number | null;
  /**
   * Typed bigint while the WISH_ constants are numbers: `2n === WISH_WON` is false, `2n ==
   * WISH_WON` true.
   */
  status: bigint;
  day: bigint;
  createtime: bigint;
  nickname: string | null;
  avatar: string | null;
  username: string | null;
}

export interface WinRow {
  id: bigint;
  record_id: bigint;
  gift_id: bigint;
  address: string | null;
  confirmed_at: bigint | null;
  courier_company: string;
  courier_number: string;
  createtime: bigint;
}

/**
 * LEFT JOIN keeps a wish without a matching user, its three user fields null.
 */
export const WISH_SELECT = `SELECT w.*, u.nickname, u.avatar, u.username FROM wish_records w
  LEFT JOIN users u ON u.id = w.user_id`;

export function winOf(peer: PeerContext, recordId: bigint): WinRow | undefined {
  return peer.db.prepare('SELECT * FROM wish_wins WHERE record_id = ?').get(recordId) as WinRow | undefined;
}

export function giftOf(peer: PeerContext, id: bigint): GiftRow | undefined {
  return peer.db.prepare('SELECT * FROM campaign_gifts WHERE id = ?').get(id) as GiftRow | undefined;
}
