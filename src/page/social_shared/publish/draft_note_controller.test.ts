/*
 * Drives saveNoteToDraft and the DraftNoteController singleton over in-memory preferences, SQLite
 * and files, and checks that three places agree: the NoteDraft rows, the copies in the draft
 * folder and the controller's list. Clock, session, database, file system and singleton are shared
 * by the whole module, so they are set up anew before each test. The controller does not wait for
 * its file deletions, so a test that counts the folder's files after one lets a timer turn pass
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_EXTRA_TABLES } from '../../../api/db_service';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { App } from '../../../model/app_session';
import { Session } from '../../../model/user';
import { files, MemoryFiles, setFiles } from '../../../platform/files';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySqlite } from '../../../platform/sqlite/memory.ts';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { saveNoteToDraft } from '../../discovery/publish/draft_saver';
import { DraftNoteController } from './draft_note_controller';
import { NoteFileModel } from './note_file_model';
import { SubmitNoteBean } from './submit_note_bean';

/**
 * Date.UTC counts months from 0, so the 4 is May. A fixed start lets a row's time be compared
 * exactly, such as T0 + 5000 after an advance of 5000.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0);
/**
 * Must equal the folder the path manager gives for drafts: the controller deletes only files whose
 * path starts with this folder and a slash.
 */
const DRAFTS = 'documents/discovery_draft';
let clock: FakeClock;

/**
 * The controller reads App.session on each call, so a switch of user takes effect at the next
 * call, while a list already loaded stays until findAllDraftNotes runs again.
 */
function logIn(id: number): void {
  App.session = Session.fromJson({
    userinfo: {
      id,
      mobile: '13800000000',
      nickname: 'n',
      username: 'u',
      avatar: '',
      token: `tok-${id}`,
      area_id: 0,
      area: '',
      bio: '',
      gender: 0,
      show_gender: 1,
      show_area: 1,
    },
  });
}

beforeEach(async () => {
  setDebugSink(() => {});
  clock = new FakeClock(T0);
  setClock(clock);
  App.resetForTests(new MemoryPreferences());
  HvDbService.resetForTests(new MemorySqlite());
  await HvDbService.initDb('drafts.db', APP_EXTRA_TABLES);
  setFiles(new MemoryFiles());
  HvPathManager.resetForTests();
  // The singleton keeps its list in a static field; without this reset the drafts of one test
  // would still be listed in the next.
  DraftNoteController.resetForTests();
  logIn(7);
});
afterEach(() => setClock(systemClock));

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (path: string) => new TextDecoder().decode(await files.readFile(path));

/**
 * The bytes are written as well as the path, because storing a draft reads the file. A model built
 * without this step stands for a picture that cannot be read.
 */
async function picture(path: string, body: string): Promise<NoteFileModel> {
  await files.writeFile(path, bytes(body));
  return new NoteFileModel({ localPath: path });
}

/**
 * Promise.all keeps the order of its input, so pics[i] belongs to the i-th pair. Called without
 * pairs it gives an empty list, not null.
 */
async function photoNote(title: string, ...pics: [string, string][]): Promise<SubmitNoteBean> {
  const bean = new SubmitNoteBean();
  bean.type = 1;
  bean.title = title;
  bean.content = '正文';
  bean.pics = await Promise.all(pics.map(([path, body]) => picture(path, body)));
  return bean;
}

/**
 * Reads the table past the controller and for all users, so a row that the controller would filter
 * out by author still shows up here.
 */
async function rows() {
  const db = await HvDbService.getInstance().ready();
  return db.all('SELECT id, authorId, time, noteInfo FROM NoteDraft ORDER BY id');
}

const draftFiles = async () => (await files.readdir(DRAFTS)).map((e) => e.name).sort();

describe('storing a draft', () => {
  it('copies each picture under a name of its own and stores the row of the logged-in user', async () => {
    const note = await photoNote(
      '湖边',
      ['temporary/cam/IMG_1.jpg', 'one'],
      ['temporary/cam/IMG_2.jpg', 'two'],
    );
    expect(await saveNoteToDraft(note)).toBe('stored');
    const [row] = await rows();
    expect(row).toMatchObject({ id: note.id, authorId: 7, time: T0 });
    const json = JSON.parse(String(row!.noteInfo));
    expect(json).toMatchObject({ type: 1, title: '湖边', content: '正文', editTime: T0 });
    // The row holds bare file names, while the note in memory now points at the full path of each
    // copy. Reading a draft joins the two again by putting the folder before the name.
    const names = json.pics.map((p: { localPath: string }) => p.localPath);
    expect(names).toEqual([expect.stringMatching(/_IMG_1\.jpg$/), expect.stringMatching(/_IMG_2\.jpg$/)]);
    expect(note.pics!.map((p) => p.localPath)).toEqual(names.map((n: string) => `${DRAFTS}/${n}`));
    expect(await text(note.pics![0]!.localPath!)).toBe('one');
    // The originals stay where they were.
    expect(await text('temporary/cam/IMG_1.jpg')).toBe('one');
  });

  it('two drafts with pictures of the same file name keep their own, and deleting one keeps the other’s', async () => {
    const first = await photoNote('一', ['temporary/a/IMG_1.jpg', 'from a']);
    const second = await photoNote('二', ['temporary/b/IMG_1.jpg', 'from b']);
    await saveNoteToDraft(first);
    // The list is ordered by time alone, so the two saves need different times: T0 and T0 + 1000
    // put the second draft first.
    clock.advance(1000);
    await saveNoteToDraft(second);
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    expect(controller.drafts.map((d) => d.title)).toEqual(['二', '一']);
    const [b, a] = controller.drafts;
    expect(await text(a!.pics![0]!.localPath!)).toBe('from a');
    expect(await text(b!.pics![0]!.localPath!)).toBe('from b');
    expect(await draftFiles()).toHaveLength(2);

    await controller.deleteNote(a!);
    // deleteNote starts the file deletions without awaiting them; the zero timer lets their
    // pending promise callbacks run before the folder is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.drafts.map((d) => d.title)).toEqual(['二']);
    expect(await draftFiles()).toEqual([b!.pics![0]!.localPath!.split('/').at(-1)]);
    expect(await text(b!.pics![0]!.localPath!)).toBe('from b');
  });

  it('stored again, a draft updates its row, copies nothing twice and drops the files it no longer holds', async () => {
    const note = await photoNote('湖边', ['temporary/x/a.jpg', 'a'], ['temporary/x/b.jpg', 'b']);
    await saveNoteToDraft(note);
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    const draft = controller.drafts[0]!;
    const kept = draft.pics![0]!;
    // The old row names the copies of a.jpg and b.jpg and the draft now holds only the first, so
    // the difference, b.jpg, is what updateNote deletes. The kept picture already lies in the
    // draft folder and needs no second copy.
    draft.pics = [kept];
    draft.title = '改过';
    clock.advance(5000);
    expect(await saveNoteToDraft(draft)).toBe('stored');
    await new Promise((r) => setTimeout(r, 0));
    const all = await rows();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id: note.id, time: T0 + 5000 });
    expect(controller.drafts.map((d) => d.title)).toEqual(['改过']);
    expect(await draftFiles()).toEqual([kept.localPath!.split('/').at(-1)]);
  });

  it('a photo note without pictures stores nothing and removes its old draft', async () => {
    const note = await photoNote('有图', ['temporary/x/a.jpg', 'a']);
    await saveNoteToDraft(note);
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    const draft = controller.drafts[0]!;
    draft.pics = [];
    expect(await saveNoteToDraft(draft)).toBe('nothing');
    expect(await rows()).toEqual([]);
    expect(controller.drafts).toEqual([]);
    // This note never had a row, so the same answer must come without an old draft to remove.
    expect(await saveNoteToDraft(await photoNote('无图'))).toBe('nothing');
    expect(await rows()).toEqual([]);
  });

  it('a video note keeps its video and cover; the live video of a photo stays where it is', async () => {
    const note = new SubmitNoteBean();
    note.type = 2;
    note.video = await picture('temporary/v/clip.mp4', 'video');
    note.pics = [await picture('temporary/v/still.jpg', 'still')];
    note.videoSize = { width: 720, height: 1280 };
    await saveNoteToDraft(note);
    clock.advance(1000);
    const live = await photoNote('live', ['temporary/l/p.jpg', 'p']);
    // No file is written at this path and isLive stays false here. It reads back as true because
    // fromJson turns it on whenever a livePhotoPath is present.
    live.pics![0]!.livePhotoPath = 'temporary/l/p.mov';
    await saveNoteToDraft(live);
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    const [photo, clip] = controller.drafts;
    expect(await text(clip!.video!.localPath!)).toBe('video');
    expect(clip!.videoSize).toEqual({ width: 720, height: 1280 });
    expect(photo!.pics![0]).toMatchObject({ livePhotoPath: 'temporary/l/p.mov', isLive: true });
  });

  it('fails when a picture cannot be read, leaving the note as it was and no copy behind', async () => {
    const note = await photoNote('坏', ['temporary/x/a.jpg', 'a']);
    // A readable picture stands before the missing one, so a half-finished save would show up as a
    // changed path or a leftover copy.
    note.pics!.push(new NoteFileModel({ localPath: 'temporary/x/gone.jpg' }));
    expect(await saveNoteToDraft(note)).toBe('failing');
    expect(note.pics!.map((p) => p.localPath)).toEqual(['temporary/x/a.jpg', 'temporary/x/gone.jpg']);
    // With the id still null, a later save of this note counts as a first one.
    expect(note.id).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(await draftFiles()).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('the draft list', () => {
  it('holds only the logged-in user’s drafts, newest first, with their row ids', async () => {
    await saveNoteToDraft(await photoNote('七的', ['temporary/x/a.jpg', 'a']));
    logIn(8);
    await saveNoteToDraft(await photoNote('八的旧', ['temporary/x/b.jpg', 'b']));
    clock.advance(60_000);
    await saveNoteToDraft(await photoNote('八的新', ['temporary/x/c.jpg', 'c']));
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    // The first row went to user 7, so user 8 owns rows 2 and 3. The ids must come from the id
    // column, since the stored JSON holds none.
    expect(controller.drafts.map((d) => [d.id, d.title])).toEqual([
      [3, '八的新'],
      [2, '八的旧'],
    ]);
    logIn(7);
    await controller.findAllDraftNotes();
    expect(controller.drafts.map((d) => d.title)).toEqual(['七的']);
  });

  it('a row that does not read ends the load and keeps the list as it was', async () => {
    await saveNoteToDraft(await photoNote('好', ['temporary/x/a.jpg', 'a']));
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    const db = await HvDbService.getInstance().ready();
    // '[1]' parses as JSON but is an array, so readDraft throws its TypeError. Time 1 sorts the
    // row last, after the good draft has been read; the list is still untouched because it is
    // assigned only once all rows are mapped.
    await db.run("INSERT INTO NoteDraft (authorId, time, noteInfo) VALUES (7, 1, '[1]')");
    await expect(controller.findAllDraftNotes()).rejects.toThrow(TypeError);
    expect(controller.drafts.map((d) => d.title)).toEqual(['好']);
  });

  it('deleting a draft whose files are gone still deletes its row; no one else’s row is touched', async () => {
    const note = await photoNote('七的', ['temporary/x/a.jpg', 'a']);
    await saveNoteToDraft(note);
    // After the save localPath names the copy in the draft folder, so this removes the draft's own
    // file and not the original.
    await files.deleteFile(note.pics![0]!.localPath!);
    logIn(8);
    const other = await photoNote('八的', ['temporary/x/b.jpg', 'b']);
    await saveNoteToDraft(other);
    logIn(7);
    const controller = DraftNoteController.instance;
    await controller.findAllDraftNotes();
    // deleteNoteById searches the loaded list, so it needs the load above; an id that is not
    // listed does nothing.
    await controller.deleteNoteById(note.id!);
    expect((await rows()).map((r) => r.id)).toEqual([other.id]);
    // Another user's draft, even by its id, is not deleted.
    await controller.deleteNote(other);
    // The lookup asks for this id together with author 7 and finds no row, so neither the row nor
    // its file is touched.
    expect((await rows()).map((r) => r.id)).toEqual([other.id]);
    expect(await text(other.pics![0]!.localPath!)).toBe('b');
  });
});
