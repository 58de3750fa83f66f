/*
 * Holds the behaviour shared by AMR codecs as a reusable test suite, plus the sine tone it
 * encodes. The caller passes a factory, which each test awaits for its codec, so the same checks
 * run in process and across a worker. They cover frame sizes and types, incomplete and unknown
 * frames, the length limit, refused rates, and streams that carry state between calls. The
 * expected byte counts rest on 20 ms frames of 16-bit mono PCM.
 */
import { describe, expect, it } from 'vitest';
import { amrFrames } from '../../opencore_amr/amr_fixtures.ts';
import { AMR_NB_FRAME_SIZES, AMR_WB_FRAME_SIZES, frameTypeOf } from './amr_frame_sizes.ts';
import { type AmrCodec, newAmrStream } from './index.ts';

/** A second of a 440 Hz tone at a rate, 16-bit little-endian. */
export function tone(rate: number, seconds = 1, hz = 440): Uint8Array {
  // The length is rounded to whole samples: 0.02 s at 8000 Hz gives 160 samples, or 320 bytes.
  const samples = new Int16Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / rate));
  return new Uint8Array(samples.buffer);
}

/** What every AMR codec does, wherever it runs. */
export function amrCodecContract(name: string, make: () => Promise<AmrCodec>): void {
  describe(`AmrCodec contract: ${name}`, () => {
    it.each([
      { rate: 8000, size: 32, ft: 7 },
      { rate: 16000, size: 61, ft: 8 },
    ])('a second at $rate Hz is 50 frames of type $ft, $size bytes each', async ({ rate, size, ft }) => {
      const codec = await make();
      const amr = await codec.encode(tone(rate), rate);
      expect(amr.length).toBe(50 * size);
      // Stepping by the frame size lands on each header byte, so one frame of another length would
      // put the later checks out of step.
      for (let at = 0; at < amr.length; at += size) expect(frameTypeOf(amr[at]!)).toBe(ft);
      const pcm = await codec.decodeEx(amr, rate);
      expect(pcm?.length).toBe(rate * 2);
    });

    it('completes a partial last frame with silence', async () => {
      const codec = await make();
      // 100 bytes are 50 samples, less than the 160 of a frame, and still yield one full 32-byte
      // frame. Empty input yields no frame at all.
      expect((await codec.encode(new Uint8Array(100), 8000)).length).toBe(32);
      expect((await codec.encode(new Uint8Array(), 16000)).length).toBe(0);
    });

    it('decodes the whole frames up to one without a size or one cut short; none when none is whole', async () => {
      const codec = await make();
      const nb = amrFrames(8000, 3);
      // 80 bytes hold two 32-byte frames and 16 bytes of a third, which is dropped; each whole
      // frame gives 320 bytes of PCM.
      expect((await codec.decodeEx(nb.subarray(0, 80), 8000))?.length).toBe(2 * 320);
      // 9 << 3 is a header of type 9, which has size 0 in the WB table, so the walk stops after
      // the two frames before it.
      const withSid = new Uint8Array([...amrFrames(16000, 2), 9 << 3, 0, 0, 0, 0, 0]);
      expect((await codec.decodeEx(withSid, 16000))?.length).toBe(2 * 640);
      await expect(codec.decodeEx(nb.subarray(0, 31), 8000)).resolves.toBeNull();
      await expect(codec.decodeEx(new Uint8Array(), 8000)).resolves.toBeNull();
    });

    it.each([
      { rate: 8000, sizes: AMR_NB_FRAME_SIZES.slice(0, 8), samples: 160 },
      { rate: 16000, sizes: AMR_WB_FRAME_SIZES.slice(0, 9), samples: 320 },
    ])(
      'takes a frame of every speech mode at $rate Hz by its table size',
      async ({ rate, sizes, samples }) => {
        const codec = await make();
        // The index in the sliced table is the frame type itself, 0 to 7 for NB and 0 to 8 for WB.
        for (const [ft, size] of sizes.entries()) {
          const frame = amrFrames(rate as 8000 | 16000, 1, ft);
          expect(frame.length).toBe(size);
          expect((await codec.decodeEx(frame, rate))?.length).toBe(samples * 2);
        }
      },
    );

    it.each([8000, 16000])(
      'at %i Hz refuses more than ten minutes in one call either way, and codes the next call',
      async (rate) => {
        const codec = await make();
        // One-byte NO_DATA frames: 30,001 of them would decode to 10 MB (NB) or 19 MB (WB) of PCM.
        const noData = new Uint8Array(10 * 60 * 50 + 1).fill(15 << 3);
        await expect(codec.decodeEx(noData, rate)).rejects.toThrow(/ten minutes/);
        const samples = rate === 8000 ? 160 : 320;
        // One frame over the limit: 30,001 frames of 160 samples are 9,600,320 bytes at 8000 Hz,
        // and twice that at 16000 Hz.
        await expect(codec.encode(new Uint8Array((10 * 60 * 50 + 1) * samples * 2), rate)).rejects.toThrow(
          /ten minutes/,
        );
        // A refused call must leave the codec usable, so the same instance decodes one second
        // right after.
        expect((await codec.decodeEx(noData.subarray(0, 50), rate))?.length).toBe(50 * samples * 2);
      },
    );

    it('refuses a rate that is not AMR', async () => {
      const codec = await make();
      await expect(codec.encode(tone(44100), 44100)).rejects.toThrow(/8000 or 16000/);
    });

    it.each([8000, 16000])(
      'at %i Hz a stream encodes and decodes batch by batch exactly as in one piece',
      async (rate) => {
        const codec = await make();
        const pcm = tone(rate, 0.6, 330);
        // Batches must be whole frames, or encode would pad each with silence and the result would
        // differ from one piece. 640 bytes are two NB frames, 3200 are five WB frames.
        const batch = rate === 8000 ? 640 : 3200;
        const stream = newAmrStream();
        const batches: number[] = [];
        for (let at = 0; at < pcm.length; at += batch) {
          batches.push(...(await codec.encode(pcm.subarray(at, at + batch), rate, stream)));
        }
        const whole = await codec.encode(pcm, rate);
        expect(new Uint8Array(batches)).toEqual(whole);
        // Without the stream every batch starts the encoder afresh, which is heard.
        const fresh: number[] = [];
        for (let at = 0; at < pcm.length; at += batch)
          fresh.push(...(await codec.encode(pcm.subarray(at, at + batch), rate)));
        expect(new Uint8Array(fresh)).not.toEqual(whole);

        const frame = rate === 8000 ? 32 : 61;
        const pieces: number[] = [];
        // Seven frames a piece splits the 30 frames into four pieces of 7 and one of 2, so the
        // decoder's state has to carry over boundaries other than the encoder's.
        for (let at = 0; at < whole.length; at += 7 * frame) {
          pieces.push(...((await codec.decodeEx(whole.subarray(at, at + 7 * frame), rate, stream)) ?? []));
        }
        // The stream id that encoded also decodes here: encoder and decoder states are separate,
        // so the earlier use doesn't disturb the output.
        expect(new Uint8Array(pieces)).toEqual(await codec.decodeEx(whole, rate));
        await codec.endStream(stream);
      },
    );
  });
}
