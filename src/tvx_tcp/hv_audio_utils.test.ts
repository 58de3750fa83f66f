/*
 * Checks the engine's recording, routing and duration counting against a simulated platform, with
 * time moved by hand. The setup before a test installs the simulated platform, a fake clock and a
 * log sink, then gives the microphone a tone; an engine has to be created after that, since its
 * constructor picks up the session and the recorder. Tests then alternate between moving the clock
 * or handing over PCM and letting promises land, because chunks and ticks follow the fake clock
 * while encoding finishes in real asynchronous turns. Results are read from the callbacks, the
 * simulated devices and the captured log lines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { pcmToWav } from '../kernel/wav';
import { amrFrames } from '../opencore_amr/amr_fixtures';
import { type AmrCodec, amrCodec, setAmrCodec } from '../platform/amr_codec/index.ts';
import { nodeAmrCodec } from '../platform/amr_codec/node.ts';
import type { PcmRecorder, PcmRecordOptions } from '../platform/audio_capture/index.ts';
import { installSimPlatform, type SimPlatform } from '../platform/sim.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { HvAudioUtils } from './hv_audio_utils';

let fake: FakeClock;
let sim: SimPlatform;
let restoreSink: (line: string) => void;
let lines: string[];

// One 8 kHz frame (160 samples of 2 bytes) goes through the codec up front, so work it does only
// on a first call is not left to fall inside a test's short waits.
beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));
beforeEach(() => {
  sim = installSimPlatform();
  fake = new FakeClock();
  setClock(fake);
  lines = [];
  // The sink that was active before is kept, so that the teardown can put it back.
  restoreSink = setDebugSink((line) => lines.push(line));
  // A second of a 300 Hz tone at 16 kHz, which the microphone replays.
  const tone = new Int16Array(16000).map((_, i) =>
    Math.round(6000 * Math.sin((2 * Math.PI * 300 * i) / 16000)),
  );
  sim.microphones.hear(pcmToWav(new Uint8Array(tone.buffer), 16000));
});
afterEach(() => {
  setClock(systemClock);
  setDebugSink(restoreSink);
});

/** Lets the codec's answers (promises) land between clock steps. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Moves the clock in small steps with a settle after each. One jump of 400 ms would run the timers
 * without giving the encoding started by one chunk a turn before the next.
 */
async function advance(ms: number, step = 20): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    fake.advance(step);
    await settle();
  }
}

/** A recorder whose chunks the test hands over itself. */
class HandFedRecorder implements PcmRecorder {
  /**
   * Set only between start and stop; outside that, give() has no callback to reach and does
   * nothing.
   */
  options: PcmRecordOptions | null = null;
  async open(): Promise<void> {}
  async start(options: PcmRecordOptions): Promise<void> {
    this.options = options;
  }
  async stop(): Promise<void> {
    this.options = null;
  }
  async close(): Promise<void> {}
  give(bytes: number): void {
    this.options?.onData(new Uint8Array(bytes));
  }
}

describe('recording', () => {
  it.each([
    { sco: true, rate: 8000, frameBytes: 32, framesPerBatch: 2 },
    { sco: false, rate: 16000, frameBytes: 61, framesPerBatch: 5 },
  ])(
    'with SCO $sco: $rate Hz, batches of $framesPerBatch frames',
    async ({ sco, rate, frameBytes, framesPerBatch }) => {
      // Plugged in before the engine exists, so the routing read at the start of the recording
      // already finds the headset and picks 8 kHz.
      if (sco) sim.audioSession.plug([{ type: 'bluetoothSco', name: 'headset' }]);
      const engine = new HvAudioUtils();
      await engine.ready;
      const batches: Uint8Array[] = [];
      await engine.startRecord(null, undefined, undefined, { recordingCallBack: (amr) => batches.push(amr) });
      expect(engine.sampleRate).toBe(rate);
      expect(sim.microphones.recorders[0]!.starts).toEqual([rate]);
      await advance(400);
      const done = vi.fn();
      await engine.stopRecord(done);
      // 400 ms is 20 frames of 20 ms: 10 batches of 2 at 8 kHz, 4 batches of 5 at 16 kHz.
      expect(batches.length).toBe(20 / framesPerBatch);
      for (const b of batches) expect(b.length).toBe(framesPerBatch * frameBytes);
      const [amr, duration] = done.mock.calls[0]!;
      expect((amr as Uint8Array).length).toBe(20 * frameBytes);
      // 20 frames last only 0.4 s; the duration is raised to its minimum of one second.
      expect(duration).toBe(1);
    },
  );

  it('encodes only whole frames, and only once a batch is there', async () => {
    const mic = new HandFedRecorder();
    const encode = vi.spyOn(amrCodec, 'encode');
    const engine = new HvAudioUtils({ recorder: mic });
    await engine.startRecord(null);
    // One byte short of a 640-byte frame at 16 kHz, so there is no whole frame to encode yet.
    mic.give(639);
    await settle();
    expect(encode).not.toHaveBeenCalled();
    // 639 + 2600 = 3239: five whole frames (3200) go to the codec, 39 bytes wait.
    mic.give(2600);
    await settle();
    expect(encode.mock.calls.map((c) => c[0].length)).toEqual([3200]);
    const done = vi.fn();
    await engine.stopRecord(done);
    expect(lines).toContain('丢弃尾部不足一帧的 PCM 余量 39');
    expect((done.mock.calls[0]![0] as Uint8Array).length).toBe(5 * 61);
    encode.mockRestore();
  });

  it.each([
    { limit: null, stopsAt: 60_000 },
    { limit: 30, stopsAt: 30_000 },
  ])('with the limit $limit the recording stops by itself at $stopsAt ms', async ({ limit, stopsAt }) => {
    // The tone lasts one second and the recording up to sixty, so it has to repeat.
    sim.microphones.loop = true;
    const engine = new HvAudioUtils();
    const done = vi.fn();
    const ticks: number[] = [];
    await engine.startRecord(limit, done, (ms) => ticks.push(ms));
    // Ends one tick before the limit: 59,800 ms of 60,000, or 29,800 of 30,000.
    await advance(stopsAt - 200, 200);
    expect(done).not.toHaveBeenCalled();
    await advance(200, 200);
    // The tick starts the stop without awaiting it, and the callback comes only after the recorder
    // has stopped and pending batches are encoded.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(engine._recorderDuration).toBe(0);
    expect(engine.isRecording).toBe(false);
    expect(sim.microphones.recorders[0]!.isRecording).toBe(false);
    expect(ticks.at(-1)).toBe(stopsAt);
    // The microphone's chunks land on the same clock as the ticks: all but the last batch is in.
    const frames = (done.mock.calls[0]![0] as Uint8Array).length / 61;
    // A little loss at the end is allowed: more than 2990 of 3000 frames for 60 s, more than 1490
    // of 1500 for 30 s.
    expect(frames).toBeGreaterThan(stopsAt / 20 - 10);
    expect(done.mock.calls[0]![1]).toBeCloseTo(frames * 0.02, 9);
  });

  it('a stop before any batch gives none and none', async () => {
    const engine = new HvAudioUtils();
    await engine.startRecord(null);
    // 60 ms at 16 kHz is 1920 bytes, three frames, below the 3200 bytes of a batch; the codec is
    // never called.
    await advance(60);
    const done = vi.fn();
    await engine.stopRecord(done);
    expect(done).toHaveBeenCalledWith(null, null);
  });

  it('a stop while a batch is at the codec waits for it', async () => {
    const mic = new HandFedRecorder();
    let release: () => void = () => {};
    const real = await nodeAmrCodec();
    const slow: AmrCodec = {
      encode: async (...args) => {
        // Holds the batch at the codec until the test calls release, which is assigned only once
        // encode has been entered.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return real.encode(...args);
      },
      decodeEx: (...args) => real.decodeEx(...args),
      endStream: (s) => real.endStream(s),
    };
    const engine = new HvAudioUtils({ recorder: mic });
    await engine.startRecord(null);
    setAmrCodec(slow);
    mic.give(3200);
    const done = vi.fn();
    // Not awaited here: the stop cannot finish before release() is called further down.
    const stopping = engine.stopRecord(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    release();
    await stopping;
    expect((done.mock.calls[0]![0] as Uint8Array).length).toBe(5 * 61);
  });

  it('a microphone that is refused rejects the start and leaves nothing running', async () => {
    sim.microphones.denied = true;
    const engine = new HvAudioUtils();
    await expect(engine.startRecord(null)).rejects.toMatchObject({ kind: 'denied' });
    expect(engine.isRecording).toBe(false);
    const ticks = vi.fn();
    await advance(1000, 200);
    expect(ticks).not.toHaveBeenCalled();
  });

  it('a recorder that fails to stop ends the recording with none', async () => {
    const engine = new HvAudioUtils();
    await engine.startRecord(null);
    await advance(200);
    sim.microphones.failStop = true;
    const done = vi.fn();
    await engine.stopRecord(done);
    // 200 ms is time enough for two batches, yet a failed stop reports none, whatever was already
    // encoded.
    expect(done).toHaveBeenCalledWith(null, null);
    expect(lines.some((l) => l.startsWith('录音失败'))).toBe(true);
  });

  it('releasing the engine stops its recording and lets go of the microphone', async () => {
    const engine = new HvAudioUtils();
    await engine.ready;
    // The device listener is registered during setup, hence the wait for ready first.
    expect(sim.audioSession.listenerCount).toBe(1);
    const done = vi.fn();
    await engine.startRecord(null, done);
    await advance(200);
    await engine.destroy();
    expect(done).toHaveBeenCalledOnce();
    expect(sim.microphones.recorders[0]!.isRecording).toBe(false);
    expect(sim.audioSession.listenerCount).toBe(0);
  });
});

describe('routing', () => {
  it('follows a headset plugged in and out', async () => {
    const engine = new HvAudioUtils();
    await engine.ready;
    expect(sim.audioSession.configured?.category).toBe('playAndRecord');
    sim.audioSession.plug([{ type: 'bluetoothSco', name: 'headset' }]);
    // The device listener starts the routing check without awaiting it, so the flag changes some
    // turns after the plug.
    await vi.waitFor(() => expect(engine.scoOn).toBe(true));
    sim.audioSession.plug([{ type: 'builtInSpeaker', name: 'speaker' }]);
    await vi.waitFor(() => expect(engine.scoOn).toBe(false));
    expect(lines).toContain('录音路由变化: 蓝牙SCO=true');
  });

  it('a routing failure counts as SCO off and only prints', async () => {
    sim.audioSession.fail.add('getDevices');
    sim.audioSession.fail.add('isBluetoothScoOn');
    const engine = new HvAudioUtils();
    // Still resolves, because each routing step catches its own error; with both queries failing,
    // SCO keeps its default of off.
    await engine.ready;
    expect(engine.scoOn).toBe(false);
    expect(lines.some((l) => l.startsWith('查询音频路由失败'))).toBe(true);
    expect(lines.some((l) => l.startsWith('设置 SCO 状态失败'))).toBe(true);
  });
});

describe('duration', () => {
  const engine = () => new HvAudioUtils();
  it.each([
    { name: 'one 20 ms frame', amr: amrFrames(8000, 1), rate: 8000, frames: 1, seconds: 1.0 },
    { name: '100 NB frames', amr: amrFrames(8000, 100), rate: 8000, frames: 100, seconds: 2.0 },
    { name: '75 WB frames', amr: amrFrames(16000, 75), rate: 16000, frames: 75, seconds: 1.5 },
    {
      name: 'a cut last frame still counts',
      amr: amrFrames(8000, 60).subarray(0, 1900),
      rate: 8000,
      frames: 60,
      seconds: 1.2,
    },
    { name: 'no frames', amr: new Uint8Array(), rate: 16000, frames: 0, seconds: 1.0 },
    {
      name: 'a type without a size ends the walk',
      amr: new Uint8Array([...amrFrames(16000, 60), 0x4c]),
      rate: 16000,
      frames: 60,
      seconds: 1.2,
    },
  ])('$name: $frames frames, $seconds s', ({ amr, rate, frames, seconds }) => {
    const e = engine();
    // In the cut case, 59 frames of 32 bytes fill 1888 of the 1900 bytes; the 12 left begin frame
    // 60, which is counted.
    expect(e._countFrames(amr, rate)).toBe(frames);
    // Zero frames and one frame both give the minimum of 1.0; above it, 75 frames of 20 ms give
    // 1.5.
    expect(e._calculateDuration(amr, rate)).toBe(seconds);
  });
});
