/*
 * Runs the codec front against the real codec: the spy only watches the calls and lets them
 * through. Lengths are compared instead of samples, as each storage frame stands for 20 ms of
 * sound.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { amrCodec } from '../platform/amr_codec/index.ts';
import { amrFile, amrFrames } from './amr_fixtures';
import { OpencoreAmr } from './opencore_amr';

beforeAll(() => amrCodec.encode(new Uint8Array(320), 8000));

describe('OpencoreAmr.decodeEx', () => {
  it('without a rate, the bytes say their mode; the header is skipped and the detection kept', async () => {
    const decode = vi.spyOn(amrCodec, 'decodeEx');
    const out = await OpencoreAmr.decodeEx(amrFile(16000, 4));
    // `slice` drops the third argument, the stream, which this call leaves undefined; the bytes
    // must arrive without their 9-byte header.
    expect(decode.mock.calls[0]!.slice(0, 2)).toEqual([amrFrames(16000, 4), 16000]);
    expect(out?.sampleRate).toBe(16000);
    // 20 ms at 16000 are 320 samples of 2 bytes, so 640 bytes per frame.
    expect(out?.pcm.length).toBe(4 * 640);
    expect(out?.detection?.reason).toBe('magicWb');
    decode.mockRestore();
  });

  it('a rate given wins over the detection, which is then not kept', async () => {
    const out = await OpencoreAmr.decodeEx(amrFrames(8000, 10), { sampleRate: 8000 });
    expect(out).toMatchObject({ sampleRate: 8000, detection: null });
  });

  it.each([
    { name: 'no bytes', bytes: new Uint8Array() },
    { name: 'a header alone', bytes: amrFile(8000, 0) },
    { name: 'no whole frame', bytes: amrFrames(8000, 1).subarray(0, 20) },
  ])('$name: none', async ({ bytes }) => {
    await expect(OpencoreAmr.decodeEx(bytes, { sampleRate: 8000 })).resolves.toBeNull();
  });

  it('encodes NB at 8000 and WB at 16000', async () => {
    // 640 bytes of PCM are two NB frames of 320 bytes, 32 bytes each once coded, but a single WB
    // frame, coded as 61.
    expect((await OpencoreAmr.encode(new Uint8Array(640), 8000)).length).toBe(2 * 32);
    expect((await OpencoreAmr.encode(new Uint8Array(640), 16000)).length).toBe(61);
  });
});
