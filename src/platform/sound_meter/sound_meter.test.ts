import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSoundMeter, levelOf, type MeterAudio } from './browser.ts';
import { SimSoundMeter, type SoundMeter } from './index.ts';

/** A microphone whose analyser reads a constant amplitude; its tracks record the stop. */
function fakeAudio(amplitude: number) {
  const track = {
    stopped: false,
    stop() {
      track.stopped = true;
    },
  };
  const audio: MeterAudio = {
    getStream: async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
    analyse: () => ({ size: 8, read: (into) => into.fill(amplitude), close: () => {} }),
  };
  return { audio, track };
}

function meterContract(name: string, make: () => { meter: SoundMeter; sound(): void }) {
  describe(`SoundMeter contract: ${name}`, () => {
    afterEach(() => void vi.useRealTimers());

    it('reports levels between 0 and 1 only while it runs', async () => {
      vi.useFakeTimers();
      const { meter, sound } = make();
      const heard: number[] = [];
      meter.onLevel((level) => heard.push(level));
      sound();
      expect(heard).toEqual([]);
      await meter.start();
      await meter.start();
      sound();
      vi.advanceTimersByTime(100);
      expect(heard.length).toBeGreaterThan(0);
      for (const level of heard) expect(level).toBeGreaterThanOrEqual(0);
      for (const level of heard) expect(level).toBeLessThanOrEqual(1);
      await meter.stop();
      const before = heard.length;
      sound();
      vi.advanceTimersByTime(200);
      expect(heard).toHaveLength(before);
      await meter.stop();
    });
  });
}

meterContract('sim', () => {
  const meter = new SimSoundMeter();
  return { meter, sound: () => meter.emit(0.5) };
});
meterContract('browser', () => ({ meter: new BrowserSoundMeter(fakeAudio(0.1).audio), sound: () => {} }));

describe('the browser meter', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.1, 2 / 3],
    [0.001, 0],
    [0.0001, 0],
  ])('a steady amplitude of %d is level %d', (amplitude, level) => {
    expect(levelOf(new Float32Array(64).fill(amplitude))).toBeCloseTo(level, 5);
  });

  it('lets go of the microphone when stopped, even while it was still opening', async () => {
    const { audio, track } = fakeAudio(0.5);
    const meter = new BrowserSoundMeter(audio);
    const started = meter.start();
    await meter.stop();
    await started;
    expect(track.stopped).toBe(true);
  });
});
