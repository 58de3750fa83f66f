// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLossless } from '../http/json.ts';
import { type Peer, startPeer } from '../peer.ts';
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
