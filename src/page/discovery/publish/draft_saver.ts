import { v4 as uuidv4 } from 'uuid';
import { clock } from '../../../kernel/clock';
import { files } from '../../../platform/files';
import { mediaPicker } from '../../../platform/media_picker';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvPathManager } from '../../../tvx_lib/utils/hv_path_manager';
import { safeFileName } from '../../../tvx_lib/utils/safe_file_name';
import { type StoreTrouble, storeTroubleOf, storeWorks } from '../../../tvx_lib/utils/store_trouble';
import { DraftNoteController } from '../../social_shared/publish/draft_note_controller';
import { fileNameOf, type NoteFileModel } from '../../social_shared/publish/note_file_model';
import type { SubmitNoteBean } from '../../social_shared/publish/submit_note_bean';

/**
 * What storing a note as a draft came to: stored, nothing to store (a photo note without photos),
 * or why the phone could not keep it.
 */
export type DraftSaveResult = 'stored' | 'nothing' | StoreTrouble;

export function draftFailed(result: DraftSaveResult): result is StoreTrouble {
  return result !== 'stored' && result !== 'nothing';
}

/**
 * The name of a media copy in the draft folder: its own file name behind a prefix of its own, so two
 * drafts holding "IMG_1.jpg" from different folders keep two files, and deleting one leaves the other.
 */
function draftCopyName(path: string): string {
  return `${uuidv4()}_${safeFileName(fileNameOf(path))}`;
}

/**
 * Stores the note as a draft: media not yet in the draft folder copied there first (and the note
 * pointed at the copies), then its row inserted or updated. On a failure the note keeps its old
 * paths and the copies made for it are removed.
 */
export async function saveNoteToDraft(note: SubmitNoteBean): Promise<DraftSaveResult> {
  const copies: { file: NoteFileModel; from: string; to: string }[] = [];
  try {
    note.editTime = clock.now();
    const paths = HvPathManager.getInstance();
    const folder = paths.draftPath === '' ? await paths._fileDirectory('draft') : paths.draftPath;
    // A live photo's video stays where it is: the draft names it by its full path.
    for (const file of note.mediaFiles) {
      if (!file.shouldChangePath) continue;
      const from = file.localPath!;
      const to = `${folder}/${draftCopyName(from)}`;
      await files.writeFile(to, await mediaPicker.read(from));
      copies.push({ file, from, to });
      file.localPath = to;
    }
    const controller = DraftNoteController.instance;
    if (note.type === 1 && (note.pics ?? []).length === 0) {
      if (note.id !== null) await controller.deleteNoteById(note.id);
      return 'nothing';
    }
    if (note.id === null) await controller.insertNote(note);
    else await controller.updateNote(note);
    storeWorks();
    return 'stored';
  } catch (error) {
    debugPrint(`草稿保存失败 >>>> ${String(error)}`);
    for (const { file, from, to } of copies) {
      file.localPath = from;
      void files.deleteFile(to).catch((e: unknown) => debugPrint(`草稿副本删除失败 ${to} >>>> ${String(e)}`));
    }
    return storeTroubleOf(error);
  }
}
