// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { SEED_FOLLOWS } from '../data/seed_data.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { seedNoteContent } from '../seed/seed.ts';
import { apiCall } from '../testing.ts';
import { CODE_NO_TOPIC, FOLLOW_PAGE } from './feed.ts';

/**
 * A row's fields stay `unknown`, so the tests convert with `Number(...)` or `String(...)` before
 * comparing.
 */
type Row = Record<string, unknown>;
/**
 * Replies carry their rows under `list` (feeds, notes, campaigns) or `data` (topic, collection and
 * block pages), so both are optional here.
 */
type Data = Row & { list?: Row[]; data?: Row[] };

let peer: Peer;
// `Date.UTC` counts months from zero, so the clock starts on 14 March 2026 at 04:00 UTC. `peer` is
// filled in by the callback, so it may be read only while a test runs.
peerForEachTest({ clock: new FakeClock(Date.UTC(2026, 2, 14, 4)), control: true }, (started) => {
  peer = started;
});

/**
 * Reads `peer.url` at the time of the call, which makes it follow whichever peer the running test
 * was given.
 */
const call = (method: 'GET' | 'POST', path: string, body: object = {}, token = '') =>
  apiCall<Data>(peer.url, method, path, body, token);

/**
 * Gets a session through the control route instead of a login. The tests below treat the default
 * number as user 1001.
 */
async function tokenOf(mobile = '13900000001'): Promise<string> {
  const reply = await call('POST', '/__control/session', { mobile });
  return (reply.data.userinfo as { token: string }).token;
}

/**
 * Missing rows count as an empty list, so "does not contain this author" also holds for an empty
 * reply. The tests pair such checks with a count.
 */
const authorsOf = (rows: Row[] | undefined) => new Set((rows ?? []).map((r) => Number(r.user_id)));
const ids = (rows: Row[] | undefined) => (rows ?? []).map((r) => Number(r.id));

/**
 * Walks the recommend feed the way a client does: the first request has no cursor, and the later
 * ones send back the `unique_id` they were given. Returns the raw pages along with their note ids
 * in the order served.
 */
async function recommendAll(token: string): Promise<{ pages: Data[]; ids: number[] }> {
  const pages: Data[] = [];
  let cursor: string | undefined;
  // Five pages of 50 reach 250 notes, enough for the seeded feed plus one empty page at the end.
  for (let page = 1; page <= 5; page++) {
    const query: Record<string, string> = { page: String(page), limit: '50' };
    if (cursor) query.unique_id = cursor;
    const reply = await call('GET', '/app/post/postRecommendList', query, token);
    pages.push(reply.data);
    // The route answers later pages with the seed it was sent, so all five pages are cut from one
    // ordering. A changed seed midway could repeat some notes and miss others.
    cursor = String(reply.data.unique_id);
  }
  return { pages, ids: pages.flatMap((p) => ids(p.list)) };
}

describe('the recommend feed', () => {
  it('pages every note but the viewer’s own once through its cursor, and a first page reshuffles', async () => {
    const token = await tokenOf();
    const { pages, ids: seen } = await recommendAll(token);
    const count = Number(pages[0]!.count);
    expect(seen).toHaveLength(count);
    // The length alone would miss a note served twice in place of another; the set shows that the
    // ids are distinct.
    expect(new Set(seen).size).toBe(count);
    expect(authorsOf(pages.flatMap((p) => p.list ?? [])).has(1001)).toBe(false);
    // A count of 180, for example, gives 50, 50, 50, 30, 0. The list fits totals from 150 to 200,
    // so seeding more notes than that means changing it and the page loop.
    expect(pages.map((p) => p.list?.length)).toEqual([50, 50, 50, count - 150, 0]);
    // Sends the old cursor with page 1 on purpose. The route honours a cursor only from page 2 on,
    // so it takes the next seed and answers with another `unique_id` and order.
    const again = await call(
      'GET',
      '/app/post/postRecommendList',
      { page: '1', unique_id: String(pages[0]!.unique_id) },
      token,
    );
    expect(again.data.unique_id).not.toBe(pages[0]!.unique_id);
    expect(ids(again.data.list)).not.toEqual(ids(pages[0]!.list));
  });

  it('leaves out a blocked user’s notes, and brings them back on unblocking', async () => {
    const token = await tokenOf();
    const before = Number(
      (await call('GET', '/app/post/postRecommendList', { page: '1' }, token)).data.count,
    );
    await call('POST', '/app/v1/block/action', { block_id: 1002, action: 1 }, token);
    const { pages, ids: seen } = await recommendAll(token);
    // The seed gives user 1002 thirty notes, and all of them must leave both the count and the
    // pages.
    expect(Number(pages[0]!.count)).toBe(before - 30);
    expect(seen).toHaveLength(before - 30);
    expect(authorsOf(pages.flatMap((p) => p.list ?? [])).has(1002)).toBe(false);
    await call('POST', '/app/v1/block/action', { block_id: 1002, action: 0 }, token);
    expect(Number((await call('GET', '/app/post/postRecommendList', { page: '1' }, token)).data.count)).toBe(
      before,
    );
  });

  it('carries videos with their size and the live photo of a picture', async () => {
    const token = await tokenOf();
    // The order is shuffled, so a video or a live photo may sit on any page; the whole feed is
    // searched.
    const all = (await recommendAll(token)).pages.flatMap((p) => p.list ?? []);
    const video = all.find((n) => Number(n.type) === 2)!;
    expect(video.video_url).toMatch(/^seed\/video\/\d+\.webm$/);
    expect(Number(video.video_width)).toBeGreaterThan(0);
    const live = all.find((n) => Array.isArray(n.live_photos))!;
    expect(live.live_photos).toEqual([`seed/live/${live.id}.webm`]);
    expect((live.image_url as string[])[0]).toBe(`seed/cover/${live.id}.svg`);
  });
});

describe('the follow feed', () => {
  it('holds the followed users’ notes, newest first, ten a page, and follows a new follow', async () => {
    const token = await tokenOf();
    // The pairs read follower first, then followed. The expected authors come from the seed data,
    // so the test keeps up with added follows as long as each followed user has thirty notes.
    const followed = new Set(SEED_FOLLOWS.filter(([from]) => from === 1001).map(([, to]) => to));
    const first = await call('GET', '/app/post/followList', { page: '1' }, token);
    // No limit is sent, so this is the route's default page size.
    expect(first.data.list).toHaveLength(FOLLOW_PAGE);
    expect(Number(first.data.count)).toBe(30 * followed.size);
    expect([...authorsOf(first.data.list)].every((a) => followed.has(a))).toBe(true);
    const times = (first.data.list ?? []).map((n) => Number(n.createtime));
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked. Notes with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // User 1005 must not be among the seeded follows, or the count would not grow by thirty.
    await call('POST', '/app/v1/follow/action', { follow_id: 1005, action: 1 }, token);
    expect(Number((await call('GET', '/app/post/followList', { page: '1' }, token)).data.count)).toBe(
      30 * (followed.size + 1),
    );
  });

  it('drops a blocked user even when followed', async () => {
    const token = await tokenOf();
    await call('POST', '/app/v1/block/action', { block_id: 1002, action: 1 }, token);
    const reply = await call('GET', '/app/post/followList', { page: '1', limit: '100' }, token);
    expect(authorsOf(reply.data.list).has(1002)).toBe(false);
    // Two followed authors with thirty notes each remain once 1002 is gone. The request asks for
    // 100 rows so that one page can show them all.
    expect(Number(reply.data.count)).toBe(60);
  });
});

describe('topics', () => {
  it('lists the notes that file themselves under a topic, and an unknown topic is 1002', async () => {
    const token = await tokenOf();
    const reply = await call('GET', '/app/v1/post/topic-list', { page: '1', topic_name: '滑雪' }, token);
    expect(Number(reply.data.total)).toBeGreaterThan(10);
    // The blank after the name keeps a longer topic that starts with the same characters from
    // matching. `every` passes on an empty list, so the total above has to show that notes were
    // found.
    expect((reply.data.data ?? []).every((n) => String(n.content).includes('#滑雪 '))).toBe(true);
    expect(seedNoteContent(2)).toContain('#滑雪 ');
    // The route looks the name up in the topics table before it searches any notes, so an unknown
    // name is an error and not an empty page.
    const unknown = await call('GET', '/app/v1/post/topic-list', { page: '1', topic_name: '不存在' }, token);
    expect(unknown.code).toBe(CODE_NO_TOPIC);
    const names = await call('GET', '/app/v1/topic/list', { name: '骑' }, token);
    // This route answers with a bare array, hence the cast. The name is matched as a substring, so
    // one character is enough to find the topic.
    expect((names.data as unknown as Row[]).map((t) => t.name)).toEqual(['骑行']);
  });
});

describe('collections and the block list', () => {
  it('a collection counts on the note and lists it; taking it back removes it', async () => {
    const token = await tokenOf();
    // Keeps the note as it was before collecting; its `collection_count` is the base for the plus
    // one below.
    const note = (await call('GET', '/app/post/list', { user_id: '1006', page: '1', limit: '1' }, token)).data
      .list![0]!;
    await call('POST', '/app/v1/collection/action', { post_id: note.id, status: 1 }, token);
    const mine = await call('GET', '/app/v1/collection/list', { user_id: '1001', page: '1' }, token);
    expect(ids(mine.data.data)[0]).toBe(Number(note.id));
    expect(mine.data.data![0]).toMatchObject({
      is_collection: 1,
      collection_count: Number(note.collection_count) + 1,
    });
    await call('POST', '/app/v1/collection/action', { post_id: note.id, status: 0 }, token);
    const after = await call('GET', '/app/v1/collection/list', { user_id: '1001', page: '1' }, token);
    expect(ids(after.data.data)).not.toContain(Number(note.id));
    // No note has this id, so the request is refused with code 0 before anything is stored.
    expect(
      (await call('POST', '/app/v1/collection/action', { post_id: 999999, status: 1 }, token)).code,
    ).toBe(0);
    // The note exists this time, so only the status, which must be 0 or 1, can cause the refusal.
    expect(
      (await call('POST', '/app/v1/collection/action', { post_id: note.id, status: 2 }, token)).code,
    ).toBe(0);
  });

  it('the block list holds the caller’s blocks only, newest first', async () => {
    const token = await tokenOf();
    await call('POST', '/app/v1/block/action', { block_id: 1002, action: 1 }, token);
    // A second account blocks someone else. If the list ignored its caller, the total below would
    // be 2.
    await call('POST', '/app/v1/block/action', { block_id: 1004, action: 1 }, await tokenOf('13900000003'));
    const list = await call('GET', '/app/v1/block/list', { page: '1' }, token);
    expect(list.data).toMatchObject({ total: 1, data: [{ user_id: 1002, nickname: '雪线以上' }] });
  });
});

describe('campaigns and the guide', () => {
  it('the banner’s campaigns carry their stored covers', async () => {
    const reply = await call('GET', '/app/campaign/list_v2', {}, await tokenOf());
    const covers = (reply.data.list ?? []).map((c) => (c.cover_file as Row).file_name);
    // The two wishing wells, the voice box and the safety week.
    expect(covers).toHaveLength(4);
    // `pluck` makes `get` return the column's value instead of a row object. A cover key that is
    // not stored gives `undefined` and fails the comparison.
    const stored = peer.db.prepare('SELECT content_type FROM oss_objects WHERE key = ?').pluck();
    for (const key of covers) expect(stored.get(key)).toBe('image/svg+xml');
    // The safety week is a page of the server's own: its link comes whole, as the maker's does.
    const week = reply.data.list?.find((c) => c.name === '冬季骑行安全周');
    expect(week?.url).toBe(`${peer.url}/page/v1/page/detail?code=about_us`);
  });

  it('a build has guide pictures only when a test sets them', async () => {
    expect((await call('GET', '/app/image/list', { type: '7' })).data.list).toEqual([]);
    // The pictures are kept per build: `build` 7 here is what `type` 7 asks for in the calls
    // around it.
    await call('POST', '/__control/feed/features', { build: 7, pictures: [{ id: 1, url: 'a.svg' }] });
    expect((await call('GET', '/app/image/list', { type: '7' })).data.list).toEqual([
      { id: 1, url: 'a.svg' },
    ]);
  });
});
