import type { RunResult, SqlExecutor, SqliteDatabase, SqlParams, SqlRow, SqlStatement } from './index.ts';
import { SqliteError } from './index.ts';

/** The few calls an engine (in-process, worker, native plugin) has to provide. */
export interface SqlEngine {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

/**
 * One connection used from async code: calls run one at a time, and a transaction holds the
 * connection until it ends so unrelated calls cannot slip in between its BEGIN and COMMIT.
 */
class SerialDatabase implements SqliteDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly engine: SqlEngine,
    private readonly onClose: () => Promise<void>,
  ) {}

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.engine.exec(sql));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.enqueue(() => this.engine.run(sql, params));
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.enqueue(() => this.engine.all(sql, params)) as Promise<T[]>;
  }

  async get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.enqueue(() => this.engine.batch(statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let active = true;
      const guard = <R>(fn: () => Promise<R>): Promise<R> => {
        if (!active) return Promise.reject(new SqliteError('Transaction already ended'));
        return fn();
      };
      const tx: SqlExecutor = {
        exec: (sql) => guard(() => this.engine.exec(sql)),
        run: (sql, params) => guard(() => this.engine.run(sql, params)),
        all: <R>(sql: string, params?: SqlParams) =>
          guard(() => this.engine.all(sql, params)) as Promise<R[]>,
        get: async <R>(sql: string, params?: SqlParams) =>
          ((await guard(() => this.engine.all(sql, params))) as R[])[0],
      };
      // IMMEDIATE takes the write lock up front, so a busy file fails here and not at COMMIT.
      await this.engine.exec('BEGIN IMMEDIATE');
      try {
        const result = await body(tx);
        active = false;
        await this.engine.exec('COMMIT');
        return result;
      } catch (error) {
        active = false;
        // The statement's error is thrown; a refused ROLLBACK means no transaction was left open.
        await this.engine.exec('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.enqueue(() => this.onClose());
    this.closed = true;
    return done;
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    if (this.closed) return Promise.reject(new SqliteError(`Database ${this.name} is closed`));
    const next = this.queue.then(op, op);
    // Only the turn-taking: the caller gets `next` and its failure.
    this.queue = next.catch(() => {});
    return next;
  }
}

interface Shared {
  db: Promise<SerialDatabase>;
  handles: number;
}

/**
 * Hands out one handle per `openDatabase` over one shared connection per name, so two parts of the
 * app opening the same file share its write queue; the connection closes with its last handle.
 */
export class ConnectionPool {
  private readonly open = new Map<string, Shared>();

  constructor(
    private readonly connect: (name: string) => Promise<{ engine: SqlEngine; close(): Promise<void> }>,
  ) {}

  async openDatabase(name: string): Promise<SqliteDatabase> {
    let shared = this.open.get(name);
    if (!shared) {
      const made: Shared = {
        handles: 0,
        db: this.connect(name).then(({ engine, close }) => new SerialDatabase(name, engine, close)),
      };
      shared = made;
      this.open.set(name, made);
      made.db.catch(() => this.open.delete(name));
    }
    shared.handles++;
    const db = await shared.db;
    return handle(db, shared, () => {
      // Forget it at once, so an open that comes while the close is queued gets a fresh connection.
      if (this.open.get(name) === shared) this.open.delete(name);
    });
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }
}

function handle(db: SerialDatabase, shared: Shared, release: () => void): SqliteDatabase {
  let closed = false;
  const open = <R>(op: () => Promise<R>): Promise<R> =>
    closed ? Promise.reject(new SqliteError(`Database ${db.name} is closed`)) : op();
  return {
    name: db.name,
    exec: (sql) => open(() => db.exec(sql)),
    run: (sql, params) => open(() => db.run(sql, params)),
    all: <T>(sql: string, params?: SqlParams) => open(() => db.all<T>(sql, params)),
    get: <T>(sql: string, params?: SqlParams) => open(() => db.get<T>(sql, params)),
    batch: (statements) => open(() => db.batch(statements)),
    transaction: (body) => open(() => db.transaction(body)),
    close: async () => {
      if (closed) return;
      closed = true;
      if (--shared.handles > 0) return;
      release();
      await db.close();
    },
  };
}
