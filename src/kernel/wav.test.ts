/*
 * Checks the WAV writer and reader against each other, then feeds the reader headers the writer
 * never makes.
 */
import { describe, expect, it } from 'vitest';
import { parseWav, pcmToWav, WavFormatError } from './wav';

const pcm = new Uint8Array(new Int16Array([1, -2, 300, -32768]).buffer);

describe('WAV', () => {
  it('reads back what it writes', () => {
    expect(parseWav(pcmToWav(pcm, 8000))).toEqual({
      sampleRate: 8000,
      samples: new Int16Array([1, -2, 300, -32768]),
    });
  });

  it('mixes stereo down, skips chunks before the data and reads a streamed header', () => {
    // The mono header is patched to two channels and a maximal data size, and a 10-byte LIST chunk
    // goes in at offset 36. The size is clamped to the 8 bytes present, giving two frames: (100 +
    // 300) / 2 = 200 and (-10 - 30) / 2 = -20.
    const wav = pcmToWav(new Uint8Array(new Int16Array([100, 300, -10, -30]).buffer), 22050);
    const view = new DataView(wav.buffer);
    view.setUint16(22, 2, true);
    view.setUint32(40, 0xffffffff, true);
    const list = new Uint8Array([...'LIST'].map((c) => c.charCodeAt(0)).concat([2, 0, 0, 0, 0, 0]));
    const bytes = new Uint8Array([...wav.subarray(0, 36), ...list, ...wav.subarray(36)]);
    expect(parseWav(bytes)).toEqual({ sampleRate: 22050, samples: new Int16Array([200, -20]) });
  });

  it.each([
    { name: 'not RIFF', bytes: new TextEncoder().encode('hello there, not a wav') },
    { name: 'no data chunk', bytes: pcmToWav(pcm, 8000).subarray(0, 36) },
  ])('$name is refused', ({ bytes }) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
  });
});
