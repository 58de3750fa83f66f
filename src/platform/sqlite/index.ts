import { facility, platformOptions } from '../facility.ts';
import { LazySqlite } from './lazy.ts';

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
  close(): Promise<void>;
}

export interface Sqlite {
  /** Opens (creating when missing) the named database; a name open twice shares one connection. */
  openDatabase(name: string): Promise<SqliteDatabase>;
  /** Removes the file; the database must not be open. */
  deleteDatabase(name: string): Promise<void>;
}

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    /** SQLite's result code (19 = constraint) when SQLite gave one. */
    readonly code: number | null = null,
  ) {
    super(message);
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

export function setSqlite(next: Sqlite): void {
  current.set(next);
}

export { LazySqlite };
