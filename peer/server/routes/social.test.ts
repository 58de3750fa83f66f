// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { DEMO_COLLECTIONS, DEMO_LIKES, DEMO_VISITS } from '../data/seed_data.ts';
import { CODE_TOKEN_EXPIRED } from '../http/envelope.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { demoVisitTime } from '../seed/seed.ts';
import { apiCall } from '../testing.ts';

type Data = Record<string, unknown> & { list?: Record<string, unknown>[]; data?: Record<string, unknown>[] };

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The expected visit times below are worked out
 * from this same instant.
 */
const NOW = Date.UTC(2026, 2, 14, 4);
let peer: Peer;
peerForEachTest({ clock: new FakeClock(NOW), control: true }, (started) => {
  peer = started;
});

/**
 * `body` carries a GET's query as well as a POST's JSON, which is why the GET cases write numbers
 * as strings. With the default empty token the call is a visitor's.
 */
const call = (method: 'GET' | 'POST', path: string, body: object = {}, token = '') =>
  apiCall<Data>(peer.url, method, path, body, token);

/** A logged-in session of a seeded rider (1001 has the most on it). */
async function tokenOf(mobile = '13900000001'): Promise<string> {
  // The control route gives a session for the mobile number alone, so no test has to go through a
  // login.
  const reply = await call('POST', '/__control/session', { mobile });
  return (reply.data.userinfo as { token: string }).token;
}

/**
 * Ids are turned into plain numbers for comparing. A missing list becomes [], so a refused call
 * looks like an empty page here unless its code is checked too.
 */
const ids = (rows: Record<string, unknown>[] | undefined, key = 'id') =>
  (rows ?? []).map((r) => Number(r[key]));

describe('seeded social state', () => {
  it('a public profile counts follows, fans and the likes and collections of the user’s notes', async () => {
    const token = await tokenOf();
    const own = await call('GET', '/app/v1/user/other-userinfo', { user_id: '1001' }, token);
    expect(own.data).toMatchObject({ nickname: '山野骑士', follow_count: 3, fans_count: 4, ip_area: '广东' });
    // The two `bind_` fields are sent only to the profile's owner. `is_follow` is 0 because nobody
    // can follow themselves.
    expect(own.data).toMatchObject({ bind_wechat_app: 0, bind_apple: 0, is_follow: 0, is_block: 0 });
    const other = await call('GET', '/app/v1/user/other-userinfo', { user_id: '1002' }, token);
    expect(other.data).toMatchObject({ is_follow: 1 });
    // In someone else's profile the field is left out altogether, not sent as 0.
    expect(other.data).not.toHaveProperty('bind_wechat_app');
  });

  it.each([
    ['likes', '/app/v1/support/list', {}, DEMO_LIKES],
    ['collections', '/app/v1/collection/list', { user_id: '1001' }, DEMO_COLLECTIONS],
  ])('pages the %s ten at a time against the total', async (_label, path, query, total) => {
    const token = await tokenOf();
    const seenIds: number[] = [];
    // The loop asks for one page past the end: a total of 25 would read pages 1 to 4. The extra
    // page must add nothing, or the length check below fails.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
      const reply = await call('GET', path, { ...query, page: String(page) }, token);
      expect(reply.data.total).toBe(total);
      seenIds.push(...ids(reply.data.data));
    }
    expect(seenIds).toHaveLength(total);
    // The length alone would miss a note that shows on two pages while another is skipped.
    // Distinct ids rule that out.
    expect(new Set(seenIds).size).toBe(total);
  });

  it('collections include notes of a closed account, which come without an author', async () => {
    const token = await tokenOf();
    const last = await call('GET', '/app/v1/collection/list', { user_id: '1001', page: '3' }, token);
    // The notes query joins the author with a LEFT JOIN, so a note outlives its user's row and
    // comes with `user: null`.
    expect(last.data.data?.some((note) => note.user === null)).toBe(true);
  });

  it('the history pages by 50, newest visit first, with each visit time', async () => {
    const token = await tokenOf();
    const pages = await Promise.all(
      ['1', '2', '3', '4'].map((page) => call('GET', '/app/post/visitHistory', { page, limit: '50' }, token)),
    );
    // The third length only fits a seed of 100 to 150 visits. With another `DEMO_VISITS` outside
    // that range these four pages have to be rewritten.
    expect(pages.map((p) => p.data.list?.length)).toEqual([50, 50, DEMO_VISITS - 100, 0]);
    const times = pages.flatMap((p) => (p.data.list ?? []).map((n) => Number(n.visit_time)));
    // Visit times are in seconds while the clock runs in milliseconds, hence the division. Index 0
    // is the newest seeded visit.
    expect(times[0]).toBe(demoVisitTime(NOW / 1000, 0));
    // `sort` works in place, so a copy is sorted; sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('deleting history takes only the caller’s entries, and an empty list is fine', async () => {
    const mine = await tokenOf();
    const first = await call('GET', '/app/post/visitHistory', { page: '1', limit: '2' }, mine);
    const gone = ids(first.data.list);
    expect((await call('POST', '/app/post/visitHistoryDelete', { post_ids: [] }, mine)).code).toBe(1);
    // Another rider names the same note ids. The call still succeeds, since deleting rows one does
    // not have is no error, but the first rider's entries must stay.
    expect(
      (await call('POST', '/app/post/visitHistoryDelete', { post_ids: gone }, await tokenOf('13900000002')))
        .code,
    ).toBe(1);
    expect(
      ids((await call('GET', '/app/post/visitHistory', { page: '1', limit: '2' }, mine)).data.list),
    ).toEqual(gone);
    await call('POST', '/app/post/visitHistoryDelete', { post_ids: gone }, mine);
    const after = await call('GET', '/app/post/visitHistory', { page: '1', limit: '50' }, mine);
    // `count` is the caller's whole history, not the length of the page, so it drops by exactly
    // the two deleted entries.
    expect(after.data.count).toBe(DEMO_VISITS - 2);
    expect(ids(after.data.list).some((id) => gone.includes(id))).toBe(false);
  });

  it('a follow shows in both lists and in the counts; an unfollow takes it back', async () => {
    const token = await tokenOf();
    expect((await call('POST', '/app/v1/follow/action', { follow_id: 1005, action: 1 }, token)).code).toBe(1);
    const follows = await call('GET', '/app/v1/follow/follow-list', { user_id: '1001', page: '1' }, token);
    expect(ids(follows.data.data, 'follow_id')).toContain(1005);
    const fans = await call('GET', '/app/v1/follow/fans-list', { user_id: '1001', page: '1' }, token);
    // `is_follow` in a fans row tells whether the viewer follows that fan back, so it turns 1 only
    // through the follow made above.
    expect(fans.data.data?.find((row) => Number(row.user_id) === 1005)).toMatchObject({
      is_follow: 1,
      post_count: 30,
    });
    const profile = await call('GET', '/app/v1/user/other-userinfo', { user_id: '1005' }, token);
    // Rider 1005 starts with one fan, so the follow makes 2 and the unfollow below brings it back
    // to 1.
    expect(profile.data).toMatchObject({ fans_count: 2, is_follow: 1 });
    await call('POST', '/app/v1/follow/action', { follow_id: 1005, action: 0 }, token);
    expect((await call('GET', '/app/v1/user/other-userinfo', { user_id: '1005' }, token)).data).toMatchObject(
      {
        fans_count: 1,
        is_follow: 0,
      },
    );
  });

  it('a like counts on the note and lists it among the caller’s likes', async () => {
    const token = await tokenOf();
    const note = (await call('GET', '/app/post/list', { user_id: '1006', page: '1', limit: '1' }, token)).data
      .list![0]!;
    expect(note).toMatchObject({ is_support: 0, user: { id: 1006, is_follow: 0 } });
    await call('POST', '/app/v1/support/action', { relation_id: note.id, type: 1, status: 1 }, token);
    // The list is ordered by creation time, which a like does not touch, so the same request finds
    // the same note again.
    const again = (await call('GET', '/app/post/list', { user_id: '1006', page: '1', limit: '1' }, token))
      .data.list![0]!;
    expect(again).toMatchObject({ is_support: 1, support_count: Number(note.support_count) + 1 });
    const likes = await call('GET', '/app/v1/support/list', { page: '1' }, token);
    // Likes are ordered by when the like was made, not by the age of the note, so the new one
    // comes first.
    expect(ids(likes.data.data)[0]).toBe(Number(note.id));
  });

  it('a block shows in the blocked user’s profile as seen by the blocker only', async () => {
    const token = await tokenOf();
    await call('POST', '/app/v1/block/action', { block_id: 1002, action: 1 }, token);
    expect((await call('GET', '/app/v1/user/other-userinfo', { user_id: '1002' }, token)).data.is_block).toBe(
      1,
    );
    // A third account looks at the same profile. The block is stored under the blocker's id, so
    // this viewer must see 0.
    const other = await tokenOf('13900000003');
    expect((await call('GET', '/app/v1/user/other-userinfo', { user_id: '1002' }, other)).data.is_block).toBe(
      0,
    );
    await call('POST', '/app/v1/block/action', { block_id: 1002, action: 0 }, token);
    expect((await call('GET', '/app/v1/user/other-userinfo', { user_id: '1002' }, token)).data.is_block).toBe(
      0,
    );
  });

  it('notes are listed for visitors too, and a keyword is matched as typed', async () => {
    // No token is sent, so the list is served to a visitor. The count covers every matching note,
    // while the page stops at the limit of 100.
    const all = await call('GET', '/app/post/list', { keyword: '', page: '1', limit: '100' });
    expect(all.data.count).toBe(159);
    expect(all.data.list).toHaveLength(100);
    expect((await call('GET', '/app/post/list', { keyword: '雪场', page: '1' })).data.count).toBeGreaterThan(
      0,
    );
    // Left as a wildcard, "%" would match every note. Taken literally it finds none, because no
    // seeded note contains a percent sign.
    expect((await call('GET', '/app/post/list', { keyword: '%', page: '1' })).data.count).toBe(0);
  });
});

describe('refusals', () => {
  it.each([
    ['a page that is no number', 'GET', '/app/v1/support/list', { page: 'x' }, 'page参数错误'],
    ['a page of 0', 'GET', '/app/v1/support/list', { page: '0' }, 'page参数错误'],
    [
      'a user id that is no number',
      'GET',
      '/app/v1/follow/fans-list',
      { user_id: '1 OR 1=1', page: '1' },
      'user_id参数错误',
    ],
    [
      'history ids that are no list',
      'POST',
      '/app/post/visitHistoryDelete',
      { post_ids: '1,2' },
      'post_ids参数错误',
    ],
    [
      'history ids holding a text',
      'POST',
      '/app/post/visitHistoryDelete',
      { post_ids: [1, 'x'] },
      'post_ids参数错误',
    ],
    ['following oneself', 'POST', '/app/v1/follow/action', { follow_id: 1001, action: 1 }, '不能关注自己'],
    ['following nobody', 'POST', '/app/v1/follow/action', { follow_id: 424242, action: 1 }, '用户不存在'],
    [
      'a follow action of 2',
      'POST',
      '/app/v1/follow/action',
      { follow_id: 1002, action: 2 },
      'action参数错误',
    ],
    [
      'liking a missing note',
      'POST',
      '/app/v1/support/action',
      { relation_id: 999999, type: 1, status: 1 },
      '笔记不存在',
    ],
    ['an area outside the tree', 'POST', '/app/v1/user/profile', { area_id: 123 }, '地区不存在'],
  ] as const)('refuses %s', async (_label, method, path, body, msg) => {
    // Every case runs as rider 1001, which is what makes `follow_id: 1001` the case of following
    // oneself. A refusal is read from code 0 and its message, not from the HTTP status.
    const reply = await call(method, path, body, await tokenOf());
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it('the account lists need a known token', async () => {
    // The query satisfies all three routes, so the unknown token is the only thing left to refuse.
    for (const path of ['/app/v1/support/list', '/app/post/visitHistory', '/app/v1/user/other-userinfo']) {
      expect((await call('GET', path, { page: '1', user_id: '1001' }, 'not-a-token')).code).toBe(
        CODE_TOKEN_EXPIRED,
      );
    }
  });

  it('a limit beyond 100 is held at 100', async () => {
    // A limit that is too large is lowered without an error, unlike a page of 0 or "x", which is
    // refused.
    expect((await call('GET', '/app/post/list', { page: '1', limit: '5000' })).data.list).toHaveLength(100);
  });
});

describe('profile area, icons and the region tree', () => {
  it('an area id saved names its region in the profile', async () => {
    const token = await tokenOf();
    await call('POST', '/app/v1/user/profile', { area_id: 330106 }, token);
    const profile = await call('GET', '/app/v1/user/other-userinfo', { user_id: '1001' }, token);
    // Only the district's id is saved, yet the profile names the whole path from the province
    // down.
    expect(profile.data.area).toBe('浙江省 杭州市 西湖区');
  });

  it('the default icons are addresses on the asset host whose paths are stored objects', async () => {
    const reply = await call('GET', '/app/image/list', { type: '4' });
    const first = reply.data.list![0]!;
    expect(first).toMatchObject({
      id: 1,
      title: '骑行',
      url: 'https://assets.sandbox.test/avatar/default/1.svg',
    });
    // The key is the address without its host and leading slash. `pluck` makes `get` return the
    // content type itself instead of a row object.
    const stored = peer.db.prepare('SELECT content_type FROM oss_objects WHERE key = ?').pluck();
    expect(stored.get('avatar/default/1.svg')).toBe('image/svg+xml');
    expect((await call('GET', '/app/image/list', { type: '1' })).data.list).toEqual([]);
  });

  it('the tree keeps a leaf (null) apart from an empty branch ([])', async () => {
    // Here `data` is the tree's top-level array itself, not an object with a list in it, hence the
    // cast through `unknown`.
    const tree = (await call('GET', '/app/v1/area/all')).data as unknown as Record<string, unknown>[];
    const byName = Object.fromEntries(tree.map((node) => [node.name, node.children]));
    expect(byName.台湾省).toEqual([]);
    expect(byName.澳门特别行政区).toBeNull();
    expect(tree.find((node) => node.name === '广东省')).toMatchObject({
      id: 440000,
      pid: 0,
      level: 1,
      first: 'G',
    });
  });
});
