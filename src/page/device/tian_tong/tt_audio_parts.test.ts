/*
 * Checks the sound building blocks of a satellite call one by one: the ring buffer that cuts bytes
 * into 160-byte blocks, capture and playback, the two generated tones, and the call log. Ring and
 * tone cases are pure computation, compared with numbers worked out by hand. The capture, playback
 * and log cases run on a simulated platform, whose recorded calls or files are then compared
 * exactly. The log cases also replace the global clock and a static switch, so both are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../kernel/clock';
import { files } from '../../../platform/files/index.ts';
import { installSimPlatform } from '../../../platform/sim';
import { AudioCapture } from '../../../tvx_audio/audio_capture';
import { AudioPlayback } from '../../../tvx_audio/audio_playback';
import { TtAudioLogger } from './tt_audio_logger';
import { RING_SIZE, TtAudioRingBuffer } from './tt_audio_ring_buffer';
import { ringbackTone, ringtoneBlock } from './tt_tones';

const counting = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);
/**
 * A view on the same memory, not a copy. Int16Array needs an even byteOffset and throws on an odd
 * one.
 */
const samples = (bytes: Uint8Array) => new Int16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2);

describe('TtAudioRingBuffer', () => {
  // Each entry of reads is a start and end position in all the bytes written, or null where read
  // must give nothing. With writes of 100 and 300, the first block joins bytes 0 to 99 of one
  // write to 100 to 159 of the next, and 400 - 320 leaves 80.
  it.each([
    { name: 'a block from a block', writes: [160], reads: [[0, 160]], left: 0 },
    { name: 'nothing from 159 bytes, which stay', writes: [159], reads: [null], left: 159 },
    {
      name: 'two blocks across writes',
      writes: [100, 300],
      reads: [
        [0, 160],
        [160, 320],
      ],
      left: 80,
    },
    // 0x8000 + 10 bytes: the first 10 are lost, reading starts at byte 10.
    { name: 'an overflowing write', writes: [RING_SIZE + 10], reads: [[10, 170]], left: RING_SIZE - 160 },
    {
      name: 'overflow over several writes',
      writes: [RING_SIZE, 10],
      reads: [[10, 170]],
      left: RING_SIZE - 160,
    },
  ])('$name', ({ writes, reads, left }) => {
    const ring = new TtAudioRingBuffer();
    const all = counting(writes.reduce((a, b) => a + b, 0));
    let at = 0;
    for (const n of writes) {
      ring.write(all.subarray(at, at + n));
      at += n;
    }
    for (const want of reads) {
      const got = ring.read();
      if (want === null) expect(got).toBeNull();
      else expect(got).toEqual(all.slice(want[0], want[1]));
    }
    expect(ring.available).toBe(left);
  });

  it('wraps reads and writes around its end, and a clear empties it', () => {
    const ring = new TtAudioRingBuffer();
    // Both positions 128 bytes before the end (204 blocks of 160 are 32,640 bytes): the next write and read wrap.
    for (let i = 0; i < 204; i++) {
      ring.write(counting(160));
      ring.read();
    }
    const data = counting(300, 7);
    // 128 of the 300 bytes fit before the end and 172 go to the start, so the first read joins 128
    // bytes from the end to 32 from the start. The 140 left are short of a block, hence the null,
    // and they stay counted.
    ring.write(data);
    expect(ring.read()).toEqual(data.slice(0, 160));
    expect(ring.read()).toBeNull();
    expect(ring.available).toBe(140);
    ring.clear();
    expect(ring.available).toBe(0);
    expect(ring.read()).toBeNull();
  });
});

describe('the audio front on the call-audio device', () => {
  afterEach(() => installSimPlatform());

  it('starts and stops the capture once each, and hands over chunks only while capturing', async () => {
    const { callAudio } = installSimPlatform();
    const capture = new AudioCapture();
    const got: number[] = [];
    capture.pcmStream.listen((pcm) => got.push(pcm.length));
    // A stop before any start must not reach the device, and neither must the second start below:
    // the recorded calls hold one of each.
    await capture.stop();
    await capture.start();
    await capture.start();
    callAudio.capture(new Uint8Array(0));
    callAudio.capture(new Uint8Array(320));
    await capture.stop();
    callAudio.capture(new Uint8Array(320));
    // Gives pending stream deliveries a turn first. Without it, a chunk wrongly passed on after
    // the stop could arrive too late to be noticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(callAudio.calls).toEqual(['startCapture', 'stopCapture']);
    expect(got).toEqual([320]);
    expect(callAudio.listenerCount).toBe(0);
  });

  it('passes a capture error on as an error of the stream', async () => {
    const { callAudio } = installSimPlatform();
    const capture = new AudioCapture();
    const errors: unknown[] = [];
    capture.pcmStream.listen(() => {}, { onError: (e) => errors.push(e) });
    await capture.start();
    callAudio.captureError('mic gone');
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['mic gone']);
  });

  it('feeds only while playing, stops only what plays, and sets the speaker at any time', async () => {
    const { callAudio } = installSimPlatform();
    const playback = new AudioPlayback();
    await playback.stop();
    await playback.feedPcm(new Uint8Array(160));
    await playback.setSpeakerMode(true);
    await playback.start();
    await playback.start();
    await playback.feedPcm(new Uint8Array(160));
    playback.dispose();
    await playback.feedPcm(new Uint8Array(160));
    await playback.stop();
    // The exact list also proves what is absent: the early stop and feed, the second start, and
    // the feed and stop after dispose leave no entry.
    expect(callAudio.calls).toEqual(['setSpeakerMode:true', 'startPlayback', 'feedPcm']);
  });
});

describe('the tones', () => {
  // 6400 samples at 8 kHz last 0.8 s, which holds 352 whole periods of 440 Hz. The last sample,
  // -5550, therefore mirrors sample 1, and the block can repeat without a jump. The beep's period
  // is 10 samples, so sample 5 is 0.
  it.each([
    // sin(i·2π·440/8000)·16384 rounded, then 6400 samples in all.
    {
      tone: 'ring-back',
      make: ringbackTone,
      at: [0, 1, 2, 5, 10, 100, 6399],
      want: [0, 5550, 10444, 16182, -5063, 0, -5550],
    },
    // sin(i·0.6283…)·16384 rounded for 3200 samples, then 0.4 s of silence.
    {
      tone: 'banner beep',
      make: ringtoneBlock,
      at: [0, 1, 2, 3, 5, 3199, 3200, 6399],
      want: [0, 9630, 15582, 15582, 0, -9630, 0, 0],
    },
  ])('$tone: 12,800 bytes of 8 kHz PCM', ({ make, at, want }) => {
    const tone = make();
    expect(tone.length).toBe(12_800);
    const s = samples(tone);
    expect(at.map((i) => s[i])).toEqual(want);
  });

  it('the banner beep is silent after 0.4 s and the ring-back is not', () => {
    expect(
      samples(ringtoneBlock())
        .subarray(3200)
        .every((v) => v === 0),
    ).toBe(true);
    // One non-zero sample is enough to ask for: the sine itself passes through 0, at sample 3200
    // for instance.
    expect(
      samples(ringbackTone())
        .subarray(3200)
        .some((v) => v !== 0),
    ).toBe(true);
  });
});

describe('TtAudioLogger', () => {
  afterEach(() => {
    TtAudioLogger.enabled = false;
    setClock(systemClock);
  });

  it('switched off, opens no file and writes nothing', async () => {
    installSimPlatform();
    await TtAudioLogger.init();
    TtAudioLogger.log('x');
    await TtAudioLogger.close();
    // A listing that fails counts as empty, so the check holds whether or not the folder exists.
    expect(await files.readdir('documents').catch(() => [])).toEqual([]);
  });

  it('writes one file per call in the private documents folder, with start, lines and end', async () => {
    installSimPlatform();
    // Log lines carry local time, so the 08:05:09 expected below for 00:05:09 UTC needs a local
    // time zone eight hours ahead of UTC.
    const fake = new FakeClock(Date.UTC(2025, 0, 13, 0, 5, 9, 42));
    setClock(fake);
    TtAudioLogger.enabled = true;
    await TtAudioLogger.init();
    TtAudioLogger.log('first');
    fake.advance(61_000);
    // Opening a second log while the first is open closes the first, which is why that file gets
    // its end line at 08:06:10. The 61 seconds also give the second file a different name.
    await TtAudioLogger.init();
    TtAudioLogger.log('second');
    await TtAudioLogger.close();
    // Closing has cleared the current path, so this line is dropped although logging is still
    // enabled.
    TtAudioLogger.log('after the end');
    const start = Date.UTC(2025, 0, 13, 0, 5, 9, 42);
    const names = (await files.readdir('documents')).map((e) => e.name).sort();
    expect(names).toEqual([`tt_audio_call_${start}.log`, `tt_audio_call_${start + 61_000}.log`]);
    expect((await files.readText(`documents/${names[0]}`)).split('\n')).toEqual([
      '[2025-01-13 08:05:09.042] TtAudio log started',
      '[08:05:09.042] first',
      '[2025-01-13 08:06:10.042] TtAudio log ended',
      '',
    ]);
    expect((await files.readText(`documents/${names[1]}`)).split('\n')).toEqual([
      '[2025-01-13 08:06:10.042] TtAudio log started',
      '[08:06:10.042] second',
      '[2025-01-13 08:06:10.042] TtAudio log ended',
      '',
    ]);
  });
});
