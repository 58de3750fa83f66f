/*
 * Checks how notes, their places and their comments are read from incomplete or odd JSON and
 * written back. The cases build records with fromJson, then compare fields, derived values such as
 * the cover path and live videos, or the result of toJson. Together they pin the lenient defaults,
 * the key order of the output and which bad input is refused or dropped.
 */
import { describe, expect, it } from 'vitest';
import { CommentItem } from '../../discovery/model/comment_item';
import { NoteItem, NoteLocation } from './note_item';

describe('NoteItem', () => {
  // Only id and type are given, so all the values checked here come from the defaults.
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
    // Changes the flag and count after reading; the JSON below must show the new 1 and 1, not the
    // 0 that was read.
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
    // The input starts with comment_count on purpose: the output order must come from the field
    // table, not from the order of arrival.
    const note = NoteItem.fromJson({
      comment_count: 2,
      id: 1,
      image_url: ['a/IMG_01.jpg', null],
      user: { id: 5, nickname: 'n', is_follow: 1 },
      support_count: 9,
    });
    const json = note.toJson();
    // An exact list, so it also proves that sourceType and videoKey stay out of the JSON.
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
    // The null entry becomes an empty text instead of being removed, so the later entries keep
    // their positions.
    expect(json.image_url).toEqual(['a/IMG_01.jpg', '']);
    expect(json.user).toEqual({ id: 5, username: '', nickname: 'n', avatar: '', is_follow: 1 });
    expect(note.coverPath).toBe('a/IMG_01.jpg');
  });
});

describe('note pictures', () => {
  // Each row gives a picture, the note's live videos and the expected match. For IMG_1, the entry
  // IMG_10_9f2c is passed over because it does not start with "IMG_1_", while IMG_1_9f2c does.
  it.each([
    ['the same stem in another folder', '/a/IMG_01.jpg', ['/b/IMG_02.mov', '/b/IMG_01.mov'], '/b/IMG_01.mov'],
    ['no entry with its stem', '/a/IMG_01.jpg', ['/b/IMG_02.mov'], null],
    ['a longer stem that starts with it', '/a/IMG_1.jpg', ['/b/IMG_10.mov'], null],
    [
      'its stem, "_" and more',
      '/a/IMG_1.jpg',
      ['/b/IMG_10_9f2c.mp4', '/b/IMG_1_9f2c.mp4'],
      '/b/IMG_1_9f2c.mp4',
    ],
    ['a longer stem, "_" and more', '/a/IMG_1.jpg', ['/b/IMG_10_9f2c.mp4'], null],
    ['"_" in front of its stem', '/a/IMG_1.jpg', ['/b/x_IMG_1.mp4'], null],
    [
      'an empty entry for a picture without video',
      '/a/IMG_1.jpg',
      ['', '/b/IMG_1_9f2c.mp4'],
      '/b/IMG_1_9f2c.mp4',
    ],
    ['an address without "." uses its whole last part', 'a/b/IMG_7', ['x/IMG_7.mov'], 'x/IMG_7.mov'],
    ['a stem cut before its first "."', 'a/IMG_7.live.jpg', ['x/IMG_7.mov'], 'x/IMG_7.mov'],
    ['no live photos at all', '/a/IMG_01.jpg', null, null],
  ])('%s', (_case, image, live, expected) => {
    const note = NoteItem.fromJson({ image_url: [image], live_photos: live });
    // One picture goes in, so exactly one entry must come out, with null when no video matches.
    expect(note.imageUrls.map((m) => m.liveUrl)).toEqual([expected]);
  });

  it('a note without images has an empty cover path and no image entries', () => {
    // A live video without a picture creates no entry: the entries are built from image_url alone.
    const note = NoteItem.fromJson({ id: 1, live_photos: ['a.mov'] });
    expect(note.coverPath).toBe('');
    expect(note.imageUrls).toEqual([]);
  });

  // A fractional width such as 720.5 must not be rounded or cut to an integer.
  it('keeps the video size as read, reals included', () => {
    expect(NoteItem.fromJson({ video_width: 720.5, video_height: 1280 }).videoSize).toEqual({
      width: 720.5,
      height: 1280,
    });
  });
});

describe('NoteLocation', () => {
  // Covers text and number input for the same degrees, and 0 for missing ones.
  it.each([
    ['a numeric text', { longitude: '113.5' }, { longitude: 113.5, latitude: 0, address: '', location: '' }],
    ['numbers', { longitude: 113.5, latitude: 22.5, address: 'A' }, { longitude: 113.5, latitude: 22.5 }],
    ['nothing', {}, { longitude: 0, latitude: 0 }],
  ])('reads %s', (_case, json, expected) => {
    expect(NoteLocation.fromJson(json)).toMatchObject(expected);
  });

  it('refuses a text that is no number', () => {
    // Unlike a missing value, unreadable text does not turn into 0, which would pass for a real
    // coordinate.
    expect(() => NoteLocation.fromJson({ latitude: 'north' })).toThrow(TypeError);
  });
});

describe('CommentItem', () => {
  it('reads replies with their users and writes the keys back in order', () => {
    const comment = CommentItem.fromJson({
      id: 3,
      post_id: 9,
      content: 'hi',
      user: { id: 5, nickname: 'n' },
      reply_count: 4,
      reply: [{ id: 4, comment_id: 3, reply_user: { id: 5 } }],
    });
    // The nested reply is read with its own user, and snake_case keys arrive as camelCase fields.
    expect(comment.reply?.[0]).toMatchObject({ commentId: 3, replyUser: { id: 5 } });
    expect(Object.keys(comment.toJson())).toEqual([
      'id',
      'comment_id',
      'post_id',
      'content',
      'user',
      'is_support',
      'support_count',
      'createtime',
      'reply_user',
      'reply_count',
      'reply',
    ]);
    // Absent nested parts are written as null; their keys are not left out.
    expect(CommentItem.fromJson({}).toJson()).toMatchObject({ user: null, reply_user: null, reply: null });
  });

  it('leaves out a reply, or a note’s short comment, that does not read; the rest of the record stays', () => {
    // An object is no readable id, so the first reply is dropped and the one with id 4 remains.
    const comment = CommentItem.fromJson({ id: 3, reply: [{ id: {} }, { id: 4 }] });
    expect(comment.reply?.map((r) => r.id)).toEqual([4]);
    // The same rule for a note's short comments: here post_id is an array, which fails the first
    // row only.
    const note = NoteItem.fromJson({ id: 1, comment: [{ id: 2, post_id: [] }, { id: 3 }] });
    expect(note.comment?.map((c) => c.id)).toEqual([3]);
  });
});
