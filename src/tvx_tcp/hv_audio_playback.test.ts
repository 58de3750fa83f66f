import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../kernel/bytes';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { parseWav } from '../kernel/wav';
import { amrFile, amrFrames } from '../opencore_amr/amr_fixtures';
import { AMR_WB_MAGIC } from '../platform/amr_codec/amr_frame_sizes.ts';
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

  /** A 440 Hz tone as the recorder gives it: real speech frames, no file header. */
  async function recorded(rate: 8000 | 16000, seconds: number): Promise<Uint8Array> {
    const samples = rate * seconds;
    const pcm = new Int16Array(samples);
    for (let i = 0; i < samples; i++) pcm[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
    return amrCodec.encode(new Uint8Array(pcm.buffer), rate);
  }

  it.each([
    {
      name: 'a 5 s clip with one byte after its last frame',
      rate: 8000,
      cut: (b: Uint8Array) => concatBytes([b, new Uint8Array([0x3c])]),
      frames: 250,
    },
    {
      name: 'a 5 s clip whose last frame is cut short',
      rate: 8000,
      cut: (b: Uint8Array) => b.subarray(0, b.length - 10),
      frames: 249,
    },
    {
      name: 'a wideband 5 s clip with one byte after its last frame',
      rate: 16000,
      cut: (b: Uint8Array) => concatBytes([b, new Uint8Array([0x44])]),
      frames: 250,
    },
    {
      name: 'a stored file with its header, cut in its last frame',
      rate: 16000,
      cut: (b: Uint8Array) => concatBytes([new Uint8Array(AMR_WB_MAGIC), b.subarray(0, b.length - 30)]),
      frames: 249,
    },
  ] as const)('$name plays its whole frames and leaves out the rest', async ({ rate, cut, frames }) => {
    const clip = cut(await recorded(rate, 5));
    await expect(engine.playAudioData(clip)).resolves.toBe(true);
    const played = parseWav(file().played[0]!.bytes);
    expect(played.sampleRate).toBe(rate);
    expect(played.samples.length).toBe((frames * rate) / 50);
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
