// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Peer } from '../peer.ts';
import { peerForEachTest } from '../peer_fixture.ts';
import { accountKeyPrefix, publishedObject, putOssObject } from '../store/objects.ts';
import { apiCall, signedGet, storeAuth } from '../testing.ts';

/**
 * Replies are read loosely as named fields; each test casts or compares the ones it needs.
 */
type Row = Record<string, unknown>;

let peer: Peer;
peerForEachTest({ control: true }, (started) => {
  peer = started;
});

/**
 * Row & Row[] lets a test read data as an object or as a list, since the roads answer with both.
 * The token comes last so that a call without a login can leave it out.
 */
const call = (method: 'GET' | 'POST', path: string, body: object = {}, token = '') =>
  apiCall<Row & Row[]>(peer.url, method, path, body, token);

/**
 * The control road gives a session without an SMS code. The id arrives as a JSON number and
 * becomes a bigint, the form the object store's functions are given here.
 */
async function account(mobile: string): Promise<{ id: bigint; token: string }> {
  const reply = await call('POST', '/__control/session', { mobile });
  const user = reply.data.userinfo as { id: number; token: string };
  return { id: BigInt(user.id), token: user.token };
}

/** An object the account uploaded, as the store keeps it. */
function uploaded(id: bigint, kind: 'image' | 'video', name: string): string {
  // The folder named after the kind matters: publishing looks for "image" or "video" as a whole
  // segment of the key, so the same file under the other folder would be refused.
  const key = `${accountKeyPrefix(id)}halvex.tvxsports/${kind}/${name}`;
  // Puts the object straight into the store, without the upload road. It needs a running peer, so
  // it can be called only inside a test.
  putOssObject(peer, key, new Uint8Array([1, 2, 3]), kind === 'image' ? 'image/jpeg' : 'video/mp4');
  return key;
}

/**
 * Asks the store itself whether the key is open to other accounts, without going through a signed
 * request.
 */
const isPublic = (key: string) => publishedObject(peer, key);

/**
 * A photo note that passes every check when the images are the author's own. live_photos gets one
 * blank entry for each picture because the two lists must have equal length. The extra fields are
 * spread last, so they replace the defaults: passing title '' makes a note without a title.
 */
function photoBody(images: string[], extra: Row = {}): Row {
  return {
    type: 1,
    title: '湖边',
    content: '#骑行 出发',
    img_list: images,
    live_photos: images.map(() => ''),
    cover_width: 1080,
    cover_height: 1440,
    is_open: 1,
    ...extra,
  };
}

describe('a post', () => {
  it('keeps the note with its place and media, opens the media to every account and learns its topics', async () => {
    const me = await account('13900000011');
    const images = [uploaded(me.id, 'image', 'a.jpg'), uploaded(me.id, 'image', 'b.jpg')];
    // Goes into live_photos at index 1, so it belongs to b.jpg; the blank at index 0 says that
    // a.jpg has no live video.
    const live = uploaded(me.id, 'video', 'b_live.mp4');
    const position = {
      address: '北京市东城区',
      location: '故宫博物院',
      longitude: 116.397155,
      latitude: 39.916345,
    };
    const reply = await call(
      'POST',
      '/app/post/create',
      photoBody(images, { live_photos: ['', live], position, topic_list: ['骑行', '城市夜骑'] }),
      me.token,
    );
    expect(reply.code).toBe(1);
    const list = await call('GET', '/app/post/list', { page: 1, user_id: String(me.id) }, me.token);
    const [note] = list.data.list as Row[];
    // Only the named fields are compared, so the list may carry others. The pictures, live videos
    // and position must come back as structures equal to those sent.
    expect(note).toMatchObject({
      id: reply.data.id,
      title: '湖边',
      content: '#骑行 出发',
      type: 1,
      image_url: images,
      live_photos: ['', live],
      cover_width: 1080,
      position,
    });
    // The live video has to be opened along with the pictures, or other accounts would see a note
    // with a part they cannot load.
    for (const key of [...images, live]) expect(isPublic(key)).toBe(true);
    // The search matches part of a name: 夜骑 finds 城市夜骑 but not 骑行, though the note brought in both
    // topics.
    const topics = await call('GET', '/app/v1/topic/list', { name: '夜骑' }, me.token);
    expect((topics.data as Row[]).map((t) => t.name)).toEqual(['城市夜骑']);
  });

  it('takes its media back from every other account once the note is deleted', async () => {
    const me = await account('13900000011');
    const other = await account('13900000012');
    // picture is used by the first note alone, second by both notes, so deleting the first note
    // must affect only one of them.
    const [picture, second] = [uploaded(me.id, 'image', 'a.jpg'), uploaded(me.id, 'image', 'b.jpg')];
    const note = await call('POST', '/app/post/create', photoBody([picture, second]), me.token);
    // A second note with the same picture keeps it published.
    await call('POST', '/app/post/create', photoBody([second]), me.token);
    const theirs = await storeAuth(peer.url, other.token);
    // Real time in whole seconds, ten minutes ahead: this peer is started without a fake clock.
    const expires = Math.floor(Date.now() / 1000) + 600;
    expect((await signedGet(theirs, picture, expires)).status).toBe(200);
    expect((await call('POST', '/app/post/delete', { id: note.data.id }, me.token)).code).toBe(1);

    // Publication is recorded for each note, so removing one note's record closes picture, while
    // the other note's record still holds second open.
    expect((await signedGet(theirs, picture, expires)).status).toBe(404);
    expect((await signedGet(theirs, second, expires)).status).toBe(200);
    // Once closed, the picture can no longer be named by the other account either, neither as an
    // avatar nor in a note of its own.
    expect((await call('POST', '/app/v1/user/profile', { avatar: picture }, other.token)).msg).toBe(
      '头像不存在，请重新上传',
    );
    expect((await call('POST', '/app/post/create', photoBody([picture]), other.token)).code).toBe(0);
    // Its owner still has it.
    expect((await signedGet(await storeAuth(peer.url, me.token), picture, expires)).status).toBe(200);
  });

  // For type 2 img_list holds the cover, at most one picture, and live_photos still needs one
  // entry for it.
  it('takes a video note with its video and cover', async () => {
    const me = await account('13900000012');
    const reply = await call(
      'POST',
      '/app/post/create',
      {
        type: 2,
        title: '夜骑',
        content: '路上',
        video_url: uploaded(me.id, 'video', 'v.mp4'),
        video_width: 1920,
        video_height: 1080,
        img_list: [uploaded(me.id, 'image', 'c.jpg')],
        live_photos: [''],
        is_open: 1,
      },
      me.token,
    );
    expect(reply.code).toBe(1);
  });

  // Each case is a function and not a finished body, because uploaded() needs the peer and the
  // account ids, which exist only once the test runs. Most bodies break one rule and leave the
  // rest valid, for instance ten pictures against a limit of nine, or two live entries for one
  // picture.
  it.each<[string, (me: bigint, other: bigint) => Row]>([
    ['another account’s picture', (_me, other) => photoBody([uploaded(other, 'image', 'x.jpg')])],
    [
      'a key nothing was uploaded under',
      (me) => photoBody([`${accountKeyPrefix(me)}halvex.tvxsports/image/none.jpg`]),
    ],
    ['a picture without a key', () => photoBody([null as unknown as string])],
    ['a video given as a picture', (me) => photoBody([uploaded(me, 'video', 'v.mp4')])],
    ['a photo note without pictures', () => photoBody([])],
    [
      'ten pictures',
      (me) => photoBody(Array.from({ length: 10 }, (_, i) => uploaded(me, 'image', `${i}.jpg`))),
    ],
    [
      'live keys that do not match the pictures',
      (me) => photoBody([uploaded(me, 'image', 'a.jpg')], { live_photos: ['', ''] }),
    ],
    ['a video note without its video', (me) => ({ ...photoBody([uploaded(me, 'image', 'a.jpg')]), type: 2 })],
    [
      'a text over 1000 characters',
      (me) => photoBody([uploaded(me, 'image', 'a.jpg')], { content: 'x'.repeat(1001) }),
    ],
    ['no title', (me) => photoBody([uploaded(me, 'image', 'a.jpg')], { title: '' })],
    [
      'a place out of range',
      (me) =>
        photoBody([uploaded(me, 'image', 'a.jpg')], {
          position: { address: '', location: 'x', longitude: 200, latitude: 0 },
        }),
    ],
  ])('refuses %s and keeps nothing', async (_name, body) => {
    const me = await account('13900000013');
    const other = await account('13900000014');
    const reply = await call('POST', '/app/post/create', body(me.id, other.id), me.token);
    // Just the refusal is checked, not its wording, as the cases are stopped by different checks.
    expect(reply.code).not.toBe(1);
    const list = await call('GET', '/app/post/list', { page: 1, user_id: String(me.id) }, me.token);
    // The author's own list is read, so a note saved before its refusal would show up here.
    expect(list.data.list).toEqual([]);
  });

  // This emoji is several code points joined into one visible character. The text is therefore far
  // longer than 1000 by string length, yet counts as exactly 1000 and sits on the limit.
  it('counts characters as the composer does: 1000 emoji pass', async () => {
    const me = await account('13900000015');
    const reply = await call(
      'POST',
      '/app/post/create',
      photoBody([uploaded(me.id, 'image', 'a.jpg')], { content: '🚴‍♀️'.repeat(1000) }),
      me.token,
    );
    expect(reply.code).toBe(1);
  });

  // The body is invalid too, having no pictures, so the login code in the reply shows that the
  // account is checked before the content.
  it('needs a logged-in account', async () => {
    const reply = await call('POST', '/app/post/create', photoBody([]));
    expect(reply.code).toBe(10002);
  });
});

describe('places around a position', () => {
  // Coordinates are sent as text with six decimals, as query values. Logging in with the same
  // number each time keeps the calls on one account.
  const around = async (lat: number, lng: number, page = 1) => {
    const me = await account('13900000016');
    return call(
      'GET',
      '/app/v1/area/around',
      { lat: lat.toFixed(6), lng: lng.toFixed(6), limit: 20, page },
      me.token,
    );
  };

  it('answers the nearest first, 20 a page, then an empty page', async () => {
    // The point lies about 5 m from B009, which therefore comes first. All 24 Beijing places are
    // within the 5 km reach: 20 fill the first page, the other four the second, and the third is
    // empty.
    const first = await around(39.9087, 116.3975);
    const rows = first.data as Row[];
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual({
      id: 'B009',
      name: '天安门城楼',
      location: '39.908741,116.397499',
      address: '北京市东城区长安街',
    });
    const second = (await around(39.9087, 116.3975, 2)).data as Row[];
    expect(second.length).toBeGreaterThan(0);
    // No place may appear on both pages, which holds only while the order is the same for every
    // request.
    expect(second.some((r) => rows.some((s) => s.id === r.id))).toBe(false);
    expect((await around(39.9087, 116.3975, 3)).data).toEqual([]);
  });

  it('has only the places near that position, none far from every one, and refuses a bad one', async () => {
    const shenzhen = (await around(22.533, 113.93)).data as Row[];
    expect(shenzhen.length).toBeGreaterThan(0);
    expect(shenzhen.every((r) => String(r.id).startsWith('S'))).toBe(true);
    // Nothing lies within reach of this point, and that is an empty list and not an error. A
    // latitude of 95, by contrast, is refused.
    expect((await around(30, 101.4)).data).toEqual([]);
    expect((await around(95, 0)).code).not.toBe(1);
  });
});

describe('the upload fault', () => {
  it('takes only what it can count', async () => {
    // One body for each way to be wrong: a count below 1, an unknown kind and a missing count.
    for (const body of [{ nth: 0, kind: 'image' }, { nth: 2, kind: 'audio' }, { kind: 'image' }]) {
      expect((await call('POST', '/__control/oss/fail_upload', body)).code).toBe(400);
    }
    expect((await call('POST', '/__control/oss/fail_upload', { nth: 3, kind: 'image' })).code).toBe(1);
  });
});
