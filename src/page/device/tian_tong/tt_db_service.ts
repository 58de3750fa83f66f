import type { SqlExecutor } from '../../../platform/sqlite/index.ts';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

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

/**
 * The satellite message table inside the app database. Nothing writes to this copy (the satellite
 * store keeps its own file); it exists so that a database the old app left behind matches.
 */
export class TtDbInitializer {
  constructor(private readonly db: () => SqlExecutor = () => HvDbService.getInstance().db) {}

  async isTtTableExists(): Promise<boolean> {
    try {
      const row = await this.db().get("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [
        TT_TABLE,
      ]);
      return row !== undefined;
    } catch (e) {
      debugPrint(`检查天通表存在性失败: ${String(e)}`);
      return false;
    }
  }

  /** Creates the table when missing, then adds the later columns; a failed creation rethrows. */
  async createTtTableIfNotExists(): Promise<void> {
    const db = this.db();
    if (!(await this.isTtTableExists())) {
      try {
        await db.exec(TT_CREATE_SQL);
        debugPrint(`天通表已创建: ${TT_TABLE}`);
      } catch (e) {
        debugPrint(`创建天通表失败: ${String(e)}`);
        throw e;
      }
    }
    for (const column of LATER_COLUMNS) {
      if (await this.hasColumn(db, column.name)) continue;
      await db.exec(`ALTER TABLE ${TT_TABLE} ADD COLUMN ${column.ddl}`);
      debugPrint(`天通表已添加列: ${column.name}`);
    }
  }

  private async hasColumn(db: SqlExecutor, name: string): Promise<boolean> {
    try {
      const rows = await db.all<{ name: string }>(`PRAGMA table_info(${TT_TABLE})`);
      return rows.some((row) => row.name === name);
    } catch (e) {
      debugPrint(`检查列存在性失败: ${String(e)}`);
      return false;
    }
  }
}
