// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SEED_USERS } from '../data/seed_data.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { accountKeyPrefix, putOssObject } from '../store/objects.ts';
import { apiCall } from '../testing.ts';
import { reportsOf } from './notes.ts';

/**
 * Exercises the comment, like, note, report and share routes over HTTP against a peer that is
 * started anew for the tests, with its clock set to a known time. A test signs in through a
 * control route, sends requests with the token it gets, and mostly checks a write by reading it
 * back through another route. The reports are the exception: they are read straight from the
 * peer's database. Expected counts and ids lean on the seed data, so a change to the seeded note
 * 7, its comments or its owner shifts many of the numbers here.
 */
type Row = Record<string, unknown>;
/**
 * The comment list answers its rows under `data`, while the note lists and received messages use
 * `list`, so both are optional and a test asserts the one its route fills.
 */
type Data = Row & { data?: Row[]; list?: Row[] };

/**
 * Months count from zero in `Date.UTC`, so this is 14 March 2026, 04:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 14, 4);
let peer: Peer;
// The fixture hands over the started peer here. `peer` is unset until then, so nothing may read it
// while the suites are still being declared.
peerForEachTest({ clock: new FakeClock(NOW), control: true }, (started) => {
  peer = started;
});

/**
 * Reads `peer.url` at the time of the call, which is why it can be defined before a peer exists.
 * The empty default token serves the routes called without signing in.
 */
const call = (method: 'GET' | 'POST', path: string, body: object = {}, token = '') =>
  apiCall<Data>(peer.url, method, path, body, token);

async function tokenOf(mobile: string): Promise<string> {
  const reply = await call('POST', '/__control/session', { mobile });
  return (reply.data.userinfo as { token: string }).token;
}

/** 13900000001 is rider 1001 (notes 1 to 6); note 7 is 1002's, with four comments and replies. */
const DEMO = '13900000001';
const RIDER = '13900000002';
const NOTE = 7;

/**
 * `query` is spread last, so it can override the page or add to it. Without `comment_id` the route
 * lists top-level comments; with one it lists the replies under that comment.
 */
const comments = (token: string, query: object = {}) =>
  call('GET', '/app/v1/comment/list', { post_id: NOTE, page: 1, ...query }, token);

describe('comments and replies', () => {
  it('lists a note’s comments oldest first, each with its first two replies and its reply count', async () => {
    const token = await tokenOf(DEMO);
    const page = await comments(token);
    // The total counts top-level comments alone; the four replies under the first one are not in
    // it.
    expect(page.data.total).toBe(4);
    const first = page.data.data![0]!;
    expect(first).toMatchObject({ comment_id: 0, post_id: NOTE, reply_count: 4 });
    expect(first.reply as Row[]).toHaveLength(2);
    const replies = await comments(token, { comment_id: first.id });
    const rows = replies.data.data!;
    expect(rows.map((r) => r.comment_id)).toEqual([first.id, first.id, first.id, first.id]);
    // The third answers the second reply's writer.
    expect((rows[2]!.reply_user as Row).id).toBe((rows[1]!.user as Row).id);
    expect(rows[0]!.reply_user).toBeNull();
  });

  it('keeps a written comment and counts it on the note and in the author’s messages', async () => {
    const token = await tokenOf(DEMO);
    const written = await call('POST', '/app/comment/create', { post_id: NOTE, content: '好看[赞]' }, token);
    expect(written.code).toBe(1);
    const page = await comments(token);
    // The seeded four plus the new one. All five fit on the first page of ten, so the new comment
    // can be looked for at its end.
    expect(page.data.total).toBe(5);
    // A top-level comment without replies carries an empty array; a row listed as a reply carries
    // null instead.
    expect(page.data.data!.at(-1)).toMatchObject({ id: written.data.id, content: '好看[赞]', reply: [] });
    const detail = await call('GET', '/app/post/detail', { id: NOTE }, token);
    // The note's own count includes replies, unlike the list's total: four comments, four replies
    // and the new one make 9.
    expect(detail.data.comment_count).toBe(4 + 4 + 1);
    const owner = await tokenOf(RIDER);
    const received = await call('GET', '/app/comment/myPostCommentList', { page: 1 }, owner);
    expect(received.data.list!.map((c) => c.content)).toContain('好看[赞]');
  });

  it('files a reply to a reply under its top-level comment and names the writer it answers', async () => {
    const token = await tokenOf(DEMO);
    const first = (await comments(token)).data.data![0]!;
    const replies = (await comments(token, { comment_id: first.id })).data.data!;
    // Already a reply, so its `comment_id` is the top-level comment's id and not 0. That is what
    // sends the write down the reply-to-a-reply path.
    const tapped = replies[0]!;
    // The writer named is the server's own record, not what the app claims.
    const written = await call(
      'POST',
      '/app/comment/create',
      { post_id: NOTE, content: '同去', comment_id: tapped.id, reply_user_id: 1 },
      token,
    );
    const after = (await comments(token, { comment_id: first.id })).data.data!;
    const mine = after.find((r) => r.id === written.data.id)!;
    expect(mine.comment_id).toBe(first.id);
    expect((mine.reply_user as Row).id).toBe((tapped.user as Row).id);
    // A reply to the top-level comment itself answers nobody in particular.
    const direct = await call(
      'POST',
      '/app/comment/create',
      { post_id: NOTE, content: '好', comment_id: first.id, reply_user_id: (first.user as Row).id },
      token,
    );
    const rows = (await comments(token, { comment_id: first.id, page: 1, limit: 20 })).data.data!;
    expect(rows.find((r) => r.id === direct.data.id)!.reply_user).toBeNull();
  });

  // Each row has a single fault, because the checks run in order and the first failure gives the
  // message. The last row names a comment of note 7 while posting to note 1; the lookup needs both
  // ids to match, so it finds nothing.
  it.each([
    ['an empty text', NOTE, '  ', false, '评论内容不能为空'],
    ['101 characters', NOTE, '好'.repeat(101), false, '评论不能超过100个字'],
    ['a missing note', 99999, '好', false, '笔记不存在'],
    ['a comment of another note', 1, '好', true, '评论不存在'],
  ])('refuses %s', async (_name, postId, content, underFirst, msg) => {
    const token = await tokenOf(DEMO);
    const first = (await comments(token)).data.data![0]!;
    const sent = { post_id: postId, content, ...(underFirst ? { comment_id: first.id } : {}) };
    const reply = await call('POST', '/app/comment/create', sent, token);
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it('refuses a comment under the notes of an author who blocked the writer', async () => {
    const owner = await tokenOf(RIDER);
    await call('POST', '/app/v1/block/action', { block_id: 1001, action: 1 }, owner);
    const token = await tokenOf(DEMO);
    const reply = await call('POST', '/app/comment/create', { post_id: NOTE, content: '好' }, token);
    expect(reply.code).toBe(0);
    // Still four, so the refusal came before anything was inserted. Reading is not affected by the
    // block: the blocked account can list the comments.
    expect((await comments(token)).data.total).toBe(4);
  });

  it('likes a comment once per account and takes the like back', async () => {
    const token = await tokenOf(DEMO);
    const first = (await comments(token)).data.data![0]!;
    const like = (status: number) =>
      call('POST', '/app/v1/support/action', { relation_id: first.id, type: 2, status }, token);
    await like(1);
    // The repeat succeeds quietly, since the insert ignores a pair that is already there, and the
    // count stays at 1.
    await like(1);
    expect((await comments(token)).data.data![0]).toMatchObject({ is_support: 1, support_count: 1 });
    await like(0);
    expect((await comments(token)).data.data![0]).toMatchObject({ is_support: 0, support_count: 0 });
    const missing = await call(
      'POST',
      '/app/v1/support/action',
      { relation_id: 99999, type: 2, status: 1 },
      token,
    );
    expect(missing).toMatchObject({ code: 0, msg: '评论不存在' });
  });

  it('a closed account takes its comments, the replies under them and its likes with it', async () => {
    const token = await tokenOf(DEMO);
    const before = (await comments(token)).data.data!;
    const writerId = (before[0]!.user as Row).id;
    const writer = SEED_USERS.find((u) => u.id === writerId)!;
    await call('POST', '/app/user/delete', {}, await tokenOf(writer.mobile));
    // Drops whatever top-level comments this writer has under the note, not just the first, so the
    // expectation follows the seed.
    const left = before.filter((c) => (c.user as Row).id !== writerId).map((c) => c.id);
    expect((await comments(token)).data.data!.map((c) => c.id)).toEqual(left);
    // Its comment went with the four replies under it, whoever wrote them.
    const detail = await call('GET', '/app/post/detail', { id: NOTE }, token);
    // Replies count too, so this equality also shows that no reply is left under the remaining
    // comments.
    expect(detail.data.comment_count).toBe(left.length);
  });
});

describe('a note’s detail and deletion', () => {
  it('answers the note with its counts and marks the visit', async () => {
    const token = await tokenOf(DEMO);
    const detail = await call('GET', '/app/post/detail', { id: NOTE }, token);
    expect(detail.data).toMatchObject({ id: NOTE, user_id: 1002, comment_count: 8 });
    const history = await call('GET', '/app/post/visitHistory', { page: 1 }, token);
    // The newest visits share this second with the seed's own; it is among them.
    const seen = history.data.list!.find((n) => n.id === NOTE);
    expect(seen).toMatchObject({ visit_time: Math.floor(NOW / 1000) });
  });

  it('deletes only the caller’s own note, answering another’s like a missing one', async () => {
    const token = await tokenOf(DEMO);
    const other = await call('POST', '/app/post/delete', { id: NOTE }, token);
    expect(other).toMatchObject({ code: 0, msg: '笔记不存在' });
    // The refused deletion must leave the note readable.
    expect((await call('GET', '/app/post/detail', { id: NOTE }, token)).code).toBe(1);
    // Gives note 1 a comment by another account, so the deletion has to clear someone else's row
    // as well.
    await call('POST', '/app/comment/create', { post_id: 1, content: '自己的' }, await tokenOf(RIDER));
    expect((await call('POST', '/app/post/delete', { id: 1 }, token)).code).toBe(1);
    expect((await call('GET', '/app/post/detail', { id: 1 }, token)).msg).toBe('笔记不存在');
    const own = await call('GET', '/app/post/list', { user_id: 1001, page: 1 }, token);
    expect(own.data.list!.map((n) => n.id)).not.toContain(1);
  });
});

describe('reports', () => {
  // The defaults make a valid report of note 7, and `body` is spread last, so a test states just
  // what differs.
  const report = (token: string, body: Row) =>
    call(
      'POST',
      '/app/v1/report/action',
      { type: 'post', report_type_id: 1, relation_id: NOTE, content: '广告', ...body },
      token,
    );

  it('keeps a report with the reporter’s own pictures', async () => {
    const token = await tokenOf(DEMO);
    const key = `${accountKeyPrefix(1001n)}image/a.jpg`;
    putOssObject(peer, key, new Uint8Array([0xff, 0xd8]), 'image/jpeg');
    expect((await report(token, { image: key })).code).toBe(1);
    expect((await report(token, { type: 'user', relation_id: 1002 })).code).toBe(1);
    // Ids are bigints because the rows come from the database without passing through JSON. They
    // are ordered by id, hence in the order sent, and a report without pictures stores an empty
    // string.
    expect(reportsOf(peer, 1001n)).toEqual([
      { type: 'post', report_type_id: 1n, relation_id: 7n, content: '广告', image: key },
      { type: 'user', report_type_id: 1n, relation_id: 1002n, content: '广告', image: '' },
    ]);
  });

  // The four-picture row gets the limit message although none of its keys is stored, because the
  // number of keys is checked before the keys themselves.
  it.each([
    ['one’s own note', { relation_id: 1 }, '不能举报自己的笔记'],
    ['oneself', { type: 'user', relation_id: 1001 }, '不能举报自己'],
    ['a group one is not in', { type: 'intercom', relation_id: 424242 }, '你已不在该群组'],
    ['an unknown kind', { type: 'comment' }, 'type参数错误'],
    ['an unknown reason', { report_type_id: 99 }, '举报类型不存在'],
    ['an empty text', { content: ' ' }, '举报内容不能为空'],
    ['201 characters', { content: '很'.repeat(201) }, '举报内容不能超过200个字'],
    ['another account’s picture', { image: `${accountKeyPrefix(1002n)}image/b.jpg` }, '图片不存在'],
    ['four pictures', { image: 'a,b,c,d' }, '最多上传3张图片'],
  ])('refuses a report of %s', async (_name, body, msg) => {
    // The other account's picture really is stored, so its row is refused over whose it is and not
    // because it is absent.
    putOssObject(peer, `${accountKeyPrefix(1002n)}image/b.jpg`, new Uint8Array([1]), 'image/jpeg');
    const token = await tokenOf(DEMO);
    expect(await report(token, body)).toMatchObject({ code: 0, msg });
    expect(reportsOf(peer, 1001n)).toEqual([]);
  });
});

describe("WeChat's side of a share", () => {
  // A share needs a known scene, a string title and a string `url` or `text`. The last row uses
  // the accepted scene `timeline`, leaving the number 42 as its one fault.
  it.each([
    ['a web page', { scene: 'session', url: 'https://h5.example/note?noteId=7', title: '笔记' }, 1],
    ['a text', { scene: 'session', text: '#TVX运动对讲口令#', title: '#TVX运动对讲口令#' }, 1],
    ['neither a page nor a text', { scene: 'session', title: '笔记' }, 0],
    ['an unknown scene', { scene: 'favorite', text: '口令', title: '口令' }, 0],
    ['a text that is not text', { scene: 'timeline', text: 42, title: '口令' }, 0],
  ])('%s is taken or refused', async (_name, body, code) => {
    expect((await call('POST', '/sim/wechat/share', body)).code).toBe(code);
  });
});
