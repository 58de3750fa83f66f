import { type Sqlite, type SqliteDatabase, SqliteError } from './index.ts';
import { MemorySqlite } from './memory.ts';
import { ConnectionPool, type SqlEngine } from './serial.ts';

/** The store's failures as the web build meets them, each with the text and code it comes with. */
export const storeFailures = {
  /** The origin's quota is used up: writes fail, reads go on. */
  full: () => new SqliteError('SQLITE_FULL: sqlite3 result code 13: database or disk is full', 13),
  /** Another tab's worker holds the files: nothing opens. */
  elsewhere: () => new SqliteError('The app files are held by another tab'),
  /** The files fail under SQLite (writes through handles the browser gave up). */
  io: () => new SqliteError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10),
};

/** What a fresh start of the engine finds: the fault as it was, the fault gone, or the files thrown away. */
export type FreshStart = 'unchanged' | 'mended' | 'cleared';

/**
 * An in-memory SQLite that fails on demand, as the phone's store does when it is full, held by
 * another tab or failing: at the opening, on every call, or on writes alone. Its engine starts
 * afresh as the web build's does when the files fail under it.
 */
export class FaultySqlite implements Sqlite {
  /** Fails every opening from now on; null lets them through. */
  openFails: SqliteError | null = null;
  /** Fails the calls of open databases: the writes alone, or every call. */
  fault: { error: SqliteError; writesOnly: boolean } | null = null;
  freshStart: FreshStart = 'unchanged';
  restarts = 0;
  /** Files thrown away so far: each clearing makes every file new. */
  private clearings = 0;
  private readonly files = new MemorySqlite();
  private readonly pool = new ConnectionPool(
    async (name) => {
      if (this.openFails) throw this.openFails;
      const db = await this.files.openDatabase(`${name}#${this.clearings}`);
      const check = (write: boolean) => {
        const fault = this.fault;
        if (fault && (write || !fault.writesOnly)) throw fault.error;
      };
      const engine: SqlEngine = {
        exec: async (sql) => {
          check(true);
          await db.exec(sql);
        },
        run: async (sql, params) => {
          check(true);
          return db.run(sql, params);
        },
        all: async (sql, params) => {
          check(false);
          return db.all(sql, params);
        },
        batch: async (statements) => {
          check(true);
          return db.batch(statements);
        },
      };
      return { engine, close: () => db.close() };
    },
    async () => {
      this.restarts++;
      if (this.freshStart === 'unchanged') return;
      this.fault = null;
      if (this.freshStart === 'cleared') this.clearings++;
    },
  );

  openDatabase(name: string): Promise<SqliteDatabase> {
    return this.pool.openDatabase(name);
  }

  deleteDatabase(name: string): Promise<void> {
    return this.files.deleteDatabase(`${name}#${this.clearings}`);
  }
}
