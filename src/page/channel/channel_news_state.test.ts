// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PEER_USER, peerEnvironment, resetPeer, seen } from '../../../peer/server/app_fixture.ts';
import type { Peer } from '../../../peer/server/peer.ts';
import { RIDING_CHANNEL_ID } from '../../../peer/server/seed/channel_seed.ts';
import { AdverModel, ChannelModel, ChannelNewsType, RouterModel } from '../../model/channel_model';
import { setDebugSink } from '../../tvx_lib/utils/hv_logger';
import { overlay } from '../../tvx_lib/utils/hv_toast_util';
import { loginAs } from '../my/my_fixture';
import { ChannelHomeState } from './channel_home_state';
import { chipsScrollToEnd } from './channel_news_headers';
import { newsBarTitle } from './channel_news_page';
import { ChannelNewsState, toggleNewsLike, writeNewsComment } from './channel_news_state';
import { cardChipBoxWidth, selectRoute } from './channel_widgets';

/**
 * One server serves all the tests here. It is reset before each of them, because several tests
 * count the requests it has seen.
 */
let peer: Peer;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ peer, close } = await peerEnvironment());
});
afterAll(() => close());
beforeEach(async () => {
  setDebugSink(() => {});
  await resetPeer(peer);
  // The login uses the server's own test user. Its id is what myLikeId is asked for later, and its
  // nickname appears on a written comment.
  loginAs({ id: Number(PEER_USER.id), nickname: 'fixture', token: PEER_USER.token });
});

/**
 * Loads the channel anew for each test, since selectRoute marks a route on the model and a shared
 * one would carry that into the next test.
 */
async function riding(): Promise<ChannelModel> {
  const home = new ChannelHomeState();
  await home.load();
  return home.channels.find((c) => c.id === RIDING_CHANNEL_ID)!;
}

describe('channel tab', () => {
  it('holds every channel once the count is reached, and asks no further page', async () => {
    const home = new ChannelHomeState();
    await home.load();
    expect(home.loading).toBe(false);
    expect(home.hasMore).toBe(false);
    expect(home.onLoad()).toBeUndefined();
  });

  it('ends loading with no channels on a first page that fails', async () => {
    // The loader passed in replaces the real request. The load must settle without throwing, or
    // the await on the next line would fail the test.
    const home = new ChannelHomeState(() => Promise.reject(new Error('down')));
    await home.load();
    expect([home.loading, home.channels.length]).toEqual([false, 0]);
  });

  it('leaves a malformed channel out, its routes and activities likewise, and counts it out', async () => {
    // The first row has no id and is dropped whole. The second stays but loses route 'x' and
    // activity 7; the third shows that missing lists become empty ones. The reply still says 3
    // while two channels are kept, and that must not leave hasMore true.
    const home = new ChannelHomeState(async () => ({
      list: [
        { title: 'no id' },
        { id: 1, channel_route: [{ id: 'x' }, { id: 5 }], activity: [7] },
        { id: 3 },
      ],
      count: 3,
    }));
    await home.load();
    expect(home.channels.map((c) => [c.id, c.channelRoute.map((r) => r.id), c.activity.length])).toEqual([
      [1, [5], 0],
      [3, [], 0],
    ]);
    expect(home.hasMore).toBe(false);
  });

  // One route gives 65, but five give 195, which is 3 × 65, so the width does not keep growing
  // with the count.
  it.each([
    [5, 195],
    [1, 65],
    [0, 0],
  ])('a channel with %i routes has a chip box %i wide', (routes, width) => {
    expect(cardChipBoxWidth(routes)).toBe(width);
  });
});

describe('news page', () => {
  it('loads a route’s news by the tapped route and likes and comments on the channel paths', async () => {
    const channel = await riding();
    const route = channel.channelRoute[2]!;
    // Must come before start(), which looks up the selected route once. With none selected no
    // request would go out, and loaded would still turn true.
    selectRoute(channel, route);
    expect(channel.channelRoute.filter((r) => r.selected)).toEqual([route]);
    const state = new ChannelNewsState(ChannelNewsType.router, channel);
    state.start();
    // start() does not hand back its loading promise, so the test polls the flag set when the load
    // ends.
    await expect.poll(() => state.loaded, { timeout: 10_000 }).toBe(true);
    const [list] = await seen(peer, '/app/activity/newsList');
    expect(list?.query).toMatchObject({ channel_route_id: String(route.id), page: '1', limit: '20' });
    expect(state.title).toBe(route.name);

    const entry = state.news[0]!;
    // Compared with a count taken here, so the test does not depend on how many likes the entry
    // starts with.
    const before = entry.likeModels.length;
    await toggleNewsLike(entry, ChannelNewsType.router);
    expect(entry.likeModels).toHaveLength(before + 1);
    // The new like carries the id the server returned. The second toggle finds it through myLikeId
    // and therefore takes the removal branch, which brings the count back.
    expect(entry.myLikeId(Number(PEER_USER.id))).not.toBeNull();
    await toggleNewsLike(entry, ChannelNewsType.router);
    expect(entry.likeModels).toHaveLength(before);
    expect(await seen(peer, '/app/channel/addLike')).toHaveLength(1);
    expect(await seen(peer, '/app/channel/delLike')).toHaveLength(1);

    await writeNewsComment(entry, '出发', ChannelNewsType.router);
    // The nickname comes from the session and the text from the argument; the server's reply
    // supplies only the id.
    expect(entry.commentModels.at(-1)).toMatchObject({ comment: '出发', nickname: 'fixture' });
  });

  it('a route change reloads page 1 of that route', async () => {
    const channel = await riding();
    selectRoute(channel, channel.channelRoute[0]!);
    const state = new ChannelNewsState(ChannelNewsType.router, channel);
    state.start();
    await expect.poll(() => state.loaded, { timeout: 10_000 }).toBe(true);
    state.changeRoute(channel.channelRoute[1]!);
    // The loaded flag is already true from the first route and cannot mark the second load, so the
    // number of requests is awaited instead.
    await expect
      .poll(async () => (await seen(peer, '/app/activity/newsList')).length, { timeout: 10_000 })
      .toBe(2);
    const asked = (await seen(peer, '/app/activity/newsList')).map((r) => r.query.channel_route_id);
    // The order matters: the route selected at the start is asked for first, then the one changed
    // to.
    expect(asked).toEqual([String(channel.channelRoute[0]!.id), String(channel.channelRoute[1]!.id)]);
  });

  it('a channel’s news come from its own path; a failed like changes nothing and says why', async () => {
    const channel = await riding();
    const state = new ChannelNewsState(ChannelNewsType.channel, channel);
    state.start();
    await expect.poll(() => state.loaded, { timeout: 10_000 }).toBe(true);
    expect((await seen(peer, '/app/channel/newsList'))[0]?.query).toMatchObject({
      channel_id: String(channel.id),
    });
    const entry = state.news[0]!;
    const likes = entry.likeModels.length;
    // This fault applies once, so the first toggle uses it up and the second meets the refusal
    // added below.
    peer.faults.add({ path: '/app/channel/addLike', kind: 'http_status', status: 503, times: 1 });
    await toggleNewsLike(entry, ChannelNewsType.channel);
    // A failed HTTP status gives a general text, whereas the refusal further down is shown in the
    // server's own words.
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '网络错误，请重试' });
    // The server's refusal says why.
    peer.faults.add({ path: '/app/channel/addLike', kind: 'code', code: 0, msg: '操作过于频繁，请稍后再试' });
    await toggleNewsLike(entry, ChannelNewsType.channel);
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '操作过于频繁，请稍后再试' });
    // Holds after both failures, because the like is pushed only once addLike has resolved.
    expect(entry.likeModels).toHaveLength(likes);
    expect(entry.myLikeId(Number(PEER_USER.id))).toBeNull();
  });
});

describe('route header', () => {
  const routes = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => new RouterModel({ id: i, name: `r${i}`, routeImgUrl: '', routeUrl: '' }),
    );
  // The numbers are the count of routes, the zero-based position of the chosen one and the
  // expected answer. Being last is not enough: position 4 of 5 does not jump, while position 6
  // does with 7 or 8 routes.
  it.each([
    ['the 7th of 8', 8, 6, true],
    ['the last of 7', 7, 6, true],
    ['the 3rd of 7', 7, 2, false],
    ['the 5th of 5', 5, 4, false],
  ])('jumps to the end for %s: %s', (_, n, at, jumps) => {
    const list = routes(n);
    expect(chipsScrollToEnd(list, list[at]!)).toBe(jumps);
  });
});

describe('news page top bar', () => {
  // Decodes a small channel for its ordinary fields, then puts n advertisements in place of the
  // decoded list.
  const withAds = (n: number) =>
    new ChannelModel({
      ...ChannelModel.decode({ id: 1, title: '装备上新', type: 1 }),
      advertisement: Array.from({ length: n }, (_, i) => AdverModel.decode({ id: i })),
    });
  // Null needs both the advertisement type and at least one advertisement. The route case has two
  // and still keeps its name, and the activity case ignores the channel's name for a fixed text.
  it.each([
    ['an advertisement channel with an advertisement', ChannelNewsType.adver, withAds(1), null],
    ['an advertisement channel without any', ChannelNewsType.adver, withAds(0), '装备上新'],
    ['an activity', ChannelNewsType.game, withAds(0), '动态'],
    ['a route', ChannelNewsType.router, withAds(2), '装备上新'],
  ])('%s', (_, type, channel, title) => {
    expect(newsBarTitle(type, channel)).toBe(title);
  });
});
