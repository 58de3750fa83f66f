/*
 * Checks the line layout and the fold cut with a fixed measure in place of a canvas, so the
 * expected offsets can be worked out by hand. At the default width of 100 a line holds ten
 * characters. The layout cases pin the line offsets that the cut cases build on, and the last
 * group covers the expanded state, where only the place of the collapse label is decided.
 */
import { describe, expect, it } from 'vitest';
import { breaksBeforeCollapse, type CutInput, collapseCut, layoutLines } from './collapse_cut';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** Every character 10 wide, an emoji too. */
const tenEach = (text: string) => [...graphemes.segment(text)].length * 10;

/**
 * With these defaults the link is 40 wide: 20 for the ellipsis and its blank, 20 for the
 * two-character label. A case overrides only what it is about.
 */
const input = (over: Partial<CutInput>): CutInput => ({
  text: '',
  maxLines: 2,
  width: 100,
  expanded: false,
  expandLabel: '展开',
  collapseLabel: '收起',
  plainLink: true,
  measureText: tenEach,
  measureLink: tenEach,
  ...over,
});

describe('layoutLines', () => {
  it.each([
    [
      'words wrap after their blank',
      'aaaa bbbb cccc',
      [
        [0, 10],
        [10, 14],
      ],
    ],
    [
      'CJK breaks anywhere',
      '一二三四五六七八九十一二',
      [
        [0, 10],
        [10, 12],
      ],
    ],
    [
      'a word longer than the line is cut',
      'a'.repeat(25),
      [
        [0, 10],
        [10, 20],
        [20, 25],
      ],
    ],
    ['a paragraph that fits is one line, an emoji in it', '骑行 👍🏽 ok', [[0, 10]]],
    [
      'a line break is kept',
      'ab\ncd',
      [
        [0, 2],
        [3, 5],
      ],
    ],
  ])('%s', (_case, text, expected) => {
    // Offsets count UTF-16 units and leave out the line break, so "ab\ncd" gives 0 to 2 and 3 to
    // 5.
    expect(layoutLines(text, 100, tenEach).map((l) => [l.start, l.end])).toEqual(expected);
  });

  it('never splits an emoji', () => {
    // Nine letters reach 90 and the emoji fills the line to 100. It spans four UTF-16 units, so
    // the next line starts at offset 13.
    const text = `${'a'.repeat(9)}👍🏽b`;
    expect(layoutLines(text, 100, tenEach).map((l) => text.slice(l.start, l.end))).toEqual([
      `${'a'.repeat(9)}👍🏽`,
      'b',
    ]);
  });
});

describe('collapseCut', () => {
  it.each([
    ['a short line with room for the link is whole', 'abc', {}, { at: 3, isCut: false }],
    // Two lines of ten; the link "… 展开" (40) takes the last four places of the second line.
    [
      'a long text makes room for the ellipsis, the blank and the label',
      'a'.repeat(30),
      {},
      {
        at: 15,
        isCut: true,
      },
    ],
    // The link's left edge is measured from the text's own width (70 - 40).
    ['a short line without room for the link is cut', 'a'.repeat(7), {}, { at: 2, isCut: true }],
    ['a line break makes it cut even when short', 'a\nb', {}, { at: 1, isCut: true }],
    ['the arrow takes 16 more', 'a'.repeat(30), { plainLink: false }, { at: 13, isCut: true }],
    [
      'without an expand label it is cut at the end of the last line',
      'a'.repeat(30),
      { expandLabel: '' },
      {
        at: 19,
        isCut: true,
      },
    ],
  ])('%s', (_case, text, over, expected) => {
    // For 30 letters the link's left edge is at 100 - 40 = 60 on the second line, which is offset
    // 16; the cut then steps back one grapheme to 15.
    expect(collapseCut(input({ text, ...over }))).toEqual(expected);
  });

  it('cuts on a grapheme boundary', () => {
    // The edge at 60 falls right after the emoji, at offset 19; stepping back one grapheme must
    // skip all four of its units and land on 15.
    const text = `${'a'.repeat(15)}👍🏽${'a'.repeat(14)}`;
    const { at } = collapseCut(input({ text }));
    expect(text.slice(0, at)).toBe(`${'a'.repeat(15)}`);
  });
});

describe('breaksBeforeCollapse', () => {
  it.each([
    ['the label would wrap inside itself', 'a'.repeat(19), true],
    ['the label fits after the last line', 'a'.repeat(15), false],
  ])('%s', (_case, text, expected) => {
    // With 19 letters, (190 + 20) % 100 leaves 10, less than the label's 20, so it breaks; with 15
    // letters 70 is left and it stays.
    expect(breaksBeforeCollapse(input({ text, expanded: true }))).toBe(expected);
  });

  it('never while collapsed or without a collapse label', () => {
    expect(breaksBeforeCollapse(input({ text: 'a'.repeat(19) }))).toBe(false);
    expect(breaksBeforeCollapse(input({ text: 'a'.repeat(19), expanded: true, collapseLabel: '' }))).toBe(
      false,
    );
  });
});
