/*
 * Checks how a comment's text splits into plain runs and emoji pictures, how the emoji table
 * loads, and where a comment's time goes. The splitting cases share one two-entry table and
 * flatten every run to a string, so a whole result compares as one list. The loading case builds
 * its own manager and therefore starts with an empty table.
 */
import { describe, expect, it } from 'vitest';
import { timeSeparator } from './comment_time';
import { EmojiManager, emojiRuns } from './emoji_tokens';

const table = EmojiManager.withTable([
  { daz: '[赞]', name: 'zan.svg' },
  { daz: '[微笑]', name: 'smile.svg' },
]);
const picture = (token: string) => table.assetImage(token);
const shown = (text: string) =>
  emojiRuns(text, picture).map((r) => (r.kind === 'text' ? r.text : `<${r.picture}>`));

describe('emoji tokens in a comment', () => {
  it.each([
    [
      'run, token, run, token, run',
      '好[赞]真的[微笑]呀',
      ['好', '<assets/images/im_emoji/zan.svg>', '真的', '<assets/images/im_emoji/smile.svg>', '呀'],
    ],
    ['tokens the table lacks stay text', '好[哈]真的[呀]呀', ['好[哈]真的[呀]呀']],
    ['the last "[" before "]" starts the token', '[[赞]', ['[', '<assets/images/im_emoji/zan.svg>']],
    ['an unclosed "[" and a lone "]"', '看[赞 ]了', ['看[赞 ]了']],
    ['only a token', '[赞]', ['<assets/images/im_emoji/zan.svg>']],
    ['no tokens', '风景太美了', ['风景太美了']],
    ['an empty text', '', []],
  ])('%s', (_name, text, runs) => {
    expect(shown(text)).toEqual(runs);
  });

  it('shows every token as text until the table is in, or when it cannot be read', async () => {
    // A bare manager starts without entries: `instance` would begin a read of its own, and
    // `withTable` would bring entries along.
    const manager = new (EmojiManager as unknown as new () => EmojiManager)();
    expect(manager.assetImage('[赞]')).toBeNull();
    await manager.load(async () => {
      throw new Error('missing');
    });
    expect(manager.assetImage('[赞]')).toBeNull();
    let loaded = 0;
    manager.onLoaded(() => loaded++);
    // The second entry has a number for its token and no name, so the filter drops it while the
    // good one beside it still loads.
    await manager.load(async () => [{ daz: '[赞]', name: 'zan.svg' }, { daz: 1 }]);
    expect([manager.assetImage('[赞]'), loaded]).toEqual(['assets/images/im_emoji/zan.svg', 1]);
  });
});

describe('where a comment’s time goes', () => {
  // With 100 of text and the 40 of gaps, 140 of the 200 are taken: a time of 60 still fits, 61
  // does not. With 300 of text the sum is 340, which leaves 140 on the last line and room for 60,
  // less than the 70 needed.
  it.each([
    ['a short comment keeps it on its line', 200, 0, 60, 50, ''],
    ['a last line too full for the time', 200, 0, 300, 70, '\n'],
    ['the prefix counts too', 200, 100, 0, 70, '\n'],
    ['exactly fitting stays', 200, 0, 100, 60, ''],
    ['one pixel more breaks', 200, 0, 100, 61, '\n'],
    ['a column not laid out', 0, 0, 100, 60, null],
  ])('%s', (_name, column, prefix, content, time, separator) => {
    expect(timeSeparator(column, prefix, content, time)).toBe(separator);
  });
});
