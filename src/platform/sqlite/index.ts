import { facility, platformOptions } from '../facility.ts';
import { LazySqlite } from './lazy.ts';
import type { StoreSeam } from './protocol.ts';

/**
 * Real SQLite. Integers within ±2^53 read as number, beyond it as bigint; bind bigint for 64-bit ids
 * (user id + 10^18, message ids) so they never pass through a double.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** Positional (`?`) or named (`:name`, `$name`, `@name`, keys spelled with their prefix). */
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: bigint;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What a transaction body may call; the same calls as the database, inside its transaction. */
export interface SqlExecutor {
  /** One or more statements, no parameters, no rows. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly name: string;
  /** All statements or none, in one round trip. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * BEGIN IMMEDIATE … COMMIT around `body`, ROLLBACK when it throws. Calls on the database itself
   * wait until the transaction ends, so only `tx` may be used inside the body.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * `setUp` runs after each fresh start of the engine under this database (its files failed and
   * were taken afresh), before the failed call runs again: a file the browser threw away comes
   * back empty, and its tables are to be made again.
   */
  onFreshStart(setUp: (db: SqlExecutor) => Promise<void>): void;
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating when missing) the named database; a name open twice shares one connection. */
  openDatabase(name: string): Promise<SqliteDatabase>;
  /** Removes the file; the database must not be open. */
  deleteDatabase(name: string): Promise<void>;
}

/**
 * What failed: the phone's store (files held elsewhere, no room, files failing under SQLite) or
 * the statement itself. Only 'io' may be mended by opening the files again.
 */
export type SqliteErrorKind = 'locked' | 'full' | 'io' | 'sql';

// SQLite's primary result codes that say the files, not the statement, failed.
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/**
 * The browser names its own failures in the message: no room in the origin's quota, or the
 * files' access handles held by another tab's worker (the web worker's own refusal says so too).
 */
const FULL_TEXT = /QuotaExceeded|quota|SQLITE_FULL|database or disk is full/i;
const LOCKED_TEXT =
  /NoModificationAllowed|Access Handles? cannot be created|another open Access Handle|held by another tab/i;
// A connection of a worker that took its files afresh meanwhile is gone too: a fresh start mends it.
const IO_TEXT =
  /SQLITE_IOERR|SQLITE_CORRUPT|disk I\/O error|malformed|SQLite worker failed|No open connection/i;

function sqliteErrorKind(message: string, code: number | null): SqliteErrorKind {
  const primary = code === null ? null : code & 0xff;
  if (primary === SQLITE_FULL || FULL_TEXT.test(message)) return 'full';
  if (primary === SQLITE_BUSY || primary === SQLITE_LOCKED || LOCKED_TEXT.test(message)) return 'locked';
  if (
    primary === SQLITE_IOERR ||
    primary === SQLITE_CORRUPT ||
    primary === SQLITE_CANTOPEN ||
    primary === SQLITE_NOTADB ||
    IO_TEXT.test(message)
  )
    return 'io';
  return 'sql';
}

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly kind: SqliteErrorKind;
  constructor(
    message: string,
    /** SQLite's result code (19 = constraint) when SQLite gave one. */
    readonly code: number | null = null,
  ) {
    super(message);
    this.kind = sqliteErrorKind(message, code);
  }
}

const workerSqlite = () => new LazySqlite(async () => new (await import('./browser.ts')).WorkerSqlite());

/** The engine comes with the first database opened; which one, `PlatformOptions.nativeSqlite` says. */
const current = facility<Sqlite>('SQLite', (kind) => {
  if (kind !== 'native' || platformOptions().nativeSqlite !== 'plugin') return workerSqlite();
  return new LazySqlite(async () => new (await import('./native.ts')).CapacitorSqlite());
});

export const sqlite: Sqlite = {
  openDatabase: (name) => current().openDatabase(name),
  deleteDatabase: (name) => current().deleteDatabase(name),
};

export function openDatabase(name: string): Promise<SqliteDatabase> {
  return sqlite.openDatabase(name);
}

export function deleteDatabase(name: string): Promise<void> {
  return sqlite.deleteDatabase(name);
}

/**
 * The sandbox roads' stand-ins for what a browser does to the stored files too rarely to wait for:
 * throws them away under the open databases (a private window left idle some ten minutes), or
 * has no room left for a write (and room again).
 */
export async function storeSeamForRoads(what: StoreSeam): Promise<void> {
  const engine = current();
  const impl = engine instanceof LazySqlite ? await engine.impl() : engine;
  const seam = (impl as { roadSeam?: (what: StoreSeam) => Promise<void> }).roadSeam;
  if (!seam) throw new Error('This SQLite keeps no files to stand in for');
  await seam.call(impl, what);
}

export function setSqlite(next: Sqlite): void {
  current.set(next);
}

export { LazySqlite };
