import { type AmrRate, isAmrRate } from '../platform/amr_codec/amr_frame_sizes.ts';
import { type AmrCodec, amrCodec } from '../platform/amr_codec/index.ts';
import { type AmrDetectionResult, AmrModeDetector } from './amr_mode_detector.ts';

export class AmrDecodedAudio {
  constructor(
    /** 16-bit mono PCM. */
    readonly pcm: Uint8Array,
    readonly sampleRate: AmrRate,
    readonly detection: AmrDetectionResult | null,
  ) {}

  toString(): string {
    return `AmrDecodedAudio(pcm: ${this.pcm.length}B, sampleRate: ${this.sampleRate}, detection: ${this.detection})`;
  }
}

/** Codec state shared across calls: one recording, one live session, one file decoded in chunks. */
export interface AmrCallOptions {
  stream?: number;
}

/** The codec channel: "encode" and "decodeEx", and the decoding rule around the latter. */
export interface OpencoreAmrPlatform {
  encode(pcm: Uint8Array, sampleRate: number, options?: AmrCallOptions): Promise<Uint8Array>;
  /** AMR frames without header at a rate, straight to the codec. */
  decodeRaw(amr: Uint8Array, sampleRate: number, options?: AmrCallOptions): Promise<Uint8Array | null>;
  /** Detects, skips the header, decodes; none when nothing decodes. */
  decodeEx(bytes: Uint8Array, sampleRate: number, options?: AmrCallOptions): Promise<AmrDecodedAudio | null>;
  endStream(stream: number): Promise<void>;
}

/** The channel over the platform's codec facility. */
class MethodChannelOpencoreAmr implements OpencoreAmrPlatform {
  constructor(private readonly codec: AmrCodec = amrCodec) {}

  encode(pcm: Uint8Array, sampleRate: number, { stream }: AmrCallOptions = {}): Promise<Uint8Array> {
    return this.codec.encode(pcm, sampleRate, stream);
  }

  decodeRaw(
    amr: Uint8Array,
    sampleRate: number,
    { stream }: AmrCallOptions = {},
  ): Promise<Uint8Array | null> {
    return this.codec.decodeEx(amr, sampleRate, stream);
  }

  async decodeEx(
    bytes: Uint8Array,
    sampleRate: number,
    options: AmrCallOptions = {},
  ): Promise<AmrDecodedAudio | null> {
    if (bytes.length === 0) return null;
    const detection = AmrModeDetector.detect(bytes, { hintSampleRate: sampleRate });
    const rest = bytes.subarray(detection.headerLength);
    if (rest.length === 0) return null;
    const rate = isAmrRate(sampleRate) ? sampleRate : detection.sampleRate;
    const pcm = await this.decodeRaw(rest, rate, options);
    if (!pcm) return null;
    return new AmrDecodedAudio(pcm, rate, sampleRate === 0 ? detection : null);
  }

  endStream(stream: number): Promise<void> {
    return this.codec.endStream(stream);
  }
}

/** The app's AMR codec front. */
export class OpencoreAmr {
  static platform: OpencoreAmrPlatform = new MethodChannelOpencoreAmr();

  /** AMR-NB from PCM at 8000, AMR-WB from PCM at 16000: whole storage frames, no header. */
  static encode(pcm: Uint8Array, sampleRate: number, options?: AmrCallOptions): Promise<Uint8Array> {
    return OpencoreAmr.platform.encode(pcm, sampleRate, options);
  }

  /** A rate of 0 lets the bytes say which mode they are (the result then carries the detection). */
  static decodeEx(
    bytes: Uint8Array,
    { sampleRate = 0, stream }: { sampleRate?: number } & AmrCallOptions = {},
  ): Promise<AmrDecodedAudio | null> {
    return OpencoreAmr.platform.decodeEx(bytes, sampleRate, { stream });
  }
}
