import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { parseWav } from '../kernel/wav';
import { amrFile } from '../opencore_amr/amr_fixtures';
import { amrCodec } from '../platform/amr_codec/index.ts';
import { MemoryFiles, setFiles } from '../platform/files/index.ts';
import { installSimPlatform, type SimPlatform } from '../platform/sim.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { SubscriptionMixin } from '../tvx_lib/utils/hv_subscription_mixin';
import { AudioUtil } from './audio_util';

let fake: FakeClock;
let sim: SimPlatform;
let util: AudioUtil;
let lines: string[];
let restoreSink: (line: string) => void;
/**
 * Looked up at each call, because `sim` is replaced before every test.
 */
const player = () => sim.audioOutputs.clipPlayers[0]!;

// One 20 ms frame of silence (320 bytes are 160 samples of 16 bits) goes through the codec first,
// so whatever it prepares on first use is done before a test depends on it.
beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));

beforeEach(async () => {
  sim = installSimPlatform();
  fake = new FakeClock();
  setClock(fake);
  // The constructor builds the engine, so the simulated platform and the fake clock are installed
  // before it.
  util = new AudioUtil();
  const memory = new MemoryFiles();
  // 25 NB frames (0.5 s) and 50 WB frames (1 s).
  await memory.writeFile('/temporary/a.amr', amrFile(8000, 25));
  await memory.writeFile('/temporary/b.amr', amrFile(16000, 50));
  await memory.writeFile('/temporary/empty.amr', new Uint8Array());
  await memory.writeFile('/temporary/text.amr', new TextEncoder().encode('<html>not found</html>'));
  // A 6-byte header, 24 whole frames of 32 bytes and 10 bytes of the 25th: 784 bytes in all.
  await memory.writeFile('/temporary/cut.amr', amrFile(8000, 25).subarray(0, 6 + 24 * 32 + 10));
  setFiles(memory);
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  setClock(systemClock);
  setDebugSink(restoreSink);
});

describe('AudioUtil', () => {
  it('is one object for the process', () => {
    AudioUtil.resetForTests();
    expect(AudioUtil.getInstance()).toBe(AudioUtil.getInstance());
  });

  it('plays a file as decoded PCM and calls back once when it ends', async () => {
    const done = vi.fn();
    await expect(util.playLocalAudio('/temporary/a.amr', done)).resolves.toBe(true);
    const played = player().played[0]!;
    expect(played.mimeType).toBe('audio/wav');
    // 25 frames of 160 samples at 8 kHz.
    expect(parseWav(played.bytes)).toMatchObject({ sampleRate: 8000, samples: { length: 25 * 160 } });
    // 25 frames of 20 ms last 500 ms: at 499 the clip is still playing, and the next millisecond
    // ends it.
    fake.advance(499);
    expect(done).not.toHaveBeenCalled();
    fake.advance(1);
    // This stop reaches `finish()` again; the callback was cleared before it ran, so it cannot run
    // twice.
    await util.stopLocalPlay();
    expect(done).toHaveBeenCalledOnce();
  });

  it('plays AMR-WB bytes at 16 kHz', async () => {
    await expect(util.playAudioData(amrFile(16000, 50))).resolves.toBe(true);
    expect(parseWav(player().played[0]!.bytes)).toMatchObject({
      sampleRate: 16000,
      samples: { length: 50 * 320 },
    });
  });

  it.each([
    { name: 'an empty file', path: '/temporary/empty.amr' },
    { name: 'a missing file', path: '/temporary/none.amr' },
    { name: 'a file that is not AMR', path: '/temporary/text.amr' },
  ])('$name plays nothing, logs and never calls back', async ({ path }) => {
    const done = vi.fn();
    await expect(util.playLocalAudio(path, done)).resolves.toBe(false);
    // Far longer than any of the clips, so a late callback would show up here.
    fake.advance(10_000);
    expect(sim.audioOutputs.clipPlayers.flatMap((p) => p.played)).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    expect(lines.length).toBeGreaterThan(0);
  });

  it('a file cut inside a frame plays the frames before the cut and calls back at its end', async () => {
    const done = vi.fn();
    await expect(util.playLocalAudio('/temporary/cut.amr', done)).resolves.toBe(true);
    expect(parseWav(player().played[0]!.bytes).samples).toHaveLength(24 * 160);
    // 24 whole frames of 20 ms; the partial frame adds no time.
    fake.advance(480);
    expect(done).toHaveBeenCalledOnce();
  });

  it('the next clip ends the one playing, whose callback runs', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await util.playLocalAudio('/temporary/a.amr', first);
    // The clock never moves here, so the first callback can only come from `halt()`, which runs
    // before the second clip registers its own.
    await util.playLocalAudio('/temporary/b.amr', second);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(player().isPlaying).toBe(true);
  });

  it('a stop while the file is read keeps the clip from starting', async () => {
    const done = vi.fn();
    // Deliberately not awaited. `play()` has taken ticket 1 and is waiting in `halt()`; the stop
    // raises `seq` to 2, so the tickets differ and `play()` returns false before it starts the
    // clip.
    const playing = util.playLocalAudio('/temporary/a.amr', done);
    await util.stopLocalPlay();
    await expect(playing).resolves.toBe(false);
    expect(player().isPlaying).toBe(false);
  });

  it('stopping when idle does nothing', async () => {
    await expect(util.stopLocalPlay()).resolves.toBeUndefined();
  });

  it('records until stopped and gives the AMR with its duration', async () => {
    const done = vi.fn();
    const ticks: number[] = [];
    await util.startRecord(vi.fn(), { maxRecordTime: 10, timerCallBack: (ms) => ticks.push(ms) });
    fake.advance(1000);
    // One second is below the 10-second limit, so the result goes to the callback given here, not
    // to the one given to `startRecord`.
    await util.stopRecord(done);
    const [amr, duration] = done.mock.calls[0]!;
    // 16 kHz without a headset: batches of five 61-byte WB frames, 1 s of them.
    expect((amr as Uint8Array).length).toBe(50 * 61);
    expect(duration).toBe(1);
    expect(ticks.slice(0, 3)).toEqual([0, 200, 400]);
  });

  it('a recording stops when the page that owns it goes away', async () => {
    const page = new SubscriptionMixin('voice page');
    await util.startRecord(vi.fn(), { owner: page });
    const mic = sim.microphones.recorders[0]!;
    expect(mic.isRecording).toBe(true);
    page.dispose();
    // Disposing the page starts the stop without waiting for it, so the microphone's state has to
    // be polled.
    await vi.waitFor(() => expect(mic.isRecording).toBe(false));
    expect(util.engine.isRecording).toBe(false);
  });
});
