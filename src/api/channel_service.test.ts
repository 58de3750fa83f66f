// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { peerEnvironment, resetPeer, seen } from '../../peer/server/app_fixture.ts';
import type { Peer } from '../../peer/server/peer.ts';
import { RIDING_CHANNEL_ID } from '../../peer/server/seed/channel_seed.ts';
import { ChannelModel, ChannelNewsType, ContentModel } from '../model/channel_model';
import { API } from './api';

let peer: Peer;
let close: () => Promise<void>;
// One peer serves the whole file, and its close function comes from the same call, so afterAll
// depends on this hook having finished. The parentheses make the braces a destructuring assignment
// instead of a block.
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
// The route and activity news cases share the path /app/activity/newsList, and a case reads the
// first request seen for its path, so a request left by an earlier case would be compared in its
// place.
beforeEach(() => resetPeer(peer));

const channel = API.channel;
const { router, game, adver } = ChannelNewsType;

// Query values arrive as texts; JSON bodies keep numbers apart from texts.
const CALLS: [string, () => Promise<unknown>, 'GET' | 'POST', string, unknown][] = [
  ['channels', () => channel.channelList(2), 'GET', '/app/channel/list', { page: '2', limit: '20' }],
  [
    'a route’s news',
    () => channel.newsList(601, 1, router),
    'GET',
    '/app/activity/newsList',
    { page: '1', limit: '20', channel_route_id: '601' },
  ],
  [
    'an activity’s news',
    () => channel.newsList(3, 1, game),
    'GET',
    '/app/activity/newsList',
    { page: '1', limit: '20', activity_id: '3' },
  ],
  [
    'an advertisement channel’s news',
    () => channel.newsList(502, 3, adver),
    'GET',
    '/app/channel/newsList',
    { page: '3', limit: '20', channel_id: '502' },
  ],
  ['a route’s like', () => channel.addLike(801, router), 'POST', '/app/channel/addLike', { news_id: 801 }],
  [
    'an activity’s unlike',
    () => channel.removeLike(4, game),
    'POST',
    '/app/activity/delLike',
    { like_id: 4 },
  ],
  [
    'a comment',
    () => channel.addComment(801, '好', ChannelNewsType.channel),
    'POST',
    '/app/channel/addComment',
    { news_id: 801, comment: '好' },
  ],
  [
    'an activity’s comment deletion',
    () => channel.removeComment(9, game),
    'POST',
    '/app/activity/delComment',
    { comment_id: 9 },
  ],
];

describe('ChannelService', () => {
  it.each(CALLS)('%s', async (_case, call, method, path, sent) => {
    // The answer is ignored and a refusal swallowed, because the case checks what was sent. If no
    // request arrived, request is undefined and the method check fails.
    await call().catch(() => {});
    const [request] = await seen(peer, path);
    expect(request?.method).toBe(method);
    // The whole object is compared, so an extra parameter fails too. Page 2 is expected as '2' in
    // a query, while news_id 801 stays a number in a body.
    expect(method === 'GET' ? request?.query : request?.body).toEqual(sent);
  });

  it('reads the peer’s channels and news into their models, and likes and comments back', async () => {
    const page = await channel.channelList(1);
    const channels = page.list.map(ChannelModel.decode);
    // Holds while the channels fit one page: the limit is 20, so a total of 21 would face 20 rows.
    expect(page.count).toBe(channels.length);
    const riding = channels.find((c) => c.id === RIDING_CHANNEL_ID)!;
    expect(riding.channelRoute.length).toBeGreaterThan(5);
    const news = (await channel.newsList(riding.id, 1, ChannelNewsType.channel)).list.map(
      ContentModel.fromJson,
    );
    const entry = news[0]!;
    // The answer is the like's own id, which removeLike needs; the news id would not do there.
    const like = await channel.addLike(entry.id, ChannelNewsType.channel);
    expect(typeof like).toBe('number');
    await channel.removeLike(like, ChannelNewsType.channel);
    const comment = await channel.addComment(entry.id, '出发', ChannelNewsType.channel);
    await channel.removeComment(comment, ChannelNewsType.channel);
    // Deleting the same comment again must be refused, which shows that the first deletion took
    // effect.
    await expect(channel.removeComment(comment, ChannelNewsType.channel)).rejects.toMatchObject({
      text: '评论不存在',
    });
  });
});
