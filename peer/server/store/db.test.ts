// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLossless } from '../http/json.ts';
import { type Peer, startPeer } from '../peer.ts';
import { smsLogin } from '../testing.ts';
import { kvGet, kvSet, openDb, wipe } from './db.ts';
import { MIGRATIONS } from './schema.ts';

const USER_ID_BASE = 10n ** 18n;

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer();
  // A stand-in for the later user endpoints: what goes in comes back out digit for digit.
  peer.router
    .post('/app/v1/test/user', (ctx) => {
      const { id, nickname } = ctx.body;
      peer.db.prepare('INSERT INTO users (id, nickname) VALUES (?, ?)').run(id as bigint, String(nickname));
      return null;
    })
    .get('/app/v1/test/user/:id', (ctx) =>
      peer.db.prepare('SELECT id, nickname FROM users WHERE id = ?').get(BigInt(ctx.params.id!)),
    );
});
afterAll(() => peer.close());

describe('database', () => {
  it('round-trips ids above 2^53 from JSON through SQLite back to JSON', async () => {
    const id = USER_ID_BASE + 123_456_789n;
    await fetch(`${peer.url}/app/v1/test/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"id":${id},"nickname":"山河"}`,
    });
    const row = peer.db.prepare('SELECT id FROM users WHERE nickname = ?').get('山河') as { id: unknown };
    expect(row.id).toBe(id);

    const text = await (await fetch(`${peer.url}/app/v1/test/user/${id}`)).text();
    expect(text).toContain(`"data":{"id":1000000000123456789,"nickname":"山河"}`);
    const parsed = parseLossless(text) as { data: { id: { toString(): string } } };
    expect(parsed.data.id.toString()).toBe('1000000000123456789');
  });

  it('migrates a file once, keeps its rows on reopen, and wipe keeps the schema', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'peer-db-'));
    const file = path.join(dir, 'nested', 'peer.db');
    try {
      const first = openDb(file);
      kvSet(first, 'k', 'v1');
      kvSet(first, 'k', 'v2');
      first.close();

      const again = openDb(file);
      expect(again.pragma('user_version', { simple: true })).toBe(BigInt(MIGRATIONS.length));
      expect(kvGet(again, 'k')).toBe('v2');
      wipe(again);
      expect(kvGet(again, 'k')).toBeUndefined();
      expect(again.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0n);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A file kept by the peer before every store's tables came from one schema: made by that peer
 * (seeded, one login, one plain call of each route), then cut to a few rows a table.
 */
const SECOND_LAYOUT = readFileSync(new URL('./layout_2.fixture.sql', import.meta.url), 'utf8');

/** The first layout: its users had no profile columns yet. */
const FIRST_LAYOUT = `
  CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT UNIQUE, nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '', token TEXT UNIQUE, created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000));
  CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO users (id, mobile, nickname) VALUES (1001, '13900000001', '山野骑士');
  INSERT INTO kv (key, value) VALUES ('k', 'v');
  PRAGMA user_version = 1;`;

function rowCounts(db: Database.Database): Map<string, bigint> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.defaultSafeIntegers(true);
  return new Map(tables.map((t) => [t, db.prepare(`SELECT count(*) FROM "${t}"`).pluck().get() as bigint]));
}

describe('a database file of an earlier version', () => {
  it.each([
    { layout: 'the second', sql: SECOND_LAYOUT },
    { layout: 'the first', sql: FIRST_LAYOUT },
  ])('of $layout layout opens with its rows and moves to the last step', async ({ sql }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'peer-db-'));
    const file = path.join(dir, 'peer.db');
    try {
      const old = new Database(file);
      // The fixture keeps a few rows a table, some naming rows it left out.
      old.pragma('foreign_keys = OFF');
      old.exec(sql);
      const before = rowCounts(old);
      old.close();

      const db = openDb(file);
      expect(db.pragma('user_version', { simple: true })).toBe(BigInt(MIGRATIONS.length));
      const after = rowCounts(db);
      for (const [table, rows] of before) expect([table, after.get(table)]).toEqual([table, rows]);
      // Every store's tables are there, those the old file never made among them.
      for (const table of [
        'users',
        'devices',
        'chat_groups',
        'intercom_messages',
        'tt_cards',
        'budget_spends',
      ]) {
        expect(after.has(table), table).toBe(true);
      }
      const rider = db.prepare('SELECT nickname, username, gender FROM users WHERE id = 1001').get();
      expect(rider).toMatchObject({ nickname: '山野骑士', gender: 1n });
      db.close();

      // The peer runs on it: the rider logs in to the account the file holds.
      const kept = await startPeer({ dataFile: file, control: true });
      try {
        const login = await smsLogin(kept.url, '13900000001');
        expect(login.data.userinfo).toMatchObject({ id: 1001, nickname: '山野骑士' });
      } finally {
        await kept.close();
      }
      const reopened = openDb(file);
      expect(reopened.pragma('user_version', { simple: true })).toBe(BigInt(MIGRATIONS.length));
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
