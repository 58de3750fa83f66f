import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock';
import type { SqliteDatabase } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/memory.ts';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { TtSmsLogger } from '../utils/tt_sms_logger';
import { TtDatabaseService } from './tt_database_service';
import { TT_CREATE_SQL } from './tt_table';

const NOW = Date.UTC(2025, 0, 13, 0, 15, 2);
let engine: MemorySqlite;
let name: string;
let lines: string[];

beforeEach(() => {
  setClock(new FakeClock(NOW));
  engine = new MemorySqlite();
  name = `tt_${Math.random()}`;
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(async () => {
  setClock(systemClock);
  await TtSmsLogger.idle();
});

const open = () => engine.openDatabase(name);
const rows = async (db: SqliteDatabase) => db.all('SELECT * FROM TianTongMessages ORDER BY id');

const SMS = {
  calledPartyNumber: '+8613912345678',
  message: '收到',
  tpScts: Date.UTC(2025, 0, 13, 0, 10, 0),
  md5: '0123456789abcdef0123456789abcdef',
};

describe('TtDatabaseService', () => {
  it('creates the table in a new file, stores a message with its fields, and its copy once', async () => {
    const store = new TtDatabaseService(open);
    expect(await store.saveReceivedMessage('8986061', SMS)).toBe(true);
    expect(await store.saveReceivedMessage('8986061', SMS)).toBe(true);
    const db = await store.db;
    const sql = await db.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name='TianTongMessages'");
    expect(sql?.sql).toBe(
      `${TT_CREATE_SQL.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').slice(0, -1)}, udh_ref INTEGER, udh_total INTEGER, udh_current INTEGER)`,
    );
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(await rows(db)).toEqual([
      {
        id: 1,
        iccid: '8986061',
        message: '收到',
        sender: '+8613912345678',
        receive_timestamp: SMS.tpScts,
        create_time: NOW,
        is_read: 0,
        md5: SMS.md5,
        udh_ref: null,
        udh_total: null,
        udh_current: null,
      },
    ]);
    expect(lines).toContain(
      'TtSms 2025-01-13 08:15:02.000 [DB] saveReceivedMessage duplicate md5=01234567...',
    );
  });

  it('stores two saves of one message that run at the same time once', async () => {
    const store = new TtDatabaseService(open);
    const saves = await Promise.all([1, 2, 3].map(() => store.saveReceivedMessage('', SMS)));
    expect(saves).toEqual([true, true, true]);
    expect(await rows(await store.db)).toHaveLength(1);
  });

  it('takes the receive time without a time stamp, and fills the part columns of a long message', async () => {
    const store = new TtDatabaseService(open);
    await store.saveReceivedMessage('', { message: 'a', md5: 'a'.repeat(32) });
    await store.saveReceivedMessage('', {
      message: 'b',
      md5: 'b'.repeat(32),
      udhRef: 4660,
      udhTotal: 2,
      udhCurrent: 1,
    });
    // Without a digest there is nothing to tell copies apart by.
    await store.saveReceivedMessage('', { message: 'c' });
    await store.saveReceivedMessage('', { message: 'c' });
    const stored = await rows(await store.db);
    expect(
      stored.map((r) => [r.message, r.receive_timestamp, r.udh_ref, r.udh_total, r.udh_current]),
    ).toEqual([
      ['a', NOW, null, null, null],
      ['b', NOW, 4660, 2, 1],
      ['c', NOW, null, null, null],
      ['c', NOW, null, null, null],
    ]);
    expect(stored.every((r) => r.sender === '')).toBe(true);
  });

  it('gives a file of the first version the later columns before its first save', async () => {
    const old = await open();
    await old.exec(
      'CREATE TABLE TianTongMessages (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `iccid` TEXT NOT NULL, `message` TEXT NOT NULL, `sender` TEXT NOT NULL, `receive_timestamp` INTEGER NOT NULL, `create_time` INTEGER NOT NULL, `is_read` INTEGER DEFAULT 0)',
    );
    await old.exec('PRAGMA user_version = 1');
    await old.run(
      'INSERT INTO TianTongMessages (iccid, message, sender, receive_timestamp, create_time) VALUES (?, ?, ?, ?, ?)',
      ['8986', 'old', '10086', 1, 2],
    );
    const store = new TtDatabaseService(open);
    expect(await store.saveReceivedMessage('8986', { ...SMS, udhRef: 7, udhTotal: 3, udhCurrent: 3 })).toBe(
      true,
    );
    const stored = await rows(await store.db);
    expect(stored.map((r) => [r.message, r.md5, r.udh_ref])).toEqual([
      ['old', '', null],
      ['收到', SMS.md5, 7],
    ]);
    expect(lines.filter((l) => l.includes('added column'))).toHaveLength(4);
  });

  it('reports a failure as false, and opens again on the next save', async () => {
    let fail = true;
    const store = new TtDatabaseService(async () => {
      if (fail) throw new Error('disk gone');
      return open();
    });
    expect(await store.saveReceivedMessage('', SMS)).toBe(false);
    fail = false;
    expect(await store.saveReceivedMessage('', SMS)).toBe(true);
    expect(lines.some((l) => l.includes('saveReceivedMessage FAILED Error: disk gone'))).toBe(true);
  });
});
