import { WorkerCalls } from '../worker_calls.ts';
import type { Sqlite, SqliteDatabase } from './index.ts';
import { SqliteError } from './index.ts';
import type { RequestOf, StoreSeam, WorkerRequest, WorkerResponse, WorkerResults } from './protocol.ts';

type WorkerError = Extract<WorkerResponse, { ok: false }>['error'];

import { ConnectionPool, type SqlEngine } from './serial.ts';

/** The worker that holds the engine and its files; one per page, made with the engine. */
export const startSqliteWorker = (): Worker =>
  new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });

/**
 * The web build's SQLite: a dedicated module worker holds the WASM engine and the OPFS files
 * (synchronous OPFS access exists only in workers); the page talks to it by typed messages.
 */
export class WorkerSqlite implements Sqlite {
  private readonly worker: WorkerCalls;
  private readonly pool = new ConnectionPool(
    async (name) => {
      const conn = await this.call('open', { op: 'open', name });
      const engine: SqlEngine = {
        exec: async (sql) => void (await this.call('exec', { op: 'exec', conn, sql })),
        run: (sql, params) => this.call('run', { op: 'run', conn, sql, params }),
        all: (sql, params) => this.call('all', { op: 'all', conn, sql, params }),
        batch: (statements) => this.call('batch', { op: 'batch', conn, statements }),
      };
      return { engine, close: async () => void (await this.call('close', { op: 'close', conn })) };
    },
    // The files failed under the worker: it takes its access handles afresh, or, when it cannot
    // (or is gone), a new worker takes the files over.
    async () => {
      try {
        await this.call('restart', { op: 'restart' });
      } catch (error) {
        console.warn('SQLite worker could not take its files afresh; a new worker takes them over', error);
        this.worker.restart();
      }
    },
  );

  constructor(makeWorker: () => Worker = startSqliteWorker) {
    // A worker that fails to load (missing .wasm, no OPFS) fails every call in flight.
    this.worker = new WorkerCalls(
      makeWorker,
      (error) => {
        const e = error as WorkerError;
        return new SqliteError(e.message, e.code);
      },
      (message) => new SqliteError(`SQLite worker failed: ${message}`),
    );
  }

  openDatabase(name: string): Promise<SqliteDatabase> {
    return this.pool.openDatabase(name);
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.pool.isOpen(name)) throw new SqliteError(`Database ${name} is open`);
    await this.call('delete', { op: 'delete', name });
  }

  /** The sandbox roads' stand-ins for what the browser does to the files (see the worker). */
  async roadSeam(what: StoreSeam): Promise<void> {
    await this.call('seam', { op: 'seam', what });
  }

  /** The files the worker's pool holds, databases and the files beside them (diagnostics). */
  storedFiles(): Promise<string[]> {
    return this.call('files', { op: 'files' });
  }

  private call<K extends WorkerRequest['op']>(_op: K, request: RequestOf<K>): Promise<WorkerResults[K]> {
    return this.worker.call(request);
  }
}

WorkerSqlite satisfies new () => Sqlite;
