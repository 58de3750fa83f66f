import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, systemClock } from '../kernel/clock';
import { SimAudioPlayer } from '../platform/audio_player/index.ts';
import { MemoryFiles, setFiles } from '../platform/files/index.ts';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { AudioUtil } from './audio_util';

let fake: FakeClock;
let player: SimAudioPlayer;
let util: AudioUtil;
let lines: string[];
let restoreSink: (line: string) => void;

beforeEach(async () => {
  fake = new FakeClock();
  setClock(fake);
  player = new SimAudioPlayer(() => 500);
  util = new AudioUtil(player);
  const memory = new MemoryFiles();
  await memory.writeFile('/temporary/a.amr', new Uint8Array([1, 2, 3]));
  await memory.writeFile('/temporary/b.amr', new Uint8Array([4, 5]));
  await memory.writeFile('/temporary/empty.amr', new Uint8Array());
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

  it('plays a file and calls back once when it ends', async () => {
    const done = vi.fn();
    await expect(util.playLocalAudio('/temporary/a.amr', done)).resolves.toBe(true);
    expect(player.played[0]?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    fake.advance(499);
    expect(done).not.toHaveBeenCalled();
    fake.advance(1);
    await util.stopLocalPlay();
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'an empty file', path: '/temporary/empty.amr' },
    { name: 'a missing file', path: '/temporary/none.amr' },
  ])('$name plays nothing, logs and never calls back', async ({ path }) => {
    const done = vi.fn();
    await expect(util.playLocalAudio(path, done)).resolves.toBe(false);
    fake.advance(10_000);
    expect(player.played).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    expect(lines.length).toBeGreaterThan(0);
  });

  it('the next clip ends the one playing, whose callback runs', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await util.playLocalAudio('/temporary/a.amr', first);
    await util.playLocalAudio('/temporary/b.amr', second);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(player.isPlaying).toBe(true);
  });

  it('a stop while the file is read keeps the clip from starting', async () => {
    const done = vi.fn();
    const playing = util.playLocalAudio('/temporary/a.amr', done);
    await util.stopLocalPlay();
    await expect(playing).resolves.toBe(false);
    expect(player.isPlaying).toBe(false);
  });

  it('stopping when idle does nothing', async () => {
    await expect(util.stopLocalPlay()).resolves.toBeUndefined();
  });
});
