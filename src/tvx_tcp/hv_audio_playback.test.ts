import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../kernel/bytes';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { parseWav } from '../kernel/wav';
import { amrFile, amrFrames } from '../opencore_amr/amr_fixtures';
import { amrCodec } from '../platform/amr_codec/index.ts';
import { installSimPlatform, type SimPlatform } from '../platform/sim.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { HvAudioUtils } from './hv_audio_utils';

let fake: FakeClock;
let sim: SimPlatform;
let engine: HvAudioUtils;
let restoreSink: (line: string) => void;
const live = () => sim.audioOutputs.streamPlayers[0]!;
const file = () => sim.audioOutputs.clipPlayers[0]!;

beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));
beforeEach(() => {
  sim = installSimPlatform();
  fake = new FakeClock();
  setClock(fake);
  restoreSink = setDebugSink(() => {});
  engine = new HvAudioUtils();
});
afterEach(() => {
  setClock(systemClock);
  setDebugSink(restoreSink);
});

describe('whole recordings', () => {
  it('a long one is decoded in chunks of at most 4 KB of whole frames, by one decoder', async () => {
    const decode = vi.spyOn(amrCodec, 'decodeEx');
    const decoded = await engine._decodeAll(amrFrames(8000, 313));
    expect(decode.mock.calls.map((c) => c[0].length)).toEqual([4096, 4096, 1824]);
    expect(new Set(decode.mock.calls.map((c) => c[2])).size).toBe(1);
    expect(decoded?.pcm.length).toBe(313 * 320);
    expect(String(decoded)).toBe(
      'AmrDecodedAudio(pcm: 100160B, sampleRate: 8000, detection: AmrDetectionResult(sampleRate: 8000, headerLength: 0, reason: uniform, confident: true))',
    );
    decode.mockRestore();
  });

  it('plays on the file player as WAV at the detected rate and calls back at its end', async () => {
    const done = vi.fn();
    await expect(engine.playAudioData(amrFile(16000, 25), done)).resolves.toBe(true);
    expect(parseWav(file().played[0]!.bytes)).toMatchObject({
      sampleRate: 16000,
      samples: { length: 25 * 320 },
    });
    fake.advance(500);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'nothing', bytes: new Uint8Array() },
    { name: 'a header alone', bytes: amrFile(8000, 0) },
    { name: 'a page of text', bytes: new TextEncoder().encode('<!doctype html><title>404</title>') },
    { name: 'a file cut in its last frame', bytes: amrFile(16000, 10).subarray(0, 9 + 9 * 61 + 30) },
    {
      name: 'frames followed by garbage',
      bytes: concatBytes([amrFrames(8000, 10), new Uint8Array([0x4c, 1, 2])]),
    },
    // Each byte a whole silent frame: 1 MB would be 320 MB of PCM.
    { name: 'an hour of one-byte frames', bytes: new Uint8Array(180_000).fill(0x7c) },
  ])('$name: nothing plays, the call ends, and the next good one plays', async ({ bytes }) => {
    const decode = vi.spyOn(amrCodec, 'decodeEx');
    await expect(engine.playAudioData(bytes)).resolves.toBe(false);
    expect(file().played).toHaveLength(0);
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
    await expect(engine.playAudioData(amrFile(8000, 10))).resolves.toBe(true);
    expect(file().played).toHaveLength(1);
  });

  it('a newer play or a stop during the decoding wins', async () => {
    const first = engine.playAudioData(amrFile(8000, 50));
    const second = engine.playAudioData(amrFile(8000, 10));
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(file().played).toHaveLength(1);
    const third = engine.playAudioData(amrFile(8000, 10));
    await engine.stopLocalPlay();
    await expect(third).resolves.toBe(false);
  });
});

describe('live voice', () => {
  /** NB frames of type 4: 20 bytes each, so an 80-byte chunk is four whole frames. */
  const chunk = (frames = 4) => amrFrames(8000, frames, 4);

  it('gathers 200 bytes before a codec call, then feeds them in one piece', async () => {
    await engine.feedAmrData(chunk(), false);
    await engine.feedAmrData(chunk(), false);
    expect(live().pcm.length).toBe(0);
    await engine.feedAmrData(chunk(), false);
    expect(live().streams).toHaveLength(1);
    expect(live().streams[0]).toMatchObject({ sampleRate: 8000 });
    expect(live().streams[0]!.chunks.map((c) => c.length)).toEqual([12 * 320]);
  });

  it.each([
    { gap: 1900, sessions: 1 },
    { gap: 2500, sessions: 2 },
  ])('a chunk $gap ms after the one before makes $sessions session(s)', async ({ gap, sessions }) => {
    await engine.feedAmrData(amrFrames(16000, 5), true);
    fake.advance(gap);
    await engine.feedAmrData(amrFrames(8000, 10), false);
    expect(live().streams.map((s) => s.sampleRate)).toEqual(sessions === 1 ? [16000] : [16000, 8000]);
    if (sessions === 2) expect(live().streams[0]!.ended).toBe('drained');
  });

  it('the end of a message plays its tail before the player is let go', async () => {
    await engine.feedAmrData(amrFrames(16000, 2), true);
    expect(live().pcm.length).toBe(0);
    await engine.stopPocPlay();
    expect(live().streams[0]).toMatchObject({ ended: 'drained' });
    expect(live().pcm.length).toBe(2 * 640);
  });

  it('a frame cut across two chunks waits for its rest', async () => {
    const frames = amrFrames(16000, 8);
    await engine.feedAmrData(frames.subarray(0, 305), true);
    await engine.feedAmrData(frames.subarray(305, 396), true);
    await engine.feedAmrData(frames.subarray(396), true);
    await engine.stopPocPlay();
    expect(live().pcm.length).toBe(8 * 640);
  });

  it('the rate of a session comes from its first chunk, the command hinting', async () => {
    // 12 bytes tell nothing by themselves: the flag of the command decides.
    await engine.feedAmrData(new Uint8Array(12).fill(15 << 3), true);
    expect(live().streams[0]!.sampleRate).toBe(16000);
  });

  it('after the output ended by itself the next chunk starts a new session', async () => {
    await engine.feedAmrData(amrFrames(8000, 10), false);
    live().endByItself();
    await engine.feedAmrData(amrFrames(8000, 10), false);
    expect(live().streams).toHaveLength(2);
    expect(live().streams[1]!.chunks).toHaveLength(1);
  });

  it('released, the engine stops the live player at once', async () => {
    await engine.feedAmrData(amrFrames(8000, 3), false);
    await engine.destroy();
    expect(live().streams[0]!.ended).toBe('stopped');
    expect(live().pcm.length).toBe(0);
    expect(live().closed).toBe(true);
  });
});
