import type { Id } from '../../kernel/id';
import {
  sqlite as defaultSqlite,
  type SqlExecutor,
  type Sqlite,
  type SqliteDatabase,
  type SqlStatement,
} from '../../platform/sqlite/index.ts';
import { debugPrint } from './hv_logger';
import { Message } from './hv_message';
import { storeWorks, tellStoreCleared } from './store_trouble';

/** The table every app database owns; created only with a new file. */
export const MESSAGES_DDL =
  'CREATE TABLE IF NOT EXISTS Messages (`id` INTEGER, `userId` INTEGER NOT NULL, `groupId` INTEGER NOT NULL, `imei` INTEGER NOT NULL, `path` TEXT NOT NULL, `time` INTEGER NOT NULL, `isread` INTEGER NOT NULL, `isSelf` INTEGER NOT NULL, `duration` REAL NOT NULL, `microTime` INTEGER NOT NULL, `msgId` INTEGER NOT NULL, `content` TEXT NOT NULL, `url` TEXT NOT NULL, `width` INTEGER NOT NULL, `height` INTEGER NOT NULL,`size` INTEGER NOT NULL, `type` INTEGER NOT NULL, PRIMARY KEY (`id`))';

/**
 * The queries filter on (owner, group) and either order by time or look up one message id; without
 * these every chat page scan is a full table scan. Indexes sit beside the fixed DDL, not in it.
 */
const MESSAGE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS Messages_owner_group_time ON Messages (userId, groupId, time)',
  'CREATE INDEX IF NOT EXISTS Messages_owner_group_msg ON Messages (userId, groupId, msgId, time)',
];

const SCHEMA_VERSION = 1;

/** Table name to column definition, created in key order. */
export type ExtraTables = Readonly<Record<string, string>>;

// ---- statements ------------------------------------------------------------------------------

const SELECT_MESSAGE =
  'SELECT id, CAST(userId AS TEXT) AS userId, groupId, CAST(imei AS TEXT) AS imei, path, time, isread, isSelf, duration, ' +
  'microTime, CAST(msgId AS TEXT) AS msgId, content, url, width, size, type FROM Messages';

const INSERT_COLUMNS = [
  'id',
  'userId',
  'msgId',
  'groupId',
  'imei',
  'path',
  'time',
  'isread',
  'isSelf',
  'duration',
  'microTime',
  'content',
  'url',
  'width',
  'height',
  'size',
  'type',
];

const FIND_DUPLICATE = `${SELECT_MESSAGE} WHERE userId = ? and groupId = ? and msgId = ? and time = ?`;
// The existence check and the insert in one statement, so they are atomic without a transaction
// and cost one round trip to the worker; 0 changes means the message was stored already.
const INSERT_UNLESS_STORED =
  `INSERT OR REPLACE INTO Messages (${INSERT_COLUMNS.join(', ')}) ` +
  `SELECT ${INSERT_COLUMNS.map(() => '?').join(', ')} ` +
  'WHERE NOT EXISTS (SELECT 1 FROM Messages WHERE userId = ? and groupId = ? and msgId = ? and time = ?)';
const FIND_BY_MSG_ID = `${SELECT_MESSAGE} WHERE userId = ? and groupId = ? and msgId = ? ORDER BY time DESC LIMIT 1`;
const FIND_HISTORY = `${SELECT_MESSAGE} WHERE userId = ? and groupId = ? and time < ? ORDER BY time DESC LIMIT 100`;
const FIND_LATEST = `${SELECT_MESSAGE} WHERE userId = ? and groupId = ? ORDER BY time DESC LIMIT 1`;
// Owner and group belong to the match: each user who logs in on the phone keeps a copy of a group's
// messages, and marking one copy read must not touch another user's or another group's row.
const UPDATE_READ_BY_ID = 'UPDATE Messages SET isread = ? WHERE id = ?';
// The same key the insert keeps unique: a message id alone is 0 for every clip the server never
// numbered, and shared by the copies of other owners and groups.
const UPDATE_READ =
  'UPDATE Messages SET isread = ? WHERE userId = ? and groupId = ? and msgId = ? and time = ?';
const CLEAR = 'DELETE FROM Messages WHERE userId = ? and groupId = ?';

/** The store's statements, for measuring the same SQL on another engine (bench/message_store.ts). */
export const MESSAGE_SQL = {
  indexes: MESSAGE_INDEXES,
  insertUnlessStored: INSERT_UNLESS_STORED,
  findHistory: FIND_HISTORY,
} as const;

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function extraTableStatements(tables: ExtraTables): string[] {
  const statements: string[] = [];
  for (const [name, definition] of Object.entries(tables)) {
    if (definition === '') continue;
    // Names are spliced into the DDL, so only plain identifiers are accepted.
    if (!TABLE_NAME.test(name)) throw new Error(`Bad table name: ${name}`);
    statements.push(`CREATE TABLE IF NOT EXISTS ${name} ${definition}`);
  }
  return statements;
}

async function hasTable(db: SqlExecutor, name: string): Promise<boolean> {
  const row = await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return row !== undefined;
}

/**
 * Configure, create (a new file only), open: schema version 1, no upgrade steps. True when the file
 * was new. Every opening creates missing extra tables, so a table added later reaches existing files.
 */
async function setUpAppDatabase(
  db: SqlExecutor,
  extra: readonly string[],
  together: (create: (tx: SqlExecutor) => Promise<void>) => Promise<void>,
): Promise<boolean> {
  await db.exec('PRAGMA foreign_keys = ON');
  const version = (await db.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if (version === 0) {
    await together(async (tx) => {
      await tx.exec(MESSAGES_DDL);
      for (const statement of extra) await tx.exec(statement);
      await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  }
  debugPrint('open database succ');
  for (const statement of extra) await db.exec(statement);
  if (await hasTable(db, 'Messages')) {
    for (const statement of MESSAGE_INDEXES) await db.exec(statement);
  }
  return version === 0;
}

async function openAppDatabase(
  sqlite: Sqlite,
  fileName: string,
  tables: ExtraTables,
): Promise<SqliteDatabase> {
  const extra = extraTableStatements(tables);
  const db = await sqlite.openDatabase(fileName);
  try {
    await setUpAppDatabase(db, extra, (create) => db.transaction(create));
  } catch (error) {
    // The opening error is thrown; a file that fails to close as well adds nothing to it.
    await db.close().catch(() => {});
    throw error;
  }
  // A file that comes back new from a fresh start was thrown away under the app (a private
  // window's data cleared by the browser): its tables are made again, and the rider told.
  db.onFreshStart(async (fresh) => {
    if (await setUpAppDatabase(fresh, extra, (create) => create(fresh))) tellStoreCleared();
  });
  return db;
}

function insertStatement(message: Message): SqlStatement {
  return {
    sql: INSERT_UNLESS_STORED,
    params: [...message.toRow(), message.userId, message.groupId, message.msgId, message.time],
  };
}

interface Opening {
  fileName: string;
  promise: Promise<SqliteDatabase>;
}

/** The app database: opens it and owns `Messages` and its queries. */
export class HvDbService {
  private static instance: HvDbService | null = null;

  private sqlite: Sqlite = defaultSqlite;
  private opening: Opening | null = null;
  private database: SqliteDatabase | null = null;
  /** What the last `initDb` asked for, so a failed opening can be tried again by a later reader. */
  private lastAsked: { fileName: string; tables: ExtraTables } | null = null;
  /** Readers that came before anything asked for an opening. */
  private firstAsked: (() => void)[] = [];
  /** Why the last opening failed, while no opening has gone through since. */
  private lastFailure: unknown = null;

  static getInstance(): HvDbService {
    HvDbService.instance ??= new HvDbService();
    return HvDbService.instance;
  }

  /**
   * Opens `fileName` with the extra tables. A call with the file kept from the last call shares that
   * opening; another file starts a new one, whose database replaces `db` when it completes and is
   * still the latest asked for.
   */
  static initDb(fileName: string, extraTables: ExtraTables): Promise<SqliteDatabase> {
    return HvDbService.getInstance().open(fileName, extraTables);
  }

  /** Tests: a fresh store over another SQLite (an in-memory one). */
  static resetForTests(sqlite: Sqlite = defaultSqlite): HvDbService {
    const store = new HvDbService();
    store.sqlite = sqlite;
    HvDbService.instance = store;
    return store;
  }

  /**
   * The open database, once it is: what every reader waits on. Waits for the opening in progress
   * (or for the first one to be asked: start-up opens the database behind the first page, after a
   * logged-out start only at the login), and tries a failed opening again. Rejects with the cause
   * when the file cannot be opened.
   */
  async ready(): Promise<SqliteDatabase> {
    let retried = false;
    for (;;) {
      const opening = this.opening;
      if (opening) {
        const db = await opening.promise;
        // A later call asked for another file meanwhile: that one is the app's database.
        if (this.opening === opening) return this.database ?? db;
        continue;
      }
      if (this.database) return this.database;
      if (this.lastAsked && !retried) {
        retried = true;
        // Its failure reaches this caller through `this.opening`, awaited on the next turn.
        void this.open(this.lastAsked.fileName, this.lastAsked.tables).catch(() => {});
        continue;
      }
      // The cause, so the rider can be told what holds the store up (another tab, no room).
      if (this.lastAsked) throw this.lastFailure ?? new Error('The app database could not be opened');
      await new Promise<void>((resolve) => this.firstAsked.push(resolve));
    }
  }

  /** The open database as it stands, for inspection once `ready` has settled; fails before that. */
  get db(): SqliteDatabase {
    if (!this.database) throw new Error('The app database is not open yet');
    return this.database;
  }

  /** The file name of the opening in progress or done, if any. */
  get fileName(): string | null {
    return this.opening?.fileName ?? null;
  }

  private open(fileName: string, extraTables: ExtraTables): Promise<SqliteDatabase> {
    if (this.opening?.fileName === fileName) return this.opening.promise;
    const opening: Opening = { fileName, promise: openAppDatabase(this.sqlite, fileName, extraTables) };
    this.opening = opening;
    this.lastAsked = { fileName, tables: extraTables };
    for (const wake of this.firstAsked.splice(0)) wake();
    opening.promise.then(
      (db) => {
        if (this.opening !== opening) {
          // A later call asked for another file meanwhile; this one is never used.
          void db.close();
          return;
        }
        this.lastFailure = null;
        const previous = this.database;
        this.database = db;
        if (previous && previous !== db) void previous.close();
      },
      (error: unknown) => {
        // Forget a failed opening so a later call may try the file again; `db` stays as it was.
        if (this.opening === opening) {
          this.opening = null;
          this.lastFailure = error;
        }
      },
    );
    return opening.promise;
  }

  /**
   * Stores a message unless the same owner, group, message id and time is stored already; then the
   * stored read flag is copied into `message`. Gives the row id.
   */
  async insertMessage(message: Message): Promise<number> {
    return (await this.insertMessages([message]))[0]!;
  }

  /** `insertMessage` for many messages, all inserts in one transaction (history pages, imports). */
  async insertMessages(messages: readonly Message[]): Promise<number[]> {
    const results = await (await this.ready()).batch(messages.map(insertStatement));
    storeWorks();
    const ids: number[] = [];
    for (const [i, message] of messages.entries()) {
      ids.push(
        results[i]!.changes > 0 ? Number(results[i]!.lastInsertRowid) : await this.storedIdOf(message),
      );
    }
    return ids;
  }

  private async storedIdOf(message: Message): Promise<number> {
    const rows = await (await this.ready()).all(FIND_DUPLICATE, [
      message.userId,
      message.groupId,
      message.msgId,
      message.time,
    ]);
    const first = rows[0];
    // Cleared between the insert and this read: store it after all.
    if (first === undefined) return this.insertMessage(message);
    const stored = Message.fromRow(first);
    message.setRead(stored.isread);
    return stored.id ?? 0;
  }

  async findMessageByMsgId(userId: Id, groupId: number, msgId: bigint): Promise<Message[]> {
    return (await (await this.ready()).all(FIND_BY_MSG_ID, [userId, groupId, msgId])).map(Message.fromRow);
  }

  /** At most 100 messages strictly older than `time`, newest first. */
  async findHistoryMessages(userId: Id, groupId: number, time: number): Promise<Message[]> {
    return (await (await this.ready()).all(FIND_HISTORY, [userId, groupId, time])).map(Message.fromRow);
  }

  async findLatestMessage(userId: Id, groupId: number): Promise<Message[]> {
    return (await (await this.ready()).all(FIND_LATEST, [userId, groupId])).map(Message.fromRow);
  }

  /** Stores the read flag of this one message: its row by id, or by the key the insert kept unique. */
  async updateMessageReadStatus(message: Message): Promise<void> {
    const flag = message.isread ? 1 : 0;
    const db = await this.ready();
    if (message.id !== null) {
      await db.run(UPDATE_READ_BY_ID, [flag, message.id]);
      return;
    }
    await db.run(UPDATE_READ, [flag, message.userId, message.groupId, message.msgId, message.time]);
  }

  /** Deletes the owner's messages of one group; gives how many rows went. */
  async clearMessages(userId: Id, groupId: number): Promise<number> {
    return (await (await this.ready()).run(CLEAR, [userId, groupId])).changes;
  }
}
