/*
 * Checks the size arithmetic of the grid cards and of the follow card's pictures and videos with
 * worked numbers. The grid functions remember results by screen width or note id, so the cache is
 * cleared before each test and one test relies on it on purpose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteItem } from './model/note_item';
import {
  gridColumns,
  nearbyCardHeight,
  nearbyCardWidth,
  nearbyCoverHeight,
  nearbyTitleLines,
  resetCardSizes,
  singlePictureHeight,
  videoBox,
} from './note_card_sizes';

const note = (id: number, coverWidth: number, coverHeight: number) =>
  NoteItem.fromJson({ id, cover_width: coverWidth, cover_height: coverHeight });

// Several cases reuse note id 1 or 3 and would otherwise get the height or line count of the case
// before.
beforeEach(() => resetCardSizes());

describe('grid card sizes', () => {
  // (375 - 15) / 2 = 180 and 1440 / 1080 * 180 = 240. A side of 0 counts as 100, so the last row
  // gives 200 / 100 * 200 = 400.
  it.each([
    ['1080 by 1440 on a 375 screen', 375, 1080, 1440, 180, 240],
    ['a cover without sizes is square', 375, 0, 0, 180, 180],
    ['only its width missing', 415, 0, 200, 200, 400],
  ])('%s', (_case, screen, w, h, cardWidth, coverHeight) => {
    expect(nearbyCardWidth(screen)).toBe(cardWidth);
    expect(nearbyCoverHeight(note(1, w, h), cardWidth)).toBe(coverHeight);
  });

  it.each([
    ['no title takes no line', '', 0, 180 + 10 + 20 + 10],
    ['a short title one line', '雪场', 1, 180 + 10 + 32 + 20 + 10],
    ['a long one two', '字'.repeat(20), 2, 180 + 10 + 52 + 20 + 10],
    ['and never more than two', '字'.repeat(60), 2, 180 + 10 + 52 + 20 + 10],
  ])('%s', (_case, title, lines, height) => {
    const titled = NoteItem.fromJson({ id: 3, title, cover_width: 100, cover_height: 100 });
    // Every character 14 wide: 11 fit the title's 160.
    expect(nearbyTitleLines(titled, 180, (text) => [...text].length * 14)).toBe(lines);
    // Must follow the call above: it takes the line count cached there instead of measuring the
    // title with the canvas.
    expect(nearbyCardHeight(titled, 180)).toBe(height);
  });

  it('keeps the first cover height of a note whose cover changes on a reload', () => {
    expect(nearbyCoverHeight(note(7, 100, 100), 180)).toBe(180);
    // By its own proportions this cover would be 360 high; the id decides, though the object is
    // new.
    expect(nearbyCoverHeight(note(7, 100, 200), 180)).toBe(180);
  });
});

describe('follow card media', () => {
  // Unclamped, the first two would be 1600 and 100 high; the limits are 600 and 200. A width of 0
  // gives a square.
  it.each([
    [100, 400, 600],
    [400, 100, 200],
    [0, 100, 400],
    [400, 300, 300],
  ])('one picture of %i by %i on a 400 screen is %i high', (w, h, expected) => {
    expect(singlePictureHeight(note(1, w, h), 400)).toBe(expected);
  });

  it.each([
    [2, 2],
    [4, 2],
    [3, 3],
    [5, 3],
    [9, 3],
  ])('%i pictures take %i columns', (count, columns) => {
    expect(gridColumns(count)).toBe(columns);
  });

  // A ratio under 0.6 takes 40 more off the width: 400 - 80 - 32 - 40 = 248, and 248 / 0.5 = 496.
  it.each([
    [0.5, 248, 496],
    [16 / 9, 288, 162],
  ])('a video of ratio %d on a 400 screen is %i by %i', (ratio, width, height) => {
    expect(videoBox(400, ratio)).toEqual({ width, height });
  });
});
