import { FEED_CAMPAIGNS } from '../data/seed_data.ts';
import type { PeerContext } from '../http/context.ts';
import { silentAmr } from '../routes/trackers.ts';
import { insertBox } from '../store/boxes.ts';
import { kvGet, kvSet } from '../store/db.ts';
import { accountKeyPrefix, storeObject } from '../store/objects.ts';
import { spokenAmrFile } from './official_voices.ts';

/**
 * The box campaign of the feed's banner starts with a few boxes the riders dropped around Shenzhen
 * (Nanshan, Shekou, Shenzhen Bay, Xili) on the days before the peer first ran, none opened yet: a newcomer
 * finds them on the map and can open one. Each voice is a sentence spoken by espeak-ng where the
 * peer makes media, silence of the same length otherwise.
 */

const SEED_KEY = 'seed.boxes';
const DAY_S = 86_400;
const AMR_TYPE = 'audio/amr';

const BOX_CAMPAIGN = FEED_CAMPAIGNS.find((c) => c.type === 'box')!;

export const SEED_BOXES: readonly {
  owner: number;
  latitude: number;
  longitude: number;
  daysAgo: number;
  sentence: string;
}[] = [
  {
    owner: 1001,
    latitude: 22.517,
    longitude: 113.939,
    daysAgo: 1,
    sentence: '南山这边风很舒服，骑到海边来吧。',
  },
  {
    owner: 1002,
    latitude: 22.5046,
    longitude: 113.9551,
    daysAgo: 2,
    sentence: '深圳湾的日落太美了，记得带上头盔。',
  },
  {
    owner: 1003,
    latitude: 22.5362,
    longitude: 113.9731,
    daysAgo: 3,
    sentence: '周末一起组队吗？我在这里等你。',
  },
  {
    owner: 1004,
    latitude: 22.4858,
    longitude: 113.918,
    daysAgo: 4,
    sentence: '蛇口码头的夜骑路线，灯光很漂亮。',
  },
  { owner: 1005, latitude: 22.586, longitude: 113.952, daysAgo: 5, sentence: '西丽湖边的绿道，值得一来。' },
];
const VOICE_SECONDS = 5;

const voiceKey = (owner: number, index: number) =>
  `${accountKeyPrefix(BigInt(owner))}peer.sandbox/audio/box/seed-${index + 1}.amr`;

/** Once per database, after the riders and the campaigns. */
export function seedBoxes(peer: PeerContext): void {
  const d = peer.db;
  if (kvGet(d, SEED_KEY) !== undefined) return;
  const now = Math.floor(peer.now() / 1000);
  d.transaction(() => {
    SEED_BOXES.forEach((box, i) => {
      const key = voiceKey(box.owner, i);
      storeObject(peer, key, AMR_TYPE, Buffer.from(silentAmr(true, VOICE_SECONDS)));
      insertBox(peer, {
        campaignTypeId: BigInt(BOX_CAMPAIGN.typeId),
        userId: BigInt(box.owner),
        content: JSON.stringify({ type: 1, duration: VOICE_SECONDS.toFixed(1), file_id: key }),
        latitude: box.latitude,
        longitude: box.longitude,
        createtime: now - box.daysAgo * DAY_S,
      });
    });
    kvSet(d, SEED_KEY, '1');
  })();
  if (peer.media) void speakBoxes(peer);
}

async function speakBoxes(peer: PeerContext): Promise<void> {
  try {
    for (const [i, box] of SEED_BOXES.entries()) {
      const file = await spokenAmrFile(box.sentence, VOICE_SECONDS);
      storeObject(peer, voiceKey(box.owner, i), AMR_TYPE, Buffer.from(file));
    }
  } catch (error) {
    // A peer closed meanwhile (a test's) keeps the silent voices.
    console.warn(`peer: the seeded boxes stay silent (${String(error)})`);
  }
}
