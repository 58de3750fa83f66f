/*
 * Checks how a note's block counts its lines, whether it starts folded, which parts carry the open
 * and close words, and what each state shows. A made-up measure and a note builder turn wanted
 * line counts into texts, so the cases speak in lines rather than in words. Those notes go through
 * calculateLines, whose result then feeds shownParts and partLinks.
 */
import { describe, expect, it } from 'vitest';
import { NoteLocation } from '../../social_shared/model/note_item';
import { calculateLines, type LineMeasure, type NoteDetailType, partLinks, shownParts } from './note_lines';

/** Every character 10 wide on a 100-wide block; a text's lines are its rows, 20 high; "Aa" is 16 + 4. */
const measure: LineMeasure = {
  lineWidth: (text) => text.length * 10,
  // The width is ignored: only line breaks make rows, so a content's row count is exactly what the
  // builder put in.
  wrappedHeight: (text) => text.split('\n').length * 20,
  lineHeight: () => 16,
};

/**
 * Ten letters of 10 fill one 100-wide line exactly, so the title's rounding up adds nothing.
 * Content rows of 20 over 16 + 4 likewise give back the number asked for.
 */
function note(titleLines: number, contentLines: number, address: boolean) {
  return {
    title: 'T'.repeat(titleLines * 10),
    content: contentLines === 0 ? '' : Array.from({ length: contentLines }, () => 'c').join('\n'),
    position: address
      ? new NoteLocation({ address: '南山区', location: '', longitude: 0, latitude: 0 })
      : null,
  };
}

describe('the lines of a note’s block and where its open and close words go', () => {
  // Worked for 2 + 3 + place: 6 lines exceed 5, so the block folds; the title is under 5 lines, so
  // the open word goes to the content, and only a list also gets a close word, on the place. 1 + 4
  // is 5, still within the limit, and stays open without either word.
  it.each<[string, [number, number, boolean], NoteDetailType, boolean, string, string]>([
    ['2 + 3 + place on the video page', [2, 3, true], 'video', false, 'content', 'none'],
    ['the same on the photo page', [2, 3, true], 'photos', true, 'none', 'none'],
    ['1 + 4, no place, everywhere', [1, 4, false], 'video', true, 'none', 'none'],
    ['1 + 4, no place, in a list', [1, 4, false], 'list', true, 'none', 'none'],
    ['a title of 6 lines', [6, 0, false], 'video', false, 'title', 'none'],
    ['a list note over 5 lines with a place', [2, 3, true], 'list', false, 'content', 'address'],
    ['a list note over 5 lines without one', [1, 5, false], 'list', false, 'content', 'content'],
    ['a list note of a long title only', [6, 0, false], 'list', false, 'title', 'title'],
    ['only a place and a long title', [5, 0, true], 'video', false, 'title', 'none'],
  ])('%s', (_name, [t, c, a], type, expanded, open, close) => {
    const lines = calculateLines(type, note(t, c, a), 100, measure);
    expect(lines).toMatchObject({ title: t, content: c, address: a ? 1 : 0, expanded });
    expect([lines.expandPosition, lines.collapsePosition]).toEqual([open, close]);
  });

  it('counts nothing without a width, and only the photo page opens then', () => {
    // The title would count 6 lines if it were measured; 0 shows that the starting values come
    // back untouched.
    expect(calculateLines('video', note(6, 0, false), null, measure)).toMatchObject({
      title: 0,
      expanded: false,
    });
    // A width of 0 leaves by the same early return as null, before anything is divided by it.
    expect(calculateLines('photos', note(6, 0, false), 0, measure)).toMatchObject({
      title: 0,
      expanded: true,
    });
  });

  it('divides the text’s height by a line and 4, as the block always has', () => {
    // 6 rows of 20 over 16 + 4 is 6; with "Aa" 20 high the same text counts 5.
    const tall = { ...measure, lineHeight: () => 20 };
    expect(calculateLines('video', note(0, 6, false), 100, tall).content).toBe(5);
  });

  // For 1 + 4 + place the title is under 5, so the text shows, but title and text together reach
  // 5, so the place is hidden. The line limit is 4 under a title, 5 without one, and 100 once
  // open.
  it.each<[string, [number, number, boolean], boolean, boolean, number]>([
    ['a folded list title of 6 lines hides the text and the place', [6, 2, true], false, false, 4],
    ['1 + 3 + place (5 in all) is open and shows all', [1, 3, true], true, true, 100],
    ['1 + 4 + place folds the text to 4 lines and hides the place', [1, 4, true], true, false, 4],
    ['folded without a title: 5 lines of text', [0, 6, true], true, false, 5],
  ])('%s', (_name, [t, c, a], content, address, maxLines) => {
    // The type matters here only in not being the photo page, which would open every block and
    // leave no folded case.
    const lines = calculateLines('list', note(t, c, a), 100, measure);
    const shown = shownParts(lines);
    expect([shown.content, shown.address, shown.contentMaxLines]).toEqual([content, address, maxLines]);
  });

  it('gives the open word to the folded part only and the close word to the open block only', () => {
    const lines = calculateLines('list', note(2, 3, true), 100, measure);
    expect(partLinks(lines, 'content')).toEqual({ open: true, close: false, whole: false });
    expect(partLinks(lines, 'title')).toEqual({ open: false, close: false, whole: true });
    // Only the flag changes: both word positions were worked out while the block was folded, so
    // opening it needs no new count.
    const open = { ...lines, expanded: true };
    expect(partLinks(open, 'address')).toEqual({ open: false, close: true, whole: true });
    expect(partLinks(open, 'content')).toEqual({ open: false, close: false, whole: true });
  });
});
