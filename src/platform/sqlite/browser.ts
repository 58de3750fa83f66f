import type { Sqlite, SqliteDatabase } from './index.ts';
import { SqliteError } from './index.ts';
import type { RequestOf, WorkerRequest, WorkerResponse, WorkerResults } from './protocol.ts';
import { ConnectionPool, type SqlEngine } from './serial.ts';
import { takeSqliteWorker } from './worker_start.ts';

export { startSqliteWorker } from './worker_start.ts';

/**
 * The web build's SQLite: a dedicated module worker holds the WASM engine and the OPFS files
 * (synchronous OPFS access exists only in workers); the page talks to it by typed messages.
 */
export class WorkerSqlite implements Sqlite {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly pool = new ConnectionPool(async (name) => {
    const conn = await this.call('open', { op: 'open', name });
    const engine: SqlEngine = {
      exec: async (sql) => void (await this.call('exec', { op: 'exec', conn, sql })),
      run: (sql, params) => this.call('run', { op: 'run', conn, sql, params }),
      all: (sql, params) => this.call('all', { op: 'all', conn, sql, params }),
      batch: (statements) => this.call('batch', { op: 'batch', conn, statements }),
    };
    return { engine, close: async () => void (await this.call('close', { op: 'close', conn })) };
  });

  constructor(private readonly makeWorker: () => Worker = takeSqliteWorker) {}

  openDatabase(name: string): Promise<SqliteDatabase> {
    return this.pool.openDatabase(name);
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.pool.isOpen(name)) throw new SqliteError(`Database ${name} is open`);
    await this.call('delete', { op: 'delete', name });
  }

  /** The files the worker's pool holds, databases and the files beside them (diagnostics). */
  storedFiles(): Promise<string[]> {
    return this.call('files', { op: 'files' });
  }

  private call<K extends WorkerRequest['op']>(_op: K, request: RequestOf<K>): Promise<WorkerResults[K]> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id } as unknown as WorkerRequest);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new SqliteError(response.error.message, response.error.code));
    };
    worker.onerror = (event) => {
      // A worker that fails to load (missing .wasm, no OPFS) fails every call in flight.
      const error = new SqliteError(`SQLite worker failed: ${event.message || 'could not start'}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
      this.worker = null;
      worker.terminate();
    };
    this.worker = worker;
    return worker;
  }
}

WorkerSqlite satisfies new () => Sqlite;
