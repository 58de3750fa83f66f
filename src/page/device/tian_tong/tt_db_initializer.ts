import { migrateTtColumns, TT_CREATE_SQL, TT_TABLE } from '../../../ble_biz/service/tt_table';
import type { SqlExecutor } from '../../../platform/sqlite/index.ts';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';

export { TT_CREATE_SQL };

/**
 * The satellite message table inside the app database. Nothing writes to this copy (the satellite
 * store keeps its own file); it exists so that a database the old app left behind matches.
 */
export class TtDbInitializer {
  /** The app database as it opens: start-up runs this behind the first page. */
  constructor(
    private readonly db: () => SqlExecutor | Promise<SqlExecutor> = () => HvDbService.getInstance().ready(),
  ) {}

  async isTtTableExists(): Promise<boolean> {
    try {
      const row = await (await this.db()).get(
        "SELECT name FROM sqlite_master WHERE type='table' AND name=?",
        [TT_TABLE],
      );
      return row !== undefined;
    } catch (e) {
      debugPrint(`检查天通表存在性失败: ${String(e)}`);
      return false;
    }
  }

  /** Creates the table when missing, then adds the later columns; a failed creation rethrows. */
  async createTtTableIfNotExists(): Promise<void> {
    const db = await this.db();
    if (!(await this.isTtTableExists())) {
      try {
        await db.exec(TT_CREATE_SQL);
        debugPrint(`天通表已创建: ${TT_TABLE}`);
      } catch (e) {
        debugPrint(`创建天通表失败: ${String(e)}`);
        throw e;
      }
    }
    await migrateTtColumns(db, {
      checkFailed: (e) => debugPrint(`检查列存在性失败: ${String(e)}`),
      added: (column) => debugPrint(`天通表已添加列: ${column}`),
    });
  }
}
