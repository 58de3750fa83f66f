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

// The hot statements (the store's inserts, thousands per second) call the engine's C functions
// directly: the object wrapper's checks and argument conversions cost twice the work itself. Values
// are bound as the wrapper binds them; blobs and named parameters still go through it.

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** SQLite copies the bytes before the call returns, so the scratch buffer is free again at once. */
const SQLITE_TRANSIENT = -1;
const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;

type Raw = (...args: unknown[]) => number | bigint;

interface Direct {
  bindNull: Raw;
  bindInt: Raw;
  bindInt64: Raw;
  bindDouble: Raw;
  bindText: Raw;
  step: Raw;
  reset: Raw;
  clearBindings: Raw;
  changes: Raw;
  lastInsertRowid: Raw;
  columnType: Raw;
  columnInt64: Raw;
  columnDouble: Raw;
  columnText: Raw;
  columnBlob: Raw;
  columnBytes: Raw;
  /** Where texts are written for binding; grown as needed. */
  scratch: { ptr: number; size: number };
}

const directCalls = new WeakMap<Sqlite3Static, Direct | null>();
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);

function direct(sqlite3: Sqlite3Static): Direct | null {
  let calls = directCalls.get(sqlite3);
  if (calls === undefined) {
    const x = sqlite3.wasm.exports as Record<string, Raw | undefined>;
    const names = [
      'sqlite3_bind_null',
      'sqlite3_bind_int',
      'sqlite3_bind_int64',
      'sqlite3_bind_double',
      'sqlite3_bind_text',
      'sqlite3_step',
      'sqlite3_reset',
      'sqlite3_clear_bindings',
      'sqlite3_changes',
      'sqlite3_last_insert_rowid',
      'sqlite3_column_type',
      'sqlite3_column_int64',
      'sqlite3_column_double',
      'sqlite3_column_text',
      'sqlite3_column_blob',
      'sqlite3_column_bytes',
    ];
    const found = names.map((n) => x[n]);
    calls =
      (sqlite3.wasm as unknown as { bigIntEnabled?: boolean }).bigIntEnabled &&
      found.every((f) => typeof f === 'function')
        ? {
            bindNull: found[0]!,
            bindInt: found[1]!,
            bindInt64: found[2]!,
            bindDouble: found[3]!,
            bindText: found[4]!,
            step: found[5]!,
            reset: found[6]!,
            clearBindings: found[7]!,
            changes: found[8]!,
            lastInsertRowid: found[9]!,
            columnType: found[10]!,
            columnInt64: found[11]!,
            columnDouble: found[12]!,
            columnText: found[13]!,
            columnBlob: found[14]!,
            columnBytes: found[15]!,
            scratch: { ptr: 0, size: 0 },
          }
        : null;
    directCalls.set(sqlite3, calls);
  }
  return calls;
}

function bindText(sqlite3: Sqlite3Static, d: Direct, p: number, index: number, text: string): number {
  const need = text.length * 3 + 1;
  if (d.scratch.size < need) {
    if (d.scratch.ptr) sqlite3.wasm.dealloc(d.scratch.ptr);
    const size = Math.max(need, 256);
    d.scratch = { ptr: Number(sqlite3.wasm.alloc(size)), size };
  }
  // Taken after the allocation: a grown heap is a new buffer.
  const heap = sqlite3.wasm.heap8u();
  const { written } = utf8.encodeInto(text, heap.subarray(d.scratch.ptr, d.scratch.ptr + need));
  return Number(d.bindText(p, index, d.scratch.ptr, written, SQLITE_TRANSIENT));
}

function bindDirect(
  sqlite3: Sqlite3Static,
  d: Direct,
  db: Database,
  stmt: PreparedStatement,
  params: readonly SqlValue[],
): void {
  const p = stmt.pointer as number;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    const index = i + 1;
    let rc: number;
    if (value === null || value === undefined) rc = Number(d.bindNull(p, index));
    else if (typeof value === 'number') {
      if ((value | 0) === value) rc = Number(d.bindInt(p, index, value));
      else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63)
        rc = Number(d.bindInt64(p, index, BigInt(value)));
      else rc = Number(d.bindDouble(p, index, value));
    } else if (typeof value === 'bigint') {
      if (value < I64_MIN || value > I64_MAX) throw new RangeError(`${value} does not fit 64 bits`);
      rc = Number(d.bindInt64(p, index, value));
    } else if (typeof value === 'string') rc = bindText(sqlite3, d, p, index, value);
    else {
      stmt.bind(index, value as never);
      rc = 0;
    }
    if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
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

/** One row as the wrapper reads it: integers beyond ±2^53 as bigint, blobs copied out. */
function readRowDirect(sqlite3: Sqlite3Static, d: Direct, p: number, names: string[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    let value: SqlValue;
    switch (Number(d.columnType(p, i))) {
      case 1: {
        const n = BigInt(d.columnInt64(p, i));
        value = n >= SAFE_MIN && n <= SAFE_MAX ? Number(n) : n;
        break;
      }
      case 2:
        value = Number(d.columnDouble(p, i));
        break;
      case 3: {
        // The pointer first, then the length: that is the order SQLite asks for.
        const at = Number(d.columnText(p, i));
        const length = Number(d.columnBytes(p, i));
        value = length === 0 ? '' : fromUtf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
        break;
      }
      case 4: {
        const at = Number(d.columnBlob(p, i));
        const length = Number(d.columnBytes(p, i));
        value = length === 0 ? new Uint8Array(0) : sqlite3.wasm.heap8u().slice(at, at + length);
        break;
      }
      default:
        value = null;
    }
    row[names[i] as string] = value;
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
  const d = direct(sqlite3);
  if (!d || typeof stmt.pointer !== 'number') {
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
  const p = stmt.pointer;
  try {
    if (Array.isArray(params)) bindDirect(sqlite3, d, db, stmt, params);
    else bind(stmt, params);
    let rc: number;
    do rc = Number(d.step(p));
    while (rc === SQLITE_ROW);
    if (rc !== SQLITE_DONE) sqlite3.oo1.DB.checkRc(db, rc);
  } finally {
    d.reset(p);
    d.clearBindings(p);
  }
  const dbPointer = db.pointer as number;
  return { changes: Number(d.changes(dbPointer)), lastInsertRowid: BigInt(d.lastInsertRowid(dbPointer)) };
}

export function allSql(sqlite3: Sqlite3Static, db: Database, sql: string, params?: SqlParams): SqlRow[] {
  const stmt = prepared(db, sql);
  const d = direct(sqlite3);
  if (!d || typeof stmt.pointer !== 'number') {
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
  const p = stmt.pointer;
  try {
    if (Array.isArray(params)) bindDirect(sqlite3, d, db, stmt, params);
    else bind(stmt, params);
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    let rc = Number(d.step(p));
    for (; rc === SQLITE_ROW; rc = Number(d.step(p))) rows.push(readRowDirect(sqlite3, d, p, names));
    if (rc !== SQLITE_DONE) sqlite3.oo1.DB.checkRc(db, rc);
    return rows;
  } finally {
    d.reset(p);
    d.clearBindings(p);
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
    // The statement's error is the one thrown: a failed COMMIT may have ended the transaction
    // already, and the refused ROLLBACK would hide why (an I/O error that a fresh start mends).
    try {
      db.exec('ROLLBACK');
    } catch (rollback) {
      console.warn('ROLLBACK after a failed batch refused', rollback);
    }
    throw error;
  }
}
