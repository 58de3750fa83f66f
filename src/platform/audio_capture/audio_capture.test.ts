/*
 * Runs the shared recorder contract against the simulated microphones, then checks two things the
 * contract leaves open: how the browser recorder maps failures to a `RecorderError` kind, and what
 * the simulated microphone plays back. The simulated recorder runs on a fake clock, so time passes
 * when a test advances it. The browser cases stub `navigator` instead and fail before an audio
 * context is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { pcmToWav } from '../../kernel/wav.ts';
import { BrowserPcmRecorder } from './browser.ts';
import { recorderContract } from './contract.ts';
import { SimMicrophones } from './sim.ts';

afterEach(() => setClock(systemClock));

// The browser's recorder runs the same checks in Chromium, on its fake microphone (the voice road).
describe('PcmRecorder contract: sim', () => {
  for (const check of recorderContract) {
    it(check.name, () => {
      const fake = new FakeClock();
      // The clock must be replaced before a recording starts, because the recorder sets its
      // periodic timer on the app clock at that moment.
      setClock(fake);
      const mics = new SimMicrophones();
      return check.run({
        recorder: mics.recorder(),
        elapse: async (ms) => fake.advance(ms),
        now: () => fake.now(),
        refuse: () => {
          // The flag is read at each start, so it refuses the next recording and leaves a running
          // one alone.
          mics.denied = true;
        },
      });
    });
  }
});

describe('browser recorder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the user refuses', 'NotAllowedError', 'denied'],
    ['the page may not ask', 'SecurityError', 'denied'],
    ['there is no microphone', 'NotFoundError', 'unavailable'],
    ['another app holds it', 'NotReadableError', 'unavailable'],
  ])('%s: the start fails as %s', async (_name, error, kind) => {
    const getUserMedia = () => Promise.reject(new DOMException('no', error));
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    await expect(
      new BrowserPcmRecorder().start({ sampleRate: 16000, bufferSize: 4096, onData: () => {} }),
    ).rejects.toMatchObject({ name: 'RecorderError', kind });
  });

  it('a browser without getUserMedia has no microphone', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    await expect(
      new BrowserPcmRecorder().start({ sampleRate: 8000, bufferSize: 4096, onData: () => {} }),
    ).rejects.toMatchObject({ kind: 'unavailable' });
  });
});

describe('simulated microphone', () => {
  it('replays its WAV resampled to the rate, then silence', async () => {
    const fake = new FakeClock();
    setClock(fake);
    const mics = new SimMicrophones();
    // 0.1 s of a loud square wave at 22050 Hz.
    const wave = Int16Array.from({ length: 2205 }, (_, i) => (Math.floor(i / 50) % 2 ? 12000 : -12000));
    mics.hear(pcmToWav(new Uint8Array(wave.buffer), 22050));
    const chunks: Int16Array[] = [];
    await mics
      .recorder()
      .start({ sampleRate: 16000, bufferSize: 8192, onData: (c) => chunks.push(new Int16Array(c.buffer)) });
    fake.advance(200);
    // Half the wave's 12000 amplitude separates replayed sound from the zeros that follow it.
    const loud = (c: Int16Array) => c.some((s) => Math.abs(s) > 6000);
    // 200 ms gives ten 20 ms chunks. The 0.1 s file fills the first five; its last few samples
    // stay in the resampler's delay, too few to quiet the fifth.
    expect(chunks.map(loud)).toEqual([true, true, true, true, true, false, false, false, false, false]);
    // 16000 samples a second × 0.02 s = 320.
    expect(chunks[0]).toHaveLength(320);
  });
});
