/*
 * Checks how a NoteItem is read from partial JSON and written back: the defaults for absent keys,
 * the key order, and that later changes reach the output.
 */
import { describe, expect, it } from 'vitest';
import { NoteItem } from './note_item';

describe('NoteItem', () => {
  it('reads missing counts as 0 with observables that still change, and missing parts as null', () => {
    const note = NoteItem.fromJson({ id: 7, type: 2 });
    expect(note).toMatchObject({
      isSupport: 0,
      supportCount: 0,
      commentCount: 0,
      user: null,
      imageUrl: null,
    });
    expect(note.coverPath).toBe('');
    // Both values were read as 0, so the 1s in the JSON below can only come from this call.
    note.setSupport(1, 1);
    expect(note.toJson()).toMatchObject({
      is_support: 1,
      support_count: 1,
      user: null,
      position: null,
      comment: null,
    });
  });

  it('writes the keys back in the server’s order, the counts as they are now, and not its source list', () => {
    // comment_count stands first here but last in the output, so the written order cannot come
    // from the input.
    const note = NoteItem.fromJson({
      comment_count: 2,
      id: 1,
      image_url: ['a/IMG_01.jpg', null],
      user: { id: 5, nickname: 'n', is_follow: 1 },
      support_count: 9,
    });
    const json = note.toJson();
    // Comparing arrays checks the order too, which comparing objects would not.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'title',
      'content',
      'type',
      'createtime',
      'updatetime',
      'visit_time',
      'cover_width',
      'cover_height',
      'video_width',
      'video_height',
      'user',
      'is_support',
      'support_count',
      'is_collection',
      'collection_count',
      'image_url',
      'live_photos',
      'video_url',
      'position',
      'comment',
      'comment_count',
    ]);
    // The null entry is written as an empty string, so the list keeps its length and positions.
    expect(json.image_url).toEqual(['a/IMG_01.jpg', '']);
    expect(json.user).toEqual({ id: 5, username: '', nickname: 'n', avatar: '', is_follow: 1 });
    expect(note.coverPath).toBe('a/IMG_01.jpg');
  });
});
