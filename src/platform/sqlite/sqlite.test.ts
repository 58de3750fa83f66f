/*
 * Checks the in-memory engine against the shared contract, then the pool's reconnecting and
 * restarting. The failure tests build a pool over in-memory files, open databases, break the
 * connections made so far and watch what the next calls do. Rows are kept by the files underneath,
 * so a table made before the break is still there after the fresh start.
 */
import { describe, expect, it } from 'vitest';
import { sqliteContract } from './contract.ts';
import { SqliteError, type SqlParams, type SqlStatement } from './index.ts';
import { MemorySqlite } from './memory.ts';
import { ConnectionPool } from './serial.ts';

sqliteContract('memory (WASM in-process)', () => new MemorySqlite());

describe('ConnectionPool', () => {
  it('gives a fresh connection to an open that comes while the last close is still queued', async () => {
    const sqlite = new MemorySqlite();
    const db = await sqlite.openDatabase('reopen');
    await db.exec('CREATE TABLE t (x)');
    // Not awaited on purpose: close() forgets the name before its first await, so the open below
    // finds no shared entry and connects anew. The count is 0 rather than a missing-table error
    // because the in-memory database outlives its connection.
    const closing = db.close();
    const again = await sqlite.openDatabase('reopen');
    await closing;
    expect(await again.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await again.close();
  });
});

describe('a store whose files fail under it', () => {
  /**
   * A pool over in-memory files whose engine can start afresh. `breakFiles` makes the connections
   * made so far fail every write with an I/O error, as handles the browser gave up do; connections
   * made after a fresh start work, unless the files stay broken.
   */
  function rig({ staysBroken = false } = {}) {
    const files = new MemorySqlite();
    let made = 0;
    // Connections numbered up to this value fail their writes. With one connection made,
    // breakFiles sets it to 1; the reconnect is number 2 and works. Infinity makes every later
    // connection fail too.
    let staleBelow = 0;
    const seen = { restarts: 0, connects: 0 };
    const pool = new ConnectionPool(
      async (name) => {
        const serial = ++made;
        seen.connects++;
        const db = await files.openDatabase(name);
        const write =
          <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
          (...args: A) =>
            serial <= staleBelow ? Promise.reject(new SqliteError('disk I/O error', 10)) : call(...args);
        return {
          engine: {
            exec: write((sql: string) => db.exec(sql)),
            run: write((sql: string, params?: SqlParams) => db.run(sql, params)),
            // Reads are left unwrapped, so they succeed on a stale connection and never cause a
            // fresh start by themselves.
            all: (sql, params) => db.all(sql, params),
            batch: write((statements: readonly SqlStatement[]) => db.batch(statements)),
          },
          close: () => db.close(),
        };
      },
      async () => {
        seen.restarts++;
        if (staysBroken) staleBelow = Number.POSITIVE_INFINITY;
      },
    );
    const breakFiles = () => {
      staleBelow = made;
    };
    return { pool, seen, breakFiles };
  }

  it('a write that fails runs once more after one fresh start, and is kept', async () => {
    const { pool, seen, breakFiles } = rig();
    const db = await pool.openDatabase('a');
    await db.exec('CREATE TABLE t (x)');
    breakFiles();
    await db.run('INSERT INTO t VALUES (?)', [1]);
    expect(await db.all('SELECT x FROM t')).toEqual([{ x: 1 }]);
    expect(seen.restarts).toBe(1);
  });

  it('two databases failing at once share one fresh start, and the other reconnects on its next call', async () => {
    const { pool, seen, breakFiles } = rig();
    const a = await pool.openDatabase('a');
    const b = await pool.openDatabase('b');
    const c = await pool.openDatabase('c');
    for (const db of [a, b, c]) await db.exec('CREATE TABLE t (x)');
    breakFiles();
    // Both links belong to generation 0. Whichever fails first begins the restart; the other joins
    // it, or finds the generation already at 1 and merely reconnects.
    await Promise.all([a.run('INSERT INTO t VALUES (1)'), b.run('INSERT INTO t VALUES (2)')]);
    expect(seen.restarts).toBe(1);
    // Made before the fresh start, c's connection is dead: it takes a new one before it writes.
    await c.run('INSERT INTO t VALUES (3)');
    expect(seen.restarts).toBe(1);
    expect(await c.all('SELECT x FROM t')).toEqual([{ x: 3 }]);
  });

  it('a transaction that fails runs whole again on the fresh start, its rows kept once', async () => {
    const { pool, breakFiles } = rig();
    const db = await pool.openDatabase('a');
    await db.exec('CREATE TABLE t (x)');
    breakFiles();
    let bodies = 0;
    await db.transaction(async (tx) => {
      bodies++;
      await tx.run('INSERT INTO t VALUES (7)');
    });
    // One, not two: BEGIN IMMEDIATE goes through the failing exec, so the first attempt ends
    // before the body is entered.
    expect(bodies).toBe(1);
    expect(await db.all('SELECT x FROM t')).toEqual([{ x: 7 }]);
  });

  // A missing table gives kind 'sql', which is thrown without a restart. Code 10 gives 'io': one
  // restart, one more try on the new connection, and that second failure is thrown as it is.
  it.each([
    ['a statement’s own error', false, /no such table/, 0],
    ['files that stay broken after the fresh start', true, /disk I\/O/, 1],
  ])('%s reaches the caller, after at most one fresh start', async (_name, staysBroken, error, restarts) => {
    const { pool, seen, breakFiles } = rig({ staysBroken });
    const db = await pool.openDatabase('a');
    if (staysBroken) {
      await db.exec('CREATE TABLE t (x)');
      breakFiles();
    }
    await expect(db.run('INSERT INTO t VALUES (1)')).rejects.toThrow(error);
    expect(seen.restarts).toBe(restarts);
  });
});
