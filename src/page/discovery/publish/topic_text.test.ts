/*
 * Checks the pure text functions behind topic entry: finding the topic the cursor stands in,
 * telling which characters end a name, and writing a chosen name into the text. Each works on a
 * string and a cursor index and returns new values, so the cases are plain tables.
 */
import { describe, expect, it } from 'vitest';
import { chooseTopic, findLastTopic, insertString, isTopicEndSymbol, updateTopic } from './topic_text';

describe('the topic typed at the cursor', () => {
  // `start` is the index just after the '#', and the text runs from there to the cursor, not to
  // the end of the word. Indexes count UTF-16 units: the emoji takes two, so '#🚴骑行' ends at 5.
  it.each<[string, number, { text: string; start: number } | null]>([
    ['#ab', 3, { text: 'ab', start: 1 }],
    ['hello #骑', 8, { text: '骑', start: 7 }],
    ['#', 1, { text: '', start: 1 }],
    ['#ab cd', 6, null],
    ['#ab', 2, { text: 'a', start: 1 }],
    ['#\n', 2, null],
    ['#ab\ncd', 6, null],
    ['a#b，c', 5, null],
    ['no topic', 8, null],
    ['', 0, null],
    ['#ab', 0, null],
    ['#🚴骑行', 5, { text: '🚴骑行', start: 1 }],
  ])('%j at %d', (text, cursor, expected) => {
    expect(findLastTopic(text, cursor)).toEqual(expected);
  });

  it('knows the ASCII and full-width end characters, and not the letters of a name', () => {
    for (const char of [
      '\n',
      ' ',
      '~',
      '#',
      '.',
      '/',
      '\\',
      '"',
      "'",
      '，',
      '。',
      '】',
      '—',
      '｝',
      '¥',
      '…',
    ]) {
      expect(isTopicEndSymbol(char)).toBe(true);
    }
    for (const char of ['a', '骑', '_', '-', '0']) expect(isTopicEndSymbol(char)).toBe(false);
  });
});

describe('writing a topic in at the cursor', () => {
  // A chosen name brings its own trailing blank. In 'x #ab y' the span 3 to 5 becomes 'abc ', the
  // old blank stays behind it, and the caret lands at 3 + 4 = 7.
  it.each<[string, string, number, string, string, number]>([
    ['completes the typed topic', '#ab', 3, 'abc', '#abc ', 5],
    ['completes a topic typed in the middle', 'x #ab y', 5, 'abc', 'x #abc  y', 7],
    ['inserts after a blank', 'hello ', 6, 'abc', 'hello #abc ', 11],
    ['inserts at the cursor, never by the piece’s length', '0123456789', 5, 'abc', '01234#abc 56789', 10],
    ['inserts at the start', 'xyz', 0, '骑行', '#骑行 xyz', 4],
    ['inserts into an empty text', '', 0, '露营', '#露营 ', 4],
  ])('%s', (_name, text, cursor, name, result, caret) => {
    expect(chooseTopic(text, cursor, name)).toEqual({ text: result, cursor: caret });
  });

  it('inserts and updates by index', () => {
    expect(insertString('abc', '#', 1)).toBe('a#bc');
    expect(updateTopic('#a tail', 2, { text: 'abc ', start: 1 })).toEqual({ text: '#abc  tail', cursor: 5 });
    // A cursor past the end of the text leaves no tail to keep, and the caret still follows the
    // inserted name: 1 + 4 = 5.
    expect(updateTopic('#a', 9, { text: 'abc ', start: 1 })).toEqual({ text: '#abc ', cursor: 5 });
  });
});
