import { canvasRun } from '../../../widget/canvas_measure';
import { layoutLines, type RunMeasure } from '../../../widget/collapse_cut';
import type { NoteItem } from '../../social_shared/model/note_item';

/** Where a note's block is shown: a feed card, the photo page, over the video. */
export type NoteDetailType = 'list' | 'photos' | 'video';

/** The part of the block that carries the open word or the close word. */
export type ExpandPosition = 'none' | 'title' | 'content' | 'topic' | 'address';

/** How the block measures its texts, all in the 14 pt weight-500 style. */
export interface LineMeasure {
  /** Width of the text on one line, however long. */
  lineWidth(text: string): number;
  /** Height of the text wrapped at `width`. */
  wrappedHeight(text: string, width: number): number;
  /** Height of one line ("Aa"). */
  lineHeight(): number;
}

export interface NoteLines {
  title: number;
  content: number;
  address: number;
  expanded: boolean;
  expandPosition: ExpandPosition;
  collapsePosition: ExpandPosition;
}

/** A block of more lines than this starts folded. */
const MAX_OPEN_LINES = 5;
/** The title alone folds the block from this many lines on. */
const TITLE_FOLD_LINES = 5;

export function initialLines(type: NoteDetailType): NoteLines {
  return {
    title: 0,
    content: 0,
    address: 0,
    expanded: type === 'photos',
    expandPosition: 'none',
    collapsePosition: 'none',
  };
}

function hasAddress(note: Pick<NoteItem, 'position'>): boolean {
  return (note.position?.address ?? '') !== '';
}

/**
 * The lines of the title (its one-line width over the width), of the text (its wrapped height over
 * a line and 4 of spacing) and of the place (1 when there is one). A photo page, or a block of at
 * most 5 lines, is open. Otherwise the open word goes on the title when the title alone has 5 lines,
 * else on the first part after it that has lines; in a list the close word goes on the last part that
 * has lines. Nothing is counted without a width.
 */
export function calculateLines(
  type: NoteDetailType,
  note: Pick<NoteItem, 'title' | 'content' | 'position'>,
  width: number | null,
  measure: LineMeasure,
): NoteLines {
  const lines = initialLines(type);
  if (width === null || !(width > 0)) return lines;
  lines.title = note.title === '' ? 0 : Math.ceil(measure.lineWidth(note.title) / width);
  lines.content =
    note.content === ''
      ? 0
      : Math.ceil(measure.wrappedHeight(note.content, width) / (measure.lineHeight() + 4));
  lines.address = hasAddress(note) ? 1 : 0;
  const total = lines.title + lines.content + lines.address;
  if (total <= MAX_OPEN_LINES || type === 'photos') {
    lines.expanded = true;
    return lines;
  }
  // The topic part never has lines of its own.
  const counts: [ExpandPosition, number][] = [
    ['title', lines.title],
    ['content', lines.content],
    ['topic', 0],
    ['address', lines.address],
  ];
  lines.expandPosition =
    lines.title >= TITLE_FOLD_LINES ? 'title' : (counts.slice(1).find(([, n]) => n >= 1)?.[0] ?? 'none');
  if (type === 'list') {
    lines.collapsePosition = [...counts].reverse().find(([, n]) => n >= 1)?.[0] ?? 'none';
  }
  return lines;
}

/** What the block shows of its parts in a state. */
export function shownParts(lines: NoteLines) {
  const { title, content, address, expanded } = lines;
  return {
    /** The text shows unless a folded title of 5 lines or more takes the block. */
    content: content > 0 && (expanded || title < TITLE_FOLD_LINES),
    address: address > 0 && (expanded || title + content < TITLE_FOLD_LINES),
    contentMaxLines: expanded ? 100 : title > 0 ? 4 : 5,
    outsideTitleLines: content + address,
    total: title + content + address,
  };
}

/** The open and close words of one part, and whether it is drawn whole. */
export function partLinks(lines: NoteLines, part: ExpandPosition) {
  return {
    open: !lines.expanded && lines.expandPosition === part,
    close: lines.expanded && lines.collapsePosition === part,
    whole: lines.expanded || lines.expandPosition !== part,
  };
}

const NOTE_LINE_STYLE = { fontSize: 14, fontWeight: 500 } as const;

/** The block's lines are 1.4 of the font high, as it draws them. */
const LINE_HEIGHT = NOTE_LINE_STYLE.fontSize * 1.4;

/** The block's measure in the app: runs on a 2D canvas, wrapped as the browser breaks lines. */
export function canvasLineMeasure(run: RunMeasure = canvasRun(NOTE_LINE_STYLE)): LineMeasure {
  const lineHeight = () => LINE_HEIGHT;
  return {
    lineWidth: run,
    wrappedHeight: (text, width) => layoutLines(text, width, run).length * lineHeight(),
    lineHeight,
  };
}
