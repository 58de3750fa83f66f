import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { TT_CREATE_SQL, TtDbInitializer } from './tt_db_initializer';

let db: SqliteDatabase;
let lines: string[];
let restore: (line: string) => void;

beforeEach(async () => {
  db = await new MemorySqlite().openDatabase(`tt_${Math.random()}`);
  lines = [];
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(async () => {
  setDebugSink(restore);
  await db.close();
});

async function columns(): Promise<string[]> {
  return (await db.all<{ name: string }>('PRAGMA table_info(TianTongMessages)')).map((r) => r.name);
}

describe('satellite table in the app database', () => {
  it('a database without it gets the table with every column, and a second run changes nothing', async () => {
    const init = new TtDbInitializer(() => db);
    expect(await init.isTtTableExists()).toBe(false);
    await init.createTtTableIfNotExists();
    const sql = await db.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name='TianTongMessages'");
    // SQLite keeps the statement as given (without IF NOT EXISTS), with the ALTERs appended.
    expect(sql?.sql).toBe(
      `${TT_CREATE_SQL.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').slice(0, -1)}, udh_ref INTEGER, udh_total INTEGER, udh_current INTEGER)`,
    );
    expect(await columns()).toEqual([
      'id',
      'iccid',
      'message',
      'sender',
      'receive_timestamp',
      'create_time',
      'is_read',
      'md5',
      'udh_ref',
      'udh_total',
      'udh_current',
    ]);
    await init.createTtTableIfNotExists();
    expect(lines).toEqual([
      '天通表已创建: TianTongMessages',
      '天通表已添加列: udh_ref',
      '天通表已添加列: udh_total',
      '天通表已添加列: udh_current',
    ]);
  });

  it('a table from the first release keeps its rows and gains the later columns', async () => {
    await db.exec(
      'CREATE TABLE TianTongMessages (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `iccid` TEXT NOT NULL, `message` TEXT NOT NULL, `sender` TEXT NOT NULL, `receive_timestamp` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, `is_read` INTEGER DEFAULT 0)',
    );
    await db.run(
      'INSERT INTO TianTongMessages (iccid, message, sender, receive_timestamp, create_time) VALUES (?, ?, ?, ?, ?)',
      ['8986', 'hi', '10086', 1, 2],
    );
    await new TtDbInitializer(() => db).createTtTableIfNotExists();
    expect(await columns()).toContain('md5');
    expect(await db.get('SELECT message, md5, udh_ref FROM TianTongMessages')).toEqual({
      message: 'hi',
      md5: '',
      udh_ref: null,
    });
    expect(lines[0]).toBe('天通表已添加列: md5');
  });

  it('a failed creation is logged and passed on', async () => {
    await db.close();
    await expect(new TtDbInitializer(() => db).createTtTableIfNotExists()).rejects.toThrow();
    expect(lines.some((l) => l.startsWith('创建天通表失败: '))).toBe(true);
    db = await new MemorySqlite().openDatabase(`tt_${Math.random()}`);
  });
});
