import {
  type AmrRate,
  frameSizesOf,
  frameTypeOf,
  isAmrRate,
  PCM_FRAME_SAMPLES,
  walkAmrFrames,
} from './amr_frame_sizes.ts';
import type { AmrCodec } from './index.ts';
import { AmrCodecError } from './index.ts';
import type { AmrCodecModule } from './wasm/amr_codec.mjs';

/** MR122 and 23.85 kbit/s: the modes the intercom's frames are sized for. */
const NB_MODE = 7;
const WB_MODE = 8;
/** The largest storage frame (WB 23.85) and a margin. */
const MAX_FRAME_BYTES = 64;
/**
 * Frames one call takes at most: ten minutes, ten times the 60 s at which every recording of the
 * app stops. Sized from the input alone, 1 MB of one-byte frames decodes to 320 MB, and past about
 * 13 MB the sizes run beyond the module's 32-bit heap; so a longer call is refused before anything
 * is reserved.
 */
const MAX_CALL_FRAMES = 10 * 60 * 50;

function checkLength(frames: number): void {
  if (frames > MAX_CALL_FRAMES) {
    throw new AmrCodecError(`${frames} frames are longer than the ten minutes one call takes`);
  }
}

/** Beyond this many open codec states the least recently used is freed (a caller that never ends its streams). */
const MAX_STATES = 32;

type Kind = 'enc' | 'dec';

interface State {
  kind: Kind;
  rate: AmrRate;
  ptr: number;
}

function rateOf(sampleRate: number): AmrRate {
  if (!isAmrRate(sampleRate)) throw new AmrCodecError(`AMR runs at 8000 or 16000 Hz, not ${sampleRate}`);
  return sampleRate;
}

/** The codec on the compiled module, in the caller's thread (the worker, or Node in tests). */
export class WasmAmrCodec implements AmrCodec {
  private readonly states = new Map<string, State>();
  private scratch = 0;
  private scratchSize = 0;

  constructor(private readonly m: AmrCodecModule) {}

  async encode(pcm: Uint8Array, sampleRate: number, stream?: number): Promise<Uint8Array> {
    return this.encodeNow(pcm, sampleRate, stream);
  }

  async decodeEx(amr: Uint8Array, sampleRate: number, stream?: number): Promise<Uint8Array | null> {
    return this.decodeNow(amr, sampleRate, stream);
  }

  async endStream(stream: number): Promise<void> {
    this.endStreamNow(stream);
  }

  endStreamNow(stream: number): void {
    for (const [key, state] of this.states) {
      if (key.startsWith(`${stream}:`)) {
        this.states.delete(key);
        this.exit(state);
      }
    }
  }

  encodeNow(pcm: Uint8Array, sampleRate: number, stream?: number): Uint8Array {
    const rate = rateOf(sampleRate);
    const frameBytes = PCM_FRAME_SAMPLES[rate] * 2;
    const frames = Math.ceil(Math.floor(pcm.length / 2) / (frameBytes / 2));
    if (frames === 0) return new Uint8Array();
    checkLength(frames);
    const outAt = frames * frameBytes;
    const base = this.reserve(outAt + frames * MAX_FRAME_BYTES);
    const heap = this.m.HEAPU8;
    heap.fill(0, base, base + outAt);
    heap.set(pcm.subarray(0, pcm.length & ~1), base);
    const state = this.state('enc', rate, stream);
    let written = 0;
    try {
      for (let f = 0; f < frames; f++) {
        const speech = base + f * frameBytes;
        const out = base + outAt + written;
        const n =
          rate === 8000
            ? this.m._Encoder_Interface_Encode(state.ptr, NB_MODE, speech, out, 0)
            : this.m._E_IF_encode(state.ptr, WB_MODE, speech, out, 0);
        if (n <= 0) throw new AmrCodecError(`the encoder gave no frame (${n})`);
        written += n;
      }
    } finally {
      this.release(state, stream);
    }
    return this.m.HEAPU8.slice(base + outAt, base + outAt + written);
  }

  decodeNow(amr: Uint8Array, sampleRate: number, stream?: number): Uint8Array | null {
    const rate = rateOf(sampleRate);
    const sizes = frameSizesOf(rate);
    const { frames, consumed: whole } = walkAmrFrames(amr, rate);
    if (frames === 0) return null;
    checkLength(frames);
    const samples = PCM_FRAME_SAMPLES[rate];
    const pcmAt = whole + (MAX_FRAME_BYTES - (whole % MAX_FRAME_BYTES));
    const base = this.reserve(pcmAt + frames * samples * 2);
    this.m.HEAPU8.set(amr.subarray(0, whole), base);
    const state = this.state('dec', rate, stream);
    try {
      let at = 0;
      for (let f = 0; f < frames; f++) {
        const frame = base + at;
        const out = base + pcmAt + f * samples * 2;
        if (rate === 8000) this.m._Decoder_Interface_Decode(state.ptr, frame, out, 0);
        else this.m._D_IF_decode(state.ptr, frame, out, 0);
        at += sizes[frameTypeOf(amr[at]!)]!;
      }
    } finally {
      this.release(state, stream);
    }
    return this.m.HEAPU8.slice(base + pcmAt, base + pcmAt + frames * samples * 2);
  }

  /** A scratch area of at least `size` bytes in the module's heap (which may move as it grows). */
  private reserve(size: number): number {
    if (size > this.scratchSize) {
      if (this.scratch) this.m._free(this.scratch);
      this.scratchSize = Math.max(size, this.scratchSize * 2, 64 * 1024);
      this.scratch = this.m._malloc(this.scratchSize);
      if (!this.scratch) throw new AmrCodecError('out of memory');
    }
    return this.scratch;
  }

  private state(kind: Kind, rate: AmrRate, stream: number | undefined): State {
    const key = `${stream}:${kind}:${rate}`;
    const kept = stream === undefined ? undefined : this.states.get(key);
    if (kept) {
      // Most recently used goes last.
      this.states.delete(key);
      this.states.set(key, kept);
      return kept;
    }
    const ptr =
      kind === 'enc'
        ? rate === 8000
          ? this.m._Encoder_Interface_init(0)
          : this.m._E_IF_init()
        : rate === 8000
          ? this.m._Decoder_Interface_init()
          : this.m._D_IF_init();
    if (!ptr) throw new AmrCodecError('the codec could not start');
    const state = { kind, rate, ptr };
    if (stream !== undefined) {
      this.states.set(key, state);
      if (this.states.size > MAX_STATES) {
        const [oldest, old] = this.states.entries().next().value!;
        this.states.delete(oldest);
        this.exit(old);
      }
    }
    return state;
  }

  /** A state of no stream lives for one call. */
  private release(state: State, stream: number | undefined): void {
    if (stream === undefined) this.exit(state);
  }

  private exit(state: State): void {
    if (state.kind === 'enc') {
      if (state.rate === 8000) this.m._Encoder_Interface_exit(state.ptr);
      else this.m._E_IF_exit(state.ptr);
    } else if (state.rate === 8000) this.m._Decoder_Interface_exit(state.ptr);
    else this.m._D_IF_exit(state.ptr);
  }
}

WasmAmrCodec satisfies new (
  m: AmrCodecModule,
) => AmrCodec;
