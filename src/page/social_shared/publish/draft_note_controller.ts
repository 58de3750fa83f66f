import { makeObservable, observableShallow, runInAction } from 'mobx';
import { clock } from '../../../kernel/clock';
import { App } from '../../../model/app_session';
import { IntConverter } from '../../../model/converters';
import { isJsonMap } from '../../../model/json_fields';
import { files } from '../../../platform/files';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { SubmitNoteBean } from './submit_note_bean';

const FIND_DRAFTS = 'SELECT id, noteInfo FROM NoteDraft WHERE authorId = ? ORDER BY time DESC';
const FIND_DRAFT = 'SELECT noteInfo FROM NoteDraft WHERE id = ? AND authorId = ?';
const INSERT_DRAFT = 'INSERT OR REPLACE INTO NoteDraft (id, authorId, noteInfo, time) VALUES (?, ?, ?, ?)';
const UPDATE_DRAFT = 'UPDATE NoteDraft SET noteInfo = ?, time = ? WHERE id = ? AND authorId = ?';
const DELETE_DRAFT = 'DELETE FROM NoteDraft WHERE id = ? AND authorId = ?';

function authorId() {
  const id = App.session?.userinfo.id;
  if (id === undefined) throw new Error('no user is logged in: drafts belong to a user');
  return id;
}

async function draftFolder(): Promise<string> {
  const paths = HvPathManager.getInstance();
  return paths.draftPath === '' ? paths._fileDirectory('draft') : paths.draftPath;
}

function readDraft(noteInfo: unknown, folder: string): SubmitNoteBean {
  const json = JSON.parse(String(noteInfo)) as unknown;
  if (!isJsonMap(json)) throw new TypeError('a draft is not a JSON object');
  return SubmitNoteBean.fromJson(json, folder);
}

/** The media files of a draft that live in the draft folder: the only ones a draft may delete. */
function ownDraftFiles(draft: SubmitNoteBean, folder: string): string[] {
  const inFolder = (path: string | null): path is string => path?.startsWith(`${folder}/`) === true;
  return draft.mediaFiles.map((file) => file.localPath).filter(inFolder);
}

function deleteFiles(paths: readonly string[]): void {
  for (const path of paths) {
    files
      .deleteFile(path)
      .catch((error: unknown) => debugPrint(`草稿文件删除失败 ${path}: ${String(error)}`));
  }
}

/** The logged-in user's drafts, newest first; every view of them follows the one list. */
export class DraftNoteController {
  private static single: DraftNoteController | null = null;

  static get instance(): DraftNoteController {
    DraftNoteController.single ??= new DraftNoteController();
    return DraftNoteController.single;
  }

  /** Tests: the next `instance` starts empty. */
  static resetForTests(): void {
    DraftNoteController.single = null;
  }

  drafts: SubmitNoteBean[] = [];

  private constructor() {
    makeObservable(this, { drafts: observableShallow });
  }

  /** Replaces the list in one step; a row that does not read ends the load and keeps the old list. */
  async findAllDraftNotes(): Promise<void> {
    const userId = App.session?.userinfo.id;
    if (userId === undefined) return;
    const rows = await (await HvDbService.getInstance().ready()).all(FIND_DRAFTS, [userId]);
    const folder = await draftFolder();
    const drafts = rows.map((row) => {
      const draft = readDraft(row.noteInfo, folder);
      draft.id = IntConverter.fromJson(row.id);
      return draft;
    });
    runInAction(() => {
      this.drafts = drafts;
    });
  }

  private reloadLater(): void {
    this.findAllDraftNotes().catch((error: unknown) => debugPrint(`草稿列表加载失败 ${String(error)}`));
  }

  /** A new row (or the row of the note's id, replaced); the note keeps the row id. */
  async insertNote(note: SubmitNoteBean): Promise<void> {
    const db = await HvDbService.getInstance().ready();
    const result = await db.run(INSERT_DRAFT, [
      note.id,
      authorId(),
      JSON.stringify(note.toJson()),
      clock.now(),
    ]);
    note.id = Number(result.lastInsertRowid);
    this.reloadLater();
  }

  /**
   * The note's row takes its new form. Files the row named before and the note no longer holds
   * (a picture taken out in the composer) leave the draft folder with it. A row that is gone
   * meanwhile is written anew rather than the draft being lost.
   */
  async updateNote(note: SubmitNoteBean): Promise<void> {
    const db = await HvDbService.getInstance().ready();
    const user = authorId();
    const folder = await draftFolder();
    const old = await db.get(FIND_DRAFT, [note.id, user]);
    const result = await db.run(UPDATE_DRAFT, [JSON.stringify(note.toJson()), clock.now(), note.id, user]);
    if (result.changes === 0) {
      await this.insertNote(note);
      return;
    }
    if (old) {
      const kept = new Set(ownDraftFiles(note, folder));
      deleteFiles(ownDraftFiles(readDraft(old.noteInfo, folder), folder).filter((path) => !kept.has(path)));
    }
    await this.findAllDraftNotes();
  }

  /**
   * The row and the draft's own media copies: those the record names now and those the row named
   * (the composer may have changed the record). A file already gone does not keep the row; a draft
   * that is not the user's row touches nothing.
   */
  async deleteNote(draft: SubmitNoteBean): Promise<void> {
    const db = await HvDbService.getInstance().ready();
    const user = authorId();
    const folder = await draftFolder();
    const stored = await db.get(FIND_DRAFT, [draft.id, user]);
    if (stored) {
      const paths = new Set(ownDraftFiles(draft, folder));
      try {
        for (const path of ownDraftFiles(readDraft(stored.noteInfo, folder), folder)) paths.add(path);
      } catch (error) {
        debugPrint(`草稿内容无法读取 ${String(error)}`);
      }
      deleteFiles([...paths]);
      await db.run(DELETE_DRAFT, [draft.id, user]);
    }
    await this.findAllDraftNotes();
  }

  async deleteNoteById(id: number): Promise<void> {
    const draft = this.drafts.find((d) => d.id === id);
    if (draft) await this.deleteNote(draft);
  }
}
