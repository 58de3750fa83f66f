/*
 * Runs SQLite's WASM build inside the current process and offers it through promise-returning
 * databases. A pool keeps one shared connection per name and queues its calls, while the engine
 * underneath does its work synchronously. The databases themselves sit in a map beside the pool,
 * so rows outlast the connections until the name is deleted.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Sqlite, SqliteDatabase } from './index.ts';
import { SqliteError } from './index.ts';
import { ConnectionPool, type SqlEngine } from './serial.ts';
import { allSql, batchSql, execSql, releaseStatements, runSql, wasmErrorOf } from './wasm_core.ts';

let module: Promise<Sqlite3Static> | null = null;

function loadSqliteWasm(): Promise<Sqlite3Static> {
  module ??= sqlite3InitModule();
  return module;
}

/**
 * The call runs synchronously, at once; a throw becomes a rejected SqliteError carrying the code
 * from wasmErrorOf, from which the error's kind is worked out.
 */
function wrap<T>(op: () => T): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (error) {
    const { message, code } = wasmErrorOf(error);
    return Promise.reject(new SqliteError(message, code));
  }
}

function engineOf(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  return {
    exec: (sql) => wrap(() => execSql(db, sql)),
    run: (sql, params) => wrap(() => runSql(sqlite3, db, sql, params)),
    all: (sql, params) => wrap(() => allSql(sqlite3, db, sql, params)),
    batch: (statements) => wrap(() => batchSql(sqlite3, db, statements)),
  };
}

/**
 * The same WASM SQLite in-process, each name an in-memory database (Node, unit tests). Like a file,
 * a database keeps its rows after close until `deleteDatabase`.
 */
export class MemorySqlite implements Sqlite {
  private readonly files = new Map<string, Database>();
  private readonly pool = new ConnectionPool(async (name) => {
    const sqlite3 = await loadSqliteWasm();
    // No await may come between this lookup and the set below, or two overlapping connects for one
    // name could each create a database.
    let db = this.files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:');
      this.files.set(name, db);
    }
    return { engine: engineOf(sqlite3, db), close: async () => {} };
  });

  openDatabase(name: string): Promise<SqliteDatabase> {
    return this.pool.openDatabase(name);
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.pool.isOpen(name)) throw new SqliteError(`Database ${name} is open`);
    const db = this.files.get(name);
    if (db) releaseStatements(db);
    db?.close();
    this.files.delete(name);
  }
}

MemorySqlite satisfies new () => Sqlite;
