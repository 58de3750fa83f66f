import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type {
  RunResult,
  Sqlite,
  SqliteDatabase,
  SqlParams,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './index.ts';
import { SqliteError } from './index.ts';
import { ConnectionPool, type SqlEngine } from './serial.ts';

/**
 * Android's own SQLite through @capacitor-community/sqlite. Its bridge carries values as JSON, which
 * limits it: integers beyond ±2^53 cannot be read exactly (we refuse them rather than return a
 * rounded id; select such columns CAST(… AS TEXT)), bigints are bound as decimal text (exact in an
 * INTEGER column, text in a column without affinity), and only positional parameters exist.
 */
export class CapacitorSqlite implements Sqlite {
  private readonly connections = new SQLiteConnection(CapacitorSQLite);
  private readonly pool = new ConnectionPool(async (name) => {
    const db = await this.connection(name);
    return { engine: engineOf(db), close: () => this.connections.closeConnection(name, false) };
  });

  openDatabase(name: string): Promise<SqliteDatabase> {
    return this.pool.openDatabase(name);
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.pool.isOpen(name)) throw new SqliteError(`Database ${name} is open`);
    const db = await this.connection(name);
    try {
      await db.delete();
    } finally {
      // The delete's own failure is thrown; a connection that fails to close goes with the file.
      await this.connections.closeConnection(name, false).catch(() => {});
    }
  }

  private async connection(name: string): Promise<SQLiteDBConnection> {
    const known = (await this.connections.isConnection(name, false)).result;
    const db = known
      ? await this.connections.retrieveConnection(name, false)
      : await this.connections.createConnection(name, false, 'no-encryption', 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    return db;
  }
}

function toPlugin(value: SqlValue): unknown {
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function valuesOf(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (!Array.isArray(params))
    throw new SqliteError('Named parameters are not supported by the native plugin');
  return params.map(toPlugin);
}

function fromPlugin(value: unknown, column: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new SqliteError(`Column ${column} holds an integer beyond 2^53 that the native bridge rounds`);
    }
    return value;
  }
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  throw new SqliteError(`Unexpected value in column ${column}`);
}

async function guard<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    throw new SqliteError(error instanceof Error ? error.message : String(error));
  }
}

function engineOf(db: SQLiteDBConnection): SqlEngine {
  const run = (sql: string, params?: SqlParams): Promise<RunResult> =>
    guard(async () => {
      const { changes } = await db.run(sql, valuesOf(params), false);
      return { changes: changes?.changes ?? 0, lastInsertRowid: BigInt(Math.trunc(changes?.lastId ?? 0)) };
    });
  const exec = (sql: string) => guard(async () => void (await db.execute(sql, false)));
  return {
    exec,
    run,
    all: (sql, params) =>
      guard(async () => {
        const { values = [] } = await db.query(sql, valuesOf(params));
        // iOS puts the column names in a first pseudo-row.
        return values
          .filter((row: Record<string, unknown>) => !('ios_columns' in row))
          .map((row: Record<string, unknown>) => {
            const out: SqlRow = {};
            for (const [column, value] of Object.entries(row)) out[column] = fromPlugin(value, column);
            return out;
          });
      }),
    batch: async (statements: readonly SqlStatement[]) => {
      await exec('BEGIN IMMEDIATE');
      try {
        const results: RunResult[] = [];
        for (const s of statements) results.push(await run(s.sql, s.params));
        await exec('COMMIT');
        return results;
      } catch (error) {
        // The statement's error is thrown; a refused ROLLBACK means no transaction was left open.
        await exec('ROLLBACK').catch(() => {});
        throw error;
      }
    },
  };
}

CapacitorSqlite satisfies new () => Sqlite;
