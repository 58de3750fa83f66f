/*
 * Seeds the channel tables once per database, inside a single transaction that ends by writing a
 * marker to the kv table. SVG and GPX text is generated by pure functions and put in the object
 * store under fixed keys, and the rows carry only those keys. Channels go in first, then the
 * routes, whose ids are collected for the news list built after them. That list drives the rest:
 * an entry's position in it decides its row id and how many likes and comments it gets, so
 * reordering entries changes all three. All times are counted back or forward from one `now` in
 * seconds.
 */
import { SEED_USERS } from '../data/seed_data.ts';
import { SEED_VIDEO_SHAPES, seedVideo } from '../data/seed_media.ts';
import type { PeerContext } from '../http/context.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { storeObject } from '../store/objects.ts';

/**
 * The sandbox's news channels: a riding season with seven road books near Beijing (each a real
 * GPX 1.1 file in the object store, drawn here as loops and out-and-back lines, one shorter than a
 * kilometre and one without a track), an equipment channel with advertisements, and a channel with
 * neither. Their news mix texts, pictures and videos, with the riders' likes and comments.
 */

const SEED_KEY = 'seed.channels';
const SVG = 'image/svg+xml';
const GPX = 'application/gpx+xml';
const DAY = 86_400;

export const RIDING_CHANNEL_ID = 501;
export const GEAR_CHANNEL_ID = 502;
const SNOW_CHANNEL_ID = 503;

interface SeedRoute {
  name: string;
  /** Centre of the drawing, WGS-84. */
  lat: number;
  lng: number;
  /** Half the extent, in degrees; 0 for a route without a file. */
  radius: number;
  /**
   * A loop ends where it started; a line runs once from south to north, so its ends are two radii
   * of latitude apart.
   */
  shape: 'loop' | 'line';
}

/** In the server's order; the app lists them last first. */
export const SEED_ROUTES: readonly SeedRoute[] = [
  { name: '奥森环线', lat: 40.0155, lng: 116.3916, radius: 0.012, shape: 'loop' },
  { name: '香山爬坡', lat: 39.9929, lng: 116.1883, radius: 0.018, shape: 'line' },
  { name: '十三陵水库', lat: 40.2523, lng: 116.2775, radius: 0.03, shape: 'loop' },
  { name: '妙峰山', lat: 40.0672, lng: 116.0249, radius: 0.04, shape: 'line' },
  { name: '短途热身', lat: 39.9087, lng: 116.3975, radius: 0.002, shape: 'loop' },
  { name: '路线待定', lat: 0, lng: 0, radius: 0, shape: 'loop' },
  { name: '怀柔水长城', lat: 40.4337, lng: 116.5079, radius: 0.025, shape: 'line' },
];

/** A GPX 1.1 track of `route` with its start, middle and end as waypoints. */
function routeGpx(route: SeedRoute): string {
  // Holds 49 points, because both ends of the range are included: 0 to 48.
  const points: [number, number][] = [];
  const steps = 48;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    if (route.shape === 'loop') {
      // Starts at the easternmost point and turns north first. One degree of longitude near 40°
      // north is only about 0.77 of a degree of latitude on the ground, so the factor 1.3 makes
      // the loop nearly round.
      const a = t * 2 * Math.PI;
      points.push([route.lat + route.radius * Math.sin(a), route.lng + route.radius * 1.3 * Math.cos(a)]);
    } else {
      // Latitude climbs evenly while longitude swings through one and a half sine waves, which are
      // zero at both ends. With latitude 39.9929 and radius 0.018 the track goes from 39.9749 to
      // 40.0109.
      points.push([
        route.lat - route.radius + 2 * route.radius * t,
        route.lng + route.radius * 0.6 * Math.sin(t * 3 * Math.PI),
      ]);
    }
  }
  const fixed = (n: number) => n.toFixed(6);
  // Picks points 0, 24 and 48. `steps` must stay even, or the middle index is a fraction, finds no
  // point and the destructuring throws. On a loop the first and last waypoints share one position.
  const waypoints = [0, steps / 2, steps].map((i) => {
    const [lat, lng] = points[i]!;
    return `  <wpt lat="${fixed(lat)}" lon="${fixed(lng)}"><name>${i === 0 ? '起点' : i === steps ? '终点' : '补给点'}</name></wpt>`;
  });
  // The elevation is a sawtooth: it climbs from 60 to 115 over twelve points, then drops back to
  // 60 at point 12, so even a flat drawing has climbs and descents.
  const track = points.map(
    ([lat, lng], i) =>
      `      <trkpt lat="${fixed(lat)}" lon="${fixed(lng)}"><ele>${60 + (i % 12) * 5}</ele></trkpt>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="tvx sandbox" xmlns="http://www.topografix.com/GPX/1/1">',
    `  <metadata><name>${route.name}</name></metadata>`,
    ...waypoints,
    `  <trk><name>${route.name}</name><trkseg>`,
    ...track,
    '  </trkseg></trk>',
    '</gpx>',
    '',
  ].join('\n');
}

/** A picture of the channel's: a coloured sky over a road. */
function sceneSvg(title: string, hue: number, width: number, height: number): string {
  // Every coordinate is a fraction of the size, so one drawing serves the wide cards and the
  // square icons alike. The font follows the height: 376 gives 42, 120 gives 13.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},55%,62%)"/>` +
    `<path d="M0 ${height * 0.7}L${width * 0.35} ${height * 0.45}L${width * 0.6} ${height * 0.62}L${width} ${height * 0.4}V${height}H0z" fill="hsl(${hue},40%,35%)"/>` +
    `<path d="M${width * 0.45} ${height}L${width * 0.52} ${height * 0.6}L${width * 0.56} ${height * 0.6}L${width * 0.7} ${height}z" fill="#e8e2d0"/>` +
    `<text x="${width * 0.06}" y="${height * 0.22}" font-size="${Math.round(height / 9)}" font-family="sans-serif" fill="#ffffff">${title}</text>` +
    `</svg>`
  );
}

/**
 * One entry before it becomes a row. Each entry below sets exactly one of `channel` and `route`
 * and leaves the other null; `detail` is stored as JSON, and its fields depend on its `type`.
 */
interface SeedNews {
  channel: number | null;
  route: number | null;
  detail: Record<string, unknown>;
  ageHours: number;
}

export function seedChannels(peer: PeerContext): void {
  const d = peer.db;
  // Any stored value counts as done, so changing the data below has no effect on a database that
  // already has the marker.
  if (kvGet(d, SEED_KEY) !== undefined) return;
  const now = Math.floor(peer.now() / 1000);
  // Stores the drawing and hands back its key, so a call can stand as an argument of an insert;
  // the object is then stored before the row that names it.
  const picture = (key: string, title: string, hue: number, w: number, h: number) => {
    storeObject(peer, key, SVG, Buffer.from(sceneSvg(title, hue, w, h)));
    return key;
  };
  d.transaction(() => {
    const channel = d.prepare(
      `INSERT INTO channels (id, title, sub_title, face_img_url, head_img_url, start_time, end_time, type, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The three channels cover different periods: this one is running (40 days past, 50 to go),
    // the next has zeros for both times, and the last ended 300 days ago.
    channel.run(
      RIDING_CHANNEL_ID,
      '京郊骑行季',
      '一起骑遍北京周边',
      picture('seed/channel/riding_face.svg', '京郊骑行季', 200, 750, 376),
      picture('seed/channel/riding_head.svg', '骑', 200, 120, 120),
      now - 40 * DAY,
      now + 50 * DAY,
      0,
      1,
    );
    channel.run(
      GEAR_CHANNEL_ID,
      '装备上新',
      '头盔与对讲新品速递',
      picture('seed/channel/gear_face.svg', '装备上新', 20, 750, 376),
      picture('seed/channel/gear_head.svg', '装', 20, 120, 120),
      0,
      0,
      1,
      2,
    );
    // No subtitle: the card shows its period.
    channel.run(
      SNOW_CHANNEL_ID,
      '雪季快讯',
      null,
      picture('seed/channel/snow_face.svg', '雪季快讯', 250, 750, 376),
      picture('seed/channel/snow_head.svg', '雪', 250, 120, 120),
      now - 400 * DAY,
      now - 300 * DAY,
      0,
      3,
    );

    const route = d.prepare(
      `INSERT INTO channel_routes (id, channel_id, name, route_img_url, route_url, description, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const routeIds: number[] = [];
    // Ids run from 601 to 607 in list order, and the creation times step back a day each, so 601
    // is the newest.
    SEED_ROUTES.forEach((r, i) => {
      const id = 601 + i;
      routeIds.push(id);
      let file: string | null = null;
      // The route with radius 0, id 606, gets a null `route_url` and no GPX object, but still a
      // picture.
      if (r.radius > 0) {
        file = `seed/route/${id}.gpx`;
        storeObject(peer, file, GPX, Buffer.from(routeGpx(r)));
      }
      const image = picture(`seed/route/${id}.svg`, r.name.slice(0, 1), 120 + i * 20, 120, 120);
      route.run(id, RIDING_CHANNEL_ID, r.name, image, file, `${r.name}路书`, now - (i + 1) * DAY);
    });

    const ad = d.prepare(
      'INSERT INTO channel_ads (id, channel_id, title, head_img_url, link_url) VALUES (?, ?, ?, ?, ?)',
    );
    ad.run(
      701,
      GEAR_CHANNEL_ID,
      '新款骑行头盔',
      picture('seed/channel/ad_1.svg', '新款骑行头盔', 10, 750, 500),
      '/page/v1/page/detail?code=about_us',
    );
    ad.run(
      702,
      GEAR_CHANNEL_ID,
      '4G对讲机限时优惠',
      picture('seed/channel/ad_2.svg', '4G对讲机限时优惠', 40, 750, 500),
      '/page/v1/page/detail?code=about_us',
    );

    // Without media there is no video object, and the video entry below then carries an empty
    // `videoUrl`; its cover is stored either way.
    const video = peer.media ? seedVideo(SEED_VIDEO_SHAPES[1]!) : null;
    const videoKey = 'seed/channel/news_video.webm';
    if (video) storeObject(peer, videoKey, 'video/webm', video);
    const cover = picture('seed/channel/news_video.svg', '视频', 300, 640, 360);
    // Numbers the keys from 1 and shifts the hue by 25 each: `supply` with 4 and 150 gives
    // `supply_1` to `supply_4` in hues 150 to 225. Each stem must be used once, as a repeated one
    // would produce the same keys.
    const pictures = (stem: string, n: number, hue: number) =>
      Array.from({ length: n }, (_, i) =>
        picture(`seed/channel/${stem}_${i + 1}.svg`, `${i + 1}`, hue + i * 25, 300, 300),
      );
    // Building this list already stores its pictures. It has seven channel entries, then two for
    // each of the seven routes, 21 in all with ids 801 to 821. The group photo must stay second,
    // since the comment count below finds it by index.
    const news: SeedNews[] = [
      {
        channel: RIDING_CHANNEL_ID,
        route: null,
        detail: {
          type: 0,
          content: '骑行季开始报名啦！本周六上午九点奥森南门集合，记得戴好头盔，带上对讲机。',
        },
        ageHours: 2,
      },
      {
        channel: RIDING_CHANNEL_ID,
        route: null,
        detail: {
          type: 1,
          content: '上周香山爬坡的合影',
          imageUrls: [picture('seed/channel/photo_tall.svg', '合影', 90, 300, 450)],
          width: 1000,
          height: 1500,
        },
        ageHours: 30,
      },
      {
        channel: RIDING_CHANNEL_ID,
        route: null,
        detail: { type: 1, content: '补给点一览', imageUrls: pictures('supply', 4, 150) },
        ageHours: 80,
      },
      {
        channel: RIDING_CHANNEL_ID,
        route: null,
        detail: {
          type: 2,
          content: '十三陵水库环线航拍',
          videoUrl: video ? videoKey : '',
          coverUrl: cover,
          width: 1920,
          height: 1080,
        },
        ageHours: 200,
      },
      { channel: RIDING_CHANNEL_ID, route: null, detail: { type: 9, content: '新版本可见' }, ageHours: 210 },
      {
        channel: RIDING_CHANNEL_ID,
        route: null,
        detail: { type: 1, imageUrls: pictures('ride', 3, 60) },
        ageHours: 400,
      },
      {
        channel: GEAR_CHANNEL_ID,
        route: null,
        detail: { type: 0, content: '新款头盔支持对讲与语音助手，下周开售。' },
        ageHours: 5,
      },
      ...routeIds.flatMap((id, i): SeedNews[] => [
        {
          channel: null,
          route: id,
          detail: { type: 0, content: `${SEED_ROUTES[i]!.name}：路况良好，适合周末出发。` },
          ageHours: 3 + i,
        },
        {
          channel: null,
          route: id,
          detail: {
            type: 1,
            content: `${SEED_ROUTES[i]!.name}沿途风景`,
            imageUrls: pictures(`route_${id}`, 2, 100 + i * 10),
          },
          ageHours: 50 + i,
        },
      ]),
    ];
    const addNews = d.prepare(
      'INSERT INTO channel_news (id, channel_id, route_id, detail, createtime) VALUES (?, ?, ?, ?, ?)',
    );
    const like = d.prepare(
      'INSERT INTO channel_likes (id, news_id, user_id, createtime) VALUES (?, ?, ?, ?)',
    );
    const comment = d.prepare(
      'INSERT INTO channel_comments (id, news_id, user_id, comment, createtime) VALUES (?, ?, ?, ?, ?)',
    );
    const talk = ['太棒了！', '周末见', '求带', '路线收藏了', '注意安全'];
    let likeId = 0;
    let commentId = 0;
    news.forEach((n, i) => {
      const id = 801 + i;
      addNews.run(id, n.channel, n.route, JSON.stringify(n.detail), now - n.ageHours * 3600);
      // Riders other than the demo account like and comment, so the demo account's first like is its own.
      const others = SEED_USERS.filter((u) => u.id !== SEED_USERS[0]!.id);
      // The number of likes grows by one per entry and wraps at the number of other riders, so
      // nobody likes an entry twice. They arrive a minute apart.
      others.slice(0, (i % others.length) + 1).forEach((u, k) => {
        like.run(++likeId, id, u.id, now - n.ageHours * 3600 + 60 * (k + 1));
      });
      // The group photo is talked about more than one entry shows.
      const talkers = i === 1 ? 12 : i % 3;
      // Entry 0 gets no comments, entry 1 twelve, entry 2 two. Riders and phrases are both taken
      // in rotation, so a rider may comment more than once; the twelfth comment falls 18 minutes
      // after its entry.
      for (let k = 0; k < talkers; k++) {
        const u = others[k % others.length]!;
        const text = talk[(i + k) % talk.length]!;
        comment.run(++commentId, id, u.id, text, now - n.ageHours * 3600 + 90 * (k + 1));
      }
    });
    // Written in the same transaction as the rows, so the marker is never committed without them.
    kvSet(d, SEED_KEY, '1');
  })();
}
