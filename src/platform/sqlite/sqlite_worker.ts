/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse, WorkerResults } from './protocol.ts';
import { allSql, batchSql, execSql, releaseStatements, runSql, wasmErrorOf } from './wasm_core.ts';

// The page's databases, in OPFS through the SAH pool: it needs no COOP/COEP headers (which would
// block the map tiles and images from other origins) and its files survive reloads.

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The library tries its plain "opfs" storage at every start, which without those headers has no
 * SharedArrayBuffer and fails at once; it is not used here, so its warning is dropped. Other
 * warnings go on to the console.
 */
const UNUSED_STORAGE_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs:';
(globalThis as { sqlite3ApiConfig?: { warn: (...args: unknown[]) => void } }).sqlite3ApiConfig = {
  warn: (...args) => {
    if (args[0] !== UNUSED_STORAGE_WARNING) console.warn(...args);
  },
};

const ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'app-sahpool', initialCapacity: 8 });
  return { sqlite3, pool };
})();

const connections = new Map<number, Database>();
let nextConn = 1;

const fileOf = (name: string) => `/${encodeURIComponent(name)}.sqlite3`;

/**
 * WAL needs shared memory, which no browser VFS offers, except with exclusive locking: SQLite then
 * keeps the WAL index in the connection's heap. One worker holds each file anyway. NORMAL syncs at
 * checkpoints, not at every commit: a commit is in the file once it returns, so a killed worker or
 * tab keeps it; only a power cut may take back the last ones.
 */
const OPEN_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';

/** A database's own file and the ones SQLite keeps beside it. */
const filesOf = (name: string) => ['', '-wal', '-journal'].map((suffix) => fileOf(name) + suffix);

function connection(conn: number): Database {
  const db = connections.get(conn);
  if (!db) throw new Error(`No open connection ${conn}`);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  const { sqlite3, pool } = await ready;
  switch (request.op) {
    case 'open': {
      // Each file is a pool slot; grow the pool before it runs out (a journal takes a slot too).
      if (pool.getFileCount() + 2 > pool.getCapacity()) await pool.addCapacity(4);
      const db = new pool.OpfsSAHPoolDb(fileOf(request.name));
      try {
        db.exec(OPEN_PRAGMAS);
      } catch (error) {
        db.close();
        throw error;
      }
      const conn = nextConn++;
      connections.set(conn, db);
      return conn;
    }
    case 'exec':
      execSql(connection(request.conn), request.sql);
      return null;
    case 'run':
      return runSql(sqlite3, connection(request.conn), request.sql, request.params);
    case 'all':
      return allSql(sqlite3, connection(request.conn), request.sql, request.params);
    case 'batch':
      return batchSql(sqlite3, connection(request.conn), request.statements);
    case 'close':
      releaseStatements(connection(request.conn));
      connection(request.conn).close();
      connections.delete(request.conn);
      return null;
    case 'delete':
      // A WAL left by a killed worker would otherwise be replayed into the next file of that name.
      for (const file of filesOf(request.name)) pool.unlink(file);
      return null;
    case 'files':
      return pool.getFileNames();
  }
}

// Requests are handled strictly in arrival order; the page already serialises per connection.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  chain = chain.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: wasmErrorOf(error) };
    }
    scope.postMessage(response);
  });
};
