import { canvasRun } from '../../widget/canvas_measure';
import { layoutLines, type RunMeasure } from '../../widget/collapse_cut';
import type { NoteItem } from './model/note_item';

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
const titleLines = new Map<number, number>();

/** The card's text block: 10 around it, a title of 20-high lines and 12 under it, the author row. */
const CARD_MARGIN = 10;
const TITLE_LINE = 20;
const TITLE_GAP = 12;
const MAX_TITLE_LINES = 2;
const AUTHOR_ROW = 20;
const titleRun = canvasRun({ fontSize: 14 });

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

/** How many lines the card's title takes (at most two); laid out once per note. */
export function nearbyTitleLines(note: NoteItem, cardWidth: number, measure: RunMeasure = titleRun): number {
  let lines = titleLines.get(note.id);
  if (lines === undefined) {
    lines =
      note.title === ''
        ? 0
        : Math.min(MAX_TITLE_LINES, layoutLines(note.title, cardWidth - 2 * CARD_MARGIN, measure).length);
    titleLines.set(note.id, lines);
  }
  return lines;
}

/** The whole card: cover, title, author row and margins, known before it is drawn. */
export function nearbyCardHeight(note: NoteItem, cardWidth: number): number {
  const lines = nearbyTitleLines(note, cardWidth);
  const title = lines === 0 ? 0 : lines * TITLE_LINE + TITLE_GAP;
  return nearbyCoverHeight(note, cardWidth) + CARD_MARGIN + title + AUTHOR_ROW + CARD_MARGIN;
}

/** Tests: a new process. */
export function resetCardSizes(): void {
  widths.clear();
  coverHeights.clear();
  titleLines.clear();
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
