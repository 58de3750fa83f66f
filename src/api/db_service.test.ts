/*
 * Checks which database file an environment opens, which tables that file ends up with, and how
 * persons are stored and found. Tests set the active environment, open its database through
 * ConfigApp, then work through DbService or the shared store. The in-memory SQLite is also opened
 * directly, to prepare an older file or to read a file that is not the active one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Person } from '../model/person';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { HvDbService, MESSAGES_DDL } from '../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { Message } from '../tvx_lib/utils/hv_message';
import { ApiModel } from './api';
import { ConfigApp } from './config_app';
import { APP_EXTRA_TABLES, DbService, databaseFileName } from './db_service';

function environment(type: number): ApiModel {
  return new ApiModel({ ...ApiModel.onlineModel(), type });
}

let sqlite: MemorySqlite;
let store: HvDbService;
let debugLines: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  sqlite = new MemorySqlite();
  // The store is rebuilt on the same SQLite object the tests hold, so files opened through either
  // one are the same files.
  store = HvDbService.resetForTests(sqlite);
  debugLines = [];
  restoreSink = setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  setDebugSink(restoreSink);
  ConfigApp.apiModel = null;
});

/**
 * Tables come in creation order, and the object keeps that order for its keys, so a test can check
 * the order as well as the statements.
 */
async function tableSql(): Promise<Record<string, string>> {
  const rows = await store.db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]));
}

describe('DbService.initDb', () => {
  // Just type 1 selects the online file. The unknown type 7 shows that every other number falls to
  // the test file.
  it.each([
    [1, 'tvxchat_database.db'],
    [0, 'tvxchat_database_test.db'],
    [-1, 'tvxchat_database_test.db'],
    [7, 'tvxchat_database_test.db'],
  ])('opens the file of environment type %i: %s', async (type, file) => {
    expect(databaseFileName(type)).toBe(file);
    ConfigApp.apiModel = environment(type);
    await ConfigApp.openDatabase();
    expect(store.db.name).toBe(file);
  });

  it('gives a new file Messages, Persons and NoteDraft with the exact statements', async () => {
    ConfigApp.apiModel = environment(1);
    await ConfigApp.openDatabase();
    // SQLite records a table's statement without IF NOT EXISTS, so the expected text has to lose
    // it too.
    const strip = (sql: string) => sql.replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE ');
    expect(await tableSql()).toEqual({
      Messages: strip(MESSAGES_DDL),
      Persons: `CREATE TABLE Persons ${APP_EXTRA_TABLES.Persons}`,
      NoteDraft: `CREATE TABLE NoteDraft ${APP_EXTRA_TABLES.NoteDraft}`,
    });
    expect(debugLines).toContain('open database succ');
  });

  it('adds NoteDraft to an existing file that lacks it and keeps its rows', async () => {
    // A file from before note drafts existed: version 1, Messages and Persons only.
    const old = await sqlite.openDatabase('tvxchat_database.db');
    await old.exec(MESSAGES_DDL);
    await old.exec(`CREATE TABLE IF NOT EXISTS Persons ${APP_EXTRA_TABLES.Persons}`);
    await old.exec('PRAGMA user_version = 1');
    await old.run(
      "INSERT INTO Persons (userId, imei, headUrl, nickName) VALUES (1, 860000000000001, 'h', '老张')",
    );
    // The old file is closed before the app opens it by the same name; its contents stay with the
    // name.
    await old.close();

    ConfigApp.apiModel = environment(1);
    await ConfigApp.openDatabase();
    // Messages and Persons were there already, so NoteDraft comes last as the one table added.
    expect(Object.keys(await tableSql())).toEqual(['Messages', 'Persons', 'NoteDraft']);
    expect(await DbService.findPersonByImei(860000000000001n)).toHaveLength(1);
    await store.db.run("INSERT INTO NoteDraft (authorId, time, noteInfo) VALUES (1, 2, '{}')");
  });

  it('fails without an active environment', async () => {
    // No environment is set in this test and afterEach clears earlier ones, so openDatabase throws
    // before any file is opened.
    await expect(ConfigApp.openDatabase()).rejects.toThrow(/No active environment/);
  });

  it('stores messages in the file of the environment switched to, and back again', async () => {
    // The messages differ in time alone, which tells them apart later. They share msgId 1, and two
    // such rows can stand in one file.
    const stored = (time: number) =>
      new Message({
        msgId: 1n,
        userId: 1,
        groupId: 2,
        imei: 3n,
        path: 'p',
        time,
        isread: false,
        isSelf: false,
        duration: 1,
        microTime: 0,
      });
    await ConfigApp.resetApiModel(environment(1));
    await store.insertMessage(stored(1));
    await ConfigApp.resetApiModel(environment(0));
    await store.insertMessage(stored(2));
    await ConfigApp.resetApiModel(environment(-1));
    await store.insertMessage(stored(3));
    await ConfigApp.resetApiModel(environment(1));
    await store.insertMessage(stored(4));

    // Reads through a connection of its own, so the result does not depend on which file the store
    // has active.
    const times = async (file: string) => {
      const db = await sqlite.openDatabase(file);
      const rows = await db.all<{ time: number }>('SELECT time FROM Messages ORDER BY time');
      await db.close();
      return rows.map((r) => r.time);
    };
    // The types go 1, 0, -1, 1: messages 1 and 4 land in the online file, while 0 and -1 share the
    // test file with 2 and 3.
    expect(await times('tvxchat_database.db')).toEqual([1, 4]);
    expect(await times('tvxchat_database_test.db')).toEqual([2, 3]);
  });
});

describe('Persons', () => {
  // Beyond 2^53, where numbers lose whole steps: near 10^18 they lie 128 apart, so this imei and
  // the next one would both round to 10^18. The tests therefore need bigint all the way through.
  const phoneUser = 10n ** 18n + 12n;

  beforeEach(async () => {
    ConfigApp.apiModel = environment(0);
    await ConfigApp.openDatabase();
  });

  it('inserts, finds by a 64-bit imei and updates name and avatar', async () => {
    // The person has no id, so the database assigns one and insertPerson returns it; the row found
    // must carry the same id.
    const id = await DbService.insertPerson(
      new Person({ userId: 12, imei: phoneUser, headUrl: 'a.png', nickName: '小王' }),
    );
    await DbService.insertPerson(
      new Person({ userId: 13, imei: phoneUser + 1n, headUrl: 'b', nickName: 'b' }),
    );
    const [found] = await DbService.findPersonByImei(phoneUser);
    expect(found).toEqual(
      new Person({ id, userId: 12, imei: phoneUser, headUrl: 'a.png', nickName: '小王' }),
    );

    // The update binds name, avatar and imei. The userId 0 given here is ignored, and the row
    // keeps 12.
    await DbService.updatePerson(
      new Person({ userId: 0, imei: phoneUser, headUrl: 'new.png', nickName: '王' }),
    );
    expect(await DbService.findPersonByImei(phoneUser)).toEqual([
      new Person({ id, userId: 12, imei: phoneUser, headUrl: 'new.png', nickName: '王' }),
    ]);
    // The neighbouring imei is one higher, so its unchanged name shows that the match was exact.
    expect((await DbService.findPersonByImei(phoneUser + 1n))[0]?.nickName).toBe('b');
  });

  it('replaces a row with the same id', async () => {
    await DbService.insertPerson(new Person({ id: 5, userId: 1, imei: 1n, headUrl: '', nickName: 'old' }));
    await DbService.insertPerson(new Person({ id: 5, userId: 1, imei: 2n, headUrl: '', nickName: 'new' }));
    // The second insert replaced row 5 as a whole, so its former imei no longer finds anything.
    expect(await DbService.findPersonByImei(1n)).toEqual([]);
    expect((await DbService.findPersonByImei(2n))[0]?.nickName).toBe('new');
  });

  it('finds nothing and updates nothing for an unknown imei', async () => {
    await DbService.insertPerson(new Person({ userId: 1, imei: 1n, headUrl: 'h', nickName: 'n' }));
    expect(await DbService.findPersonByImei(99n)).toEqual([]);
    // An update that matches no row neither fails nor inserts one, so the table must still hold
    // its single, unchanged person.
    await DbService.updatePerson(new Person({ userId: 1, imei: 99n, headUrl: 'x', nickName: 'x' }));
    expect(await store.db.all('SELECT nickName, headUrl FROM Persons')).toEqual([
      { nickName: 'n', headUrl: 'h' },
    ]);
  });
});
