import type { NoteItem } from '../model/note_item';

/*
 * Sizes of the grid cards, computed once and kept for the app's life, so a long grid scrolls
 * without measuring: the card width per screen width and the cover height per note. A note whose
 * cover size changes on a reload keeps its first height.
 */

/** Between the two columns and along the screen's edges, in total. */
const GRID_GAPS = 15;
/** A cover side the server left at 0 counts as this. */
const MISSING_SIDE = 100;

const widths = new Map<number, number>();
const coverHeights = new Map<number, number>();

export function nearbyCardWidth(screenWidth: number): number {
  let width = widths.get(screenWidth);
  if (width === undefined) {
    width = (screenWidth - GRID_GAPS) / 2;
    widths.set(screenWidth, width);
  }
  return width;
}

export function nearbyCoverHeight(note: NoteItem, cardWidth: number): number {
  let height = coverHeights.get(note.id);
  if (height === undefined) {
    const w = note.coverWidth === 0 ? MISSING_SIDE : note.coverWidth;
    const h = note.coverHeight === 0 ? MISSING_SIDE : note.coverHeight;
    height = (h / w) * cardWidth;
    coverHeights.set(note.id, height);
  }
  return height;
}

/** Title block (when there is one), the author row and the margins under the cover. */
export function nearbyCardHeight(note: NoteItem, cardWidth: number): number {
  const title = note.title === '' ? 0 : 40;
  return nearbyCoverHeight(note, cardWidth) + 10 + title + 12 + 20 + 10;
}

/** Tests: a new process. */
export function resetCardSizes(): void {
  widths.clear();
  coverHeights.clear();
}

/** One picture of a photo note across the screen: as tall as its proportions, within half to 1.5 widths. */
export function singlePictureHeight(note: NoteItem, screenWidth: number): number {
  if (note.coverWidth < 1) return screenWidth;
  const height = (note.coverHeight * screenWidth) / note.coverWidth;
  return Math.min(screenWidth * 1.5, Math.max(screenWidth / 2, height));
}

/** Two columns for exactly two or four pictures, three otherwise. */
export function gridColumns(count: number): number {
  return count === 2 || count === 4 ? 2 : 3;
}

/** A feed video's box: narrower when the video is tall. */
export function videoBox(screenWidth: number, ratio: number): { width: number; height: number } {
  const width = screenWidth - 80 - 32 - (ratio < 0.6 ? 40 : 0);
  return { width, height: width / ratio };
}
