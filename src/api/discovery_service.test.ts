// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { API } from './api';

let peer: Peer;
let close: () => Promise<void>;
// Both variables are filled here, before the first test; the calls in the table are wrapped in
// functions, so none runs while the table is being built.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
// State changed by one test, such as the block of user 1002, would otherwise carry over into the
// next.
beforeEach(() => resetPeer(peer));

const discovery = API.discovery;

// Query values arrive as texts; JSON bodies keep numbers apart from texts.
const CALLS: [string, () => Promise<unknown>, 'GET' | 'POST', string, unknown][] = [
  [
    'comments of a note',
    () => discovery.commentList(9, 2),
    'GET',
    '/app/v1/comment/list',
    { post_id: '9', page: '2' },
  ],
  [
    'replies of a comment',
    () => discovery.commentList(9, 1, { commentId: 4 }),
    'GET',
    '/app/v1/comment/list',
    { post_id: '9', page: '1', comment_id: '4' },
  ],
  [
    'an empty history deletion still sends its list',
    () => discovery.deleteHistory([]),
    'POST',
    '/app/post/visitHistoryDelete',
    { post_ids: [] },
  ],
  [
    'a topic page',
    () => discovery.topicList(1, '滑雪'),
    'GET',
    '/app/v1/post/topic-list',
    { page: '1', topic_name: '滑雪' },
  ],
  [
    'a collection',
    () => discovery.favoriteNotes(9, 1),
    'POST',
    '/app/v1/collection/action',
    { post_id: 9, status: 1 },
  ],
  [
    'a like of a note',
    () => discovery.supportNotes(9, 1, 0),
    'POST',
    '/app/v1/support/action',
    { relation_id: 9, type: 1, status: 0 },
  ],
  [
    'a block',
    () => discovery.blackUser(1002, 1),
    'POST',
    '/app/v1/block/action',
    { block_id: 1002, action: 1 },
  ],
  ['the block list', () => discovery.blackUserList(3), 'GET', '/app/v1/block/list', { page: '3' }],
  ['topic suggestions', () => discovery.topiclist('骑'), 'GET', '/app/v1/topic/list', { name: '骑' }],
  ['a note deletion', () => discovery.noteDelete(9), 'POST', '/app/post/delete', { id: 9 }],
];

describe('DiscoveryService', () => {
  // The first entry of a row is just the test's title, hence the unused parameter.
  it.each(CALLS)('%s', async (_case, call, method, path, sent) => {
    // Whether the peer accepts the call is left open; a rejected answer must not end the case
    // before the request is checked.
    await call().catch(() => {});
    const [request] = await seen(peer, path);
    expect(request?.method).toBe(method);
    // For a note's comments, commentList passes comment_id as null, yet the expected query holds
    // just post_id and page. A null parameter must therefore be left out of the query, not sent as
    // a text.
    expect(method === 'GET' ? request?.query : request?.body).toEqual(sent);
  });

  it('decodes the feed pages into their records', async () => {
    const topic = await discovery.topicList(1, '滑雪');
    // Plain JSON objects would give "Object" here, so the class name proves that the row was
    // decoded.
    expect(topic.data[0]?.constructor.name).toBe('NoteItem');
    expect((await discovery.topiclist('雪'))[0]).toMatchObject({ name: '滑雪', selected: false });
    // The block has to come first, because the list read next is expected to start with this user.
    await discovery.blackUser(1002, 1);
    expect((await discovery.blackUserList(1)).data[0]).toMatchObject({ user_id: 1002, nickname: '雪线以上' });
  });

  it('passes the server’s refusal of an unknown topic through as 1002', async () => {
    // Here 1002 is the error code carried by the rejection; it has nothing to do with the user id
    // 1002 above.
    await expect(discovery.topicList(1, '没有这个话题')).rejects.toMatchObject({ code: 1002 });
  });
});
