/*
 * Checks link splitting, the browser choice and the fold cut on literal strings. Link spans are
 * bracketed before comparing, so one list of strings shows order, text and kind together. The fold
 * cases swap text measurement for a grapheme count, which makes the expected cut plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { foldCut, graphemeBoundaries, opensInBrowser, splitLinks } from './url_text';

describe('link pattern', () => {
  it.each([
    ['see https://a.example.com/x?y=1 now', ['see ', '[https://a.example.com/x?y=1]', ' now']],
    ['https://a.example.com/path, and more', ['[https://a.example.com/path]', ', and more']],
    ['end at a dot http://b.example.org.', ['end at a dot ', '[http://b.example.org]', '.']],
    ['ftp://files.example.net/f.zip', ['[ftp://files.example.net/f.zip]']],
    ['no dot http://localhost/x here', ['no dot http://localhost/x here']],
    ['other scheme mailto://a.b.c or ws://c.d', ['other scheme mailto://a.b.c or ws://c.d']],
    ['HTTPS://a.example.com is not matched', ['HTTPS://a.example.com is not matched']],
    ['two http://a.b/c http://d.e', ['two ', '[http://a.b/c]', ' ', '[http://d.e]']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(splitLinks(text).map((s) => (s.link ? `[${s.text}]` : s.text))).toEqual(expected);
  });

  it('sends the WeChat web domain to the browser', () => {
    expect(opensInBrowser('https://mp.weixin.qq.com/s/abc')).toBe(true);
    expect(opensInBrowser('https://www.example.com/weixin')).toBe(false);
  });
});

describe('fold cut', () => {
  // Ten graphemes a line, five lines.
  const fits = (candidate: string) => graphemeBoundaries(candidate).length - 1 <= 50;

  it('cuts one character before the longest prefix that leaves room for the suffix', () => {
    const text = 'x'.repeat(80);
    // The suffix is 6 graphemes, so 44 of the text still fit in 50; one step back gives 43.
    expect(foldCut(text, '... 展开', fits)).toBe(50 - 6 - 1);
  });

  it('never splits an emoji or a flag', () => {
    const text = '👨‍👩‍👧🇨🇳'.repeat(40);
    const cut = foldCut(text, '...', fits);
    expect(graphemeBoundaries(text)).toContain(cut);
    expect(text.slice(0, cut)).not.toMatch(/\u200d$/);
    // A family emoji is 8 UTF-16 units and a flag 4, so these 46 graphemes end at offset 276, not
    // 46.
    expect(graphemeBoundaries(text.slice(0, cut)).length - 1).toBe(50 - 3 - 1);
  });

  it('gives 0 when not even the suffix fits', () => {
    // The search runs down to index 0, and the step back is held at 0 instead of reading
    // bounds[-1].
    expect(foldCut('abc', '...', () => false)).toBe(0);
  });
});
