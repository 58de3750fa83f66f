import { NoteItem } from '../social_shared/model/note_item';

/** A note as the feeds read it: `author: null` for one whose account is gone. */
export function feedNote(
  id: number,
  named: { author?: number | null; type?: number; likes?: number; collects?: number; images?: number } = {},
): NoteItem {
  const author = named.author === undefined ? 2000 : named.author;
  return NoteItem.fromJson({
    id,
    user_id: author ?? 1999,
    type: named.type ?? 1,
    title: `note ${id}`,
    support_count: named.likes ?? 3,
    collection_count: named.collects ?? 2,
    image_url: Array.from({ length: named.images ?? 1 }, (_, i) => `seed/cover/${id}-${i}.svg`),
    user: author === null ? null : { id: author, nickname: `rider ${author}`, is_follow: 1 },
  });
}

/** Notes numbered from `from`, `count` of them, each built by `make`. */
export function feedNotes(from: number, count: number, make = (id: number) => feedNote(id)): NoteItem[] {
  return Array.from({ length: count }, (_, i) => make(from + i));
}
