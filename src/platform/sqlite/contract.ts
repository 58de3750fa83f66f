/*
 * Defines the behaviour an SQLite implementation must show, as a suite that an implementation's
 * own test calls with a factory. Each test gets a new instance and a new database holding one
 * table `v`, whose column `x` has no declared type, so values keep the storage class they were
 * bound with. The tests go from values and 64-bit integers through errors and transactions to the
 * lifetime of handles and files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Sqlite, type SqliteDatabase, SqliteError, type SqlValue } from './index.ts';

/**
 * Too large for a double, whose steps are 128 apart at this size: as a number it would become
 * 10^18 + 12288. A lossy conversion on the way in or out therefore shows.
 */
const big = 10n ** 18n + 12345n;
const minI64 = -(2n ** 63n);
const maxI64 = 2n ** 63n - 1n;

export function sqliteContract(name: string, make: () => Sqlite): void {
  describe(`SQLite contract: ${name}`, () => {
    let sqlite: Sqlite;
    let db: SqliteDatabase;
    let dbName: string;
    let run = 0;
    beforeEach(async () => {
      sqlite = make();
      // The counter separates the tests of one suite, the random part separates suites and runs
      // that may share the same storage.
      dbName = `contract_${++run}_${Math.random().toString(36).slice(2, 8)}`;
      db = await sqlite.openDatabase(dbName);
      await db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, x)');
    });
    // Closing comes first because deleting an open database is refused. A test that closes `db`
    // itself must leave a newly opened handle in it.
    afterEach(async () => {
      await db.close();
      await sqlite.deleteDatabase(dbName);
    });

    // Each row is label, value bound, value read. Integers come back as number up to 2^53 - 1 in
    // size and as bigint beyond that, whichever type was bound. A whole number that fits 64 bits
    // is stored as an integer, which is why -0 loses its sign; 2^63 does not fit and stays a real.
    it.each<[string, SqlValue, SqlValue]>([
      ['null', null, null],
      ['a small integer', 42, 42],
      ['2^53 - 1 as number', 2 ** 53 - 1, 2 ** 53 - 1],
      ['2^53 - 1 bound as bigint, read as number', 2n ** 53n - 1n, 2 ** 53 - 1],
      ['2^53 as bigint', 2n ** 53n, 2n ** 53n],
      ['10^18 + 12345', big, big],
      ['-2^63', minI64, minI64],
      ['2^63 - 1', maxI64, maxI64],
      ['a real', 7.5, 7.5],
      ['-2^63 as number, read as bigint', -(2 ** 63), minI64],
      ['2^63 as number, beyond 64 bits: a real', 2 ** 63, 2 ** 63],
      ['-0 as the integer 0', -0, 0],
      ['text with emoji', '中文 🎧', '中文 🎧'],
      ['empty text', '', ''],
      ['a blob', Uint8Array.of(0, 1, 254, 255), Uint8Array.of(0, 1, 254, 255)],
      ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
    ])('binds and reads back %s', async (_label, bound, read) => {
      await db.run('INSERT INTO v (x) VALUES (?)', [bound]);
      const row = await db.get<{ x: SqlValue }>('SELECT x FROM v');
      expect(row?.x).toEqual(read);
      if (typeof read === 'bigint') expect(typeof row?.x).toBe('bigint');
    });

    it('keeps 64-bit keys exact in WHERE clauses and arithmetic', async () => {
      await db.exec('CREATE TABLE m (uid INTEGER PRIMARY KEY, name TEXT)');
      await db.run('INSERT INTO m VALUES (?, ?)', [big, 'a']);
      // One apart from the key above: as doubles both would round to the same value and collide.
      await db.run('INSERT INTO m VALUES (?, ?)', [big + 1n, 'b']);
      expect(await db.get('SELECT name FROM m WHERE uid = ?', [big + 1n])).toEqual({ name: 'b' });
      // Both operands are bigints, yet the difference is small, so it reads back as a number.
      expect(await db.get('SELECT uid - ? AS d FROM m WHERE name = ?', [10n ** 18n, 'a'])).toEqual({
        d: 12345,
      });
    });

    it('reports changes and the last rowid as bigint', async () => {
      // The highest rowid there is. `lastInsertRowid` is a bigint whatever its size, unlike
      // integers read from a column.
      const first = await db.run('INSERT INTO v (id, x) VALUES (?, ?)', [maxI64, 'top']);
      expect(first).toEqual({ changes: 1, lastInsertRowid: maxI64 });
      // The id is given because SQLite cannot simply count on from the highest rowid, already
      // taken.
      await db.run('INSERT INTO v (id, x) VALUES (?, ?)', [1, 'one']);
      expect(await db.run('UPDATE v SET x = ?', ['same'])).toMatchObject({ changes: 2 });
    });

    it('binds named parameters', async () => {
      await db.run('INSERT INTO v (id, x) VALUES (:id, :x)', { ':id': 5, ':x': 'five' });
      // The prefix is part of the parameter's name, so the keys carry `:` or `$` just as the SQL
      // does.
      expect(await db.all('SELECT id, x FROM v WHERE id = $id', { $id: 5 })).toEqual([{ id: 5, x: 'five' }]);
    });

    it('gives undefined from get and [] from all when nothing matches', async () => {
      expect(await db.get('SELECT x FROM v WHERE id = 99')).toBeUndefined();
      expect(await db.all('SELECT x FROM v')).toEqual([]);
    });

    it('rejects bad SQL, constraint failures and a bigint beyond 64 bits with SqliteError', async () => {
      await expect(db.exec('SELEKT 1')).rejects.toBeInstanceOf(SqliteError);
      // 2^63 as a bigint is refused rather than turned into a real, as the same value bound as a
      // number is; the empty table then shows that nothing was stored.
      await expect(db.run('INSERT INTO v (x) VALUES (?)', [maxI64 + 1n])).rejects.toBeInstanceOf(SqliteError);
      expect(await db.all('SELECT x FROM v')).toEqual([]);
      await db.run('INSERT INTO v (id, x) VALUES (1, 1)');
      const error = await db.run('INSERT INTO v (id, x) VALUES (1, 2)').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteError);
      // Engines may report the extended code, whose low byte is the primary one: 1555 for a
      // primary key clash is 6 * 256 + 19. Masking accepts either form.
      expect((error as SqliteError).code! & 0xff).toBe(19);
    });

    it('commits a transaction and rolls one back when its body throws', async () => {
      const value = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO v (id, x) VALUES (1, ?)', ['kept']);
        // Read through `tx`, the row just inserted is visible before the commit, and the body's
        // result becomes the transaction's.
        return (await tx.get<{ n: number }>('SELECT count(*) AS n FROM v'))?.n;
      });
      expect(value).toBe(1);
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO v (id, x) VALUES (2, ?)', ['lost']);
          throw new Error('abort');
        }),
      ).rejects.toThrow('abort');
      expect(await db.all('SELECT x FROM v ORDER BY id')).toEqual([{ x: 'kept' }]);
    });

    it('keeps other calls out of a running transaction', async () => {
      // The gate holds the transaction open until the outside call has been issued.
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO v (id, x) VALUES (1, ?)', ['in tx']);
        await gate;
        throw new Error('rolled back');
      });
      // Issued while the transaction is open: must run after it, not inside it.
      const outside = db.run('INSERT INTO v (id, x) VALUES (2, ?)', ['outside']);
      // Released only now, and `outside` not awaited before, since it waits for the transaction,
      // which waits for the gate. Had the insert slipped inside, the rollback would have taken row
      // 2 with it.
      release();
      await expect(tx).rejects.toThrow('rolled back');
      await outside;
      expect(await db.all('SELECT x FROM v ORDER BY id')).toEqual([{ x: 'outside' }]);
    });

    it('runs a batch atomically', async () => {
      const results = await db.batch([
        { sql: 'INSERT INTO v (id, x) VALUES (?, ?)', params: [1, 'a'] },
        { sql: 'INSERT INTO v (id, x) VALUES (?, ?)', params: [2, 'b'] },
      ]);
      expect(results.map((r) => r.lastInsertRowid)).toEqual([1n, 2n]);
      // The insert of id 3 succeeds before the duplicate id 1 fails, so its absence below proves
      // that the whole batch was undone.
      await expect(
        db.batch([
          { sql: 'INSERT INTO v (id, x) VALUES (?, ?)', params: [3, 'c'] },
          { sql: 'INSERT INTO v (id, x) VALUES (?, ?)', params: [1, 'dup'] },
        ]),
      ).rejects.toBeInstanceOf(SqliteError);
      expect(await db.all('SELECT id FROM v ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    });

    it('keeps rows across close and reopen, and loses them on delete', async () => {
      await db.run('INSERT INTO v (x) VALUES (?)', [big]);
      await db.close();
      // The new handle goes into `db` because the old one stays closed and the clean-up closes
      // whatever `db` holds.
      db = await sqlite.openDatabase(dbName);
      expect(await db.all('SELECT x FROM v')).toEqual([{ x: big }]);
      await db.close();
      await sqlite.deleteDatabase(dbName);
      db = await sqlite.openDatabase(dbName);
      // Opening a deleted name creates an empty database, without even the table `v` from the
      // set-up.
      expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
      await db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, x)');
    });

    it('shares one connection between handles of one name and refuses calls on a closed handle', async () => {
      const second = await sqlite.openDatabase(dbName);
      await second.run('INSERT INTO v (x) VALUES (1)');
      // Closes this handle alone: `db` goes on reading over the shared connection, and because it
      // is still open the delete below is refused.
      await second.close();
      await expect(second.all('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
      expect(await db.all('SELECT x FROM v')).toEqual([{ x: 1 }]);
      await expect(sqlite.deleteDatabase(dbName)).rejects.toBeInstanceOf(SqliteError);
    });
  });
}
