/*
 * Tests the comment list and reply thread states without a server or a rendered view: each fetch
 * is a function that answers from a small table of page numbers and ids. The cases follow paging,
 * the merging of comments written here with the server's copies, failed pages and a closed view.
 * The last groups check how a local comment is built and how names are cut. The `comment` and
 * `user` helpers supply the records, so a test names just the ids and counts it cares about.
 */
import { describe, expect, it } from 'vitest';
import { overlay } from '../../../tvx_lib/utils/hv_toast_util';
import { pageTestClock } from '../../page_test_fixture';
import { NoteUser } from '../../social_shared/model/note_item';
import { CommentItem } from '../model/comment_item';
import { CommentListState } from './comment_list_state';
import {
  CommentItemModel,
  CommentParams,
  localComment,
  replyHint,
  rowNickname,
} from './comment_thread_state';

pageTestClock();

const user = (id: number, nickname = `rider ${id}`) =>
  new NoteUser({ id, username: '', nickname, avatar: '', isFollow: 0 });

/**
 * Comment `id` says "text id" and is written by user 1000 + id, which lets a test tell a server
 * copy from a local one by its content.
 */
function comment(
  id: number,
  named: { root?: number; replyCount?: number; replies?: number[] } = {},
): CommentItem {
  // The nested call passes `root` alone, so replies have none of their own and the recursion ends
  // one level down.
  const replies = (named.replies ?? []).map((r) => comment(r, { root: id }));
  return new CommentItem({
    id,
    commentId: named.root ?? 0,
    postId: 7,
    content: `text ${id}`,
    user: user(1000 + id),
    isSupport: 0,
    supportCount: 0,
    createtime: 1,
    replyUser: null,
    replyCount: named.replyCount ?? 0,
    reply: replies,
  });
}

describe('a top-level comment and its replies', () => {
  // More replies remain while fewer are embedded than `replyCount` says: 2 of 5 gives true, 2 of 2
  // gives false.
  it.each([
    ['reply_count 5 with 2 embedded', 5, [11, 12], true],
    ['reply_count 2 with 2 embedded', 2, [11, 12], false],
    ['reply_count 3 with 3 embedded', 3, [11, 12, 13], false],
    ['no replies', 0, [], false],
  ])('%s: further replies %s', (_name, count, embedded, more) => {
    expect(new CommentItemModel(comment(1, { replyCount: count, replies: embedded })).hasMore).toBe(more);
  });

  // Starts with 11 and 12 of 5, then adds 13 by hand. Page 1 brings 11, 12 and 13, which push out
  // the three held, so there are 3 and not 6, and 3 < 5 leaves more to fetch. Page 2 adds 14 and
  // 15, and 5 < 5 ends it.
  it('takes the next page in place of the replies it already holds, until all are known', async () => {
    const asked: number[] = [];
    const pages: Record<number, number[]> = { 1: [11, 12, 13], 2: [14, 15] };
    const model = new CommentItemModel(
      comment(1, { replyCount: 5, replies: [11, 12] }),
      async (_post, page) => {
        asked.push(page);
        return { data: (pages[page] ?? []).map((id) => comment(id, { root: 1 })) };
      },
    );
    const written = comment(13, { root: 1 });
    model.addReply(written);
    await model.showMoreComments();
    expect(model.replies.map((r) => r.id)).toEqual([11, 12, 13]);
    // Once a page holds reply 13 it no longer counts as local.
    expect(model.localReplies).toEqual([]);
    expect(model.hasMore).toBe(true);
    await model.showMoreComments();
    expect(model.replies.map((r) => r.id)).toEqual([11, 12, 13, 14, 15]);
    expect([asked, model.hasMore]).toEqual([[1, 2], false]);
  });

  // `showMoreComments` returns before `takePage` on an error, so the page number stays at 1 and
  // the same page can be asked for again.
  it('keeps its replies, page and link when a page fails', async () => {
    const model = new CommentItemModel(comment(1, { replyCount: 5, replies: [11] }), async () => {
      throw new Error('offline');
    });
    await model.showMoreComments();
    expect([model.replies.length, model.page, model.hasMore]).toEqual([1, 1, true]);
  });

  it('tells the section showing it when a reply is added', () => {
    const model = new CommentItemModel(comment(1));
    let redraws = 0;
    // Stands in for the section, which sets its redraw function here while mounted.
    model.onChange = () => redraws++;
    model.addReply(comment(20, { root: 1 }));
    expect([redraws, model.replies.map((r) => r.id)]).toEqual([1, [20]]);
  });
});

describe('the comment list of a note', () => {
  // An `Error` in the table is thrown as a failed request, and a page missing from it answers with
  // no comments.
  function list(pages: Record<number, number[] | Error>, total: number) {
    return new CommentListState(7, {
      fetch: async (_post, page) => {
        const ids = pages[page] ?? [];
        if (ids instanceof Error) throw ids;
        return { total, data: ids.map((id) => comment(id)) };
      },
    });
  }

  // Page 1 gives 1 and 2 of 4, and the local comment with id 4 goes to the end. `append` leaves
  // `hasMore` true, so page 2 is still fetched; its own 4 removes the local one before 3 and 4 are
  // added.
  it('shows a comment written here once when a later page brings the server’s copy', async () => {
    const state = list({ 1: [1, 2], 2: [3, 4] }, 4);
    await state.load();
    state.append(localComment(new CommentParams(0, null, 7, 'mine', 4), null, 5000));
    expect(state.models.map((m) => m.comment.id)).toEqual([1, 2, 4]);
    await state.loadMore();
    expect(state.models.map((m) => m.comment.id)).toEqual([1, 2, 3, 4]);
    // The local copy said "mine", so "text 4" proves the server's record is the one kept.
    expect(state.models.at(-1)!.comment.content).toBe('text 4');
    expect(state.localComments).toEqual([]);
    expect(state.hasMore).toBe(false);
  });

  // The null id becomes 0, which matches nothing in page 1; the old comment goes because page 1
  // empties the list, not because a copy replaced it.
  it('page 1 replaces what was shown, and with all of the total shown no more is offered', async () => {
    const state = list({ 1: [1, 2, 3] }, 3);
    state.append(localComment(new CommentParams(0, null, 7, 'old', null), null, 0));
    await state.load();
    expect(state.models.map((m) => m.comment.id)).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
  });

  it('draws a huge page fifty comments at a time, and asks for the next page only once all are drawn', async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
    const pages: Record<number, number[]> = { 1: ids(1, 120), 2: ids(121, 10) };
    const asked: number[] = [];
    const state = new CommentListState(7, {
      fetch: async (_post, page) => {
        asked.push(page);
        return { total: 130, data: (pages[page] ?? []).map((id) => comment(id)) };
      },
    });
    await state.load();
    expect([state.models.length, state.shownModels.length]).toEqual([120, 50]);
    // The limit goes from 50 to 100 and then to 150, which covers all 120 held, so neither call
    // reaches the server.
    await state.loadMore();
    await state.loadMore();
    expect([state.shownModels.length, asked]).toEqual([120, [1]]);
    // Now 150 is no less than 120, so there is nothing held left to draw, and 120 < 130 allows
    // page 2 to be fetched.
    await state.loadMore();
    expect([state.shownModels.length, asked]).toEqual([130, [1, 2]]);
    // One written here shows at once, at the end, with all before it.
    await state.refresh();
    // The refresh put the limit back to 50 with 120 comments held. `append` raises it to 121,
    // without which the new comment would lie beyond the drawn part.
    state.append(localComment(new CommentParams(0, null, 7, 'mine', 999), null, 5000));
    expect(state.shownModels.at(-1)!.comment.content).toBe('mine');
  });

  it('gives a failed page back, so the next pull asks for it again', async () => {
    const pages: Record<number, number[] | Error> = { 1: [1, 2], 2: new Error('offline') };
    const state = list(pages, 4);
    await state.load();
    await state.loadMore();
    expect(overlay.current).toMatchObject({ kind: 'toast' });
    // `loadMore` had moved to page 2 and took the step back when `load` returned false; otherwise
    // the next pull would ask for page 3 and leave out 3 and 4.
    expect([state.page, state.models.length, state.hasMore]).toEqual([1, 2, true]);
    // The fetch looks in the table at each call, so the same state now gets an answer for page 2.
    pages[2] = [3, 4];
    await state.loadMore();
    expect(state.models.map((m) => m.comment.id)).toEqual([1, 2, 3, 4]);
  });

  it('files a reply written here under its shown top-level comment only', () => {
    const state = list({}, 0);
    state.takePage(1, [comment(1)], 1);
    const reply = localComment(new CommentParams(1, null, 7, 're', 9), null, 0);
    expect(state.addReply(1, reply)).toBe(true);
    // No comment 2 is held, so `addReply` returns before it records the reply anywhere.
    expect(state.addReply(2, reply)).toBe(false);
    expect(state.models[0]!.replies).toEqual([reply]);
  });

  // `takePage` is called directly, as a late answer would call it after the view cleared `shown`.
  it('changes nothing once its view is gone', () => {
    const state = list({}, 0);
    state.shown = false;
    state.takePage(1, [comment(1)], 1);
    expect(state.models).toEqual([]);
  });
});

describe('a comment written here', () => {
  it('is the logged-in user’s, unliked, with no replies, created now, with id 0 when the server gave none', () => {
    const params = new CommentParams(3, user(5, '山'), 7, '好', null);
    const item = localComment(
      params,
      { id: 1001, username: 'u', nickname: '我', avatar: 'a.png' } as never,
      1_700_000_000_600,
    );
    expect(item).toMatchObject({
      id: 0,
      commentId: 3,
      postId: 7,
      content: '好',
      isSupport: 0,
      supportCount: 0,
    });
    // Milliseconds are rounded to whole seconds, not cut: 1,700,000,000.6 becomes 1,700,000,001.
    expect(item).toMatchObject({ createtime: 1_700_000_001, replyCount: 0, reply: [] });
    expect(item.user).toMatchObject({ id: 1001, nickname: '我', avatar: 'a.png', isFollow: 0 });
    expect(item.replyUser?.nickname).toBe('山');
  });
});

// The family emoji is several code points joined into one visible character. After 14 letters it
// is the 15th and stays whole, and the x after it is the 16th, which brings the dots.
describe('names on rows and in reply hints are cut on whole characters', () => {
  it.each([
    ['15 characters stay whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['16 give 15 and dots', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['an emoji at the cut stays whole', `${'a'.repeat(14)}👨‍👩‍👧x`, `${'a'.repeat(14)}👨‍👩‍👧...`],
  ])('row: %s', (_name, nickname, shown) => {
    expect(rowNickname(user(1, nickname))).toBe(shown);
  });

  // The "@" is put on after the cut and does not count, so a name of 10 still shows in full. Each
  // cyclist takes two string units, so a cut by string length would keep 5 instead of 10.
  it.each([
    ['no writer', null, null],
    ['a short name', '山野', '@山野'],
    ['10 characters', '一二三四五六七八九十', '@一二三四五六七八九十'],
    ['11 with emoji, each one character', '🚴🚴🚴🚴🚴🚴🚴🚴🚴🚴🚴', '@🚴🚴🚴🚴🚴🚴🚴🚴🚴🚴...'],
  ])('hint: %s', (_name, nickname, hint) => {
    expect(replyHint(nickname === null ? null : user(1, nickname))).toBe(hint);
  });
});
