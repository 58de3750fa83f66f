import { describe, expect, it } from 'vitest';
import { concatBytes } from '../kernel/bytes';
import { amrFile, amrFrames } from './amr_fixtures';
import { AmrModeDetector } from './amr_mode_detector';

const join = (...parts: Uint8Array[]) => concatBytes(parts);
/** Frames of `bytes` with every payload byte set to `fill`. */
const payload = (bytes: Uint8Array, rate: 8000 | 16000, fill: number) => {
  const out = bytes.slice();
  const size = AmrModeDetector.walk(bytes, rate).consumed / AmrModeDetector.walk(bytes, rate).frames;
  for (let i = 0; i < out.length; i++) if (i % size !== 0) out[i] = fill;
  return out;
};
/** One frame's header byte for a frame type, then its payload of zeros. */
const frame = (rate: 8000 | 16000, ft: number) => amrFrames(rate, 1, ft);

describe('AmrModeDetector.detect', () => {
  it.each([
    { name: 'NB magic and NB frames', bytes: amrFile(8000, 3), hint: 0, want: [8000, 6, 'magicNb', true] },
    { name: 'WB magic and WB frames', bytes: amrFile(16000, 3), hint: 0, want: [16000, 9, 'magicWb', true] },
    // The WB magic begins with the NB one's first five bytes: the longer one is tried first.
    { name: 'the WB magic alone', bytes: amrFile(16000, 0), hint: 8000, want: [16000, 9, 'magicWb', true] },
    { name: '12 bytes, hint 8000', bytes: new Uint8Array(12), hint: 8000, want: [8000, 0, 'hint', false] },
    { name: '12 bytes, no hint', bytes: new Uint8Array(12), hint: 0, want: [16000, 0, 'fallback', false] },
    {
      name: '100 NB frames of type 7',
      bytes: amrFrames(8000, 100),
      hint: 16000,
      want: [8000, 0, 'uniform', true],
    },
    {
      name: '5 WB frames of type 8',
      bytes: amrFrames(16000, 5),
      hint: 8000,
      want: [16000, 0, 'uniform', true],
    },
    {
      // NB 32 + 13 walks exactly; as WB the first byte (type 7, 59 bytes) runs past the end.
      name: 'mixed NB types',
      bytes: join(frame(8000, 7), frame(8000, 0)),
      hint: 0,
      want: [8000, 0, 'exactWalk', true],
    },
    {
      // NB type 1 (14) then type 8 (6) walks 20 bytes exactly; WB type 1 is 24 bytes.
      name: 'NB speech and a SID frame, too short for WB',
      bytes: join(frame(8000, 1), frame(8000, 8)),
      hint: 0,
      want: [8000, 0, 'exactWalk', true],
    },
    {
      // Four NB frames and part of a fifth; as WB the payload reads as type 9, which has no size.
      name: 'NB frames cut in the fifth',
      bytes: payload(amrFrames(8000, 5), 8000, 0x4c).subarray(0, 150),
      hint: 0,
      want: [8000, 0, 'truncatedWalk', false],
    },
    {
      // Both walks run into the end; the WB one (zeros read as type 0, 18 bytes) walked more frames.
      name: 'two cut walks: the longer wins',
      bytes: amrFrames(8000, 5).subarray(0, 150),
      hint: 8000,
      want: [16000, 0, 'truncatedWalk', false],
    },
    {
      name: 'a frame type neither table sizes',
      bytes: new Uint8Array(40).fill(0x4c),
      hint: 8000,
      want: [8000, 0, 'hint', false],
    },
  ])('$name', ({ bytes, hint, want }) => {
    const r = AmrModeDetector.detect(bytes, { hintSampleRate: hint });
    expect([r.sampleRate, r.headerLength, r.reason, r.confident]).toEqual(want);
  });

  it('two exact walks alike (NO_DATA frames, 1 byte in both tables) go by the hint', () => {
    const both = new Uint8Array(13).fill(15 << 3);
    const r = AmrModeDetector.detect(both, { hintSampleRate: 8000 });
    expect([r.sampleRate, r.reason, r.confident]).toEqual([8000, 'exactWalk', false]);
    expect(AmrModeDetector.detect(both).sampleRate).toBe(16000);
  });

  it('the text of a result', () => {
    expect(String(AmrModeDetector.detect(amrFile(8000, 1)))).toBe(
      'AmrDetectionResult(sampleRate: 8000, headerLength: 6, reason: magicNb, confident: true)',
    );
  });
});

describe('AmrModeDetector.walk', () => {
  it.each([
    { name: 'no bytes', bytes: new Uint8Array(), rate: 8000, want: '(0, 0, empty, true, -1)' },
    { name: 'whole NB frames', bytes: amrFrames(8000, 3), rate: 8000, want: '(3, 96, exact, true, 7)' },
    {
      name: 'a cut last frame',
      bytes: amrFrames(16000, 3).subarray(0, 150),
      rate: 16000,
      want: '(2, 122, truncated, true, 8)',
    },
    {
      name: 'mixed types',
      bytes: join(frame(8000, 7), frame(8000, 0)),
      rate: 8000,
      want: '(2, 45, exact, false, 7)',
    },
    {
      // WB gives the SID type 9 no size: the walk stops there.
      name: 'a WB SID frame',
      bytes: join(frame(16000, 8), new Uint8Array([9 << 3, 0, 0, 0, 0, 0])),
      rate: 16000,
      want: '(1, 61, invalidFrameType, true, 8)',
    },
    {
      name: 'any rate but 16000 walks NB',
      bytes: amrFrames(8000, 2),
      rate: 44100,
      want: '(2, 64, exact, true, 7)',
    },
  ])('$name', ({ bytes, rate, want }) => {
    const w = AmrModeDetector.walk(bytes, rate);
    expect(`(${w.frames}, ${w.consumed}, ${w.stop}, ${w.uniformFt}, ${w.ft})`).toBe(want);
  });
});

describe('AmrModeDetector.chunkByFrames', () => {
  it.each([
    { name: '313 NB frames of 32 bytes', bytes: amrFrames(8000, 313), rate: 8000, sizes: [4096, 4096, 1824] },
    // 67 WB frames of 61 bytes are 4087: one more would pass 4096, so it starts the next chunk.
    { name: '68 WB frames of 61 bytes', bytes: amrFrames(16000, 68), rate: 16000, sizes: [4087, 61] },
    {
      name: 'a cut last frame is left out',
      bytes: amrFrames(8000, 3).subarray(0, 90),
      rate: 8000,
      sizes: [64],
    },
    { name: 'nothing whole', bytes: new Uint8Array([0x3c, 0, 0]), rate: 8000, sizes: [] },
  ])('$name', ({ bytes, rate, sizes }) => {
    const chunks = AmrModeDetector.chunkByFrames(bytes, rate);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    // Views on the input, in order, from its first byte.
    if (chunks[0]) expect(chunks[0].buffer).toBe(bytes.buffer);
  });
});
