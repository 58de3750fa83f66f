import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import { pcmToWav } from '../../utils/wav.ts';
import type { PcmRecorder } from './index.ts';
import { SimMicrophones } from './sim.ts';

afterEach(() => setClock(systemClock));

/**
 * What every recorder does (the browser's runs in Chromium, in the voice road): PCM at the rate
 * asked while started, nothing after the stop. `tick` lets time pass for `ms`.
 */
function recorderContract(
  name: string,
  make: () => { recorder: PcmRecorder; tick(ms: number): Promise<void> },
): void {
  describe(`PcmRecorder contract: ${name}`, () => {
    it.each([8000, 16000])('hands over 16-bit PCM at %i Hz until stopped', async (rate) => {
      const { recorder, tick } = make();
      await recorder.open();
      const chunks: Uint8Array[] = [];
      await recorder.start({ sampleRate: rate, bufferSize: 8192, onData: (c) => chunks.push(c) });
      await tick(1000);
      await recorder.stop();
      const bytes = chunks.reduce((n, c) => n + c.length, 0);
      expect(bytes).toBeGreaterThanOrEqual(rate * 2 * 0.9);
      expect(bytes % 2).toBe(0);
      const after = chunks.length;
      await tick(500);
      expect(chunks.length).toBe(after);
      await recorder.stop();
      await recorder.close();
    });
  });
}

recorderContract('sim', () => {
  const fake = new FakeClock();
  setClock(fake);
  const mics = new SimMicrophones();
  return { recorder: mics.recorder(), tick: async (ms) => fake.advance(ms) };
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
    const loud = (c: Int16Array) => c.some((s) => Math.abs(s) > 6000);
    expect(chunks.map(loud)).toEqual([true, true, true, true, true, false, false, false, false, false]);
    expect(chunks[0]).toHaveLength(320);
  });

  it('a refused microphone rejects the start', async () => {
    const mics = new SimMicrophones();
    mics.denied = true;
    await expect(
      mics.recorder().start({ sampleRate: 8000, bufferSize: 8192, onData: () => {} }),
    ).rejects.toMatchObject({
      kind: 'denied',
    });
  });
});
