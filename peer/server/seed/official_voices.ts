import { OFFICIAL_VOICES } from '../../../src/api/official_box_voices.ts';
import { nodeAmrCodec } from '../../../src/platform/amr_codec/node.ts';
import type { PeerContext } from '../http/context.ts';
import { silentAmr } from '../routes/trackers.ts';
import { storedObjectExists, storeObject } from '../store/objects.ts';
import { SPOKEN_RATE, spokenPcm } from '../transport/intercom_answer.ts';

/*
 * The official boxes come with the app, and so do the keys of their voice clips: the store holds a
 * file under each. The app plays every clip as AMR (whatever the name's extension says), so each is
 * AMR-WB of the length the box states: silence at once, then, where the peer makes media, a short
 * sentence spoken by espeak-ng (a synthesised phrase without it) and silence to the end.
 */

const SENTENCES: Readonly<Record<keyof typeof OFFICIAL_VOICES, string>> = {
  preview: '神秘盲盒就要来了，记得每天来捡盒子。',
  bossTalk: '开源节流，从每一次出行做起。',
  newYear: '新春快乐，感谢一路同行。',
  otherSecond: '雪况不错',
  otherFirst: '你好',
  selfSecond: '我们在二号缆车下面集合',
  selfFirst: '收到',
};
/** A clip the box gives no length for. */
const UNSTATED_SECONDS = 20;

const AMR_TYPE = 'audio/amr';
/** The storage format's magic, which the codec's frames come without. */
const AMR_WB_MAGIC = new TextEncoder().encode('#!AMR-WB\n');

function clips(): { key: string; seconds: number; sentence: string }[] {
  return Object.entries(OFFICIAL_VOICES).map(([name, v]) => ({
    key: v.key,
    seconds: v.seconds > 0 ? v.seconds : UNSTATED_SECONDS,
    sentence: SENTENCES[name as keyof typeof OFFICIAL_VOICES],
  }));
}

let spoken: Promise<Map<string, Uint8Array>> | null = null;

/** An AMR-WB storage file of `seconds`: the sentence spoken from its start, silence to the end. */
export async function spokenAmrFile(sentence: string, seconds: number): Promise<Uint8Array> {
  const codec = await nodeAmrCodec();
  const speech = await spokenPcm(sentence);
  const pcm = new Int16Array(seconds * SPOKEN_RATE);
  pcm.set(speech.subarray(0, pcm.length));
  const frames = await codec.encode(new Uint8Array(pcm.buffer), SPOKEN_RATE);
  const file = new Uint8Array(AMR_WB_MAGIC.length + frames.length);
  file.set(AMR_WB_MAGIC);
  file.set(frames, AMR_WB_MAGIC.length);
  return file;
}

/** Each clip spoken and fitted to its length, once per process. */
export function spokenClips(): Promise<Map<string, Uint8Array>> {
  spoken ??= (async () => {
    const out = new Map<string, Uint8Array>();
    for (const clip of clips()) out.set(clip.key, await spokenAmrFile(clip.sentence, clip.seconds));
    return out;
  })();
  return spoken;
}

/** Puts every official clip in the store: silent where it is missing, spoken once that is made. */
export function seedOfficialVoices(peer: PeerContext): void {
  for (const clip of clips()) {
    if (!storedObjectExists(peer, clip.key)) {
      storeObject(peer, clip.key, AMR_TYPE, Buffer.from(silentAmr(true, clip.seconds)));
    }
  }
  if (!peer.media) return;
  spokenClips().then(
    (made) => {
      try {
        for (const [key, bytes] of made) storeObject(peer, key, AMR_TYPE, Buffer.from(bytes));
      } catch (error) {
        // A peer closed meanwhile (a test's) keeps nothing.
        console.warn(`peer: the official voices were not stored (${String(error)})`);
      }
    },
    (error: unknown) => console.warn(`peer: the official voices stay silent (${String(error)})`),
  );
}

/** The official clips' keys and lengths, for tests. */
export function officialVoiceClips(): readonly { key: string; seconds: number }[] {
  return clips();
}
