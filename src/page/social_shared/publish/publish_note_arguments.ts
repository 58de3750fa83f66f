import type { NoteFileModel, PublishNoteType } from './note_file_model';
import type { SubmitNoteBean } from './submit_note_bean';

/** What "/publishNote" is opened with: a new note's media, or a draft (and then no type). */
export class PublishNoteArguments {
  constructor(
    readonly type: PublishNoteType | null,
    /** The photos, or for a video the one cover image. */
    readonly files: readonly NoteFileModel[] | null,
    readonly video: NoteFileModel | null = null,
    readonly draft: SubmitNoteBean | null = null,
  ) {}

  static ofDraft(draft: SubmitNoteBean): PublishNoteArguments {
    return new PublishNoteArguments(null, null, null, draft);
  }
}
