/*
 * Table-driven checks of small helpers: reading numbers and texts out of a loosely typed map,
 * turning milliseconds into whole seconds, and measuring wrapped text. The map cases mix plain
 * values with LosslessNumber. The text cases that have content pass in their own measure, so the
 * expected sizes follow from arithmetic instead of a real font.
 */
import { describe, expect, it } from 'vitest';
import { MapExt } from '../model/map_ext';
import { LosslessNumber } from '../tvx_lib/utils/lossless_json';
import { DateTimeStampUtil } from './date_time_stamp_util';
import { boundingTextSize, type TextMeasure } from './text_size';

const n = (text: string) => new LosslessNumber(text);

describe('MapExt', () => {
  // A decimal point makes the result 0 instead of a truncated number, even in "7.0"; asDouble
  // below is the one that keeps fractions.
  it.each<[unknown, number]>([
    [n('7'), 7],
    ['7', 7],
    ['-7', -7],
    [n('7.0'), 0],
    ['7.5', 0],
    ['abc', 0],
    [true, 0],
    [undefined, 0],
    [null, 0],
  ])('asInt of %o is %i', (value, expected) => {
    expect(MapExt.asInt({ k: value }, 'k')).toBe(expected);
  });

  it.each<[unknown, number]>([
    [n('7'), 7],
    ['7.25', 7.25],
    [n('7.25'), 7.25],
    ['abc', 0],
    [undefined, 0],
  ])('asDouble of %o is %d', (value, expected) => {
    expect(MapExt.asDouble({ k: value }, 'k')).toBe(expected);
  });

  it('asString gives the text form, keeping the number as written', () => {
    expect(MapExt.asString({ k: n('12') }, 'k')).toBe('12');
    expect(MapExt.asString({ k: n('3.0') }, 'k')).toBe('3.0');
    expect(MapExt.asString({}, 'k')).toBe('');
  });
});

describe('DateTimeStampUtil.secondsSinceEpoch', () => {
  // Halves round away from zero on both sides: -1500 gives -2, where Math.round(-1.5) would give
  // -1.
  it.each([
    [1499, 1],
    [1500, 2],
    [-1500, -2],
    [-1499, -1],
    [0, 0],
  ])('%i ms is %i s', (ms, s) => {
    expect(DateTimeStampUtil.secondsSinceEpoch(new Date(ms))).toBe(s);
  });
});

describe('boundingTextSize', () => {
  // Every grapheme 10 px wide: widths are easy to reason about.
  const measure: TextMeasure = (text) => [...new Intl.Segmenter().segment(text)].length * 10;
  const style = { fontSize: 10, height: 1.5 };

  it('gives a zero size for the empty text', () => {
    expect(boundingTextSize('', { fontSize: 40 })).toEqual({ width: 0, height: 0 });
  });

  it('lays one line out at its own width when unbounded', () => {
    expect(boundingTextSize('hello world', style, { measure })).toEqual({ width: 110, height: 15 });
  });

  it('wraps a long text at word boundaries and grows in height', () => {
    // "three four" would need 100 px, so the lines are "one two", "three" and "four": 3 × 15 = 45
    // high.
    const size = boundingTextSize('one two three four', style, { maxWidth: 80, measure });
    expect(size).toEqual({ width: 80, height: 45 });
  });

  it('cuts a word wider than the line between graphemes, keeping emoji whole', () => {
    // Each thumb with its skin tone is several code units but one grapheme of 10 px. Two fill the
    // 20 px line and the third starts a second one, giving 2 × 15 = 30.
    const size = boundingTextSize('👍🏽👍🏽👍🏽', style, { maxWidth: 20, measure });
    expect(size.height).toBe(30);
  });

  it('counts hard line breaks', () => {
    expect(boundingTextSize('a\nbb\nc', style, { measure })).toEqual({ width: 20, height: 45 });
  });
});
