import type { FavoriteChangeEvent, LikeChangeEvent } from '../../event/app_events';
import type { SourceType } from '../../event/source_type';
import type { NoteItem } from './model/note_item';

/*
 * How a list keeps its notes in step with a like or a collection made anywhere. The button that
 * made the change has already counted it on its own note object; a list whose source type is the
 * event's holds that very object, so counting it again would count it twice.
 */

/** The first note with the event's id gets the flag, and the count moves by one unless it was ours. */
export function applyLikeChange(notes: readonly NoteItem[], event: LikeChangeEvent, own: SourceType): void {
  const note = notes.find((n) => n.id === event.noteId);
  if (!note) return;
  const flag = event.isLike ? 1 : 0;
  if (event.source === own) note.setSupport(flag);
  else note.setSupport(flag, note.supportCount + (event.isLike ? 1 : -1));
}

export function applyFavoriteChange(
  notes: readonly NoteItem[],
  event: FavoriteChangeEvent,
  own: SourceType,
): void {
  const note = notes.find((n) => n.id === event.noteId);
  if (!note) return;
  const flag = event.isFavorite ? 1 : 0;
  if (event.source === own) note.setCollection(flag);
  else note.setCollection(flag, note.collectionCount + (event.isFavorite ? 1 : -1));
}
