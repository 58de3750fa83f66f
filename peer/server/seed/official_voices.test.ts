// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OfficialBoxService } from '../../../src/api/official_box_service.ts';
import { FakeClock, setClock, systemClock } from '../../../src/kernel/clock.ts';
import { nodeAmrCodec } from '../../../src/platform/amr_codec/node.ts';
import { type Peer, startPeer } from '../peer.ts';
import { officialVoiceClips, spokenClips } from './official_voices.ts';

/**
 * Plain ASCII, so its nine characters are also nine bytes and `length` can serve as a byte offset.
 */
const MAGIC = '#!AMR-WB\n';
/** AMR-WB 23.85 kbit/s: 61 bytes a 20 ms frame. */
const framesOf = (file: Uint8Array) => (file.length - MAGIC.length) / 61;

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer({});
});
afterAll(() => peer.close());

function stored(key: string): Uint8Array | null {
  const row = peer.db.prepare('SELECT data FROM oss_objects WHERE key = ?').get(key) as
    | { data: Uint8Array }
    | undefined;
  return row ? new Uint8Array(row.data) : null;
}

/** Every voice key the app's built-in official boxes and their chat name, as the pages read them. */
async function namedVoices(): Promise<string[]> {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  setClock(clock);
  try {
    const service = new OfficialBoxService();
    const boxes = service.officialBoxList(1);
    const chat = service.chatList(1);
    // Both requests start before the clock moves and are awaited after it, so an answer timed by
    // this clock isn't awaited while it stands still.
    clock.advance(400);
    const keys = (await boxes).list.flatMap((b) => (b.audio_file_id ? [String(b.audio_file_id)] : []));
    for (const line of (await chat).list) keys.push(JSON.parse(String(line.content)).file_id);
    return keys;
  } finally {
    // The clock is shared by the whole process, so it is put back even when a request or the JSON
    // parsing fails.
    setClock(systemClock);
  }
}

describe('the official boxes’ voices', () => {
  it('the store holds an AMR-WB file of the stated length under every key the built-in data names', async () => {
    const named = await namedVoices();
    // Without this count an empty list would pass, as the loop would check nothing.
    expect(named).toHaveLength(7);
    const lengths = new Map(officialVoiceClips().map((c) => [c.key, c.seconds]));
    for (const key of named) {
      const file = stored(key);
      expect(file, key).not.toBeNull();
      expect(new TextDecoder().decode(file!.subarray(0, MAGIC.length))).toBe(MAGIC);
      // Twenty-millisecond frames make 50 a second: a 20-second clip has 1000 frames, or 61,009
      // bytes with the magic.
      expect(framesOf(file!)).toBe(lengths.get(key)! * 50);
    }
  });

  it('spoken, each clip keeps its length and is heard', async () => {
    const codec = await nodeAmrCodec();
    const spoken = await spokenClips();
    for (const { key, seconds } of officialVoiceClips()) {
      const file = spoken.get(key)!;
      expect(framesOf(file)).toBe(seconds * 50);
      // The codec takes bare frames, so the magic is cut off first.
      const pcm = await codec.decodeEx(file.subarray(MAGIC.length), 16000);
      const samples = new Int16Array(pcm!.buffer, pcm!.byteOffset, pcm!.length / 2);
      // Looks only at the first second, where the sentence must begin; a silent clip would stay
      // below the threshold.
      expect(Math.max(...samples.subarray(0, 16000).map(Math.abs)), key).toBeGreaterThan(1000);
    }
  }, 60_000);
});
