/*
 * Tests the live PCM players in two layers: a contract that the simulated and the browser player
 * both meet, then scheduling and loss of output for the browser player alone. The browser player
 * gets its context from a factory, so a fake one goes in and records each source as it is started.
 * The fake's time stands still unless a test moves it, so start times follow from chunk lengths
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PcmStreamPlayer } from './index.ts';
import { SimPcmStreamPlayer } from './sim.ts';
import { BrowserPcmStreamPlayer } from './stream_browser.ts';

/** A Web Audio context whose time the test moves, keeping the buffers it was given to play. */
class FakeContext {
  currentTime = 0;
  state: AudioContextState = 'running';
  onstatechange: (() => void) | null = null;
  readonly destination = {};
  readonly started: { at: number; samples: number; rate: number; stopped: boolean }[] = [];
  createBuffer(_channels: number, length: number, sampleRate: number) {
    return { length, sampleRate, duration: length / sampleRate, copyToChannel() {} };
  }
  createBufferSource() {
    // One entry is shared by start and stop, so a later stop shows up in the record already listed
    // in started.
    const entry = { at: 0, samples: 0, rate: 0, stopped: false };
    const node = {
      buffer: null as null | { length: number; sampleRate: number },
      onended: null as null | (() => void),
      connect() {},
      disconnect() {},
      start: (at: number) => {
        entry.at = at;
        entry.samples = node.buffer!.length;
        entry.rate = node.buffer!.sampleRate;
        this.started.push(entry);
      },
      stop: () => {
        entry.stopped = true;
      },
    };
    return node;
  }
  async resume() {}
  /**
   * Changes the state but calls no handler; a test of lost output calls onstatechange itself.
   */
  async close() {
    this.state = 'closed';
  }
}

/**
 * Silence at two bytes a sample: pcm(800) is 1600 bytes, or 0.1 s at 8000 Hz.
 */
const pcm = (samples: number) => new Uint8Array(samples * 2);

/** What every live player does. */
function streamPlayerContract(name: string, make: () => PcmStreamPlayer): void {
  describe(`PcmStreamPlayer contract: ${name}`, () => {
    it('takes PCM only while a stream runs', async () => {
      const player = make();
      await expect(player.feed(pcm(160))).rejects.toThrow();
      await player.start({ sampleRate: 8000, bufferSize: 8192, onEnd: vi.fn() });
      await expect(player.feed(pcm(160))).resolves.toBeUndefined();
      await player.stop({ drain: true });
      await expect(player.feed(pcm(160))).rejects.toThrow();
      await player.close();
    });

    it('a stop is not an end by itself', async () => {
      const player = make();
      const onEnd = vi.fn();
      await player.start({ sampleRate: 16000, bufferSize: 8192, onEnd });
      await player.stop();
      await player.close();
      expect(onEnd).not.toHaveBeenCalled();
    });
  });
}

streamPlayerContract('sim', () => new SimPcmStreamPlayer());
streamPlayerContract(
  'browser',
  () => new BrowserPcmStreamPlayer(() => new FakeContext() as unknown as AudioContext),
);

describe('browser live player', () => {
  it('joins chunks without gaps, and a stream after a drained one follows its tail', async () => {
    const context = new FakeContext();
    const player = new BrowserPcmStreamPlayer(() => context as unknown as AudioContext);
    await player.start({ sampleRate: 8000, bufferSize: 8192, onEnd: () => {} });
    await player.feed(pcm(800));
    await player.feed(pcm(800));
    await player.stop({ drain: true });
    await player.start({ sampleRate: 16000, bufferSize: 8192, onEnd: () => {} });
    // These 1600 samples last 0.1 s at 16000 Hz and bring the end of the queue to 0.36 s. The
    // buffer holds 8192 / 2 / 16000 = 0.256 s at this rate, so this feed waits about 0.104 s of
    // real time before it resolves.
    await player.feed(pcm(1600));
    const [a, b, c] = context.started;
    // The three chunks start at 0.06, 0.16 and 0.26 s: the lead comes once, then each follows the
    // one before.
    expect(b!.at).toBeCloseTo(a!.at + 0.1, 9);
    expect(c).toMatchObject({ rate: 16000 });
    expect(c!.at).toBeCloseTo(b!.at + 0.1, 9);
    expect(context.started.some((s) => s.stopped)).toBe(false);
    // A stop without drain silences what is queued.
    await player.stop();
    // The fake never calls onended, so the player still holds all three sources, the drained ones
    // included, and stops each.
    expect(context.started.every((s) => s.stopped)).toBe(true);
  });

  it('tells the engine when the output went away under the stream', async () => {
    const context = new FakeContext();
    const player = new BrowserPcmStreamPlayer(() => context as unknown as AudioContext);
    const onEnd = vi.fn();
    await player.start({ sampleRate: 8000, bufferSize: 8192, onEnd });
    // The state has to change first: the player's handler acts only when it reads 'closed'.
    context.state = 'closed';
    context.onstatechange?.();
    expect(onEnd).toHaveBeenCalledOnce();
  });
});
