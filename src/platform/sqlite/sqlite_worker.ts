/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { StoreSeam, WorkerRequest, WorkerResponse, WorkerResults } from './protocol.ts';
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

const POOL = { name: 'app-sahpool', directory: '.app-sahpool' } as const;
/** Where the pool keeps its files inside its directory (the library's own layout). */
const POOL_FILES_DIR = '.opaque';
/** One worker at a time, across the origin's tabs, works on the pool's files. */
const FILES_LOCK = 'tvx-sqlite-files';
/** A worker ending (a reloaded page's) lets go of its lock and handles within this. */
const HANDOVER_MS = 3000;
const HANDOVER_STEP_MS = 100;

/** The refusal of a worker that cannot have the files; the app tells the rider another tab has them. */
const heldElsewhere = () => new Error('The app files are held by another tab');

/** The lock was refused once: the files are another tab's, and later tries do not wait for them. */
let heldByOther = false;

/**
 * Holds the files' lock for the rest of this worker's life (the browser frees it when the worker
 * ends). The first try waits for a reloaded page's worker to end; a later one only takes a free lock.
 */
async function holdFilesLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const options: LockOptions = heldByOther
    ? { ifAvailable: true }
    : { signal: AbortSignal.timeout(HANDOVER_MS) };
  const held = await new Promise<boolean>((resolve) => {
    locks
      .request(FILES_LOCK, options, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
  heldByOther = !held;
  if (!held) throw heldElsewhere();
}

/** Whether no other worker holds an access handle on one of the pool's files. */
async function filesFree(): Promise<boolean> {
  let dir: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    dir = await (await root.getDirectoryHandle(POOL.directory)).getDirectoryHandle(POOL_FILES_DIR);
  } catch (error) {
    if ((error as { name?: unknown })?.name === 'NotFoundError') return true;
    throw error;
  }
  for await (const entry of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    const handle = entry[1];
    if (handle.kind !== 'file') continue;
    try {
      (await (handle as FileSystemFileHandle).createSyncAccessHandle()).close();
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}

/**
 * The pool takes one access handle per file, and the library tears a pool down (its directory
 * with it) when a handle is refused. So it is installed only by the worker that holds the files'
 * lock, once every file is free: a reloaded page's old worker lets go of them a moment after it
 * ends, another tab not until it closes.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  await holdFilesLock();
  for (let waited = 0; !(await filesFree()); waited += HANDOVER_STEP_MS) {
    if (waited >= HANDOVER_MS) throw heldElsewhere();
    await new Promise((resolve) => setTimeout(resolve, HANDOVER_STEP_MS));
  }
  // A start that failed before is started anew, not answered with its old failure (the option is
  // the library's, missing from its types).
  const options = { ...POOL, initialCapacity: 8, forceReinitIfPreviouslyFailed: true };
  return sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
}

/**
 * The sandbox build's roads stand in for what a real browser does too rarely to wait for: a
 * private window left idle, whose browser throws the worker's files away under their open handles
 * (Chromium, about ten minutes without a touch), and a store with no room left. For the first the
 * handles are noted as they are made; a 'discard' closes them and removes the files. Other builds
 * carry none of it.
 */
const madeHandles: FileSystemSyncAccessHandle[] = [];
let fullForRoads = false;
if (import.meta.env.VITE_SANDBOX === '1') {
  const create = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function (this: FileSystemFileHandle) {
    const handle = await create.call(this);
    madeHandles.push(handle);
    return handle;
  };
}

async function roadSeam(what: StoreSeam): Promise<void> {
  if (import.meta.env.VITE_SANDBOX !== '1')
    throw new Error('Only the sandbox build stands in for the browser');
  if (what !== 'discard') {
    fullForRoads = what === 'full';
    return;
  }
  for (const handle of madeHandles.splice(0)) handle.close();
  await (await navigator.storage.getDirectory()).removeEntry(POOL.directory, { recursive: true });
}

/** A write refused as SQLite refuses it when the quota is used up. */
function refuseWhenFull(): void {
  if (!fullForRoads) return;
  throw Object.assign(new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), {
    resultCode: 13,
  });
}

/**
 * A private window's browser throws the site's stored files away once none was touched for about
 * ten minutes (Chromium: the database's writes then come up short, and its file is gone). A read of
 * any one file within that keeps them all (measured: every 3 and 5.5 minutes kept them), so the
 * worker holding the files reads a byte of a small file of its own this often.
 */
const KEEP_ALIVE_MS = 3 * 60_000;
const KEEP_ALIVE_FILE = '.tvx-keep-alive';

let keepAliveHandle: FileSystemSyncAccessHandle | null = null;

/** One read of the keep-alive file, opened (again) when it is not open. */
async function touchFiles(): Promise<void> {
  try {
    if (!keepAliveHandle) {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(KEEP_ALIVE_FILE, { create: true });
      keepAliveHandle = await file.createSyncAccessHandle();
      if (keepAliveHandle.getSize() === 0) keepAliveHandle.write(new Uint8Array(1), { at: 0 });
    }
    keepAliveHandle.read(new Uint8Array(1), { at: 0 });
  } catch (error) {
    // Tried again at the next turn: a handle of a replaced worker may not be let go yet.
    console.warn('SQLite worker: the keep-alive read of its files failed', error);
    keepAliveHandle = null;
  }
}

function keepFilesAlive(): void {
  void touchFiles();
  setInterval(() => void touchFiles(), KEEP_ALIVE_MS);
}

let starting: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;

/** The engine and its pool; a start that failed (the files held elsewhere) is tried again later. */
function ready(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  starting ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    keepFilesAlive();
    return { sqlite3, pool };
  })();
  starting.catch(() => {
    starting = null;
  });
  return starting;
}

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
  if (request.op === 'seam') {
    await roadSeam(request.what);
    return null;
  }
  const { sqlite3, pool } = await ready();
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
      refuseWhenFull();
      execSql(connection(request.conn), request.sql);
      return null;
    case 'run':
      refuseWhenFull();
      return runSql(sqlite3, connection(request.conn), request.sql, request.params);
    case 'all':
      return allSql(sqlite3, connection(request.conn), request.sql, request.params);
    case 'batch':
      refuseWhenFull();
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
    case 'restart':
      // The files failed under the connections (a private window's browser threw them away after
      // a long idle; writes through the handles came up short). Every connection is closed, the
      // handles let go and taken afresh; the page opens its databases again. Files that are gone
      // fail this, and a new worker takes over.
      for (const [conn, db] of connections) {
        try {
          releaseStatements(db);
          db.close();
        } catch (error) {
          console.warn('SQLite connection failed to close before its files are taken afresh', error);
        }
        connections.delete(conn);
      }
      pool.pauseVfs();
      await pool.unpauseVfs();
      return null;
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
