/*
 * Exercises the state behind the note detail pages with no network: the fetches are passed in as
 * async functions, so each case decides what the server answers or that it fails. The cases run
 * from the pure pager height, through the refresh of a shown note in place, to the start of the
 * photo page's state and the pairing of pictures with live videos.
 */
import { describe, expect, it } from 'vitest';
import { pageTestClock } from '../../page_test_fixture';
import { NoteItem } from '../../social_shared/model/note_item';
import { feedNote } from '../feed_fixture';
import { NotePhotosDetailState, notePhotos, photoPagerHeight, refreshNoteDetail } from './note_detail_state';

pageTestClock();

describe('the photo page’s pager height', () => {
  // On a 390 × 844 screen the first cover would need 390 × 1920 / 1080 = 693.3, so the cap 844 × 2
  // / 3 = 562.7 wins. The second gives 390 × 1080 / 1920 = 219.375. A width of 0 takes the fixed
  // ratio, which also avoids dividing by zero.
  it.each([
    ['a 1080 × 1920 cover stops at two thirds of the screen', 1080, 1920, 562.6666666666666],
    ['a wide cover keeps its proportions', 1920, 1080, 219.375],
    ['no cover size', 0, 0, 390 * 0.5626666666666666],
  ])('%s', (_name, w, h, height) => {
    expect(photoPagerHeight({ coverWidth: w, coverHeight: h }, 390, 844)).toBeCloseTo(height, 6);
  });
});

describe('opening a note', () => {
  it('refreshes the flags and counts of the list’s note but keeps its like count', async () => {
    const note = feedNote(7, { likes: 3, collects: 2 });
    const detail = NoteItem.fromJson({
      id: 7,
      is_support: 1,
      support_count: 99,
      is_collection: 1,
      collection_count: 5,
      comment_count: 8,
      position: { address: '南山区' },
    });
    await refreshNoteDetail(note, null, async () => detail);
    // The detail reports 99 likes, yet the note keeps its own 3, while the collection count moves
    // from 2 to 5.
    expect([note.isSupport, note.supportCount, note.isCollection, note.collectionCount]).toEqual([
      1, 3, 1, 5,
    ]);
    expect([note.commentCount, note.position?.address]).toEqual([8, '南山区']);
    // The error is caught inside refreshNoteDetail, so this await resolves and the 8 from the
    // refresh before it stays.
    await refreshNoteDetail(note, null, async () => {
      throw new Error('offline');
    });
    expect(note.commentCount).toBe(8);
  });

  it('loads the detail and the first comments, page 1 replacing any shown', async () => {
    const note = feedNote(7);
    const state = new NotePhotosDetailState({ noteItem: note, userId: 1002 }, async () => ({
      total: 0,
      data: [],
    }));
    await state.start(async () => note);
    expect([state.comments.models.length, state.comments.hasMore, state.userId]).toEqual([0, false, 1002]);
  });

  it('gives each picture its live video, on for a live photo and stored, so it cannot be switched off', () => {
    const note = NoteItem.fromJson({
      id: 1,
      image_url: ['a/b/IMG_7.jpg', 'a/b/IMG_8.jpg'],
      live_photos: ['a/v/IMG_3.mov', 'a/v/IMG_7.mov'],
    });
    // IMG_7.jpg gets IMG_7.mov although that video is second in its list, so position does not
    // decide the pairing. IMG_8.jpg finds no match and stays a still picture.
    const [first, second] = notePhotos(note);
    expect([first?.fileKey, first?.liveFileKey, first?.isLive]).toEqual([
      'a/b/IMG_7.jpg',
      'a/v/IMG_7.mov',
      true,
    ]);
    expect([second?.liveFileKey, second?.isLive]).toEqual([null, false]);
  });
});
