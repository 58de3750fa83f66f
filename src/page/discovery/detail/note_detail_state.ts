import { API } from '../../../api/api';
import type { Id } from '../../../model/converters';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import type { NoteItem } from '../../social_shared/model/note_item';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';
import { CommentListState, type CommentPageFetch } from '../comment/comment_list_state';

/** What a note page is opened with. */
export interface NoteDetailArgs {
  noteItem: NoteItem;
  /** The user whose page the note was opened from. */
  userId?: Id | null;
  searchKey?: string | null;
}

export type NoteDetailFetch = (id: Id, searchKey: string | null) => Promise<NoteItem>;

const fetchDetail: NoteDetailFetch = (id, searchKey) => API.app.noteDetail(id, searchKey);

/**
 * Refreshes the shown note (the list's own object) from its detail: place, flags, collection and
 * comment counts. A failed request changes nothing and shows nothing.
 */
export async function refreshNoteDetail(
  note: NoteItem,
  searchKey: string | null,
  fetch: NoteDetailFetch = fetchDetail,
): Promise<void> {
  try {
    note.takeDetail(await fetch(note.id, searchKey));
  } catch (error) {
    debugPrint(`笔记详情读取失败 ${String(error)}`);
  }
}

/** The photo page's pictures: each with its live video, played but never switched off here. */
export function notePhotos(note: NoteItem): NoteFileModel[] {
  return note.imageUrls.map(
    (image) =>
      new NoteFileModel({
        fileKey: image.imageUrl,
        livePhotoPath: image.liveUrl ?? undefined,
        liveFileKey: image.liveUrl ?? undefined,
        isLive: image.liveUrl !== null,
      }),
  );
}

/** The pager's height: the cover's proportions across the screen, or 0.5627 of it without them, at most 2/3 of the screen. */
export function photoPagerHeight(
  note: Pick<NoteItem, 'coverWidth' | 'coverHeight'>,
  width: number,
  height: number,
): number {
  const natural =
    note.coverWidth === 0 ? width * 0.5626666666666666 : (note.coverHeight / note.coverWidth) * width;
  return Math.min(natural, (height * 2) / 3);
}

/** The photo page's note, its comments and where it came from. */
export class NotePhotosDetailState {
  readonly note: NoteItem;
  readonly userId: Id | null;
  readonly searchKey: string | null;
  readonly comments: CommentListState;

  constructor(args: NoteDetailArgs, fetchComments?: CommentPageFetch) {
    this.note = args.noteItem;
    this.userId = args.userId ?? null;
    this.searchKey = args.searchKey ?? null;
    this.comments = new CommentListState(this.note.id, { fetch: fetchComments });
  }

  /** The detail and page 1 of the comments, neither waiting for the other. */
  start(fetch?: NoteDetailFetch): Promise<unknown> {
    return Promise.all([refreshNoteDetail(this.note, this.searchKey, fetch), this.comments.load()]);
  }

  dispose(): void {
    this.comments.shown = false;
  }
}
