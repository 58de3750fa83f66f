import { makeObservable, observableShallow, runInAction } from 'mobx';
import { App } from '../../../app_session';
import { IntConverter } from '../../../model/converters';
import { isJsonMap } from '../../../model/json_fields';
import { HvDbService } from '../../../tvx_lib/utils/hv_db_service';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { NoteFileModel } from './note_file_model';

const FIND_DRAFTS = 'SELECT id, noteInfo FROM NoteDraft WHERE authorId = ? ORDER BY time DESC';

/**
 * One stored draft, read as far as the lists that show a draft tile need it: its row, kind and
 * media. The composer's full note record replaces it when note publishing lands.
 */
export class DraftNote {
  constructor(
    readonly id: number,
    /** 1 photos, 2 video. */
    readonly type: number,
    /** A photo note's photos, or a video note's one cover image. */
    readonly pics: readonly NoteFileModel[],
  ) {}

  /** A draft stores only file names: its media live in the draft folder. */
  static fromJson(id: number, json: Record<string, unknown>, draftFolder: string): DraftNote {
    const pics = Array.isArray(json.pics) ? json.pics : [];
    return new DraftNote(
      id,
      IntConverter.fromJson(json.type),
      pics.map((pic) => {
        if (!isJsonMap(pic)) throw new TypeError('a draft picture is not an object');
        const name = typeof pic.localPath === 'string' ? pic.localPath : null;
        return new NoteFileModel({ localPath: name === null ? undefined : `${draftFolder}/${name}` });
      }),
    );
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

  drafts: DraftNote[] = [];

  private constructor() {
    makeObservable(this, { drafts: observableShallow });
  }

  /** Replaces the list in one step; a row that does not read ends the load and keeps the old list. */
  async findAllDraftNotes(): Promise<void> {
    const userId = App.session?.userinfo.id;
    if (userId === undefined) return;
    const rows = await HvDbService.getInstance().db.all(FIND_DRAFTS, [userId]);
    const folder = HvPathManager.getInstance().draftPath;
    const drafts = rows.map((row) => {
      const json = JSON.parse(String(row.noteInfo)) as unknown;
      if (!isJsonMap(json)) throw new TypeError('a draft is not a JSON object');
      return DraftNote.fromJson(IntConverter.fromJson(row.id), json, folder);
    });
    runInAction(() => {
      this.drafts = drafts;
    });
  }
}
