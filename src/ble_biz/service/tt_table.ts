import type { SqlExecutor } from '../../platform/sqlite/index.ts';

/** The received satellite SMS, one row per PDU (one part of a long message). */
export const TT_TABLE = 'TianTongMessages';

export const TT_CREATE_SQL =
  "CREATE TABLE IF NOT EXISTS TianTongMessages (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `iccid` TEXT NOT NULL, `message` TEXT NOT NULL, `sender` TEXT NOT NULL, `receive_timestamp` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, `is_read` INTEGER DEFAULT 0, `md5` TEXT DEFAULT '')";

/** Columns added after the first release, in the order they are added. */
const LATER_COLUMNS: readonly { name: string; ddl: string }[] = [
  { name: 'md5', ddl: "md5 TEXT DEFAULT ''" },
  { name: 'udh_ref', ddl: 'udh_ref INTEGER' },
  { name: 'udh_total', ddl: 'udh_total INTEGER' },
  { name: 'udh_current', ddl: 'udh_current INTEGER' },
];

export interface MigrationReport {
  /** A column test failed; the column then counts as missing. */
  checkFailed(error: unknown): void;
  added(column: string): void;
}

/** Adds the later columns a table of an earlier version lacks. */
export async function migrateTtColumns(db: SqlExecutor, report: MigrationReport): Promise<void> {
  let names: Set<string>;
  try {
    const rows = await db.all<{ name: string }>(`PRAGMA table_info(${TT_TABLE})`);
    names = new Set(rows.map((row) => row.name));
  } catch (error) {
    report.checkFailed(error);
    names = new Set();
  }
  for (const column of LATER_COLUMNS) {
    if (names.has(column.name)) continue;
    await db.exec(`ALTER TABLE ${TT_TABLE} ADD COLUMN ${column.ddl}`);
    report.added(column.name);
  }
}
