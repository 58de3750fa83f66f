/*
 * Runs the message store against an in-memory SQLite, from opening the file to recovering when its
 * storage fails. Each test starts with a reset service and an open `messages.db`; tests about
 * opening reset it once more to get an unopened one. Most checks go through the store's own
 * methods, and raw SQL is used where the stored form itself matters. The recurring rules are that
 * a message is identified by owner, group, msgId and time together, and that 64-bit ids never pass
 * through a double.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_EXTRA_TABLES, DbService } from '../../api/db_service';
import { FaultySqlite, storeFailures } from '../../platform/sqlite/faulty_fixture.ts';
import { type Sqlite, SqliteError } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/memory.ts';
import { DbRowError } from './db_rows';
import { HvDbService, MESSAGES_DDL } from './hv_db_service';
import { setDebugSink } from './hv_logger';
import { Message, type MessageFields } from './hv_message';
import { overlay } from './hv_toast_util';

const OWNER = 7;
const GROUP = 300;
/**
 * Beyond 2^53, so a double cannot hold it: neighbouring doubles are 128 apart at this size, and
 * 10^18 + 7 would come back as 10^18.
 */
const PHONE_SENDER = 10n ** 18n + 7n;

/**
 * Two calls without overrides describe the same message to the store, having equal owner, group,
 * msgId and time. A test that wants separate rows must change one of these. Content, url, width,
 * size and type are left out on purpose of the defaults test below.
 */
function message(overrides: Partial<MessageFields> = {}): Message {
  return new Message({
    msgId: 1n,
    userId: OWNER,
    groupId: GROUP,
    imei: PHONE_SENDER,
    path: 'a.amr',
    time: 1_700_000_000_000,
    isread: false,
    isSelf: false,
    duration: 2.5,
    microTime: 123_456_789,
    ...overrides,
  });
}

let sqlite: MemorySqlite;
let store: HvDbService;
let restoreSink: (line: string) => void;

beforeEach(async () => {
  // `setDebugSink` hands back the sink it replaces; it is kept so that `afterEach` can restore it.
  restoreSink = setDebugSink(() => {});
  sqlite = new MemorySqlite();
  // The reset comes before `initDb`, which is static and opens the file for the service that was
  // last reset.
  store = HvDbService.resetForTests(sqlite);
  await HvDbService.initDb('messages.db', {});
});

afterEach(() => {
  setDebugSink(restoreSink);
});

describe('opening', () => {
  it('creates Messages with the exact statement and records schema version 1', async () => {
    const row = await store.db.get<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'Messages'",
    );
    // SQLite keeps the statement's text minus "IF NOT EXISTS".
    expect(row?.sql).toBe(MESSAGES_DDL.replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE '));
    expect(await store.db.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    // SQLite leaves foreign keys off for a new connection unless told otherwise, so this shows
    // that opening switches them on.
    expect(await store.db.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('operations asked before the opening wait for it, also before anything asked to open', async () => {
    const fresh = HvDbService.resetForTests(sqlite);
    // The `db` getter throws at once when nothing is open, while the operations below wait for the
    // opening.
    expect(() => fresh.db).toThrow(/not open/);
    // A logged-out start opens the file behind the first page; a login may be quicker.
    const early = fresh.findLatestMessage(OWNER, GROUP);
    // A query of the app's other service waits for the same opening; its table comes from
    // `APP_EXTRA_TABLES`, passed to `initDb` below.
    const person = DbService.findPersonByImei(5n);
    // Gives both queries a turn of the event loop, so a query that did not wait would already have
    // failed before the file opens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await HvDbService.initDb('late.db', APP_EXTRA_TABLES);
    await expect(early).resolves.toEqual([]);
    await expect(person).resolves.toEqual([]);
  });

  it('a reader after a failed opening tries the file again, and gets the cause when it fails again', async () => {
    // Two failures are spent one by one: `initDb` takes the first, the first reader's own attempt
    // takes the second, and the next reader finds the count at 0 and opens the file.
    let failures = 2;
    const flaky: Sqlite = {
      openDatabase: (name) =>
        failures-- > 0 ? Promise.reject(new SqliteError('disk I/O error', 10)) : sqlite.openDatabase(name),
      deleteDatabase: (name) => sqlite.deleteDatabase(name),
    };
    const fresh = HvDbService.resetForTests(flaky);
    await expect(HvDbService.initDb('app.db', {})).rejects.toThrow(/disk I\/O/);
    await expect(fresh.findLatestMessage(OWNER, GROUP)).rejects.toThrow(/disk I\/O/);
    await expect(fresh.findLatestMessage(OWNER, GROUP)).resolves.toEqual([]);
    // The readers name no file; they reopen the one the failed `initDb` asked for.
    expect(fresh.db.name).toBe('app.db');
  });

  it('shares one opening between concurrent calls for the same file', async () => {
    const fresh = HvDbService.resetForTests(sqlite);
    // Both calls are made before either is awaited, so the second meets an opening still under
    // way. Getting the same object back shows that it joined that one.
    const [a, b] = await Promise.all([HvDbService.initDb('x.db', {}), HvDbService.initDb('x.db', {})]);
    expect(a).toBe(b);
    expect(fresh.db).toBe(a);
  });

  it('keeps the database of the latest file asked for when an earlier opening completes later', async () => {
    const fresh = HvDbService.resetForTests(sqlite);
    // Neither opening is awaited before the other begins. Whatever order they finish in, `db` and
    // `fileName` must both belong to the file asked for last.
    const first = HvDbService.initDb('first.db', {});
    const second = HvDbService.initDb('second.db', {});
    await Promise.all([first, second]);
    expect(fresh.db.name).toBe('second.db');
    expect(fresh.fileName).toBe('second.db');
  });

  it('fails on an opening that fails, keeps the open database, and lets a later call try again', async () => {
    // The first opening uses up the single failure, so the repeated call succeeds. Setting the
    // count to 1 again further down makes the opening of `second.db` fail while `first.db` is
    // open.
    let failures = 1;
    const flaky: Sqlite = {
      openDatabase: (name) =>
        failures-- > 0 ? Promise.reject(new SqliteError('disk I/O error', 10)) : sqlite.openDatabase(name),
      deleteDatabase: (name) => sqlite.deleteDatabase(name),
    };
    const fresh = HvDbService.resetForTests(flaky);
    await expect(HvDbService.initDb('first.db', {})).rejects.toThrow(/disk I\/O/);
    expect(() => fresh.db).toThrow(/not open/);
    await HvDbService.initDb('first.db', {});
    expect(fresh.db.name).toBe('first.db');
    failures = 1;
    await expect(HvDbService.initDb('second.db', {})).rejects.toThrow(/disk I\/O/);
    // The failed switch leaves the earlier database in use, so readers are not cut off.
    expect(fresh.db.name).toBe('first.db');
  });

  it('rejects a table name that is not a plain identifier', async () => {
    HvDbService.resetForTests(sqlite);
    // SQLite takes no bound parameter for a table name, so the name has to be checked before it
    // can be part of a statement.
    await expect(HvDbService.initDb('bad.db', { 'x; DROP TABLE Messages': '(a)' })).rejects.toThrow(
      /Bad table name/,
    );
  });
});

describe('insertMessage', () => {
  it('stores one row for the same owner, group, msgId and time, and hands back the stored read flag', async () => {
    const first = message({ isread: true });
    const id = await store.insertMessage(first);
    // Same identity as `first` but unread, as when a message already heard arrives once more.
    const again = message({ isread: false });
    const seen: boolean[] = [];
    // `isread` is observable, so the reaction sees the store write the flag back into the object
    // passed in. `seen` holding exactly one `true` shows that it changed once, from false to true.
    const stop = reaction(
      () => again.isread,
      (value) => seen.push(value),
    );
    expect(await store.insertMessage(again)).toBe(id);
    stop();
    expect(again.isread).toBe(true);
    expect(seen).toEqual([true]);
    expect(await store.db.get('SELECT count(*) AS n FROM Messages')).toEqual({ n: 1 });
  });

  it('stores the same msgId with another time as a second row', async () => {
    const a = await store.insertMessage(message());
    const b = await store.insertMessage(message({ time: 1_700_000_000_001 }));
    expect(b).not.toBe(a);
    expect(await store.db.get('SELECT count(*) AS n FROM Messages')).toEqual({ n: 2 });
  });

  it('leaves one row when the same message is stored twice at once', async () => {
    // Started together on purpose: if looking for the row and inserting it were separate steps,
    // both calls could find nothing and leave two rows.
    const [a, b] = await Promise.all([store.insertMessage(message()), store.insertMessage(message())]);
    expect(a).toBe(b);
    expect(await store.db.get('SELECT count(*) AS n FROM Messages')).toEqual({ n: 1 });
  });

  it('stores absent content, url, width and size as "", "", 0 and 0, and reads them back so', async () => {
    await store.insertMessage(message());
    // Reads the columns directly, because reading through `Message` could fill in a default and
    // hide a null in the table.
    const raw = await store.db.get('SELECT content, url, width, height, size, type FROM Messages');
    expect(raw).toEqual({ content: '', url: '', width: 0, height: 0, size: 0, type: 0 });
    const [read] = await store.findLatestMessage(OWNER, GROUP);
    expect(read).toMatchObject({ content: '', url: '', width: 0, size: 0, type: 0 });
  });

  it('keeps an owner past 2^53 exact: stored, found and read back as that owner', async () => {
    // This is 2^53 + 1, which a double rounds to 2^53, the very number of the second owner, `owner
    // - 1n`. Passed through a double, the two messages would belong to one owner and fall together
    // into one row.
    const owner = 9_007_199_254_740_993n;
    await store.insertMessage(message({ userId: owner }));
    await store.insertMessage(message({ userId: owner - 1n }));
    const [read] = await store.findLatestMessage(owner, GROUP);
    expect(read?.userId).toBe(owner);
    expect(await store.findLatestMessage(OWNER, GROUP)).toEqual([]);
  });

  it('round-trips every field, 64-bit ids as bigint', async () => {
    const sent = message({
      msgId: 2n ** 63n - 1n,
      imei: PHONE_SENDER,
      isSelf: true,
      isread: true,
      content: '你好 🎧',
      url: 'voice/x.amr',
      width: 3,
      size: 4096,
      type: 2,
    });
    sent.id = await store.insertMessage(sent);
    const [read] = await store.findMessageByMsgId(OWNER, GROUP, 2n ** 63n - 1n);
    expect(read).toMatchObject({
      id: sent.id,
      msgId: 2n ** 63n - 1n,
      imei: PHONE_SENDER,
      userId: OWNER,
      groupId: GROUP,
      path: 'a.amr',
      time: 1_700_000_000_000,
      isread: true,
      isSelf: true,
      duration: 2.5,
      microTime: 123_456_789,
      content: '你好 🎧',
      url: 'voice/x.amr',
      width: 3,
      size: 4096,
      type: 2,
    });
    expect(typeof read?.imei).toBe('bigint');
    expect(typeof read?.msgId).toBe('bigint');
    // A neighbouring id must not match: the key never passed through a double.
    expect(await store.findMessageByMsgId(OWNER, GROUP, 2n ** 63n - 2n)).toEqual([]);
  });

  it('replaces a row whose id the new message carries', async () => {
    // The second message carries the row id of the first with another msgId. The row id decides
    // here: the same id comes back, and the row now holds msgId 2.
    const id = await store.insertMessage(message({ msgId: 1n }));
    expect(await store.insertMessage(message({ id, msgId: 2n }))).toBe(id);
    expect((await store.findLatestMessage(OWNER, GROUP)).map((m) => m.msgId)).toEqual([2n]);
  });

  it('inserts many messages in one call with the same de-duplication', async () => {
    await store.insertMessage(message({ msgId: 5n, isread: true }));
    // Covers both kinds of duplicate: msgId 5 is already stored, and msgId 6 appears twice within
    // the batch itself. Three messages therefore end as two rows, with one id shared by the last
    // two.
    const batch = [message({ msgId: 5n }), message({ msgId: 6n }), message({ msgId: 6n })];
    const ids = await store.insertMessages(batch);
    expect(ids[1]).toBe(ids[2]);
    // The batch hands the stored read flag back too: the stored copy was read, so the unread one
    // passed in becomes read.
    expect(batch[0]?.isread).toBe(true);
    expect(await store.db.get('SELECT count(*) AS n FROM Messages')).toEqual({ n: 2 });
  });
});

describe('queries', () => {
  // Message `i` gets msgId `i + 1` and time `base + i`, so with the default base the times run
  // from 1000 to 999 + count.
  async function seed(count: number, base = 1_000): Promise<void> {
    await store.insertMessages(
      Array.from({ length: count }, (_, i) => message({ msgId: BigInt(i + 1), time: base + i })),
    );
  }

  it('gives at most the 100 newest messages strictly older than the bound, newest first', async () => {
    await seed(150);
    // Of the times 1000 to 1149, the 140 from 1000 to 1139 lie before the bound of 1140. The page
    // takes the newest 100 of them, 1139 down to 1040, so the limit and the bound are both put to
    // the test.
    const bound = 1_000 + 140;
    const page = await store.findHistoryMessages(OWNER, GROUP, bound);
    expect(page).toHaveLength(100);
    expect(page[0]?.time).toBe(bound - 1);
    expect(page[99]?.time).toBe(bound - 100);
    expect(page.every((m, i) => i === 0 || m.time < page[i - 1]!.time)).toBe(true);
  });

  it('leaves out a row whose time equals the bound', async () => {
    await seed(3);
    // With times 1000, 1001 and 1002, a bound of 1001 leaves just 1000, and a bound of 1000 leaves
    // nothing. A caller can therefore pass the oldest time it has and not get that row again.
    expect((await store.findHistoryMessages(OWNER, GROUP, 1_001)).map((m) => m.time)).toEqual([1_000]);
    expect(await store.findHistoryMessages(OWNER, GROUP, 1_000)).toEqual([]);
  });

  it("keeps to the owner's copy of the group", async () => {
    await seed(2);
    // The other owner's and the other group's rows are newer than the two seeded ones, so a query
    // that missed either condition would return them first.
    await store.insertMessage(message({ userId: OWNER + 1, time: 5_000 }));
    await store.insertMessage(message({ groupId: GROUP + 1, time: 6_000 }));
    expect((await store.findLatestMessage(OWNER, GROUP)).map((m) => m.time)).toEqual([1_001]);
    expect(await store.findHistoryMessages(OWNER, GROUP, 10_000)).toHaveLength(2);
    expect(await store.findLatestMessage(OWNER, GROUP + 2)).toEqual([]);
  });

  it('finds the newest row of a msgId', async () => {
    await store.insertMessage(message({ msgId: 9n, time: 10 }));
    // The newest row is stored neither first nor last, so the order of insertion cannot give the
    // right answer by chance; the path tells which row came back.
    await store.insertMessage(message({ msgId: 9n, time: 30, path: 'late.amr' }));
    await store.insertMessage(message({ msgId: 9n, time: 20 }));
    const found = await store.findMessageByMsgId(OWNER, GROUP, 9n);
    expect(found.map((m) => m.path)).toEqual(['late.amr']);
  });

  it('serves the queries from the indexes', async () => {
    // Asks SQLite how it would run a statement without running it. Both statements below have
    // three placeholders, hence the three dummy values.
    const plan = async (sql: string) =>
      (await store.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [1, 2, 3])).map((r) => r.detail);
    // The index has to serve both conditions and the range on `time`; without it, a history page
    // would mean scanning the table.
    expect(
      (
        await plan('SELECT * FROM Messages WHERE userId = ? and groupId = ? and time < ? ORDER BY time DESC')
      ).join(),
    ).toMatch(/USING INDEX Messages_owner_group_time/);
    expect(
      (await plan('SELECT * FROM Messages WHERE userId = ? and groupId = ? and msgId = ?')).join(),
    ).toMatch(/USING INDEX Messages_owner_group_msg/);
  });
});

describe('updateMessageReadStatus', () => {
  // Ordered by row id, so each flag stands at the position in which its message was inserted.
  const readFlags = async () =>
    (await store.db.all<{ isread: number }>('SELECT isread FROM Messages ORDER BY id')).map((r) => r.isread);

  it("marks only the owner's copy in that group, not other users', groups' or times' rows with its msgId", async () => {
    // The three rows that follow share msgId 42 and differ from this one in the owner, the group
    // or the time alone. Each shows that one part of the identity is respected.
    const mine = message({ msgId: 42n });
    await store.insertMessage(mine);
    await store.insertMessage(message({ msgId: 42n, userId: OWNER + 1 }));
    await store.insertMessage(message({ msgId: 42n, groupId: GROUP + 1 }));
    await store.insertMessage(message({ msgId: 42n, time: 5 }));

    mine.setRead(true);
    await store.updateMessageReadStatus(mine);
    expect(await readFlags()).toEqual([1, 0, 0, 0]);

    // The flag can be taken back as well: the update writes the message's current value, not just
    // a 1.
    mine.setRead(false);
    await store.updateMessageReadStatus(mine);
    expect(await readFlags()).toEqual([0, 0, 0, 0]);
  });

  it('changes one row of many whose message id is 0, found by its row id or by its time', async () => {
    // Clips the server never numbered all carry msgId 0.
    await store.insertMessages([0, 1, 2].map((i) => message({ msgId: 0n, time: 1000 + i })));
    // The bound of 1002 leaves out the newest row and gives 1001 and then 1000, so `second` is the
    // row inserted first and its flag comes first in `readFlags`.
    const [first, second] = await store.findHistoryMessages(OWNER, GROUP, 1002);
    expect(second!.time).toBe(1000);
    second!.setRead(true);
    await store.updateMessageReadStatus(second!);
    expect(await readFlags()).toEqual([1, 0, 0]);

    // Built by hand and never stored, so it has no row id to go by. With msgId 0 shared by all
    // three rows, the time 1002 is what singles out the third.
    const unsaved = message({ msgId: 0n, time: 1002 });
    unsaved.setRead(true);
    await store.updateMessageReadStatus(unsaved);
    expect(await readFlags()).toEqual([1, 0, 1]);
    expect(first!.time).toBe(1001);
  });
});

describe('clearMessages', () => {
  it("deletes the owner's rows of the group and counts them; 0 for a group without rows", async () => {
    // Two rows belong to the owner and one to user 99 in the same group. The count of 2 and the
    // single row left at the end show that the other user's copy stays.
    await store.insertMessages([message({ msgId: 1n }), message({ msgId: 2n }), message({ userId: 99 })]);
    expect(await store.clearMessages(OWNER, GROUP)).toBe(2);
    // Clearing an empty group is no error, so the call can be repeated.
    expect(await store.clearMessages(OWNER, GROUP)).toBe(0);
    expect(await store.db.get('SELECT count(*) AS n FROM Messages')).toEqual({ n: 1 });
  });
});

describe('reading rows', () => {
  it('reads a stored non-zero flag as true and a missing msgId, microTime, width, size or type as 0', async () => {
    // Rows written by hand the way an older or foreign writer might leave them.
    await store.db.exec('CREATE TABLE Loose AS SELECT * FROM Messages WHERE 0');
    // A table made with `CREATE TABLE AS` has the columns but not their constraints or defaults,
    // so the ones left out here are null. The flags are stored as 5 and -1, both of which must
    // read as true.
    await store.db.run(
      `INSERT INTO Loose (id, userId, groupId, imei, path, time, isread, isSelf, duration)
       VALUES (1, ?, ?, 12345, 'p', 1, 5, -1, 1)`,
      [OWNER, GROUP],
    );
    const row = await store.db.get(
      'SELECT id, userId, groupId, imei, path, time, isread, isSelf, duration, microTime, msgId, content, url, width, size, type FROM Loose',
    );
    const read = Message.fromRow(row!);
    expect(read).toMatchObject({ isread: true, isSelf: true, msgId: 0n, microTime: 0, width: 0, size: 0 });
    expect(read.type).toBe(0);
    // Content has no such default: a null stays null here, unlike the numbers, which become 0.
    expect(read.content).toBeNull();
  });

  it.each([
    ['a null path', { path: null }],
    ['a text time', { time: 'soon' }],
    ['a real imei', { imei: 1.5 }],
    ['a text imei', { imei: 'abc' }],
  ])('fails on %s', (_label, bad) => {
    // A complete row that would read without error; `bad` comes last and spoils one column, so
    // that column alone must cause the `DbRowError`. The ids are decimal text, the form in which
    // they are read from the database.
    const row = {
      id: 1,
      userId: OWNER,
      groupId: GROUP,
      imei: '12345',
      path: 'p',
      time: 1,
      isread: 0,
      isSelf: 0,
      duration: 1,
      microTime: 0,
      msgId: '1',
      content: '',
      url: '',
      width: 0,
      size: 0,
      type: 0,
      ...bad,
    };
    expect(() => Message.fromRow(row)).toThrow(DbRowError);
  });
});

describe('a store whose files fail under it', () => {
  it.each([
    ['the files mended by the fresh start: the message kept', 'mended', { kind: 'hidden' }],
    [
      'the files thrown away (a private window cleared): made again, the message kept, the rider told',
      'cleared',
      { kind: 'toast', text: '本机保存的聊天记录和草稿已被浏览器清除' },
    ],
  ] as const)('%s', async (_name, freshStart, shown) => {
    const faulty = new FaultySqlite();
    const fresh = HvDbService.resetForTests(faulty);
    await HvDbService.initDb('app.db', APP_EXTRA_TABLES);
    await fresh.insertMessage(message({ msgId: 1n }));
    // Clears anything left over from earlier, so what the overlay shows at the end comes from the
    // failure.
    overlay.dismiss();
    // From here on writes fail with an I/O error. The fault is set after the first message is
    // stored, so there is something to keep or to lose when the store starts afresh.
    faulty.fault = { error: storeFailures.io(), writesOnly: true };
    faulty.freshStart = freshStart;
    // This write meets the fault and must still succeed, with the recovery happening inside the
    // call.
    await fresh.insertMessage(message({ msgId: 2n, time: 1_700_000_001_000 }));
    const kept = await fresh.findHistoryMessages(OWNER, GROUP, Number.MAX_SAFE_INTEGER);
    // The message being written survives in both cases. The earlier one is there only when the
    // files were mended, since cleared files start out empty.
    expect(kept.map((m) => m.msgId)).toEqual(freshStart === 'cleared' ? [2n] : [2n, 1n]);
    // The app's other tables are there again too.
    await expect(DbService.findPersonByImei(5n)).resolves.toEqual([]);
    // One fresh start is enough; the reads that follow must not cause another.
    expect(faulty.restarts).toBe(1);
    // The rider is told only when something was lost: after a mend nothing is shown, after a
    // clearing the toast says that the saved chats and drafts are gone.
    expect(overlay.current).toMatchObject(shown);
  });
});
