import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow, SqlStatement, SqlValue } from './index.ts';

// Shared by the in-process engine and the worker: plain synchronous calls on an oo1 database.

export interface WasmError {
  message: string;
  code: number | null;
}

export function wasmErrorOf(error: unknown): WasmError {
  const code = (error as { resultCode?: unknown })?.resultCode;
  return {
    message: error instanceof Error ? error.message : String(error),
    code: typeof code === 'number' ? code : null,
  };
}

// Prepared statements are kept per database and reused: preparing is a large part of a small
// statement's cost, and the store runs the same few statements thousands of times.
const STATEMENT_CACHE_SIZE = 64;
const statementCaches = new WeakMap<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  const hit = cache.get(sql);
  if (hit) {
    cache.delete(sql); // re-insert: the map's order is the least recently used first
    cache.set(sql, hit);
    return hit;
  }
  const stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldestSql);
    oldest.finalize();
  }
  return stmt;
}

/** Finalizes the cached statements of `db`; call before closing it. */
export function releaseStatements(db: Database): void {
  const cache = statementCaches.get(db);
  if (!cache) return;
  for (const stmt of cache.values()) stmt.finalize();
  statementCaches.delete(db);
}

function done(stmt: PreparedStatement): void {
  stmt.reset(true);
}

function bind(stmt: PreparedStatement, params: SqlParams | undefined): void {
  if (params === undefined) return;
  if (Array.isArray(params) ? params.length > 0 : Object.keys(params).length > 0) {
    stmt.bind(params as never);
  }
}

function readRow(stmt: PreparedStatement, names: string[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    // sqlite-wasm gives integers beyond ±2^53 as bigint and the rest as number.
    const value = stmt.get(i) as SqlValue | undefined;
    row[names[i] as string] = value === undefined ? null : value;
  }
  return row;
}

function resultOf(sqlite3: Sqlite3Static, db: Database): RunResult {
  return {
    changes: db.changes(),
    lastInsertRowid: BigInt(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

export function execSql(db: Database, sql: string): void {
  db.exec(sql);
}

export function runSql(sqlite3: Sqlite3Static, db: Database, sql: string, params?: SqlParams): RunResult {
  const stmt = prepared(db, sql);
  try {
    bind(stmt, params);
    while (stmt.step()) {
      // Rows of a RETURNING clause are not wanted here; step to the end so the change completes.
    }
  } finally {
    done(stmt);
  }
  return resultOf(sqlite3, db);
}

export function allSql(db: Database, sql: string, params?: SqlParams): SqlRow[] {
  const stmt = prepared(db, sql);
  try {
    bind(stmt, params);
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(readRow(stmt, names));
    return rows;
  } finally {
    done(stmt);
  }
}

export function batchSql(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): RunResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map((s) => runSql(sqlite3, db, s.sql, s.params));
    db.exec('COMMIT');
    return results;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
