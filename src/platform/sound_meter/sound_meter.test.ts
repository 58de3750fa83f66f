/*
 * Holds the sound meters to one shared contract: the simulated one, the browser meter over fake
 * audio with and without a microphone, and the lazily loaded one the app gets. The level formula
 * is then checked on its own with constant signals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformKind } from '../facility.ts';
import { installSimPlatform } from '../sim.ts';
import { BrowserSoundMeter, levelOf, type MeterAudio } from './browser.ts';
import { soundMeterContract } from './contract.ts';
import { newSoundMeter, SimSoundMeter } from './index.ts';

/** A microphone whose analyser reads a constant amplitude; its tracks tell whether it is held. */
function fakeAudio(amplitude: number) {
  // Counts streams handed out and not yet stopped, so a second stream opened by a repeated start
  // would still show as held after one stop.
  let held = 0;
  const audio: MeterAudio = {
    getStream: async () => {
      held++;
      return { getTracks: () => [{ stop: () => void held-- }] } as unknown as MediaStream;
    },
    analyse: () => ({ size: 8, read: (into) => into.fill(amplitude), close: () => {} }),
  };
  return { audio, held: () => held > 0 };
}

soundMeterContract('sim', () => {
  const meter = new SimSoundMeter();
  return { meter, sound: () => meter.emit(0.5), holdsMicrophone: () => meter.running, hasMicrophone: true };
});

soundMeterContract('browser', () => {
  const { audio, held } = fakeAudio(0.1);
  // `sound` has nothing to do here: the analyser reads 0.1 at each sample, so the contract's fake
  // timers alone bring levels.
  return { meter: new BrowserSoundMeter(audio), sound: () => {}, holdsMicrophone: held, hasMicrophone: true };
});

soundMeterContract('browser without a microphone', () => ({
  meter: new BrowserSoundMeter({
    // The meter swallows this rejection and stays at rest, so `analyse` must not be reached.
    getStream: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    analyse: () => {
      throw new Error('no stream to analyse');
    },
  }),
  sound: () => {},
  holdsMicrophone: () => false,
  hasMicrophone: false,
}));

describe('the app’s meter, its browser part loaded at the first start', () => {
  afterEach(() => installSimPlatform());
  // This page has no getUserMedia: the meter loads and stays at rest.
  soundMeterContract('web, no microphone here', () => {
    setPlatformKind('web');
    return { meter: newSoundMeter(), sound: () => {}, holdsMicrophone: () => false, hasMicrophone: false };
  });
});

describe('the browser meter', () => {
  // The scale spans -60 to 0 dB: 0.1 is -20 dB, so (-20 + 60) / 60 = 2/3. 0.001 is -60 dB, exactly
  // the floor, and 0.0001 at -80 dB is clamped to it.
  it.each([
    [0, 0],
    [1, 1],
    [0.1, 2 / 3],
    [0.001, 0],
    [0.0001, 0],
  ])('a steady amplitude of %d is level %d', (amplitude, level) => {
    expect(levelOf(new Float32Array(64).fill(amplitude))).toBeCloseTo(level, 5);
  });
});
