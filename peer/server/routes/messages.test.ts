// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { CODE_TOKEN_EXPIRED } from '../http/envelope.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { apiCall, seedTwoUsers } from '../testing.ts';

/**
 * Drives the message centre's routes over HTTP as two users, tok-a and tok-b, and checks that read
 * marks, counters and lists stay separate per user. No test inserts notices or comments: a user's
 * first message request seeds them, so the expected numbers (four notices, two received comments,
 * two sent) come from the fixtures in messages.ts.
 */
const clock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
peerForEachTest({ clock }, (started) => {
  peer = started;
});
// Must stay registered after the peer hook above, since it uses the peer that callback assigns.
beforeEach(() => {
  seedTwoUsers(peer);
});

type Row = Record<string, unknown>;
type ListData = { list: Row[]; count: number; limit: number };
/**
 * The peer's address is read at call time, because `peer` is assigned anew as the tests run.
 */
const get = (path: string, query: Row, token?: string) =>
  apiCall<ListData>(peer.url, 'GET', path, query, token);
const post = (path: string, body: Row, token?: string) => apiCall(peer.url, 'POST', path, body, token);
const counts = async (token: string) =>
  (await apiCall(peer.url, 'GET', '/app/message/getMessageData', {}, token)).data;

describe('system notices', () => {
  it('each user reads them on their own; one read mark lowers only that user’s count', async () => {
    const first = await get('/app/message/list', { page: 1, limit: '20' }, 'tok-a');
    expect(first.data.count).toBe(4);
    expect(first.data.list.map((n) => n.read_log)).toEqual([null, null, null, null]);
    // Links of the peer's own pages come back on the address the app called.
    expect(first.data.list.map((n) => n.url_link)).toContain(`${peer.url}/page/v1/page/detail?code=about_us`);
    expect((await counts('tok-a')).un_read_message_num).toBe(4);

    const id = first.data.list[0]!.id as number;
    expect((await post('/app/message/readOne', { id }, 'tok-a')).code).toBe(1);
    // Reading twice is harmless.
    expect((await post('/app/message/readOne', { id }, 'tok-a')).code).toBe(1);
    // The repeated mark is dropped by INSERT OR IGNORE on user and notice, so two posts lower 4 to
    // 3, not to 2.
    expect((await counts('tok-a')).un_read_message_num).toBe(3);
    expect((await counts('tok-b')).un_read_message_num).toBe(4);
    const again = await get('/app/message/list', { page: 1 }, 'tok-a');
    expect(again.data.list.find((n) => n.id === id)?.read_log).toEqual({ createtime: expect.any(Number) });

    await post('/app/message/readAll', {}, 'tok-a');
    expect((await counts('tok-a')).un_read_message_num).toBe(0);
    expect((await counts('tok-b')).un_read_message_num).toBe(4);
  });

  it.each([
    ['a missing id', {}],
    ['an id that is no notice', { id: 999 }],
    ['an id of the wrong kind', { id: 'x;drop' }],
  ])('refuses a read mark with %s', async (_name, body) => {
    expect((await post('/app/message/readOne', body, 'tok-a')).code).toBe(0);
  });

  it('pages by "limit", given as a text, and refuses a page that is no number', async () => {
    // Page 2 at 3 per page skips 3 of the 4 notices, leaving one row, while `count` stays the
    // total of 4.
    const page2 = await get('/app/message/list', { page: 2, limit: '3' }, 'tok-a');
    expect(page2.data).toMatchObject({ count: 4, limit: 3 });
    expect(page2.data.list).toHaveLength(1);
    expect((await get('/app/message/list', { page: 'one' }, 'tok-a')).code).toBe(0);
  });
});

describe('comments', () => {
  it('received ones are others’ comments on the user’s notes, unread until the list is read', async () => {
    expect((await counts('tok-a')).un_read_comment_num).toBe(2);
    const received = await get('/app/comment/myPostCommentList', { page: 1, limit: '50' }, 'tok-a');
    expect(received.data.count).toBe(2);
    // Newest first: the second rider's comment is seeded one hour before the clock's time, the
    // first rider's two hours before.
    expect(received.data.list.map((c) => (c.user as Row).nickname)).toEqual(['雪道飞鹰', '山野骑士']);
    // The list route builds its answer and then marks the user's received comments read, so
    // fetching the list is itself the reset; the 2 above must be read before it.
    expect((await counts('tok-a')).un_read_comment_num).toBe(0);
    // The other user's comments are theirs alone.
    expect((await counts('tok-b')).un_read_comment_num).toBe(2);
  });

  it('the user’s own comments include one on a deleted note, which comes without "post"', async () => {
    const sent = await get('/app/comment/myCommentList', { page: 1, limit: '50' }, 'tok-a');
    expect(sent.data.count).toBe(2);
    // The comment on deleted note 901 is seeded 900 seconds back and the one on note 900 is 1800
    // back, so the deleted note's comes first.
    const [latest, earlier] = sent.data.list;
    expect(latest!.post).toBeNull();
    const noteId = (earlier!.post as Row).id as number;
    const note = await get('/app/post/recommendList', { page: 1, limit: 50, note_id: noteId }, 'tok-a');
    expect(note.data.list).toEqual([expect.objectContaining({ id: noteId, type: 2 })]);
    // Note 901 has comments but no row of its own, so the lookup answers an empty list, not an
    // error.
    const gone = await get('/app/post/recommendList', { page: 1, limit: 50, note_id: 901 }, 'tok-a');
    expect(gone.data.list).toEqual([]);
  });

  it('answers "login expired" to a request without a known user', async () => {
    expect((await get('/app/comment/myCommentList', { page: 1 }, 'nobody')).code).toBe(CODE_TOKEN_EXPIRED);
    expect((await get('/app/message/list', { page: 1 })).code).toBe(CODE_TOKEN_EXPIRED);
  });
});
