import type { PeerContext } from '../http/context.ts';
import { LEGACY_RECORD } from './schema.ts';

/** The objects of the store: the app's uploads and the peer's own files, and who may read which. */

export const OSS_BUCKET = 'tvx-private';
/** The store's public name, which lists answer with; the sandbox build strips it to the object key. */
export const SANDBOX_ASSET_HOST = 'assets.sandbox.test';
/** Every account's keys lie under this, each under its own id; nothing of the peer's does. */
const ACCOUNT_KEYS = 'user/';

/** The prefix an account's uploads go under; ids are never reused, so neither is a prefix. */
export function accountKeyPrefix(userId: bigint): string {
  return `${ACCOUNT_KEYS}${userId}/`;
}

/** An object put in the store by the peer itself (the sandbox's own pictures), bypassing the signature. */
export function storeObject(peer: PeerContext, key: string, contentType: string, data: Buffer): void {
  peer.db
    .prepare('INSERT OR REPLACE INTO oss_objects (bucket, key, content_type, data) VALUES (?, ?, ?, ?)')
    .run(OSS_BUCKET, key, contentType, data);
}

function underAccounts(key: string): boolean {
  return key.startsWith(ACCOUNT_KEYS);
}

/** What the credentials of `userId` may read: see the object store's routes (routes/oss.ts). */
export function readable(peer: PeerContext, userId: bigint, bucket: string, key: string): boolean {
  if (!underAccounts(key) || key.startsWith(accountKeyPrefix(userId))) return true;
  if (bucket === OSS_BUCKET && publishedObject(peer, key)) return true;
  return (
    peer.db
      .prepare('SELECT 1 FROM oss_grants WHERE bucket = ? AND key = ? AND user_id = ?')
      .get(bucket, key, userId) !== undefined
  );
}

/** The bytes stored under `key`, or null. */
export function storedObject(peer: PeerContext, key: string): Buffer | null {
  const row = peer.db
    .prepare('SELECT data FROM oss_objects WHERE bucket = ? AND key = ?')
    .get(OSS_BUCKET, key) as { data: Buffer } | undefined;
  return row?.data ?? null;
}

/** Whether the app's private bucket holds an object under `key`. */
export function storedObjectExists(peer: PeerContext, key: string): boolean {
  return (
    peer.db.prepare('SELECT 1 FROM oss_objects WHERE bucket = ? AND key = ?').get(OSS_BUCKET, key) !==
    undefined
  );
}

/**
 * Whether a record of the account may name the upload `key`: one it uploaded itself, or another
 * account's that was published to it (to everyone, or to it alone), as its credentials could read
 * it. The one rule of every route that names an upload (avatars, notes, reports, feedback, repair
 * orders, sport reports, wishes, boxes and their chats, group and device pictures), so no record
 * makes another account's private file appear where others look.
 */
export function usableObject(peer: PeerContext, userId: bigint, key: unknown): key is string {
  return (
    typeof key === 'string' &&
    underAccounts(key) &&
    storedObjectExists(peer, key) &&
    readable(peer, userId, OSS_BUCKET, key)
  );
}

/** Whether `key` is one of the peer's own objects (seed pictures, avatar icons, firmware). */
export function peerObject(peer: PeerContext, key: unknown): key is string {
  return typeof key === 'string' && !underAccounts(key) && storedObjectExists(peer, key);
}

/**
 * A record of `userId`'s that every account sees (its avatar, a note) names the object: while the
 * record stands any account reads it. Only the owner's records publish an upload; another account's
 * record naming it (it could only name one already published) leaves that to the owner.
 */
export function publishObject(peer: PeerContext, key: string, userId: bigint, record: string): void {
  if (!key.startsWith(accountKeyPrefix(userId))) return;
  peer.db
    .prepare('INSERT OR IGNORE INTO oss_publications (bucket, key, record) VALUES (?, ?, ?)')
    .run(OSS_BUCKET, key, record);
}

/** Whether some record publishes the object to every account. */
export function publishedObject(peer: PeerContext, key: string): boolean {
  return (
    peer.db
      .prepare('SELECT 1 FROM oss_publications WHERE bucket = ? AND key = ? LIMIT 1')
      .get(OSS_BUCKET, key) !== undefined
  );
}

/** The record is gone: what it published is private again, unless another record names it. */
export function withdrawObjects(peer: PeerContext, record: string, keys: readonly string[]): void {
  const d = peer.db;
  d.prepare('DELETE FROM oss_publications WHERE record = ?').run(record);
  const legacy = d.prepare('DELETE FROM oss_publications WHERE bucket = ? AND key = ? AND record = ?');
  for (const key of keys) legacy.run(OSS_BUCKET, key, LEGACY_RECORD);
}

/** A record that only `userId` sees besides its writer names the object: that account reads it too. */
export function grantObject(peer: PeerContext, key: string, userId: bigint): void {
  peer.db
    .prepare('INSERT OR IGNORE INTO oss_grants (bucket, key, user_id) VALUES (?, ?, ?)')
    .run(OSS_BUCKET, key, userId);
}

/** An account that is deleted takes its uploads, what was published to it and its credentials with it. */
export function deleteAccountObjects(peer: PeerContext, userId: bigint): void {
  const prefix = accountKeyPrefix(userId);
  const d = peer.db;
  d.prepare('DELETE FROM oss_objects WHERE substr(key, 1, ?) = ?').run(prefix.length, prefix);
  d.prepare('DELETE FROM oss_publications WHERE substr(key, 1, ?) = ?').run(prefix.length, prefix);
  d.prepare('DELETE FROM oss_grants WHERE user_id = ? OR substr(key, 1, ?) = ?').run(
    userId,
    prefix.length,
    prefix,
  );
  d.prepare('DELETE FROM oss_credentials WHERE user_id = ?').run(userId);
}

/** Puts an object straight into the store (the peer's own seed data, not an upload). */
export function putOssObject(peer: PeerContext, key: string, data: Uint8Array, contentType: string): void {
  peer.db
    .prepare(`INSERT OR REPLACE INTO oss_objects (bucket, key, content_type, data) VALUES (?, ?, ?, ?)`)
    .run(OSS_BUCKET, key, contentType, Buffer.from(data));
}
