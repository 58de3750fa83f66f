/*
 * Pins the length and recording rules of a wish by direct calls, with no state kept between cases.
 * Texts of an exact unit count come from `typed`, so the inputs can sit on or right beside the
 * 100-unit limit, where an emoji or a flag may be split. The last group covers the finger distance
 * that changes the recording hint and the clamped width of the voice bars.
 */
import { describe, expect, it } from 'vitest';
import { appendDefaultWish, cutWish, myWishBarWidth, recordHint, wishLengthLimit } from './wish_rules';

/**
 * 愿 is a single UTF-16 unit, so `typed(n)` has a length of exactly n.
 */
const typed = (n: number) => '愿'.repeat(n);

describe('the default wishes', () => {
  it.each([
    ['the first on an empty text', '', '💓爱情美满', '💓爱情美满'],
    ['the next after a comma', '💓爱情美满', '💼事业有成', '💓爱情美满，💼事业有成'],
    // 98 + "，" leaves room for one unit: the emoji's two halves do not fit, so the cut is before it.
    ['with 98 typed, cut where the emoji begins', typed(98), '💓爱情美满', `${typed(98)}，`],
    ['with 97 typed, cut after the emoji', typed(97), '💓爱情美满', `${typed(97)}，💓`],
    ['with 99 typed, cut to 100', typed(99), '😄身体健康', `${typed(99)}，`],
  ])('%s', (_what, text, phrase, next) => {
    const result = appendDefaultWish(text, phrase);
    expect(result).toBe(next);
    expect(result!.length).toBeLessThanOrEqual(100);
  });

  it('change nothing once the text holds 100 units', () => {
    expect(appendDefaultWish(typed(100), '💰财源滚滚')).toBeNull();
  });
});

describe('the 100-unit cut', () => {
  it.each([
    ['a text of 100 units stays', typed(100), typed(100)],
    ['101 are cut to 100', typed(101), typed(100)],
    ['an emoji across the limit is left out whole', `${typed(99)}💓`, typed(99)],
    ['a flag of two code points across the limit is left out whole', `${typed(97)}🇨🇳`, typed(97)],
  ])('%s', (_what, text, cut) => {
    expect(cutWish(text)).toBe(cut);
    expect(/[\uD800-\uDBFF]$/.test(cutWish(text))).toBe(false);
  });

  it('keeps the caret inside the text the field is cut to', () => {
    // The new text has 99 + 2 + 1 = 102 units. Unit 100 falls inside the emoji, so 99 remain and
    // the caret moves from 102 to 99.
    const value = wishLengthLimit(
      { text: typed(100), selection: { base: 100, extent: 100 } },
      { text: `${typed(99)}💓x`, selection: { base: 102, extent: 102 } },
    );
    expect(value).toEqual({ text: typed(99), selection: { base: 99, extent: 99 } });
  });
});

describe('the recording', () => {
  it.each([
    [0, '松开发送  上滑取消'],
    [49.9, '松开发送  上滑取消'],
    [50, '松手取消'],
    [-20, '松开发送  上滑取消'],
  ])('a finger %d px up reads "%s"', (distance, hint) => {
    expect(recordHint(distance)).toBe(hint);
  });

  // At 375 px the bars grow to 375 − 250 = 125 px: 10 s gives 41.67, 2 s gives 8.33 and is raised
  // to 40, and 45 s counts as 30.
  it.each([
    ['10', 375, 41.67],
    ['2', 375, 40],
    ['30', 375, 125],
    ['45', 375, 125],
    ['not a number', 375, 40],
  ])('a voice of %s s on a %d px screen has bars %d px wide', (duration, width, bars) => {
    expect(myWishBarWidth(duration, width)).toBeCloseTo(bars, 2);
  });
});
