/*
 * Creates notes and answers which sandbox places lie near a position, and lets tests make uploads
 * fail. A new note passes through small readers that either return a clean value or throw a
 * refusal; only then is the author's write allowance spent and a transaction opened that stores
 * the note, adds its topics and publishes its media. The place search keeps no state: it measures
 * a fixed table against the given point, then filters, sorts and cuts out one page. The control
 * road passes its fault on to the upload code through setUploadFault.
 */
import { PeerError } from '../http/envelope.ts';
import { asAccount, spend, WRITES } from '../http/limits.ts';
import type { Ctx, Router } from '../http/router.ts';
import { publishObject, usableObject } from '../store/objects.ts';
import { caller, fail } from './account.ts';
import { setUploadFault } from './oss.ts';

/**
 * Publishing a note: the post with its media, which must be objects the author uploaded (and which
 * every account may read from then on), and the places around the phone that a note names.
 */

const MAX_NOTE_PICTURES = 9;
/** Graphemes, as the composer counts them. */
const MAX_NOTE_TEXT = 1000;
const MAX_TOPICS = 20;
/**
 * Counted in graphemes, like the note's text.
 */
const MAX_TOPIC_NAME = 50;
/**
 * Applies to the address and to the location name separately.
 */
const MAX_PLACE_TEXT = 200;
/**
 * Both the default page length and its upper bound: a request for 50 places gets 20.
 */
const PLACE_PAGE = 20;
/** How far "around" reaches from the phone. */
const AROUND_RADIUS_M = 5000;

/**
 * Built once and shared, as a segmenter holds no state between texts.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/**
 * Counts what a reader sees as one character: an emoji joined from several code points is 1 here,
 * though its string length is greater.
 */
const graphemes = (text: string) => Array.from(segmenter.segment(text)).length;

/**
 * Reads a text field. A missing optional field becomes '', while a required one is refused both
 * when missing and when empty. The text comes back as sent, without trimming; name is used only in
 * the refusal message.
 */
function text(value: unknown, name: string, max: number, required = false): string {
  if (value === null || value === undefined) {
    if (required) throw fail(`${name}不能为空`);
    return '';
  }
  // Other types are refused and not converted, so a number sent as a title does not become text.
  if (typeof value !== 'string') throw fail(`${name}参数错误`);
  if (required && value === '') throw fail(`${name}不能为空`);
  if (graphemes(value) > max) throw fail(`${name}过长`);
  return value;
}

/**
 * A missing size is stored as 0. Anything but a number is refused, so "1080" in quotes fails;
 * 1080.6 is rounded to 1081. The bounds 0 and 100000 are themselves allowed.
 */
function size(value: unknown, name: string): number {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || n < 0 || n > 100_000) throw fail(`${name}参数错误`);
  return Math.round(n);
}

/**
 * Unlike size(), this has no default: a missing coordinate becomes NaN and is refused. The limit
 * works on both sides and is included, so with max 180 the values -180 and 180 pass and 200 does
 * not.
 */
function degrees(value: unknown, name: string, max: number): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > max) throw fail(`${name}参数错误`);
  return n;
}

/** `key` names an object of `kind` ("image", "video") that this account may name. */
function ownMedia(ctx: Ctx, userId: bigint, key: unknown, kind: 'image' | 'video'): string {
  // usableObject must come first: it is what lets key be split as text. The kind is matched as a
  // whole path segment, so a key under .../video/ fails as a picture. Both failures give the same
  // message.
  if (!usableObject(ctx.peer, userId, key) || !key.split('/').includes(kind)) {
    throw fail('文件不存在，请重新上传');
  }
  return key;
}

interface Position {
  address: string;
  location: string;
  longitude: number;
  latitude: number;
}

/**
 * A note may have no place, which is null. Once a place is given, both of its coordinates are
 * required.
 */
function positionOf(value: unknown): Position | null {
  if (value === undefined || value === null) return null;
  // An array also has typeof "object", so it has to be excluded by name.
  if (typeof value !== 'object' || Array.isArray(value)) throw fail('position参数错误');
  const p = value as Record<string, unknown>;
  // Copies just these four fields, so anything else the phone sends with the place is not stored.
  return {
    address: text(p.address, 'address', MAX_PLACE_TEXT),
    location: text(p.location, 'location', MAX_PLACE_TEXT),
    longitude: degrees(p.longitude, 'longitude', 180),
    latitude: degrees(p.latitude, 'latitude', 90),
  };
}

function topicsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_TOPICS) throw fail('topic_list参数错误');
  return value.map((name) => {
    // trim() only serves to detect blank names; the name is kept with its spaces. One bad name
    // refuses the whole list.
    if (typeof name !== 'string' || name.trim() === '' || graphemes(name) > MAX_TOPIC_NAME) {
      throw fail('topic_list参数错误');
    }
    return name;
  });
}

/** The note's media: a photo note's pictures and live videos, or a video note's video and cover. */
function mediaOf(ctx: Ctx, userId: bigint, type: number) {
  const body = ctx.body;
  // A missing list counts as empty. That is refused for a photo note but allowed for a video note,
  // whose cover is optional.
  const images = body.img_list ?? [];
  if (!Array.isArray(images)) throw fail('img_list参数错误');
  const max = type === 1 ? MAX_NOTE_PICTURES : 1;
  if (images.length > max || (type === 1 && images.length === 0)) throw fail('img_list参数错误');
  // Every key is checked before anything is written, and the order of the pictures is kept.
  const imageKeys = images.map((key) => ownMedia(ctx, userId, key, 'image'));
  let liveKeys: string[] | null = null;
  if (body.live_photos !== undefined && body.live_photos !== null) {
    const lives = body.live_photos;
    // Entry i belongs to picture i, so lists of different length could not be paired.
    if (!Array.isArray(lives) || lives.length !== images.length) throw fail('live_photos参数错误');
    // A blank entry marks a picture without a live video and keeps its place in the list. If the
    // whole field is missing, liveKeys stays null and NULL is stored.
    liveKeys = lives.map((key) => (key === '' ? '' : ownMedia(ctx, userId, key, 'video')));
  }
  // A photo note gets a blank video key whatever video_url holds; a video note without a usable
  // video is refused.
  const videoKey = type === 2 ? ownMedia(ctx, userId, body.video_url, 'video') : '';
  return { imageKeys, liveKeys, videoKey };
}

/**
 * The peer's own clock counts milliseconds, while createtime is in whole seconds.
 */
function seconds(ctx: Ctx): number {
  return Math.floor(ctx.peer.now() / 1000);
}

export function addPublishingRoutes(router: Router): void {
  router.post('/app/post/create', (ctx) => {
    // Comes before any reading of the body, so a request without a login is told so even if its
    // content is bad.
    const me = caller(ctx);
    const body = ctx.body;
    const type = body.type;
    // Compared strictly, so "1" as text is refused.
    if (type !== 1 && type !== 2) throw fail('type参数错误');
    const title = text(body.title, '标题', MAX_NOTE_TEXT, true);
    const content = text(body.content, '内容', MAX_NOTE_TEXT, true);
    const { imageKeys, liveKeys, videoKey } = mediaOf(ctx, me.id, type);
    const position = positionOf(body.position);
    const topics = topicsOf(body.topic_list);
    // Spent after the checks above, so a note they refuse costs the author nothing.
    spend(ctx.peer, asAccount(WRITES.note, me.id));
    const d = ctx.peer.db;
    // Runs at once through the trailing (). An error thrown inside, from size() or publishObject
    // for instance, rolls back the note and its topics together.
    const id = d.transaction(() => {
      const result = d
        .prepare(
          `INSERT INTO notes (user_id, title, content, type, cover_width, cover_height, image_url, video_url,
             video_width, video_height, live_photos, position, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          me.id,
          title,
          content,
          type,
          size(body.cover_width, 'cover_width'),
          size(body.cover_height, 'cover_height'),
          JSON.stringify(imageKeys),
          videoKey,
          size(body.video_width, 'video_width'),
          size(body.video_height, 'video_height'),
          liveKeys === null ? null : JSON.stringify(liveKeys),
          position === null ? null : JSON.stringify(position),
          seconds(ctx),
        );
      // A topic that already exists is left as it is, with its description.
      const topic = ctx.peer.db.prepare("INSERT OR IGNORE INTO topics (name, description) VALUES (?, '')");
      for (const name of topics) topic.run(name);
      // Named by a note that every account sees: every account may read them now.
      for (const key of [...imageKeys, ...(liveKeys ?? []), videoKey])
        if (key !== '') publishObject(ctx.peer, key, me.id, `note:${result.lastInsertRowid}`);
      // Taken from the note's own insert. The topic inserts that follow move the database's last
      // row id, so it could not be asked for here instead.
      return result.lastInsertRowid;
    })();
    return { id };
  });

  router.get('/app/v1/area/around', (ctx) => {
    // The result is not needed: the call is there to refuse requests without a login.
    caller(ctx);
    const lat = Number(ctx.query.lat);
    const lng = Number(ctx.query.lng);
    // A missing coordinate turns into NaN and is refused here together with values out of range.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw fail('坐标参数错误');
    }
    const page = wholeOr(ctx.query.page, 1, 10_000);
    // The limit is capped twice, and the smaller bound decides: 5 stays 5, 100 becomes 20.
    const limit = Math.min(wholeOr(ctx.query.limit, PLACE_PAGE, 100), PLACE_PAGE);
    // Equal distances are settled by id, which gives one fixed order. Without it, pages cut from
    // separate requests could repeat or miss a place.
    const near = SANDBOX_PLACES.map((place) => ({ place, distance: metres(lat, lng, place.lat, place.lng) }))
      .filter((p) => p.distance <= AROUND_RADIUS_M)
      .sort((a, b) => a.distance - b.distance || a.place.id.localeCompare(b.place.id));
    // Page 2 with a limit of 20 takes entries 20 to 39; a page past the end is empty. In location
    // the latitude comes first.
    return near.slice((page - 1) * limit, page * limit).map(({ place }) => ({
      id: place.id,
      name: place.name,
      location: `${place.lat.toFixed(6)},${place.lng.toFixed(6)}`,
      address: place.address,
    }));
  });
}

/**
 * Reads a paging number from its query text. Missing gives the fallback; "0", "-1", "1.5" or seven
 * digits are refused; a whole number above max is lowered to it, so 500 with max 100 gives 100.
 */
function wholeOr(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) throw fail('分页参数错误');
  return Math.min(Number(value), max);
}

/** Great-circle distance on the sphere of radius 6378137 m. */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula works in radians. One degree of latitude comes out as about 111319 m.
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN.
  return 2 * 6378137 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Test only: the next uploads of a kind to fail. */
export function addPublishingControlRoutes(router: Router): void {
  // Validates the fault fully before setting it, so a refused request leaves the fault set earlier
  // in place.
  router.post('/__control/oss/fail_upload', (ctx) => {
    const { nth, kind } = ctx.body;
    if (typeof nth !== 'number' || !Number.isInteger(nth) || nth < 1 || nth > 100) {
      throw new PeerError(400, 'nth must be a whole number from 1 to 100', 400);
    }
    if (kind !== 'image' && kind !== 'video') throw new PeerError(400, 'kind must be image or video', 400);
    setUploadFault(ctx.peer, { kind, nth });
    return { nth, kind };
  });
}

/**
 * The table's rows are plain arrays turned into this shape by position, and the casts there check
 * nothing, so a new row must keep the order id, name, address, latitude, longitude. The id must be
 * unique, since it settles ties in the sort.
 */
interface SandboxPlace {
  id: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
}

/** Places around the sandbox's positions: central Beijing and Nanshan in Shenzhen. */
const SANDBOX_PLACES: readonly SandboxPlace[] = [
  ['B001', '天安门广场', '北京市东城区东长安街', 39.903182, 116.397755],
  ['B002', '故宫博物院', '北京市东城区景山前街4号', 39.916345, 116.397155],
  ['B003', '人民大会堂', '北京市西城区西长安街', 39.903355, 116.38785],
  ['B004', '中国国家博物馆', '北京市东城区东长安街16号', 39.903656, 116.401463],
  ['B005', '毛主席纪念堂', '北京市东城区前门东大街', 39.898867, 116.397776],
  ['B006', '正阳门', '北京市东城区前门大街', 39.896218, 116.397682],
  ['B007', '劳动人民文化宫', '北京市东城区东长安街', 39.909938, 116.401023],
  ['B008', '中山公园', '北京市东城区中华路4号', 39.910152, 116.394305],
  ['B009', '天安门城楼', '北京市东城区长安街', 39.908741, 116.397499],
  ['B010', '国家大剧院', '北京市西城区西长安街2号', 39.904565, 116.383542],
  ['B011', '前门大街', '北京市东城区前门大街', 39.894109, 116.397986],
  ['B012', '大栅栏', '北京市西城区大栅栏街', 39.89568, 116.392689],
  ['B013', '北京坊', '北京市西城区廊坊头条', 39.896987, 116.394901],
  ['B014', '王府井大街', '北京市东城区王府井大街', 39.913936, 116.410927],
  ['B015', '北京饭店', '北京市东城区东长安街33号', 39.909575, 116.409196],
  ['B016', '景山公园', '北京市西城区景山西街44号', 39.925336, 116.396743],
  ['B017', '北海公园', '北京市西城区文津街1号', 39.926003, 116.389409],
  ['B018', '南池子大街', '北京市东城区南池子大街', 39.912017, 116.403603],
  ['B019', '东交民巷', '北京市东城区东交民巷', 39.901804, 116.405486],
  ['B020', '天安门东地铁站', '北京市东城区东长安街', 39.907941, 116.401396],
  ['B021', '天安门西地铁站', '北京市西城区西长安街', 39.907654, 116.391356],
  ['B022', '前门地铁站', '北京市东城区前门大街', 39.899896, 116.397954],
  ['B023', '东单公园', '北京市东城区东单北大街', 39.904873, 116.416981],
  ['B024', '南锣鼓巷', '北京市东城区南锣鼓巷', 39.937483, 116.403047],
  ['S001', '深圳湾公园', '广东省深圳市南山区滨海大道', 22.515364, 113.946722],
  ['S002', '海岸城', '广东省深圳市南山区文心五路33号', 22.517207, 113.935886],
  ['S003', '深圳大学', '广东省深圳市南山区南海大道3688号', 22.533498, 113.936315],
  ['S004', '南山科技园', '广东省深圳市南山区科技中一路', 22.540502, 113.945913],
  ['S005', '后海地铁站', '广东省深圳市南山区后海大道', 22.519793, 113.939153],
  ['S006', '南山书城', '广东省深圳市南山区南海大道2748号', 22.522118, 113.929917],
  ['S007', '欢乐海岸', '广东省深圳市南山区白石路东8号', 22.524858, 113.986082],
  ['S008', '深圳湾体育中心', '广东省深圳市南山区滨海大道3001号', 22.519436, 113.95258],
].map(([id, name, address, lat, lng]) => ({
  id: id as string,
  name: name as string,
  address: address as string,
  lat: lat as number,
  lng: lng as number,
}));
