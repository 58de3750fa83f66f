/*
 * Runs one player contract against both the simulated and the browser player, then tests what is
 * particular to each. The simulated player finishes when the fake clock passes the clip's length.
 * The browser player gets fake audio elements and fake blob URLs, so a test fires the element
 * events itself and can count the URLs still held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../kernel/clock.ts';
import type { AudioElementLike } from './browser.ts';
import { audioPlayerContract } from './contract.ts';
import { type AudioPlayerEvent, BrowserAudioPlayer, SimAudioPlayer } from './index.ts';
import { simClipDurationMs } from './sim.ts';

/** An AMR-NB file of `frames` 20 ms frames. */
function amr(frames: number): Uint8Array {
  // Six header bytes, then 32 bytes a frame: `amr(10)` is 326 bytes and stands for 200 ms.
  const bytes = new Uint8Array(6 + frames * 32);
  bytes.set([...'#!AMR\n'].map((c) => c.charCodeAt(0)));
  return bytes;
}

class FakeAudio implements AudioElementLike {
  /**
   * Elements in the order the player made them, since the player keeps them private. The list is
   * shared by the whole file, so tests that index it empty it first.
   */
  static made: FakeAudio[] = [];
  src = '';
  currentTime = 0;
  /**
   * A real element also reports NaN until it knows the clip's length.
   */
  duration = Number.NaN;
  private readonly handlers = new Map<string, Set<() => void>>();
  constructor(private readonly playable: boolean) {
    FakeAudio.made.push(this);
  }
  async play(): Promise<void> {
    // Rejects as a browser does for a format it cannot decode.
    if (!this.playable) throw new DOMException('no decoder', 'NotSupportedError');
  }
  pause(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
  addEventListener(type: string, listener: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)?.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }
  fire(type: string): void {
    // Loops over a copy because the player's `ended` handler removes listeners while the event is
    // being delivered.
    for (const h of [...(this.handlers.get(type) ?? [])]) h();
  }
}

const urls = () => {
  // URLs created and not yet revoked; an empty set at the end of a test means no clip leaked.
  const live = new Set<string>();
  let n = 0;
  return {
    live,
    create: () => {
      const url = `blob:${++n}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => live.delete(url),
  };
};

afterEach(() => setClock(systemClock));

audioPlayerContract('sim', () => {
  const fake = new FakeClock();
  setClock(fake);
  return {
    player: new SimAudioPlayer(),
    // A minute is far beyond the 200 ms clip, so it completes whatever the progress steps are.
    finish: () => fake.advance(60_000),
    clip: amr(10),
    mimeType: 'audio/amr',
  };
});

audioPlayerContract('browser', () => {
  FakeAudio.made = [];
  const player = new BrowserAudioPlayer(() => new FakeAudio(true), urls());
  // The fake element decodes nothing, so the bytes need not match the MIME type. The newest
  // element is the one that ends.
  return { player, finish: () => FakeAudio.made.at(-1)?.fire('ended'), clip: amr(10), mimeType: 'audio/wav' };
});

describe('sim player', () => {
  it.each([
    { name: '50 AMR frames', bytes: amr(50), ms: 1000 },
    { name: 'a header alone', bytes: amr(0), ms: 20 },
    { name: 'a partial last frame', bytes: amr(2).subarray(0, 6 + 33), ms: 40 },
    { name: 'not AMR', bytes: new Uint8Array([1, 2, 3]), ms: 1000 },
  ])('$name plays $ms ms', ({ bytes, ms }) => {
    // A started frame counts as whole: 33 bytes after the header are one frame and one byte, so 2
    // × 20 = 40 ms. A header alone still lasts one frame, and bytes that are not AMR get a flat
    // second.
    expect(simClipDurationMs(bytes)).toBe(ms);
  });

  it('reports progress on the app clock and completes at the clip length', async () => {
    const fake = new FakeClock();
    setClock(fake);
    const player = new SimAudioPlayer();
    const events: AudioPlayerEvent[] = [];
    player.listen((e) => events.push(e));
    await player.playBytes(amr(15), 'audio/amr');
    fake.advance(200);
    expect(events.at(-1)).toEqual({ type: 'progress', positionMs: 200, durationMs: 300 });
    // 15 frames last 300 ms. This stops at 299, so the next millisecond alone must complete the
    // clip.
    fake.advance(99);
    expect(player.isPlaying).toBe(true);
    fake.advance(1);
    expect(player.isPlaying).toBe(false);
    expect(events.at(-1)).toEqual({ type: 'completed' });
  });
});

describe('browser player', () => {
  it('refuses a clip the browser cannot decode and frees its URL', async () => {
    const blobs = urls();
    const player = new BrowserAudioPlayer(() => new FakeAudio(false), blobs);
    const events: string[] = [];
    player.listen((e) => events.push(e.type));
    await expect(player.playBytes(amr(5), 'audio/amr')).resolves.toBe(false);
    expect(player.isPlaying).toBe(false);
    // A clip that never started reports neither `stopped` nor `completed`; the false result is the
    // only sign.
    expect(events).toEqual([]);
    expect(blobs.live.size).toBe(0);
  });

  it('reports the element position and frees each clip when it ends or is replaced', async () => {
    FakeAudio.made = [];
    const blobs = urls();
    const player = new BrowserAudioPlayer(() => new FakeAudio(true), blobs);
    const events: AudioPlayerEvent[] = [];
    player.listen((e) => events.push(e));
    await player.playBytes(amr(5), 'audio/wav');
    const first = FakeAudio.made[0]!;
    // Element times are in seconds and events in milliseconds, so 0.25 becomes 250.
    first.currentTime = 0.25;
    first.duration = 1.5;
    first.fire('timeupdate');
    expect(events).toEqual([{ type: 'progress', positionMs: 250, durationMs: 1500 }]);
    await player.playBytes(amr(5), 'audio/wav');
    expect(first.src).toBe('');
    // The replaced element no longer speaks for the player.
    first.fire('ended');
    expect(player.isPlaying).toBe(true);
    FakeAudio.made[1]?.fire('ended');
    expect(blobs.live.size).toBe(0);
    // Replacing the first clip gives `stopped`. Its late `ended` adds nothing, and `completed`
    // comes from the second clip.
    expect(events.map((e) => e.type)).toEqual(['progress', 'stopped', 'completed']);
  });
});
