import type { RunResult, SqlExecutor, SqliteDatabase, SqlParams, SqlRow, SqlStatement } from './index.ts';
import { SqliteError } from './index.ts';

/** The few calls an engine (in-process, worker, native plugin) has to provide. */
export interface SqlEngine {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

/** An open connection of an engine. */
export interface Connection {
  engine: SqlEngine;
  close(): Promise<void>;
}

/** A connection and the engine's start it belongs to: one made before a fresh start is dead. */
interface Link {
  connection: Connection;
  generation: number;
}

/**
 * A call failed under the files, not because of its statement: a fresh start of the engine may
 * mend it (a browser that gave up a worker's file handles after a long idle).
 */
function filesFailed(error: unknown): boolean {
  return error instanceof SqliteError && error.kind === 'io';
}

/**
 * One connection used from async code: calls run one at a time, and a transaction holds the
 * connection until it ends so unrelated calls cannot slip in between its BEGIN and COMMIT. A call
 * that fails under the files is run once more on a fresh start of the engine, when the engine can
 * start afresh; a transaction then runs whole again, so its body must do nothing but its statements.
 */
class SerialDatabase implements SqliteDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly setUps: ((db: SqlExecutor) => Promise<void>)[] = [];

  constructor(
    readonly name: string,
    private link: Link,
    private readonly pool: ConnectionPool,
  ) {}

  exec(sql: string): Promise<void> {
    return this.enqueue((engine) => engine.exec(sql));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.enqueue((engine) => engine.run(sql, params));
  }

  all<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.enqueue((engine) => engine.all(sql, params)) as Promise<T[]>;
  }

  async get<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.enqueue((engine) => engine.batch(statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async (engine) => {
      let active = true;
      const guard = <R>(fn: () => Promise<R>): Promise<R> => {
        if (!active) return Promise.reject(new SqliteError('Transaction already ended'));
        return fn();
      };
      const tx: SqlExecutor = {
        exec: (sql) => guard(() => engine.exec(sql)),
        run: (sql, params) => guard(() => engine.run(sql, params)),
        all: <R>(sql: string, params?: SqlParams) => guard(() => engine.all(sql, params)) as Promise<R[]>,
        get: async <R>(sql: string, params?: SqlParams) =>
          ((await guard(() => engine.all(sql, params))) as R[])[0],
      };
      // IMMEDIATE takes the write lock up front, so a busy file fails here and not at COMMIT.
      await engine.exec('BEGIN IMMEDIATE');
      try {
        const result = await body(tx);
        active = false;
        await engine.exec('COMMIT');
        return result;
      } catch (error) {
        active = false;
        // The statement's error is thrown; a refused ROLLBACK means no transaction was left open.
        await engine.exec('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  onFreshStart(setUp: (db: SqlExecutor) => Promise<void>): void {
    this.setUps.push(setUp);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.enqueue(() => this.link.connection.close(), false);
    this.closed = true;
    return done;
  }

  /** The call on a live connection, and once more on a fresh start when the files failed under it. */
  private async attempt<R>(op: (engine: SqlEngine) => Promise<R>, retry: boolean): Promise<R> {
    if (this.link.generation !== this.pool.generation) await this.relink(false);
    const used = this.link;
    try {
      return await op(used.connection.engine);
    } catch (error) {
      if (!retry || !this.pool.canRestart || !filesFailed(error)) throw error;
      console.warn(`SQLite ${this.name}: the files failed under the connection, starting afresh`, error);
      await this.relink(true);
      return op(this.link.connection.engine);
    }
  }

  /** A connection of the engine's current start, set up as the database's users asked. */
  private async relink(failed: boolean): Promise<void> {
    this.link = await this.pool.relink(this.name, this.link, failed);
    const engine = this.link.connection.engine;
    const db: SqlExecutor = {
      exec: (sql) => engine.exec(sql),
      run: (sql, params) => engine.run(sql, params),
      all: <R>(sql: string, params?: SqlParams) => engine.all(sql, params) as Promise<R[]>,
      get: async <R>(sql: string, params?: SqlParams) => ((await engine.all(sql, params)) as R[])[0],
    };
    for (const setUp of this.setUps) await setUp(db);
  }

  private enqueue<R>(op: (engine: SqlEngine) => Promise<R>, retry = true): Promise<R> {
    if (this.closed) return Promise.reject(new SqliteError(`Database ${this.name} is closed`));
    const run = () => this.attempt(op, retry);
    const next = this.queue.then(run, run);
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
 * With `restart`, the engine can be started afresh (a new worker taking the files over): every
 * connection made before then reconnects on its next call.
 */
export class ConnectionPool {
  private readonly open = new Map<string, Shared>();
  /** The engine's fresh starts so far. */
  generation = 0;
  private restarting: Promise<void> | null = null;

  constructor(
    private readonly connect: (name: string) => Promise<Connection>,
    private readonly restart: (() => Promise<void>) | null = null,
  ) {}

  get canRestart(): boolean {
    return this.restart !== null;
  }

  /**
   * A live connection to `name`. One whose files `failed` and that belongs to the current start
   * starts the engine afresh first; failures of several connections at once share that one start.
   */
  async relink(name: string, link: Link, failed: boolean): Promise<Link> {
    const restart = this.restart;
    if (failed && restart && link.generation === this.generation) {
      this.restarting ??= restart().finally(() => {
        this.generation += 1;
        this.restarting = null;
      });
    }
    if (this.restarting) await this.restarting;
    const generation = this.generation;
    return { connection: await this.connect(name), generation };
  }

  async openDatabase(name: string): Promise<SqliteDatabase> {
    let shared = this.open.get(name);
    if (!shared) {
      const made: Shared = {
        handles: 0,
        db: (async () => {
          if (this.restarting) await this.restarting;
          const generation = this.generation;
          const connection = await this.connect(name);
          return new SerialDatabase(name, { connection, generation }, this);
        })(),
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
    onFreshStart: (setUp) => db.onFreshStart(setUp),
    close: async () => {
      if (closed) return;
      closed = true;
      if (--shared.handles > 0) return;
      release();
      await db.close();
    },
  };
}
