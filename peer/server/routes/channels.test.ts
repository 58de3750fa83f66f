// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { GEAR_CHANNEL_ID, RIDING_CHANNEL_ID, SEED_ROUTES } from '../seed/channel_seed.ts';
import { storedObject } from '../store/objects.ts';
import { apiCall, seedTwoUsers } from '../testing.ts';

/** The news channels: channels with routes and their GPX files, news with likes and comments. */

const clock = new FakeClock(Date.UTC(2026, 2, 5, 2, 0));
/**
 * Assigned again through the fixture's callback; the helpers below read it when called, so they
 * reach the peer started last.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});
// Registered after the fixture, since seeding needs `peer` to be set already.
beforeEach(() => {
  seedTwoUsers(peer);
});

type Row = Record<string, unknown>;
/**
 * The default token acts as account 20001; 'tok-b' speaks for a second account, and an empty token
 * for nobody.
 */
const get = <T = Row>(path: string, query: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'GET', path, query, token);
const post = <T = Row>(path: string, body: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'POST', path, body, token);

interface NewsPage {
  count: number;
  list: { id: number; detail: string; likes: Row[]; comments: Row[] }[];
}
/**
 * News comes newest first with the id as tie-break, so `list[0]` stays the same entry across the
 * calls of one test.
 */
const channelNews = (token = 'tok-a') =>
  get<NewsPage>('/app/channel/newsList', { channel_id: RIDING_CHANNEL_ID, page: 1, limit: 20 }, token);

describe('channels', () => {
  it('lists channels with their routes, whose files are GPX tracks in the store', async () => {
    const reply = await get<{ count: number; list: Row[] }>('/app/channel/list', { page: 1, limit: 20 });
    expect(reply.code).toBe(1);
    expect(reply.data.count).toBe(3);
    const riding = reply.data.list.find((c) => c.id === RIDING_CHANNEL_ID)!;
    const routes = riding.channel_route as { name: string; file?: { route_url: string } }[];
    expect(routes.map((r) => r.name)).toEqual(SEED_ROUTES.map((r) => r.name));
    // Exactly one seeded route has no track, which covers the branch that leaves `file` out of the
    // answer.
    expect(routes.filter((r) => r.file === undefined)).toHaveLength(1);
    // The `route_url` from the answer serves as the key into the object store, so this fails if a
    // route points at a file that was not stored. The first seeded route must keep its track.
    const gpx = storedObject(peer, routes[0]!.file!.route_url)!.toString('utf8');
    expect(gpx).toContain('xmlns="http://www.topografix.com/GPX/1/1"');
    expect(gpx.match(/<trkpt /g)!.length).toBeGreaterThan(10);
    const gear = reply.data.list.find((c) => c.id === GEAR_CHANNEL_ID)!;
    expect(gear.type).toBe(1);
    expect(gear.advertisement).toHaveLength(2);
  });

  it("gives a route's news on the activity path and nothing for an unknown activity", async () => {
    const list = await get<{ list: Row[] }>('/app/channel/list', { page: 1 });
    const riding = list.data.list.find((c) => c.id === RIDING_CHANNEL_ID)!;
    const route = (riding.channel_route as { id: number }[])[0]!;
    const news = await get<NewsPage>('/app/activity/newsList', { channel_route_id: route.id, page: 1 });
    expect(news.data.count).toBe(2);
    expect((await get<NewsPage>('/app/activity/newsList', { activity_id: 1, page: 1 })).data).toEqual({
      count: 0,
      list: [],
    });
  });

  it('likes and unlikes once per account; only the liker takes a like back', async () => {
    const first = (await channelNews()).data.list[0]!;
    const liked = await post<{ id: number }>('/app/channel/addLike', { news_id: first.id });
    expect(liked.code).toBe(1);
    const again = await post<{ id: number }>('/app/channel/addLike', { news_id: first.id });
    // A repeated like answers the id of the first one instead of refusing or adding a row.
    expect(again.data.id).toBe(liked.data.id);
    const likes = (await channelNews()).data.list[0]!.likes;
    expect(likes.filter((l) => (l.user as Row).id === 20001)).toHaveLength(1);
    // The refusal must leave the row in place: the next call, from the liker, still finds it.
    expect((await post('/app/channel/delLike', { like_id: liked.data.id }, 'tok-b')).code).toBe(0);
    expect((await post('/app/channel/delLike', { like_id: liked.data.id })).code).toBe(1);
    expect((await channelNews()).data.list[0]!.likes).toHaveLength(likes.length - 1);
  });

  it('keeps comments in order; only the writer deletes one', async () => {
    const first = (await channelNews()).data.list[0]!;
    const written = await post<{ id: number }>('/app/channel/addComment', {
      news_id: first.id,
      comment: '出发！',
    });
    expect(written.code).toBe(1);
    const comments = (await channelNews()).data.list[0]!.comments;
    // Comments are sorted by ascending id, so the one just written is expected at the end.
    expect(comments.at(-1)).toMatchObject({ id: written.data.id, comment: '出发！', user: { id: 20001 } });
    expect((await post('/app/channel/delComment', { comment_id: written.data.id }, 'tok-b')).code).toBe(0);
    // Written on the channel path and deleted on the activity path: both prefixes reach the same
    // rows.
    expect((await post('/app/activity/delComment', { comment_id: written.data.id })).code).toBe(1);
    expect((await channelNews()).data.list[0]!.comments).toHaveLength(comments.length - 1);
  });

  // News 801 has to exist in the seed. The news is looked up before the text is checked, so
  // without it the blank and the 101-character rows would still answer 0, but for the wrong
  // reason.
  it.each([
    ['/app/channel/addComment', { news_id: 801, comment: '   ' }],
    ['/app/channel/addComment', { news_id: 801, comment: 'x'.repeat(101) }],
    ['/app/channel/addComment', { news_id: 99999, comment: '好' }],
    ['/app/channel/addLike', { news_id: 'x' }],
    ['/app/channel/delLike', { like_id: { id: 1 } }],
  ])('refuses %s with %j', async (path, body) => {
    expect((await post(path, body)).code).toBe(0);
  });

  it('answers only a logged-in caller', async () => {
    expect((await get('/app/channel/list', { page: 1 }, '')).code).not.toBe(1);
    // An id with SQL in it is refused while it is being parsed, with code 0, rather than answered
    // with an empty page.
    expect((await get('/app/channel/newsList', { channel_id: '1 OR 1=1', page: 1 })).code).toBe(0);
  });
});
