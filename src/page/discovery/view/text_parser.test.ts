/*
 * Checks how a text is cut into topic, link and plain pieces, and how links alone are found.
 * Results are flattened to short rows so that a case can state its whole expected list. The link
 * cases call matchUrl directly, the same function parseText uses for the gaps between topics.
 */
import { describe, expect, it } from 'vitest';
import { matchUrl, parseText, RegExpType, type TextSegment } from './text_parser';

/** The topic pattern of the note details block: no second "#", ends in a blank or at the end. */
const NOTE_TOPIC = '((?:#)(?:(?!#).)+?(?: |$))';

/**
 * Gives kind, text and value for each piece; "plain" means that neither flag is set.
 */
const shape = (segments: TextSegment[]) =>
  segments.map((s) => [s.isTopic ? 'topic' : s.isLink ? 'link' : 'plain', s.text, s.value]);

describe('parseText', () => {
  // A null pattern selects the built-in one, which ends a topic at any white space; only a
  // trailing blank is stripped from the value, so a line break stays in it. In "#a#b" the note
  // pattern fails at the first "#", since "a" is followed by neither a blank nor the end, and
  // matches again from the second.
  it.each([
    [
      'a topic and its blank, then text',
      '#travel rest',
      NOTE_TOPIC,
      [
        ['topic', '#travel ', 'travel'],
        ['plain', 'rest', null],
      ],
    ],
    [
      'a topic at the very end',
      'go #travel',
      NOTE_TOPIC,
      [
        ['plain', 'go ', null],
        ['topic', '#travel', 'travel'],
      ],
    ],
    [
      'a topic cannot hold a second "#"',
      '#a#b',
      NOTE_TOPIC,
      [
        ['plain', '#a', null],
        ['topic', '#b', 'b'],
      ],
    ],
    ['a line break ends no topic', '#abc\nx', NOTE_TOPIC, [['plain', '#abc\nx', null]]],
    [
      'the built-in pattern keeps a line break in the value',
      '#a\nb',
      null,
      [
        ['topic', '#a\n', 'a\n'],
        ['plain', 'b', null],
      ],
    ],
    [
      'links in the gaps between topics',
      '#山 见 https://a.com/x?y=1 好',
      null,
      [
        ['topic', '#山 ', '山'],
        ['plain', '见 ', null],
        ['link', 'https://a.com/x?y=1', 'https://a.com/x?y=1'],
        ['plain', ' 好', null],
      ],
    ],
  ])('%s', (_case, text, pattern, expected) => {
    expect(shape(parseText(text, RegExpType.hashTags, pattern))).toEqual(expected);
  });

  it('gives nothing for an empty text, and only links without topic mode', () => {
    // parseText returns early here; matchUrl alone would answer an empty text with one empty plain
    // piece.
    expect(parseText('', RegExpType.hashTags)).toEqual([]);
    expect(shape(parseText('#a b', RegExpType.none))).toEqual([['plain', '#a b', null]]);
  });

  it('finds topics in the whole text and shows a topic cut by the end of its start', () => {
    const whole = '看 #travel rest';
    // The first five characters are "看 #tr". The topic is found in the whole text at 2 and runs
    // past the cut, so its piece is clipped at 5. The value is clipped too: a caller that needs
    // "travel" must take it from a parse of the whole text.
    const cut = parseText(whole.slice(0, 5), RegExpType.hashTags, NOTE_TOPIC, { allText: whole });
    expect(shape(cut)).toEqual([
      ['plain', '看 ', null],
      ['topic', '#tr', 'tr'],
    ]);
    // A topic that starts after the cut is not shown at all.
    expect(shape(parseText('ab', RegExpType.hashTags, NOTE_TOPIC, { allText: 'ab #c' }))).toEqual([
      ['plain', 'ab', null],
    ]);
  });
});

describe('matchUrl', () => {
  // The last character of a link's path comes from a class without ".", so a closing full stop
  // falls to the plain piece after it. The host needs at least one dot followed by more
  // characters, which "localhost" lacks.
  it.each([
    [
      'a scheme, a host with a dot and a path',
      'x http://a.b.cn/p',
      [
        ['plain', 'x ', null],
        ['link', 'http://a.b.cn/p', 'http://a.b.cn/p'],
      ],
    ],
    [
      'a link does not end in a dot',
      'see https://a.com.',
      [
        ['plain', 'see ', null],
        ['link', 'https://a.com', 'https://a.com'],
        ['plain', '.', null],
      ],
    ],
    ['an upper-case scheme is no link', 'HTTPS://a.com', [['plain', 'HTTPS://a.com', null]]],
    ['a host without a scheme is no link', 'www.a.com', [['plain', 'www.a.com', null]]],
    ['a host without a dot is no link', 'http://localhost', [['plain', 'http://localhost', null]]],
  ])('%s', (_case, text, expected) => {
    // matchAll works on a copy of the shared global pattern, so no search position carries over
    // from one row to the next.
    expect(shape(matchUrl(text))).toEqual(expected);
  });
});
