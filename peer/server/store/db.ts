import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './schema.ts';

export type PeerDb = Database.Database;

export const DEFAULT_DB_FILE = 'peer/.data/peer.db';

/** Opens the peer's database: a file (its folder created) or, without one, a fresh in-memory one. */
export function openDb(file?: string): PeerDb {
  if (file) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file ?? ':memory:');
  // Ids are user id + 10^18 and similar: read every integer as bigint so none goes through a double.
  db.defaultSafeIntegers(true);
  if (file) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: PeerDb): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(version)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}

/** Empties every table and keeps the schema. */
export function wipe(db: PeerDb): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t}"`);
  })();
}

export function kvGet(db: PeerDb, key: string): string | undefined {
  return db.prepare('SELECT value FROM kv WHERE key = ?').pluck().get(key) as string | undefined;
}

export function kvSet(db: PeerDb, key: string, value: string): void {
  db.prepare(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function kvDelete(db: PeerDb, key: string): void {
  db.prepare('DELETE FROM kv WHERE key = ?').run(key);
}

/**
 * A new id for `table`: above every id it holds and every id it ever handed out, so the id of a
 * deleted row (an account, a device) never names a new one. `MAX(id) + 1` alone gives the last
 * deleted id again.
 */
export function nextId(db: PeerDb, table: string, first: bigint): bigint {
  const key = `ids.${table}.last`;
  const max = db.prepare(`SELECT MAX(id) FROM "${table}"`).pluck().get() as bigint | null;
  const handed = kvGet(db, key);
  let next = max === null || max < first ? first : max + 1n;
  if (handed !== undefined && BigInt(handed) >= next) next = BigInt(handed) + 1n;
  kvSet(db, key, String(next));
  return next;
}
