/*
 * Renders single news entries in a DOM and checks how the likes and comments are cut, separated
 * and marked as the user's own. The entries are built by entry() and drawn by shown(), with a
 * login and a 375 wide screen set up before each test. The cases sit on both sides of the caps, 25
 * likes and 10 comments, with showAll off and on.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelNewsType, ContentModel } from '../../model/channel_model';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { setScreenWidthSource } from '../../tvx_lib/utils/hv_screen';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import { loginAs, recordEvents } from '../my/my_fixture';
import { ChannelNewsItem } from './channel_news_item';

beforeEach(() => {
  setDebugSink(() => {});
  recordEvents();
  loginAs();
  setScreenWidthSource(() => 375);
});
afterEach(() => {
  cleanup();
  setScreenWidthSource(null);
});

/**
 * The detail is a JSON string inside the JSON, hence the second stringify. With mine set, the
 * first like and the first comment both belong to user 1001; the others count up from 2001.
 */
function entry(likes: number, comments: number, mine = false): ContentModel {
  const user = (i: number) => ({ id: mine && i === 0 ? 1001 : 2000 + i, nickname: `骑友${i}` });
  return ContentModel.fromJson(
    parseLossless(
      JSON.stringify({
        id: 1,
        detail: JSON.stringify({ type: 0, content: '出发' }),
        createtime: 0,
        likes: Array.from({ length: likes }, (_, i) => ({ id: i + 1, user: user(i) })),
        comments: Array.from({ length: comments }, (_, i) => ({
          id: i + 1,
          comment: `评论${i}`,
          user: user(i),
        })),
      }),
    ),
  );
}

const shown = (model: ContentModel, showAll = false) =>
  render(
    <ChannelNewsItem type={ChannelNewsType.channel} entry={model} avatar="" title="t" showAll={showAll} />,
  );

describe('ChannelNewsItem', () => {
  // The last three columns are names drawn, comment lines drawn and whether the more button shows.
  // 30 likes are cut to 25, and 25 < 30 brings the button; exactly 25 leaves nothing over.
  it.each([
    ['30 likes', entry(30, 0), false, 25, 0, true],
    ['exactly 25 likes', entry(25, 0), false, 25, 0, false],
    ['30 likes on the likes page', entry(30, 0), true, 30, 0, false],
    ['11 comments', entry(0, 11), false, 0, 10, true],
    ['exactly 10 comments', entry(0, 10), false, 0, 10, false],
    ['11 comments on the likes page', entry(0, 11), true, 0, 11, false],
  ])('%s', (_, model, showAll, names, lines, more) => {
    shown(model, showAll);
    const likes = screen.queryByTestId('news-likes');
    // With no likes the whole block is absent, so the missing element counts as 0 names.
    expect(likes?.querySelectorAll('.news-item__name').length ?? 0).toBe(names);
    expect(screen.queryAllByTestId('news-comment')).toHaveLength(lines);
    expect(screen.queryByTestId('news-more') !== null).toBe(more);
  });

  it('separates names with "，" except after the last like, and offers "删除" on the own comment only', () => {
    shown(entry(3, 2, true));
    expect(screen.getByTestId('news-likes').textContent).toBe('骑友0，骑友1，骑友2');
    expect(screen.getAllByTestId('news-comment-delete')).toHaveLength(1);
    expect(screen.getByTestId('news-like').getAttribute('aria-pressed')).toBe('true');
  });
});
