/**
 * The app database opens behind the first page: each of its readers, started before the opening is
 * asked for or while it runs, waits for it and then shows its rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_EXTRA_TABLES, DbService } from '../api/db_service';
import { TT_TABLE } from '../ble_biz/service/tt_table';
import { controllers } from '../kernel/controllers';
import { App } from '../model/app_session';
import { Person } from '../model/person';
import { loginForTests } from '../page/chat/group_test_fixture';
import { MessageController } from '../page/chat/intercom/message_controller';
import { TtDbInitializer } from '../page/device/tian_tong/tt_db_initializer';
import { GroupInfoModel } from '../page/group_shared/model/group_info_model';
import { DraftNoteController } from '../page/social_shared/publish/draft_note_controller';
import { SubmitNoteBean } from '../page/social_shared/publish/submit_note_bean';
import { MemoryFiles, setFiles } from '../platform/files';
import type { Sqlite } from '../platform/sqlite/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { HvDbService } from '../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { Message } from '../tvx_lib/utils/hv_message';
import { HvPathManager } from '../tvx_lib/utils/hv_path_manager';

const FILE = 'tvxchat_database.db';
const ME = 7;
/**
 * Ids are bigints because they lie far above `Number.MAX_SAFE_INTEGER` (about 9.007 × 10^15): as a
 * number, 10^18 + 8 would round back to 10^18, and the friend and the user would share one id.
 */
const FLOOR = 10n ** 18n;
const FRIEND = FLOOR + 8n;
const GROUP = 100;

/**
 * A chat message whose path and time follow from its id, so a higher id is also later: id 2 gives
 * `2.amr` and a time one second after id 1. Any sender other than `FRIEND` counts as the user.
 */
function message(msgId: number, imei: bigint): Message {
  return new Message({
    msgId: BigInt(msgId),
    userId: ME,
    groupId: GROUP,
    imei,
    path: `${msgId}.amr`,
    time: 1_772_352_000_000 + msgId * 1000,
    isread: true,
    isSelf: imei !== FRIEND,
    duration: 1,
    microTime: 0,
  });
}

/** An engine whose files open only once `release` is called, as a slow engine's would. */
function heldEngine(files: Sqlite) {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` only tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const engine: Sqlite = {
    openDatabase: async (name) => {
      // Only opening is held. Once released, the promise stays resolved, so later openings pass
      // straight through.
      await held;
      return files.openDatabase(name);
    },
    deleteDatabase: (name) => files.deleteDatabase(name),
  };
  return { engine, release };
}

/**
 * Shared by `earlierRun` and the test: the held engine wraps this same store, which is how the
 * rows written beforehand are there to be read.
 */
let files: MemorySqlite;

/** What an earlier run left in the file: two chat messages, a sender, a draft. */
async function earlierRun(): Promise<void> {
  // The seeding run uses the plain engine, since a held one would never let `initDb` finish here.
  HvDbService.resetForTests(files);
  await HvDbService.initDb(FILE, APP_EXTRA_TABLES);
  await HvDbService.getInstance().insertMessages([message(2, FRIEND), message(1, FLOOR + BigInt(ME))]);
  await DbService.insertPerson(new Person({ userId: 8, imei: FRIEND, headUrl: '', nickName: '小李' }));
  const draft = new SubmitNoteBean();
  draft.type = 1;
  draft.title = '湖边';
  draft.content = '正文';
  await DraftNoteController.instance.insertNote(draft);
  // The connection is closed and the draft controller reset, so that the test starts from the
  // stored file and not from what this run left in memory.
  await (await HvDbService.getInstance().ready()).close();
  DraftNoteController.resetForTests();
}

// The order matters: `earlierRun` writes through `files`, so the fresh store must be assigned
// first.
beforeEach(async () => {
  setDebugSink(() => {});
  setFiles(new MemoryFiles());
  HvPathManager.resetForTests();
  loginForTests(ME);
  files = new MemorySqlite();
  await earlierRun();
});
afterEach(() => {
  controllers.reset();
  App.resetForTests();
});

/**
 * A timer callback runs only after the pending promise callbacks, so a reader that did not wait
 * for the database gets its chance to finish and be noticed.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('readers of a database that is still opening', () => {
  it.each([
    ['before the opening is asked for', 'before'],
    ['while it opens', 'during'],
  ] as const)(
    'drafts, chat history and the satellite table wait, then show their rows (%s)',
    async (_, when) => {
      const { engine, release } = heldEngine(files);
      HvDbService.resetForTests(engine);
      // Left unawaited, because it cannot complete until `release` is called further down.
      const opening = when === 'during' ? HvDbService.initDb(FILE, APP_EXTRA_TABLES) : null;

      const drafts = DraftNoteController.instance;
      const chat = controllers.put(MessageController, new MessageController());
      const group = new GroupInfoModel({ groupId: GROUP, groupCode: '0427' });
      group.lastMsgId = 2n;
      const readers = Promise.all([
        drafts.findAllDraftNotes(),
        chat.prepareLocalMessages(group),
        new TtDbInitializer().createTtTableIfNotExists(),
      ]);
      // The flag lets the test see whether the readers have finished without awaiting them, which
      // would hang while the engine is held.
      let done = false;
      void readers.then(() => {
        done = true;
      });
      await settled();
      expect(done).toBe(false);

      // Start-up asks for the opening behind the first page; the engine arrives later still.
      if (!opening) void HvDbService.initDb(FILE, APP_EXTRA_TABLES);
      await settled();
      expect(done).toBe(false);
      release();

      // The second result is that of `prepareLocalMessages`, expected to be true when the messages
      // came from the database.
      const [, fromStore] = await readers;
      expect(drafts.drafts.map((d) => d.title)).toEqual(['湖边']);
      expect(fromStore).toBe(true);
      expect(chat.messages.map((m) => m.msgId)).toEqual([2n, 1n]);
      // Polled because the sender's name is not among the awaited results and may arrive after the
      // messages.
      await expect.poll(() => chat.personOf(FRIEND)?.nickName, { timeout: 5000 }).toBe('小李');
      const db = await HvDbService.getInstance().ready();
      expect(await db.get('SELECT name FROM sqlite_master WHERE name = ?', [TT_TABLE])).toEqual({
        name: TT_TABLE,
      });
    },
  );

  it('a file that does not open reaches each reader as the engine’s error', async () => {
    const broken: Sqlite = {
      openDatabase: async () => {
        throw new Error('disk I/O error');
      },
      deleteDatabase: async () => {},
    };
    HvDbService.resetForTests(broken);
    // Not awaited yet, so that the two readers below start while the opening is still under way
    // and meet the same failure.
    const asked = HvDbService.initDb(FILE, APP_EXTRA_TABLES);
    const drafts = DraftNoteController.instance.findAllDraftNotes();
    const history = HvDbService.getInstance().findHistoryMessages(ME, GROUP, Number.MAX_SAFE_INTEGER);
    await expect(asked).rejects.toThrow('disk I/O error');
    await expect(drafts).rejects.toThrow('disk I/O error');
    await expect(history).rejects.toThrow('disk I/O error');
    // A reader that comes later tries the file again and hears the same.
    await expect(DbService.findPersonByImei(FRIEND)).rejects.toThrow('disk I/O error');
    expect(DraftNoteController.instance.drafts).toEqual([]);
  });
});
