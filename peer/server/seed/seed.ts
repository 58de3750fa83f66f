import { areaText } from '../data/areas.ts';
import {
  AVATAR_ICONS,
  CLOSED_AUTHOR_ID,
  CLOSED_AUTHOR_NOTES,
  COMMENT_TEXTS,
  COMMENTED_NOTE_MOD,
  COMMENTED_NOTE_REST,
  COVER_SIZES,
  DEMO_COLLECTIONS,
  DEMO_LIKES,
  DEMO_USER_ID,
  DEMO_VISITS,
  FEATURE_PICTURES,
  FEED_CAMPAIGNS,
  LIVE_PHOTO_NOTE,
  NOTE_BODIES,
  NOTE_TITLES,
  OFFICIAL_WINNER_IDS,
  REPLY_TEXTS,
  SEED_FOLLOWS,
  SEED_TOPICS,
  SEED_USERS,
} from '../data/seed_data.ts';
import { SEED_VIDEO_SHAPES, seedVideo } from '../data/seed_media.ts';
import type { PeerContext } from '../http/context.ts';
import { AVATAR_ICON_PREFIX } from '../routes/social.ts';
import { kvGet, kvSet, type PeerDb } from '../store/db.ts';
import { storeObject } from '../store/objects.ts';
import { seedBoxes } from './box_seed.ts';
import { seedChannels } from './channel_seed.ts';
import { seedOfficialVoices } from './official_voices.ts';
import { seedWishes } from './wish_seed.ts';

/** Bump when the seed changes; a kept database then still holds the older one. */
const SEED_VERSION = '4';
const SEED_KEY = 'seed.version';
const DAY = 86_400;
const SVG = 'image/svg+xml';
const WEBM = 'video/webm';

/** A cover: a sky and two ridges in the note's own colours. */
function coverSvg(id: number, width: number, height: number): string {
  const hue = (id * 47) % 360;
  const w = width / 10;
  const h = height / 10;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,88%)"/>` +
    `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#s)"/>` +
    `<circle cx="${w * 0.75}" cy="${h * 0.25}" r="${w * 0.08}" fill="#fff" fill-opacity=".8"/>` +
    `<path d="M0 ${h * 0.75}L${w * 0.3} ${h * 0.45}L${w * 0.55} ${h * 0.7}L${w * 0.8} ${h * 0.5}L${w} ${h * 0.7}V${h}H0z" fill="hsl(${hue},35%,38%)"/>` +
    `<path d="M0 ${h * 0.88}L${w * 0.4} ${h * 0.7}L${w} ${h * 0.9}V${h}H0z" fill="hsl(${hue},30%,26%)"/>` +
    `</svg>`
  );
}

/** A campaign's banner: its colour, a band of hills and its name. */
function bannerSvg(name: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 365 100" width="730" height="200">` +
    `<rect width="365" height="100" fill="${colour}"/>` +
    `<path d="M0 80L70 45L130 70L210 30L290 65L365 40V100H0z" fill="#ffffff" fill-opacity=".18"/>` +
    `<text x="24" y="58" font-size="26" font-family="sans-serif" fill="#ffffff">${name}</text>` +
    `</svg>`
  );
}

/** A guide picture: a full-screen card with its title and line. */
function featureSvg(title: string, text: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 390 844" width="390" height="844">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#2b3a55"/><stop offset="1" stop-color="#101820"/></linearGradient></defs>` +
    `<rect width="390" height="844" fill="url(#g)"/>` +
    `<rect x="95" y="180" width="200" height="360" rx="24" fill="#ffffff" fill-opacity=".12" stroke="#ffffff" stroke-opacity=".5"/>` +
    `<circle cx="195" cy="330" r="44" fill="#b12028"/>` +
    `<text x="195" y="640" font-size="28" text-anchor="middle" font-family="sans-serif" fill="#ffffff">${title}</text>` +
    `<text x="195" y="684" font-size="16" text-anchor="middle" font-family="sans-serif" fill="#ffffff" fill-opacity=".75">${text}</text>` +
    `</svg>`
  );
}

/** What a seeded note says: one of the bodies, its topic and, for every other note, "#户外" too. */
export function seedNoteContent(id: number): string {
  const topic = SEED_TOPICS[id % SEED_TOPICS.length]![0];
  const second = id % 2 === 0 && topic !== SEED_TOPICS[0]![0] ? `#${SEED_TOPICS[0]![0]} ` : '';
  return `${NOTE_BODIES[id % NOTE_BODIES.length]} #${topic} ${second}`;
}

/** How many pictures a seeded photo note has: three, two or one in turn. */
function seedPictureCount(id: number): number {
  if (id % 3 === 1) return 3;
  if (id % 4 === 2) return 2;
  return 1;
}

/** A round-edged square with the first character of a name, as a portrait. */
function portraitSvg(text: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
    `<rect width="120" height="120" fill="${colour}"/>` +
    `<circle cx="60" cy="46" r="24" fill="#fff" fill-opacity=".85"/>` +
    `<path d="M16 120c6-30 22-44 44-44s38 14 44 44z" fill="#fff" fill-opacity=".85"/>` +
    `<text x="60" y="54" font-size="22" text-anchor="middle" font-family="sans-serif" fill="${colour}">${text.charAt(0)}</text>` +
    `</svg>`
  );
}

const PORTRAIT_COLOURS = ['#b12028', '#2b6cb0', '#2f855a', '#b7791f', '#6b46c1', '#c05621'];

/** When the demo account saw its i-th most recent note: today, yesterday, this week, weeks ago, last year. */
export function demoVisitTime(now: number, i: number): number {
  if (i < 5) return now - i * 300;
  if (i < 15) return now - DAY - (i - 5) * 600;
  if (i < 45) return now - (2 + Math.floor((i - 15) / 6)) * DAY - ((i - 15) % 6) * 900;
  if (i < 110) return now - (7 + (i - 45)) * DAY;
  return now - (400 + (i - 110) * 3) * DAY;
}

/**
 * Comments on every third note from the other riders, one to four of them, the newest a day after
 * the note; on every sixth the first comment has replies, one of them answering another reply.
 */
function seedComments(d: PeerDb, noteIds: Map<number, number[]>, now: number): void {
  const riders = SEED_USERS.map((u) => u.id);
  const add = d.prepare(
    `INSERT INTO comments (post_id, post_owner, user_id, content, createtime, comment_id, reply_user_id, is_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const [author, ids] of noteIds) {
    for (const note of ids) {
      if (note % COMMENTED_NOTE_MOD !== COMMENTED_NOTE_REST) continue;
      const others = riders.filter((r) => r !== author);
      const base = now - note * 7 * 3600 + 600;
      const count = 1 + (note % 4);
      let first = 0n;
      for (let k = 0; k < count; k++) {
        const writer = others[(note + k) % others.length]!;
        const text = COMMENT_TEXTS[(note + k) % COMMENT_TEXTS.length]!;
        const row = add.run(note, author, writer, text, base + k * 900, 0, null);
        if (k === 0) first = BigInt(row.lastInsertRowid);
      }
      if (note % (2 * COMMENTED_NOTE_MOD) !== COMMENTED_NOTE_REST) continue;
      const firstWriter = others[note % others.length]!;
      let previous = firstWriter;
      for (const [k, text] of REPLY_TEXTS.entries()) {
        const writer = others[(note + k + 1) % others.length]!;
        // The third answers the second reply's writer; the others answer the comment.
        add.run(note, author, writer, text, base + 300 + k * 600, first, k === 2 ? previous : null);
        previous = writer;
      }
    }
  }
}

/**
 * Fills a fresh database with the sandbox's riders and what they did, then their wishes. Each part
 * runs once per database: a marker in the kv table says it ran, and a wipe (which empties that too)
 * brings it back.
 */
export function seedPeer(peer: PeerContext): void {
  seedRiders(peer);
  seedBoxes(peer);
  seedWishes(peer);
  seedChannels(peer);
  seedOfficialVoices(peer);
}

function seedRiders(peer: PeerContext): void {
  const d = peer.db;
  if (kvGet(d, SEED_KEY) !== undefined) return;
  const now = Math.floor(peer.now() / 1000);
  d.transaction(() => {
    const addUser = d.prepare(
      `INSERT OR IGNORE INTO users (id, mobile, nickname, username, avatar, birthday, area_id, area, bio,
         gender, ip_area, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const id of OFFICIAL_WINNER_IDS) {
      const nickname = `用户名${id % 10}`;
      addUser.run(
        id,
        `139000${id}`,
        nickname,
        `tvx${id}`,
        '',
        null,
        0,
        '',
        '',
        0,
        '',
        (now - 30 * DAY) * 1000,
      );
    }
    SEED_USERS.forEach((u, i) => {
      const avatar = `avatar/user/${u.id}.svg`;
      storeObject(peer, avatar, SVG, Buffer.from(portraitSvg(u.nickname, PORTRAIT_COLOURS[i % 6]!)));
      addUser.run(
        u.id,
        u.mobile,
        u.nickname,
        `tvx${u.id}`,
        avatar,
        u.birthday,
        u.areaId,
        areaText(u.areaId),
        u.bio,
        u.gender,
        u.ipArea,
        (now - 400 * DAY) * 1000,
      );
    });

    const addNote = d.prepare(
      `INSERT OR IGNORE INTO notes (id, user_id, title, content, type, cover_width, cover_height, image_url,
         video_url, video_width, video_height, live_photos, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const videos = SEED_VIDEO_SHAPES.map((shape) => ({ shape, bytes: peer.media ? seedVideo(shape) : null }));
    const authors: [number, number][] = [
      ...SEED_USERS.map((u) => [u.id, u.notes] as [number, number]),
      [CLOSED_AUTHOR_ID, CLOSED_AUTHOR_NOTES],
    ];
    const noteIds = new Map<number, number[]>();
    let id = 0;
    for (const [author, n] of authors) {
      const own: number[] = [];
      for (let k = 0; k < n; k++) {
        id += 1;
        const title = NOTE_TITLES[id % NOTE_TITLES.length]!;
        const video = id % 5 === 0 ? videos[id % videos.length]! : null;
        // A video's cover has the video's own shape.
        const [w, h] = video
          ? [video.shape.width * 3, video.shape.height * 3]
          : COVER_SIZES[id % COVER_SIZES.length]!;
        const pictures = video ? 1 : seedPictureCount(id);
        const images: string[] = [];
        for (let p = 0; p < pictures; p++) {
          const key = p === 0 ? `seed/cover/${id}.svg` : `seed/cover/${id}_${p + 1}.svg`;
          storeObject(peer, key, SVG, Buffer.from(coverSvg(id * 3 + p, w, h)));
          images.push(key);
        }
        const videoKey = video ? `seed/video/${id}.webm` : '';
        if (video?.bytes) storeObject(peer, videoKey, WEBM, video.bytes);
        const live = id === LIVE_PHOTO_NOTE ? [`seed/live/${id}.webm`] : null;
        if (live && videos[0]!.bytes) storeObject(peer, live[0]!, WEBM, videos[0]!.bytes);
        addNote.run(
          id,
          author,
          title,
          seedNoteContent(id),
          video ? 2 : 1,
          w,
          h,
          JSON.stringify(images),
          videoKey,
          video?.shape.width ?? 0,
          video?.shape.height ?? 0,
          live === null ? null : JSON.stringify(live),
          now - (id * 7 + k) * 3600,
        );
        own.push(id);
      }
      noteIds.set(author, own);
    }

    const topic = peer.db.prepare('INSERT OR IGNORE INTO topics (id, name, description) VALUES (?, ?, ?)');
    for (const [i, [name, description]] of SEED_TOPICS.entries()) topic.run(i + 1, name, description);
    for (const f of FEATURE_PICTURES) storeObject(peer, f.key, SVG, Buffer.from(featureSvg(f.title, f.text)));
    const campaign = peer.db.prepare(
      `INSERT OR IGNORE INTO campaigns (id, type_id, type, name, status, url, cover, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of FEED_CAMPAIGNS) {
      const cover = `seed/campaign/${c.id}.svg`;
      storeObject(peer, cover, SVG, Buffer.from(bannerSvg(c.name, c.colour)));
      campaign.run(c.id, c.typeId, c.type, c.name, c.status, c.url, cover, now - 86_400);
    }

    const follow = d.prepare(
      'INSERT OR IGNORE INTO follows (user_id, follow_id, createtime) VALUES (?, ?, ?)',
    );
    for (const [i, [from, to]] of SEED_FOLLOWS.entries()) follow.run(from, to, now - (i + 1) * 3 * 3600);

    const like = d.prepare('INSERT OR IGNORE INTO supports (user_id, post_id, createtime) VALUES (?, ?, ?)');
    const collect = d.prepare(
      'INSERT OR IGNORE INTO collections (user_id, post_id, createtime) VALUES (?, ?, ?)',
    );
    const others = [...noteIds].filter(([author]) => author !== DEMO_USER_ID).flatMap(([, ids]) => ids);
    // The demo account's likes and collections, newest first in the order they were made.
    for (const [i, note] of others.slice(0, DEMO_LIKES).entries())
      like.run(DEMO_USER_ID, note, now - i * 1800);
    // Its collections end with the closed account's notes, which come back without an author.
    const collected = [...others.slice(DEMO_LIKES, DEMO_LIKES + DEMO_COLLECTIONS - 2), ...others.slice(-2)];
    for (const [i, note] of collected.entries()) collect.run(DEMO_USER_ID, note, now - i * 2400);
    // The others like and collect a share of everything, the demo account's notes included.
    for (const u of SEED_USERS) {
      if (u.id === DEMO_USER_ID) continue;
      for (let note = 1; note <= id; note++) {
        if ((note + u.id) % 4 === 0 || noteIds.get(DEMO_USER_ID)!.includes(note)) {
          like.run(u.id, note, now - note * 600);
        }
        if ((note + u.id) % 7 === 0) collect.run(u.id, note, now - note * 900);
      }
    }

    seedComments(d, noteIds, now);

    const visit = d.prepare('INSERT OR IGNORE INTO visits (user_id, post_id, visit_time) VALUES (?, ?, ?)');
    // Spread over the others' notes so that each day's group mixes authors; the closed account's too.
    const closed = noteIds.get(CLOSED_AUTHOR_ID)![0]!;
    const seen = [...others]
      .filter((note) => note !== closed)
      .sort((a, b) => ((a * 37) % 101) - ((b * 37) % 101))
      .slice(0, DEMO_VISITS - 1);
    seen.splice(3, 0, closed);
    for (const [i, note] of seen.entries()) visit.run(DEMO_USER_ID, note, demoVisitTime(now, i));

    AVATAR_ICONS.forEach(([title, colour], i) => {
      storeObject(peer, `${AVATAR_ICON_PREFIX}${i + 1}.svg`, SVG, Buffer.from(portraitSvg(title, colour)));
    });
    kvSet(d, SEED_KEY, SEED_VERSION);
  })();
}
