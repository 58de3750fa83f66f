import { Mutex } from 'async-mutex';
import { clock } from '../../kernel/clock';
import { type SqlExecutor, type SqliteDatabase, sqlite } from '../../platform/sqlite/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { storeWorks, tellStoreTrouble } from '../../tvx_lib/utils/store_trouble';
import type { DecodedSms } from '../tian_tong/pdu_util';
import { TtSmsLogger } from '../utils/tt_sms_logger';
import { migrateTtColumns, TT_CREATE_SQL, TT_TABLE } from './tt_table';

/** In the app's private support folder, apart from the app database. */
const TT_DB_NAME = 'support/tvxble_biz/tian_tong_messages.db';
const TT_DB_VERSION = 1;

/** A decoded SMS with the MD5 of its PDU, as the receive path hands it over. */
export type ReceivedSms = Partial<DecodedSms> & { md5?: string };

const log = (message: string) => TtSmsLogger.log('DB', message);
const personal = TtSmsLogger.personal;

/** The table, when the file is new. */
async function createTable(db: SqlExecutor): Promise<void> {
  const version = (await db.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if (version !== 0) return;
  await db.exec(TT_CREATE_SQL);
  await db.exec(`PRAGMA user_version = ${TT_DB_VERSION}`);
  log('TtDatabaseService table created');
}

/** The received satellite SMS, each PDU stored once. */
export class TtDatabaseService {
  private static _instance: TtDatabaseService | null = null;

  static get instance(): TtDatabaseService {
    TtDatabaseService._instance ??= new TtDatabaseService();
    return TtDatabaseService._instance;
  }

  private opening: Promise<SqliteDatabase> | null = null;
  /** One save at a time: the migration and the duplicate check must not interleave. */
  private readonly saving = new Mutex();

  constructor(private readonly open: () => Promise<SqliteDatabase> = () => sqlite.openDatabase(TT_DB_NAME)) {}

  /** Opened on first use and kept; a failed opening is tried again by the next caller. */
  get db(): Promise<SqliteDatabase> {
    this.opening ??= this.initDb().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async initDb(): Promise<SqliteDatabase> {
    log(`TtDatabaseService dbPath=${TT_DB_NAME}`);
    const db = await this.open();
    await createTable(db);
    // A file thrown away under the app (a private window's data cleared) comes back empty.
    db.onFreshStart(createTable);
    return db;
  }

  /**
   * True when the message is stored, or was already (same MD5); false on any failure. Saves run one
   * after the other, so two saves of one PDU at the same time store it once.
   */
  saveReceivedMessage(iccid: string, message: ReceivedSms): Promise<boolean> {
    return this.saving.runExclusive(() => this.save(iccid, message));
  }

  private async save(iccid: string, message: ReceivedSms): Promise<boolean> {
    try {
      const db = await this.db;
      await migrateTtColumns(db, {
        checkFailed: (e) => log(`_hasColumn failed: ${String(e)}`),
        added: (column) => log(`TtDatabaseService table added column: ${column}`),
      });
      const md5 = message.md5 ?? '';
      const text = message.message ?? '';
      const stored = await db.transaction(async (tx) => {
        if (md5 !== '') {
          const known = await tx.get(`SELECT id FROM ${TT_TABLE} WHERE md5 = ? LIMIT 1`, [md5]);
          if (known) return false;
        }
        const now = clock.now();
        const concatenated = message.udhRef !== undefined && message.udhRef !== null;
        await tx.run(
          `INSERT OR REPLACE INTO ${TT_TABLE} (iccid, message, sender, receive_timestamp, create_time, is_read, md5, udh_ref, udh_total, udh_current) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
          [
            iccid,
            text,
            message.calledPartyNumber ?? '',
            message.tpScts ?? now,
            now,
            md5,
            concatenated ? message.udhRef! : null,
            concatenated ? (message.udhTotal ?? null) : null,
            concatenated ? (message.udhCurrent ?? null) : null,
          ],
        );
        return true;
      });
      if (!stored) {
        log(`saveReceivedMessage duplicate md5=${md5.length > 8 ? `${md5.slice(0, 8)}...` : md5}`);
        return true;
      }
      storeWorks();
      log(`saveReceivedMessage insert ok iccid=${personal(iccid)} msgLen=${text.length}`);
      debugPrint(`天通消息已保存到数据库: ${personal(text)}`);
      return true;
    } catch (error) {
      log(`saveReceivedMessage FAILED ${String(error)}`);
      debugPrint(`保存天通消息失败: ${String(error)}`);
      // The receipt tells the terminal it was not kept; the rider learns why the phone refused it.
      tellStoreTrouble(error);
      return false;
    }
  }
}
