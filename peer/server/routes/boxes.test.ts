// @vitest-environment node

import { beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FakeClock } from '../../../src/kernel/clock.ts';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { SEED_BOXES } from '../seed/box_seed.ts';
import { campaignBoxes } from '../store/boxes.ts';
import { accountKeyPrefix, storeObject } from '../store/objects.ts';
import { apiCall, opened, seedTwoUsers, signedGet, storeAuth, wsUrl } from '../testing.ts';
import { APP_SOCKET_PATH } from '../transport/app_socket.ts';
import { seedUser } from './account.ts';
import { pointWithin } from './box_rules.ts';

/** The voice boxes' server side: drops, the first opener, the chat of the two, unread counts, pushes. */

const clock = new FakeClock(Date.UTC(2026, 2, 5, 2, 0));
let peer: Peer;
peerForEachTest({ clock }, (started) => {
  peer = started;
});

const CAMPAIGN = 5;
/**
 * Bigints, as the store's rows hold ids; replies carry them as JSON numbers, hence `Number(A)` in
 * the expectations.
 */
const A = 20001n;
const B = 20002n;
const C = 20003n;

/**
 * Stores an object under the user's own prefix and returns its key. The `/audio/box/` part and the
 * `.amr` ending are what `checkedVoice` matches. It takes the length from the message's JSON, so a
 * bare file header is enough content here.
 */
function voiceOf(user: bigint, name: string): string {
  const key = `${accountKeyPrefix(user)}app/audio/box/${name}.amr`;
  storeObject(peer, key, 'audio/amr', Buffer.from('#!AMR\n'));
  return key;
}
/**
 * The duration is text with exactly one decimal, the only form `checkedVoice` reads as a number of
 * seconds.
 */
const voice = (key: string, duration = '3.5') => JSON.stringify({ type: 1, duration, file_id: key });

beforeEach(() => {
  seedTwoUsers(peer);
  // A third account that neither drops nor opens the boxes under test, to show what an outsider
  // gets.
  seedUser(peer, { id: Number(C), token: 'tok-c', mobile: '13800000003' });
});

type Row = Record<string, unknown>;
const get = <T = Row>(path: string, query: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'GET', path, query, token);
const post = <T = Row>(path: string, body: Row, token = 'tok-a') =>
  apiCall<T>(peer.url, 'POST', path, body, token);

/**
 * Drops a box and returns its id, failing the calling test at once if the drop is refused. `token`
 * and `user` must belong to the same account, or the voice is not one the caller may name.
 */
async function drop(token = 'tok-a', user = A, point = { latitude: 22.54, longitude: 114.05 }) {
  const reply = await post<Row>(
    '/app/campaignBoxRecord/save',
    {
      campaign_box_id: CAMPAIGN,
      content: voice(voiceOf(user, `d${clock.now()}`)),
      ...point,
      title: '',
      desc: '',
    },
    token,
  );
  expect(reply.code).toBe(1);
  // The object name is built from the clock, so stepping it a second gives the next drop its own
  // key and a later `createtime`.
  clock.advance(1000);
  return reply.data.id as number;
}

/**
 * `unread_send` counts lines waiting in boxes the account dropped, `unread_receive` those in boxes
 * it opened.
 */
const unread = (token: string) =>
  get<{ unread_receive: number; unread_send: number }>(
    '/app/campaignBoxRecord/unRead',
    { campaign_box_id: CAMPAIGN },
    token,
  ).then((r) => r.data);

/**
 * Unlike `drop`, this hands back the reply unchecked, since several tests expect a refusal. The
 * clock moves on either way, which keeps the voice keys distinct.
 */
async function line(box: number, token: string, user: bigint) {
  const reply = await post<Row>(
    '/app/campaignBoxRecord/send',
    { campaign_box_record_id: box, content: voice(voiceOf(user, `l${clock.now()}`), '2.0') },
    token,
  );
  clock.advance(1000);
  return reply;
}

describe('voice boxes', () => {
  it('drops a box at its point with a place, and a random one near the campaign', async () => {
    const id = await drop();
    const detail = await get<Row>('/app/campaignBoxRecord/detail', { campaign_box_record_id: id }, 'tok-b');
    expect(detail.data).toMatchObject({
      campaign_box_record: {
        id,
        user_id: Number(A),
        first_open_time: 0,
        location: { latitude: 22.54, longitude: 114.05 },
        location_address: '深圳 · 福田区',
      },
      campaign_box_record_open: [],
      un_read_count: 0,
    });
    // A random box lands within 5 km of the campaign's boxes' centre.
    const boxes = campaignBoxes(peer, BigInt(CAMPAIGN));
    // The mean is taken before the random drop, so it covers the boxes the server has at that
    // moment, including the one dropped above.
    const centre = boxes.reduce((sum, b) => sum + b.latitude, 0) / boxes.length;
    // Latitude 0 with longitude 0 is how a drop asks for a random place.
    const random = await post<Row>('/app/campaignBoxRecord/save', {
      campaign_box_id: CAMPAIGN,
      content: voice(voiceOf(A, 'random')),
      latitude: 0,
      longitude: 0,
      title: '',
      desc: '',
    });
    const location = random.data.location as { latitude: number; longitude: number };
    expect(random.data.location_address).toBeUndefined();
    // One degree of latitude is about 111 km, so 5000 / 111,000 allows roughly 0.045 degrees.
    // Longitude is left out, as its degrees shrink with latitude.
    expect(Math.abs(location.latitude - centre)).toBeLessThan(5000 / 111_000);
  });

  // The contents are functions because `voiceOf` needs a running peer, which does not exist yet
  // when this table is built. A numeric duration becomes NaN in the check, fails the range test
  // and so gets the same message as 0.9 s. The other account's voice has a well-formed key and is
  // refused on ownership; the wish-folder key already fails the pattern.
  it.each([
    ['a voice of 0.9 s', (k: string) => voice(k, '0.9'), '录音时长太短，请重新录入'],
    [
      'a duration as a number',
      (k: string) => JSON.stringify({ type: 1, duration: 3.5, file_id: k }),
      '录音时长太短，请重新录入',
    ],
    ['a text', () => JSON.stringify({ type: 0, content: 'hi' }), '语音内容格式错误'],
    ['no JSON', () => 'hi', '语音内容格式错误'],
    ["another account's voice", () => voice(voiceOf(B, 'theirs')), '语音不存在，请重新录入'],
    [
      'a voice outside the box folder',
      () => voice(`${accountKeyPrefix(A)}app/audio/wish/x.amr`),
      '语音不存在，请重新录入',
    ],
  ])('refuses a drop with %s', async (_what, content, msg) => {
    // A real, usable object of the caller, so the two duration cases can fail on nothing but the
    // duration.
    const key = voiceOf(A, 'mine');
    const reply = await post('/app/campaignBoxRecord/save', {
      campaign_box_id: CAMPAIGN,
      content: content(key),
      latitude: 22.5,
      longitude: 114,
    });
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it.each([
    ['an unknown campaign', { campaign_box_id: 999 }, '活动不存在'],
    ['a wish campaign', { campaign_box_id: 9001 }, '活动不存在'],
    ['a latitude past 90', { latitude: 91 }, '位置参数错误'],
    ['a longitude that is text', { longitude: 'east' }, '位置参数错误'],
  ])('refuses a drop in %s', async (_what, change, msg) => {
    // `change` is spread last and replaces one valid field, so each case breaks a single rule.
    // Text such as "east" turns into NaN and is refused like a number past the limit.
    const reply = await post('/app/campaignBoxRecord/save', {
      campaign_box_id: CAMPAIGN,
      content: voice(voiceOf(A, 'x')),
      latitude: 22.5,
      longitude: 114,
      ...change,
    });
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it('lets the first other rider open a box, and nobody after', async () => {
    const id = await drop();
    const open = (token: string) =>
      post('/app/campaignBoxRecord/open', { campaign_box_record_id: id }, token);
    expect(await open('tok-a')).toMatchObject({ code: 0, msg: '不能开启自己的盲盒' });
    const first = await open('tok-b');
    expect(first.code).toBe(1);
    expect(first.data).toMatchObject({ campaign_box_record_open: [{ user_id: Number(B) }] });
    // Opening again is harmless; a third rider is too late.
    expect((await open('tok-b')).code).toBe(1);
    expect(await open('tok-c')).toMatchObject({ code: 0, msg: '抱歉，该盲盒已被他人开启' });
    const received = await get<{ list: Row[]; count: number }>(
      '/app/campaignBoxRecord/openList',
      { page: 1, limit: 20 },
      'tok-b',
    );
    // The second opening by the same rider must not add another entry.
    expect(received.data.count).toBe(1);
    expect(received.data.list[0]).toMatchObject({
      campaign_box_record: { id, first_open_time: expect.any(Number) },
    });
  });

  it('keeps the chat to owner and opener, counts unread lines and clears them per box', async () => {
    const id = await drop();
    // Before anyone opened it there is no chat: not for the owner, and the finder is no party yet.
    expect((await line(id, 'tok-a', A)).msg).toBe('盲盒尚未被开启');
    expect((await line(id, 'tok-b', B)).msg).toBe('无权查看该盲盒');
    await post('/app/campaignBoxRecord/open', { campaign_box_record_id: id }, 'tok-b');
    expect((await line(id, 'tok-b', B)).code).toBe(1);
    expect((await line(id, 'tok-b', B)).code).toBe(1);
    // Both of the opener's lines wait for the owner, under `unread_send` because the owner dropped
    // the box.
    expect(await unread('tok-a')).toEqual({ unread_receive: 0, unread_send: 2 });
    // Writing is reading: the opener has nothing unread.
    expect(await unread('tok-b')).toEqual({ unread_receive: 0, unread_send: 0 });
    // The owner's line does two things: `addLine` marks the chat read for the writer, clearing the
    // owner's two, and leaves one unread for the opener.
    expect((await line(id, 'tok-a', A)).code).toBe(1);
    expect(await unread('tok-b')).toEqual({ unread_receive: 1, unread_send: 0 });
    const sent = await get<{ list: Row[] }>('/app/campaignBoxRecord/list', { page: 1, limit: 20 });
    expect(sent.data.list[0]).toMatchObject({ un_read_count: 0 });

    const lines = await get<{ list: Row[]; count: number }>(
      '/app/campaignBoxRecord/voiceList',
      { campaign_box_record_id: id, page: 1, limit: 2 },
      'tok-b',
    );
    // The count covers the whole chat, although the page holds only two of the three lines.
    expect(lines.data.count).toBe(3);
    // Newest first: the owner's last line, then the opener's second one.
    expect(lines.data.list.map((l) => l.user_id)).toEqual([Number(A), Number(B)]);

    await post('/app/campaignBoxRecord/unReadClean', { campaign_box_record_id: id }, 'tok-b');
    expect(await unread('tok-b')).toEqual({ unread_receive: 0, unread_send: 0 });
    // An outsider neither reads, writes nor clears.
    for (const reply of [
      await get('/app/campaignBoxRecord/voiceList', { campaign_box_record_id: id, page: 1 }, 'tok-c'),
      await line(id, 'tok-c', C),
      await post('/app/campaignBoxRecord/unReadClean', { campaign_box_record_id: id }, 'tok-c'),
    ]) {
      expect(reply).toMatchObject({ code: 0, msg: '无权查看该盲盒' });
    }
  });

  it("keeps a box's voice to its owner until a rider opens it, and a line's to the other party", async () => {
    const id = await drop();
    // Fetches the same box as different accounts see it; `content` depends on who asks.
    const record = async (token: string) =>
      (
        await get<{ campaign_box_record: Row }>(
          '/app/campaignBoxRecord/detail',
          { campaign_box_record_id: id },
          token,
        )
      ).data.campaign_box_record;
    // `content` is itself JSON text inside the JSON reply, so it needs a second parse.
    const key = JSON.parse(String((await record('tok-a')).content)).file_id as string;
    expect(key).toMatch(/\/audio\/box\//);
    // Before the opening, what the map and the card show: a voice of 3.5 s, no object to play.
    expect(JSON.parse(String((await record('tok-b')).content))).toEqual({ type: 1, duration: '3.5' });
    // Asks the object store directly with the account's own credentials. Hiding the key in replies
    // is not enough: a rider who learned it must still get 404.
    const hears = async (token: string, object: string) =>
      (await signedGet(await storeAuth(peer.url, token), object, Math.floor(clock.now() / 1000) + 60)).status;
    expect([await hears('tok-a', key), await hears('tok-b', key), await hears('tok-c', key)]).toEqual([
      200, 404, 404,
    ]);

    // The opening answers the voice, and the store lets the opener hear it.
    const opened = await post<{ campaign_box_record: Row }>(
      '/app/campaignBoxRecord/open',
      {
        campaign_box_record_id: id,
      },
      'tok-b',
    );
    expect(JSON.parse(String(opened.data.campaign_box_record.content)).file_id).toBe(key);
    // The detail call now shows the opener the key as well, not just the reply to the opening.
    expect(JSON.parse(String((await record('tok-b')).content)).file_id).toBe(key);
    expect(JSON.parse(String((await record('tok-c')).content))).not.toHaveProperty('file_id');
    expect([await hears('tok-b', key), await hears('tok-c', key)]).toEqual([200, 404]);

    const reply = await line(id, 'tok-b', B);
    const lineKey = JSON.parse(String(reply.data.content)).file_id as string;
    // `addLine` grants the line's object to the other party, here the owner; the third rider gets
    // no grant.
    expect([await hears('tok-a', lineKey), await hears('tok-c', lineKey)]).toEqual([200, 404]);
  });

  it("a fresh sandbox's box campaign holds the riders' boxes around Shenzhen, and a newcomer opens one and hears it", async () => {
    const seeded = campaignBoxes(peer, BigInt(CAMPAIGN));
    expect(seeded).toHaveLength(SEED_BOXES.length);
    // The distance is in degrees of latitude. A longitude degree is shorter, so it is scaled by
    // the cosine of 0.39 rad, about 22.3 degrees, close to the boxes' latitude. The bound of 0.15
    // is then some 16 to 17 km.
    for (const box of seeded) {
      // Within about 15 km of Shenzhen's centre, dropped before the peer first ran, nobody's yet.
      expect(Math.hypot(box.latitude - 22.54, (box.longitude - 114.0) * Math.cos(0.39))).toBeLessThan(0.15);
      expect(box.createtime).toBeLessThan(Math.floor(clock.now() / 1000));
      expect(box.open_user_id).toBeNull();
      expect(box.location_address).toMatch(/^深圳/);
    }
    // Account A dropped none of the seeded boxes; opening its own would be refused.
    const opened = await post<{ campaign_box_record: Row }>('/app/campaignBoxRecord/open', {
      campaign_box_record_id: Number(seeded[0]!.id),
    });
    const key = JSON.parse(String(opened.data.campaign_box_record.content)).file_id as string;
    const heard = await signedGet(
      await storeAuth(peer.url, 'tok-a'),
      key,
      Math.floor(clock.now() / 1000) + 60,
    );
    expect(heard.status).toBe(200);
    // The wide-band AMR file header is exactly these 9 bytes, so the seeded voice is a stored clip
    // and not only a key.
    expect(new TextDecoder().decode((await heard.arrayBuffer()).slice(0, 9))).toBe('#!AMR-WB\n');
  });

  it('answers no unread lines for the campaign id -1 of a chat entered before any campaign', async () => {
    // `campaignIdOrNull` turns a negative id into null, which is answered with zero counts instead
    // of an error.
    expect((await get('/app/campaignBoxRecord/unRead', { campaign_box_id: -1 })).data).toEqual({
      unread_receive: 0,
      unread_send: 0,
    });
    // Text that is no id at all is still refused, so the leniency covers negative numbers only.
    expect((await get('/app/campaignBoxRecord/unRead', { campaign_box_id: 'x' })).code).toBe(0);
  });

  it('pushes a drop to the campaign room and a line to the other party only', async () => {
    // Connects as one account and collects what the server pushes. The heartbeat's `pong` is plain
    // text, not JSON, so it is left out before parsing.
    const socket = async (token: string) => {
      const ws = await opened(new WebSocket(wsUrl(peer.url, `${APP_SOCKET_PATH}?token=${token}`)));
      const got: Row[] = [];
      ws.on('message', (data) => {
        const text = data.toString();
        if (text !== 'pong') got.push(JSON.parse(text));
      });
      return { ws, got };
    };
    const a = await socket('tok-a');
    const b = await socket('tok-b');
    const c = await socket('tok-c');
    // C stays out of the room on purpose, to show that a connection alone does not bring the
    // drops.
    for (const { ws } of [a, b])
      ws.send(JSON.stringify({ type: 'join_room', data: { name: `campaign_box_id_${CAMPAIGN}` } }));
    // A ping answered means the join before it was handled.
    const settle = async () => {
      for (const { ws } of [a, b, c]) {
        const pong = new Promise((resolve) => ws.once('message', resolve));
        ws.send('ping');
        await pong;
      }
    };
    // Without this wait the drop, sent over HTTP, could overtake the joins sent over the sockets,
    // and B would miss it.
    await settle();
    const id = await drop('tok-a', A);
    await settle();
    // A joined the room too, but the one who drops a box is not told of it.
    expect(a.got).toEqual([]);
    expect(b.got).toEqual([
      { type: 'campaign_box_record', data: expect.objectContaining({ id, user_id: Number(A) }) },
    ]);
    // The room hears of the box, not its voice.
    expect(JSON.parse(String((b.got[0]!.data as Row).content))).toEqual({ type: 1, duration: '3.5' });
    expect(c.got).toEqual([]);

    await post('/app/campaignBoxRecord/open', { campaign_box_record_id: id }, 'tok-b');
    await line(id, 'tok-b', B);
    await settle();
    // A voice line is addressed to the other party's account, not to the room. Comparing the whole
    // list also shows that the opening itself pushed nothing to the owner.
    expect(a.got).toEqual([
      {
        type: 'campaign_box_record_voice',
        data: expect.objectContaining({
          campaign_box_id: CAMPAIGN,
          campaign_box_record_id: id,
          user_id: Number(B),
        }),
      },
    ]);
    expect(c.got).toEqual([]);
    for (const { ws } of [a, b, c]) ws.close();
  });

  it('draws random points uniformly within the radius', () => {
    let seed = 1;
    // A fixed-seed generator, so the test draws the same points on every run. The products stay
    // far below 2^53 and are therefore exact. `pointWithin` calls it twice per point, for the
    // distance and then the bearing. The first value is about 0.0000078, whose square root times
    // 5000 puts the first point some 14 m from the centre.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const centre = { latitude: 22.5, longitude: 114 };
    for (let i = 0; i < 200; i++) {
      const p = pointWithin(centre, 5000, random);
      const dLat = ((p.latitude - centre.latitude) * Math.PI) / 180;
      const dLng = ((p.longitude - centre.longitude) * Math.PI) / 180;
      // The haversine formula measures the distance back independently of how the point was made.
      // It must use the same earth radius as `pointWithin`, or points near the rim would seem to
      // lie outside.
      const h =
        Math.sin(dLat / 2) ** 2 +
        Math.cos((centre.latitude * Math.PI) / 180) *
          Math.cos((p.latitude * Math.PI) / 180) *
          Math.sin(dLng / 2) ** 2;
      // The extra centimetre absorbs floating-point rounding for points close to the edge.
      expect(2 * 6_371_000 * Math.asin(Math.sqrt(h))).toBeLessThanOrEqual(5000.01);
    }
  });
});
