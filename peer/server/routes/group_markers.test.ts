// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { storedObjectExists } from '../store/objects.ts';
import { apiCall, smsLoginToken } from '../testing.ts';

let peer: Peer;
// Each test gets its own peer, so points saved in one test do not count towards the group's limit
// in the next.
peerForEachTest({ control: true }, (started) => {
  peer = started;
});

type Reply = { code: number; msg: string; data: Record<string, unknown> };
/**
 * The body argument also carries the fields of a GET, such as the group_id that the route reads
 * from its query.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, body: object = {}) =>
  apiCall<Record<string, unknown>>(peer.url, method, path, body, token) as Promise<Reply>;

// The second riders' group: its one point is an official one.
const G = 880002;
/**
 * A body that save accepts as it stands. Tests override single fields, so a refusal can only come
 * from the field they changed.
 */
const point = (fields: Record<string, unknown> = {}) => ({
  title: '集合点',
  description: '东门停车场',
  lat_lot: '22.543096,113.934528',
  icon_img_id: 1,
  group_id: G,
  ...fields,
});

interface Bound {
  map_market: { id: number; title: string; type: number; icon_image: { url: string } };
  is_current_point: number;
  map_market_id: number;
}

/**
 * The list comes back with the latest binding first, which is why a point just saved is expected
 * at index 0.
 */
async function bound(token: string): Promise<Bound[]> {
  return (await call('GET', '/app/mapMarket/getGroupBindList', token, { group_id: G })).data.list as Bound[];
}

describe("a group's reference points", () => {
  // The default limit is 3. The seeded official point and two saved ones fill it (1 + 2 = 3), so
  // the third save, titled as the fourth point, is refused.
  it('a member saves a point, which is bound at once; the limit counts the official one', async () => {
    const rider = await smsLoginToken(peer.url, '13900000002');
    const before = await bound(rider);
    expect(before.map((b) => [b.map_market.title, b.map_market.type])).toEqual([['官方补给站', 1]]);
    const saved = await call('POST', '/app/mapMarket/save', rider, point());
    expect(saved.code).toBe(1);
    const list = await bound(rider);
    // The icon URL is derived from icon_img_id 1, because an own point has no picture path of its
    // own.
    expect(list[0]).toMatchObject({
      map_market: { id: saved.data.id, title: '集合点', type: 2, icon_image: { url: 'marker/icon/1.svg' } },
      // Only a binding of an official marker names the marker it shows.
      map_market_id: 0,
      is_current_point: 0,
    });
    await call('POST', '/app/mapMarket/save', rider, point({ title: '第二点' }));
    expect((await call('POST', '/app/mapMarket/save', rider, point({ title: '第四点' }))).msg).toBe(
      '已达数量上限',
    );
  });

  it.each([
    ['no position', { lat_lot: '' }, '请选择定位'],
    ['a position out of range', { lat_lot: '95.1,200.2' }, '请选择定位'],
    ['a blank title', { title: '\u2006' }, '请先完善数据'],
    ['an 11-character title', { title: '一二三四五六七八九十壹' }, '标题过长'],
    ['an unknown icon', { icon_img_id: 99 }, '请选择图标'],
  ])('refuses %s', async (_case, fields, msg) => {
    const rider = await smsLoginToken(peer.url, '13900000002');
    expect((await call('POST', '/app/mapMarket/save', rider, point(fields))).msg).toBe(msg);
  });

  it('only the maker edits a point, never an official one; others cannot bind it', async () => {
    const maker = await smsLoginToken(peer.url, '13900000002');
    const other = await smsLoginToken(peer.url, '13900000003');
    const { id } = (await call('POST', '/app/mapMarket/save', maker, point())).data;
    // The id in the body turns save into an edit, and being in the same group is not enough to
    // edit.
    expect((await call('POST', '/app/mapMarket/save', other, point({ id, title: '改' }))).msg).toBe(
      '无权修改该参照点',
    );
    // An official marker has no maker, so even a member whose group has bound it gets the same
    // refusal.
    const official = (await bound(maker)).find((b) => b.map_market.type === 1)!.map_market.id;
    expect((await call('POST', '/app/mapMarket/save', maker, point({ id: official }))).msg).toBe(
      '无权修改该参照点',
    );
    // The edit changes the row in place and leaves its binding alone, so the bind that follows
    // finds the point already in the group.
    expect((await call('POST', '/app/mapMarket/save', maker, point({ id, title: '改名' }))).code).toBe(1);
    expect((await bound(maker)).find((b) => b.map_market.id === id)!.map_market.title).toBe('改名');
    expect((await call('POST', '/app/mapMarket/bind', maker, { id, group_id: G })).msg).toBe(
      '该参照点已存在',
    );
    // The outsider is stopped by the membership check, before the point itself is looked at.
    const outsider = await smsLoginToken(peer.url, '13900000006');
    expect((await call('POST', '/app/mapMarket/bind', outsider, { id, group_id: G })).msg).toBe(
      '你已不在该群组',
    );
  });

  it('one point at a time is current; unbinding takes it off the group', async () => {
    const rider = await smsLoginToken(peer.url, '13900000002');
    const { id } = (await call('POST', '/app/mapMarket/save', rider, point())).data;
    const official = (await bound(rider)).find((b) => b.map_market.type === 1)!.map_market.id;
    // Reads the list from the peer again on each call, so it shows what was stored and not what a
    // reply claimed.
    const current = async () =>
      (await bound(rider)).filter((b) => b.is_current_point === 1).map((b) => b.map_market.id);
    // The official point is made current first, so the next call has to clear it as well as set
    // the new one. A result of [id] alone proves both.
    await call('POST', '/app/mapMarket/changeCurrentPoint', rider, { id: official, group_id: G, status: 1 });
    await call('POST', '/app/mapMarket/changeCurrentPoint', rider, { id, group_id: G, status: 1 });
    expect(await current()).toEqual([id]);
    await call('POST', '/app/mapMarket/changeCurrentPoint', rider, { id, group_id: G, status: 0 });
    expect(await current()).toEqual([]);
    expect((await call('POST', '/app/mapMarket/unbind', rider, { id, group_id: G })).code).toBe(1);
    // The first unbind removed the binding, so the repeat has nothing to find.
    expect((await call('POST', '/app/mapMarket/unbind', rider, { id, group_id: G })).msg).toBe(
      '该参照点不存在',
    );
    // Only the named binding goes; the official one stays on the group.
    expect((await bound(rider)).map((b) => b.map_market.id)).toEqual([official]);
  });
});

describe('the official markers', () => {
  it('each has a cover picture the store holds', async () => {
    const rider = await smsLoginToken(peer.url, '13900000001');
    // All three seeded official markers fit on one page of 20. The riders' own seeded point is not
    // among them.
    const list = (await call('GET', '/app/mapMarket/list', rider, { page: 1, limit: 20 })).data.list as {
      cover_img: { file_name: string };
    }[];
    expect(list).toHaveLength(3);
    for (const m of list) {
      // The name must have the form that coverKey builds, and the next check makes sure a file was
      // really stored under it.
      expect(m.cover_img.file_name).toMatch(/^map_market\/cover\/\w+\.svg$/);
      expect(storedObjectExists(peer, m.cover_img.file_name)).toBe(true);
    }
  });
});
