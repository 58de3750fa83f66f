import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/**
 * The AMR codec: AMR-NB (12.2 kbit/s) at 8000 Hz and AMR-WB (23.85 kbit/s) at 16000 Hz, in
 * storage-format frames without the file header, DTX off (so one frame per 20 ms). PCM is 16-bit
 * little-endian mono at the rate given.
 *
 * A call without a stream runs on a codec state of its own. Calls that name a stream (a number from
 * `newAmrStream`) share one encoder, or one decoder, per rate across calls, as one recording or one
 * live session needs: AMR's predictors carry over from frame to frame, and a state started afresh
 * every batch is heard as a click at each batch. `endStream` frees a stream's states.
 */
export interface AmrCodec {
  /** Whole frames out for the PCM in; a partial last frame is completed with silence. */
  encode(pcm: Uint8Array, sampleRate: number, stream?: number): Promise<Uint8Array>;
  /**
   * PCM for the frames walked from the start by the rate's frame table, up to the first frame type
   * without a size or a frame that runs past the end; null when not one frame is whole.
   */
  decodeEx(amr: Uint8Array, sampleRate: number, stream?: number): Promise<Uint8Array | null>;
  endStream(stream: number): Promise<void>;
}

export class AmrCodecError extends Error {
  override readonly name = 'AmrCodecError';
}

let streams = 0;

/** A stream id for calls that must share a codec state. */
export function newAmrStream(): number {
  return ++streams;
}

/**
 * The browser and the phone (the same web view) encode and decode in a module worker, so a
 * recording never blocks the page; the module and its .wasm load at the first call.
 */
const current = facility<AmrCodec>('AMR codec', () =>
  loadedOnFirstUse(async () => new (await import('./worker_codec.ts')).WorkerAmrCodec()),
);

export const amrCodec: AmrCodec = {
  encode: (pcm, sampleRate, stream) => current().encode(pcm, sampleRate, stream),
  decodeEx: (amr, sampleRate, stream) => current().decodeEx(amr, sampleRate, stream),
  endStream: (stream) => current().endStream(stream),
};

export function setAmrCodec(impl: AmrCodec): void {
  current.set(impl);
}
