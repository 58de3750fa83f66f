// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/kernel/clock.ts';
import { CODE_TOKEN_EXPIRED } from '../http/envelope.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { accountKeyPrefix, storedObjectExists } from '../store/objects.ts';
import { apiCall, seedTwoUsers } from '../testing.ts';
import { MAX_ADDRESSES } from './addresses.ts';
import { answerFeedback } from './feedback.ts';

/** The records a user keeps on the server: addresses and feedback, and what deleting the account takes. */

const clock = new FakeClock(Date.UTC(2026, 0, 1));
let peer: Peer;
peerForEachTest({ clock }, (started) => {
  peer = started;
});
beforeEach(() => {
  seedTwoUsers(peer);
});

type Row = Record<string, unknown>;
/**
 * The token has no default here, so each call states which account it acts for.
 */
const get = <T = Row>(path: string, query: Row, token?: string) =>
  apiCall<T>(peer.url, 'GET', path, query, token);
const post = (path: string, body: Row, token?: string) => apiCall(peer.url, 'POST', path, body, token);

/**
 * A valid address. Tests spread it and override single fields, so a refusal comes from the changed
 * field alone.
 */
const ADDRESS = { delivery_name: '李四', delivery_phone: '13912345678', delivery_address: '南山区科技园' };

/** The keys of user 20001 ("tok-a") and 20002 lie under their own prefixes, as their uploads do. */
const ownKey = (rest: string, userId = 20001n) => `${accountKeyPrefix(userId)}${rest}`;

/** Stores a picture as the app's upload would, and gives its key. */
function storePicture(key: string): string {
  // Guards the set-up: the picture must not be there yet, so storing the same key twice within one
  // test fails here.
  expect(storedObjectExists(peer, key)).toBe(false);
  peer.db
    .prepare(
      "INSERT INTO oss_objects (bucket, key, content_type, data) VALUES ('tvx-private', ?, 'image/jpeg', ?)",
    )
    .run(key, Buffer.from([0xff, 0xd8]));
  return key;
}

describe('delivery addresses', () => {
  it('are saved, changed and deleted by their owner only, newest first', async () => {
    const first = await post('/app/deliveryAddress/save', ADDRESS, 'tok-a');
    const second = await post('/app/deliveryAddress/save', { ...ADDRESS, delivery_name: '王五' }, 'tok-a');
    // The id of the older address, 李四. The steps below try to change it as the wrong user, then
    // edit it as its owner.
    const id = first.data.id as number;
    expect(first.code).toBe(1);

    const list = await get<Row[]>('/app/deliveryAddress/list', {}, 'tok-a');
    // The address saved second comes first.
    expect(list.data.map((a) => a.delivery_name)).toEqual(['王五', '李四']);
    expect((await get<Row[]>('/app/deliveryAddress/list', {}, 'tok-b')).data).toEqual([]);

    // Another user's id is refused exactly like a missing one, and changes nothing.
    const foreign = await post('/app/deliveryAddress/save', { ...ADDRESS, id, delivery_name: '盗' }, 'tok-b');
    expect(foreign).toMatchObject({ code: 0, msg: '地址不存在' });
    // That nothing changed shows at the end of the test, where this address is still listed under
    // its owner's name 李四.
    expect((await post('/app/deliveryAddress/delete', { id }, 'tok-b')).code).toBe(0);

    const edited = await post(
      '/app/deliveryAddress/save',
      { ...ADDRESS, id, delivery_address: '福田区' },
      'tok-a',
    );
    // Saving with an id edits that row and answers the same id; saving without one creates a new
    // address.
    expect(edited.data).toEqual({ id });
    expect((await post('/app/deliveryAddress/delete', { id: second.data.id }, 'tok-a')).code).toBe(1);
    // toEqual compares the whole list, so this pins the exact fields of an address as well: an
    // extra one in the answer, such as the user's id, would fail the test.
    expect((await get<Row[]>('/app/deliveryAddress/list', {}, 'tok-a')).data).toEqual([
      { id, delivery_name: '李四', delivery_phone: '13912345678', delivery_address: '福田区' },
    ]);
  });

  // Each row replaces one field of the valid address. A phone sent as a number gets the message
  // for a missing phone, not for a malformed one, so the type of the value counts as well as its
  // digits.
  it.each([
    ['a blank name', { delivery_name: '  ' }, '收货人不能为空'],
    ['a name of 11 characters', { delivery_name: '一二三四五六七八九十一' }, '收货人过长'],
    ['a ten-digit phone', { delivery_phone: '1391234567' }, '请输入正确的手机号'],
    ['a phone with letters', { delivery_phone: '1391234567a' }, '请输入正确的手机号'],
    ['a phone that is a number', { delivery_phone: 13912345678 }, '手机号不能为空'],
    ['no address', { delivery_address: undefined }, '收件地址不能为空'],
    ['an address of 101 characters', { delivery_address: '路'.repeat(101) }, '收件地址过长'],
  ])('refuses %s', async (_name, change, msg) => {
    const reply = await post('/app/deliveryAddress/save', { ...ADDRESS, ...change }, 'tok-a');
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses per user`, async () => {
    for (let i = 0; i < MAX_ADDRESSES; i++) await post('/app/deliveryAddress/save', ADDRESS, 'tok-a');
    // The limit is counted per account: one more is refused for tok-a while tok-b, with none
    // saved, can still add.
    expect((await post('/app/deliveryAddress/save', ADDRESS, 'tok-a')).code).toBe(0);
    expect((await post('/app/deliveryAddress/save', ADDRESS, 'tok-b')).code).toBe(1);
  });
});

describe('feedback', () => {
  // The body is spread last, so a test names only the fields it changes. A field given as
  // undefined replaces the default too, which is how the case without a type is made.
  const save = (body: Row, token = 'tok-a') =>
    post(
      '/app/feedback/save',
      { feedback_type_id: 1, content: '闪退', status: 0, image: '', ...body },
      token,
    );

  it('names its types, in the list and on a saved feedback, in the language the app asks in', async () => {
    // The feedback list needs one entry, or the last check of this test would find no names.
    await save({});
    // Calls fetch directly in order to set the lang header. The two routes answer in different
    // shapes, a plain array of types and a page object with a list, and this reduces both to
    // names.
    const named = async (path: string, lang: string) => {
      const res = await fetch(`${peer.url}${path}`, { headers: { token: 'tok-a', lang } });
      const { data } = (await res.json()) as { data: Row[] | { list: Row[] } };
      return Array.isArray(data)
        ? data.map((t) => t.name)
        : data.list.map((f) => (f.feedback_type as Row).name);
    };
    expect(await named('/app/feedback/typeList', 'zh_CN')).toEqual(['功能异常', '产品建议']);
    expect(await named('/app/feedback/typeList', 'zh_HK')).toEqual(['功能異常', '產品建議']);
    expect(await named('/app/feedback/typeList', 'en_US')).toEqual(['Malfunction', 'Product Suggestion']);
    // The type's name follows the language of the request that reads the list: the one feedback
    // saved above is named in English here.
    expect(await named('/app/feedback/list?page=1', 'en_US')).toEqual(['Malfunction']);
  });

  it('is listed with its type, pictures and status, and changes only while it waits', async () => {
    // Pictures must be in storage under the caller's own prefix before a feedback may name them,
    // so they are stored first. Several keys travel as one comma-separated text.
    const keys = [ownKey('com.tvx.companion/image/a.jpg'), ownKey('com.tvx.companion/image/b.jpg')].map(
      storePicture,
    );
    const id = (await save({ image: keys.join(',') })).data.id as number;
    const list = await get<{ list: Row[]; count: number }>(
      '/app/feedback/list',
      { page: 1, limit: 50 },
      'tok-a',
    );
    expect(list.data.count).toBe(1);
    expect(list.data.list[0]).toMatchObject({
      id,
      feedback_type: { id: 1, name: '功能异常' },
      content: '闪退',
      image: keys.join(','),
      status: 0,
      reply: '',
      reply_time: 0,
    });

    // Still waiting at status 0, so the owner may change it. This edit replaces the text and
    // leaves one picture of the two.
    expect((await save({ id, content: '还是闪退', image: keys[1] })).code).toBe(1);
    // Another user can neither change nor withdraw it.
    expect((await save({ id, content: '改' }, 'tok-b')).msg).toBe('反馈不存在');
    expect((await post('/app/feedback/delete', { id }, 'tok-b')).code).toBe(0);

    // Plays the staff's answer by calling the function directly. The id came through JSON as a
    // number, and the function takes a bigint.
    answerFeedback(peer, BigInt(id), 2, '已修复');
    const answered = await get<{ list: Row[] }>('/app/feedback/list', { page: 1 }, 'tok-a');
    // The text is still the owner's edit, which also shows that the refused change by tok-b was
    // not stored.
    expect(answered.data.list[0]).toMatchObject({ content: '还是闪退', status: 2, reply: '已修复' });
    expect(answered.data.list[0]!.reply_time).toBeGreaterThan(0);
    // With status 2 the feedback no longer waits, so changing and withdrawing are both refused,
    // with the same message, even for its owner.
    expect((await save({ id, content: '再改' })).msg).toBe('反馈已处理，无法修改');
    expect((await post('/app/feedback/delete', { id }, 'tok-a')).msg).toBe('反馈已处理，无法修改');
  });

  // Four pictures get the message about their number although none of the four is stored, so that
  // limit takes precedence over the check for missing pictures.
  it.each([
    ['no type', { feedback_type_id: undefined }, '请选择反馈类型'],
    ['a type the server does not have', { feedback_type_id: 9 }, '请选择反馈类型'],
    ['an empty text', { content: '' }, '反馈内容不能为空'],
    ['201 characters', { content: '字'.repeat(201) }, '反馈内容不能超过200个字'],
    ['four pictures', { image: 'a,b,c,d' }, '最多上传3张图片'],
    [
      'a picture storage does not hold',
      { image: ownKey('com.tvx.companion/image/none.jpg') },
      '图片不存在，请重新上传',
    ],
    [
      'a picture another account uploaded',
      { image: ownKey('com.tvx.companion/image/theirs.jpg', 20002n) },
      '图片不存在，请重新上传',
    ],
    ['one of the peer’s own pictures', { image: 'avatar/default/1.svg' }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    // Puts the other account's picture in storage, so that case is refused for its owner and not
    // because the object is missing. The reply is the same in both cases.
    storePicture(ownKey('com.tvx.companion/image/theirs.jpg', 20002n));
    expect(await save(change)).toMatchObject({ code: 0, msg });
  });

  it('takes 200 characters, emoji counted once each', async () => {
    // An emoji like this takes two UTF-16 units, so the text has a length of 400 in JavaScript. It
    // passes only if the server counts whole characters, not units.
    expect((await save({ content: '😀'.repeat(200) })).code).toBe(1);
  });

  it('pages 50 at a time with the whole count', async () => {
    // A few minutes apart, as a rider writes them: within the account's budget of feedback.
    for (let i = 0; i < 51; i++) {
      // Moves the fake clock, so nothing really waits. The 51 saves spread over 204 minutes; sent
      // at one instant they could run into the limit on writes.
      clock.advance(4 * 60_000);
      await save({ content: `第${i}条` });
    }
    const second = await get<{ list: Row[]; count: number }>(
      '/app/feedback/list',
      { page: 2, limit: 50 },
      'tok-a',
    );
    // The count covers all 51 while page 2 holds only the one left after the first 50.
    expect(second.data.count).toBe(51);
    expect(second.data.list).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('takes the account’s rows and its token with it, and leaves other accounts alone', async () => {
    await post('/app/deliveryAddress/save', ADDRESS, 'tok-a');
    // The second account gets a row of the same kind, so the last check can tell a deletion
    // limited to one user from one that empties the table.
    await post('/app/deliveryAddress/save', ADDRESS, 'tok-b');
    await post('/app/feedback/save', { feedback_type_id: 2, content: '建议', image: '' }, 'tok-a');
    await post('/app/message/readAll', {}, 'tok-a');

    expect((await post('/app/user/delete', {}, 'tok-a')).code).toBe(1);
    // The deleted account's token is answered with the code for an expired token, not with an
    // empty list.
    expect((await get('/app/deliveryAddress/list', {}, 'tok-a')).code).toBe(CODE_TOKEN_EXPIRED);
    // Reads the tables directly, because the token that could ask the routes is gone. The result
    // is converted to a plain number so that it can be compared with 0.
    const owned = (table: string) =>
      Number(peer.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = 20001`).pluck().get());
    expect(['addresses', 'feedback', 'notice_reads', 'comments'].map(owned)).toEqual([0, 0, 0, 0]);
    expect((await get<Row[]>('/app/deliveryAddress/list', {}, 'tok-b')).data).toHaveLength(1);
  });
});
