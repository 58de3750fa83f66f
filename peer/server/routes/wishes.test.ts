// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { RUNNING_WISH_ID } from '../seed/wish_seed.ts';
import { accountKeyPrefix, storeObject } from '../store/objects.ts';
import { apiCall, seedTwoUsers } from '../testing.ts';
import { chinaDay } from './wish_rules.ts';

/** The wishing well's server side: one wish a day, the daily draw, prizes and their parcel. */

// 10:00 in China.
const clock = new FakeClock(Date.UTC(2026, 2, 5, 2, 0));
/** A rider's own recording, as the app uploads it. */
const clipOf = (user: bigint) => `${accountKeyPrefix(user)}app/audio/wish/clip.amr`;
/**
 * Assigned in the fixture callback below. The request helpers read it when they are called, not
 * when they are defined, so they can be set up before a peer exists.
 */
let peer: Peer;
peerForEachTest({ clock, control: true }, (started) => {
  peer = started;
});

// Both riders own a stored clip, so a voice wish can name a real object. The clip is just the
// AMR-WB file header without sound: the accepted 2.0 s and the refused 1.9 s both come from the
// duration in the wish's JSON, not from the stored bytes.
beforeEach(() => {
  seedTwoUsers(peer);
  for (const user of [20001n, 20002n])
    storeObject(peer, clipOf(user), 'audio/amr', Buffer.from('#!AMR-WB\n'));
});

type Row = Record<string, unknown>;
/**
 * The default token tok-a acts as rider 20001, tok-b as rider 20002. A test about another rider
 * has to pass its token explicitly.
 */
const get = <T = Row>(path: string, query: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'GET', path, query, token);
const post = <T = Row>(path: string, body: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'POST', path, body, token);
/**
 * Control calls carry no rider token. A winner or a record is named in the body instead.
 */
const control = (path: string, body: Row) => apiCall(peer.url, 'POST', path, body);

const ID = Number(RUNNING_WISH_ID);
const text = (content: string) => JSON.stringify({ type: 0, content });
/**
 * Coordinates default to empty strings, which the route accepts. `extra` is spread last, so a test
 * can replace them with numbers or override any other field.
 */
const wish = (content: string, token = 'tok-a', extra: Row = {}) =>
  post('/app/campaign/wash', { campaign_wish_id: ID, content, longitude: '', latitude: '', ...extra }, token);
/**
 * Status 0 lists all of the rider's own wishes and status 2 the ones that won. The route refuses
 * other values.
 */
const mine = (token = 'tok-a', status = 0) =>
  get<{ list: Row[]; count: number }>(
    '/app/campaign/myWishRecord',
    { campaign_wish_id: ID, page: 1, page_size: 50, status },
    token,
  );

describe('wishing', () => {
  // The limit goes by calendar day in China, not by hours since the last wish. Advancing a full 24
  // hours lands at the same time on the next day, so exactly one new day has begun. The final list
  // also pins two other rules: the padding around 平安 is trimmed before storing, and the newest
  // wish comes first.
  it('takes one wish a day per user; the next day another', async () => {
    const info = () => get<{ wished_today: number }>('/app/campaign/washInfo', { campaign_wish_id: ID });
    expect((await info()).data.wished_today).toBe(0);
    expect((await wish(text('  平安  '))).code).toBe(1);
    expect((await info()).data.wished_today).toBe(1);
    expect(await wish(text('再来一个'))).toMatchObject({ code: 0, msg: '您今日已经许愿过了' });
    // Another rider still may.
    expect((await wish(text('我也要'), 'tok-b')).code).toBe(1);
    clock.advance(24 * 3_600_000);
    expect((await info()).data.wished_today).toBe(0);
    expect((await wish(text('第二天'))).code).toBe(1);
    const list = (await mine()).data.list;
    expect(list.map((w) => JSON.parse(w.content as string).content)).toEqual(['第二天', '平安']);
  });

  // Each row is the content string as sent, with the message expected for it. The 101 characters
  // are one over the limit of 100, and 1.9 s is just under the 2.0 s accepted in the next test. A
  // clip that is missing, belongs to another rider or lies outside the wish folder gets the same
  // answer, so the reply does not reveal which case it was.
  it.each([
    ['an empty text', text('   '), '心愿内容不能为空'],
    ['101 units', text('愿'.repeat(101)), '心愿内容过长'],
    ['a lone half of an emoji', JSON.stringify({ type: 0, content: '平安\ud83d' }), '心愿内容格式错误'],
    ['no JSON', '平安', '心愿内容格式错误'],
    ['a picture', JSON.stringify({ type: 2, file_id: 'x' }), '心愿内容格式错误'],
    [
      'a voice of 1.9 s',
      JSON.stringify({ type: 1, duration: '1.9', file_id: clipOf(20001n) }),
      '录音时长太短，请重新录入',
    ],
    [
      'a voice nobody uploaded',
      JSON.stringify({
        type: 1,
        duration: '3.0',
        file_id: `${accountKeyPrefix(20001n)}app/audio/wish/none.amr`,
      }),
      '语音不存在，请重新录入',
    ],
    [
      "another rider's voice, never published",
      JSON.stringify({ type: 1, duration: '3.0', file_id: clipOf(20002n) }),
      '语音不存在，请重新录入',
    ],
    [
      'a voice outside the wish folder',
      JSON.stringify({ type: 1, duration: '3.0', file_id: 'avatar/user/1001.svg' }),
      '语音不存在，请重新录入',
    ],
  ])('refuses %s', async (_what, content, msg) => {
    expect(await wish(content)).toMatchObject({ code: 0, msg });
    // A refused wish must leave no row, otherwise it would use up the rider's wish for the day.
    expect((await mine()).data.count).toBe(0);
  });

  // Length is counted in UTF-16 units, not visible characters: 98 characters plus an emoji of two
  // units make exactly 100. Counting the emoji as one would let a longer text through. Negative
  // values check that south and west survive storage.
  it('keeps 100 units with an emoji whole, and a voice of 2.0 s; positions keep their signs', async () => {
    expect(
      (await wish(text(`${'愿'.repeat(98)}💓`), 'tok-a', { longitude: -70.65, latitude: -33.45 })).code,
    ).toBe(1);
    const voice = JSON.stringify({ type: 1, duration: '2.0', file_id: clipOf(20002n) });
    expect((await wish(voice, 'tok-b')).code).toBe(1);
    const [own] = (await mine()).data.list;
    expect(own).toMatchObject({ longitude: -70.65, latitude: -33.45, status: 1 });
    // Everybody's list does not tell where another rider was.
    const all = await get<{ list: Row[] }>(
      '/app/campaign/wishRecord',
      { campaign_wish_id: ID, page: 1 },
      'tok-b',
    );
    expect(all.data.list.find((w) => w.id === own!.id)).toMatchObject({ longitude: null, latitude: null });
    expect(await wish(text('x'), 'tok-a', { longitude: 200 })).toMatchObject({ code: 0 });
  });

  it('refuses a wish in an ended campaign and an unknown one', async () => {
    // No coordinates are sent here. The route refuses an ended campaign before it looks at content
    // or position.
    expect(await post('/app/campaign/wash', { campaign_wish_id: 9000, content: text('夏天') })).toMatchObject(
      {
        code: 0,
        msg: '活动已结束',
      },
    );
    expect(await post('/app/campaign/wash', { campaign_wish_id: 1234, content: text('x') })).toMatchObject({
      code: 0,
      msg: '活动不存在',
    });
  });

  // `count` is the total for the campaign, not the length of the page: ten rows come back while
  // the count is above twenty.
  it('pages every wish of a campaign, newest first, the seeded riders among them', async () => {
    await wish(text('最新的'));
    const page1 = await get<{ list: Row[]; count: number }>('/app/campaign/wishRecord', {
      campaign_wish_id: ID,
      page: 1,
      page_size: 10,
    });
    expect(page1.data.list).toHaveLength(10);
    expect(page1.data.count).toBeGreaterThan(20);
    expect(page1.data.list[0]).toMatchObject({ user_id: 20001, user: { nickname: expect.any(String) } });
    expect(page1.data.list[0]!.campaign_wish).toMatchObject({ type_id: ID, type: 'wish', status: 1 });
  });
});

describe('the draw and the prize', () => {
  // Gives rider 20001 a won wish and returns its record id. It uses up that rider's wish and the
  // campaign's draw for the current day, so a test calling it cannot wish as tok-a or draw again
  // until the clock reaches another day.
  async function won(): Promise<number> {
    await wish(text('想要头盔'));
    // Naming the winner makes the outcome certain; a plain draw could leave this rider without a
    // prize.
    const draw = await control('/__control/wish/draw', { campaign_wish_id: ID, winner_user_id: 20001 });
    expect(draw.code).toBe(1);
    const [record] = (await mine('tok-a', 2)).data.list;
    return record!.id as number;
  }

  // Saves an address and returns the id of the first one listed. The test that changes an address
  // relies on the newest being first: otherwise its second call would return the old address
  // again.
  async function address(token = 'tok-a', name = '林小风'): Promise<number> {
    await post(
      '/app/deliveryAddress/save',
      { delivery_name: name, delivery_phone: '13800138000', delivery_address: '杭州市西湖区' },
      token,
    );
    const list = await get<Row[]>('/app/deliveryAddress/list', {}, token);
    return list.data[0]!.id as number;
  }

  const detail = (id: number, token = 'tok-a') =>
    get<{ campaign_wish: Row; campaign_wish_win: Row | null }>(
      '/app/campaign/wishRecordDetail',
      { campaign_wish_record_id: id },
      token,
    );

  it('draws a day once; the others of the day have lost', async () => {
    await wish(text('b'), 'tok-b');
    const id = await won();
    expect(await control('/__control/wish/draw', { campaign_wish_id: ID })).toMatchObject({
      code: 0,
      msg: '今日已开奖',
    });
    const prize = (await detail(id)).data.campaign_wish_win!;
    expect(prize).toMatchObject({ status: 1, expired: 0, campaign_gift: { name: 'TVX骑行头盔', type: 1 } });
    // Until the rider confirms an address, the prize carries no address at all, not an empty one.
    expect(prize.address_info).toBeUndefined();
    const open = await get<Row[]>('/app/campaign/wishOpen', { campaign_wish_id: ID });
    expect(open.data.find((g) => (g.campaign_gift as Row).name === 'TVX骑行头盔')).toMatchObject({
      win_count: expect.any(Number),
    });
  });

  it('a past day is drawn by itself once it is over', async () => {
    await wish(text('等开奖'));
    // Status 1 is a wish still waiting for its draw.
    expect((await mine()).data.list[0]).toMatchObject({ status: 1 });
    clock.advance(24 * 3_600_000);
    // No control call is made: listing the wishes is enough to run the overdue draw. Nobody is
    // favoured, so the wish may have won (2) or lost (3), but it can no longer be waiting.
    expect([2, 3]).toContain((await mine()).data.list[0]!.status);
  });

  it('an address is confirmed, changed while packing has not begun, and the parcel moves on by itself', async () => {
    const id = await won();
    const first = await address();
    const confirmed = await post('/app/campaign/wishRecordConfirm', {
      campaign_wish_record_id: id,
      delivery_address_id: first,
    });
    expect(confirmed.data).toMatchObject({ id: first, delivery_name: '林小风' });
    expect((await detail(id)).data.campaign_wish_win).toMatchObject({
      status: 2,
      address_info: { delivery_name: '林小风' },
    });

    // The prize is confirmed but not yet being packed, so a second confirmation replaces the
    // address.
    const second = await address('tok-a', '林大风');
    expect(
      (
        await post('/app/campaign/wishRecordConfirm', {
          campaign_wish_record_id: id,
          delivery_address_id: second,
        })
      ).code,
    ).toBe(1);
    // At 90 seconds after confirmation packing has begun. The new address is on the parcel, and
    // from here on changes are refused.
    clock.advance(90_000);
    expect((await detail(id)).data.campaign_wish_win).toMatchObject({
      status: 3,
      address_info: { delivery_name: '林大风' },
    });
    expect(
      await post('/app/campaign/wishRecordConfirm', {
        campaign_wish_record_id: id,
        delivery_address_id: first,
      }),
    ).toMatchObject({ code: 0, msg: '奖品已发货，无法修改地址' });

    // 90 seconds plus 8 minutes make 9.5 minutes since confirmation: the parcel has shipped and is
    // out for delivery.
    clock.advance(8 * 60_000);
    const shipped = (await detail(id)).data.campaign_wish_win!;
    expect(shipped.status).toBe(4);
    const logistic = shipped.logistic as { delivery_status: number; logistics_info: { list: Row[] } };
    expect(logistic.delivery_status).toBe(2);
    // The courier's steps are listed newest first, so index 0 is the current one.
    expect(logistic.logistics_info.list[0]).toMatchObject({
      status: '快递员正在派送您的奖品，请保持电话畅通',
    });
    // This shifts the confirmation time of one prize instead of the shared clock. Five minutes
    // more make 14.5 minutes since confirmation, enough for delivery status 3.
    await control('/__control/wish/courier', { campaign_wish_record_id: id, minutes: 5 });
    expect(
      ((await detail(id)).data.campaign_wish_win!.logistic as { delivery_status: number }).delivery_status,
    ).toBe(3);
  });

  it('keeps each rider to their own wishes and addresses', async () => {
    const id = await won();
    const theirs = await address('tok-b', '别人');
    // A foreign wish gets the message of a wish that cannot be found, so its existence is not
    // revealed.
    expect(await detail(id, 'tok-b')).toMatchObject({ code: 0, msg: '心愿不存在' });
    expect(
      await post('/app/campaign/wishRecordConfirm', {
        campaign_wish_record_id: id,
        delivery_address_id: theirs,
      }),
    ).toMatchObject({ code: 0, msg: '地址不存在' });
    // Owning the address does not help when the wish belongs to someone else: the wish is checked
    // first.
    expect(
      await post(
        '/app/campaign/wishRecordConfirm',
        { campaign_wish_record_id: id, delivery_address_id: theirs },
        'tok-b',
      ),
    ).toMatchObject({ code: 0, msg: '心愿不存在' });
  });

  it('a prize not claimed within a week is lost', async () => {
    const id = await won();
    // Eight days are safely past the one-week limit. The prize stays readable and is marked
    // expired, but it can no longer be confirmed.
    clock.advance(8 * 24 * 3_600_000);
    expect((await detail(id)).data.campaign_wish_win).toMatchObject({ expired: 1 });
    expect(
      await post('/app/campaign/wishRecordConfirm', {
        campaign_wish_record_id: id,
        delivery_address_id: await address(),
      }),
    ).toMatchObject({ code: 0, msg: '奖品已过期' });
  });
});

describe('the seed', () => {
  it('has a running campaign the demo rider has not wished in today, with more than nine wishes', async () => {
    const list = await get<{ list: Row[] }>('/app/campaign/list_v2', {});
    expect(list.data.list.filter((c) => c.type === 'wish').map((c) => [c.type_id, c.status])).toEqual([
      [9000, 2],
      [ID, 1],
    ]);
    const today = chinaDay(clock.now());
    const all = await get<{ list: Row[]; count: number }>('/app/campaign/wishRecord', {
      campaign_wish_id: ID,
      page: 1,
      page_size: 100,
    });
    expect(all.data.count).toBeGreaterThan(9);
    // `createtime` is in seconds, hence the factor 1000. A day in China starts 8 hours before the
    // same date in UTC: at 10:00 on 5 March the comparison starts from 16:00 UTC on 4 March.
    expect(
      all.data.list.some(
        (w) => w.user_id === 1001 && Number(w.createtime) * 1000 >= today * 86_400_000 - 8 * 3_600_000,
      ),
    ).toBe(false);
  });
});
