import {
  AMR_NB_FRAME_SIZES,
  AMR_NB_MAGIC,
  AMR_WB_FRAME_SIZES,
  AMR_WB_MAGIC,
  type AmrFrameWalk,
  type AmrRate,
  frameSizesOf,
  frameTypeOf,
  walkAmrFrames,
} from '../platform/amr_codec/amr_frame_sizes.ts';

export type AmrDetectionReason =
  'magicWb' | 'magicNb' | 'uniform' | 'exactWalk' | 'truncatedWalk' | 'hint' | 'fallback';

export class AmrDetectionResult {
  constructor(
    readonly sampleRate: AmrRate,
    /** Bytes of file header to skip: 0, 6 or 9. */
    readonly headerLength: number,
    readonly reason: AmrDetectionReason,
    readonly confident: boolean,
  ) {}

  toString(): string {
    return `AmrDetectionResult(sampleRate: ${this.sampleRate}, headerLength: ${this.headerLength}, reason: ${this.reason}, confident: ${this.confident})`;
  }
}

/** Below this a run is too short to tell NB from WB by its frames. */
const MIN_FRAMED_BYTES = 13;
/** A walk that ran into the end counts only after this many whole frames. */
const MIN_TRUNCATED_FRAMES = 4;
/** Chunks of a whole recording handed to the decoder at once. */
const CHUNK_BYTES = 4096;

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);
}

/**
 * Finds whether AMR bytes are narrow band (8 kHz) or wide band (16 kHz): by the file magic, else by
 * how the two frame tables fit the bytes.
 */
export class AmrModeDetector {
  static detect(
    bytes: Uint8Array,
    { hintSampleRate = 0 }: { hintSampleRate?: number } = {},
  ): AmrDetectionResult {
    if (startsWith(bytes, AMR_WB_MAGIC)) return new AmrDetectionResult(16000, 9, 'magicWb', true);
    if (startsWith(bytes, AMR_NB_MAGIC)) return new AmrDetectionResult(8000, 6, 'magicNb', true);
    if (bytes.length < MIN_FRAMED_BYTES) return AmrModeDetector._fallback(hintSampleRate);

    const nbUniform = AmrModeDetector._uniformHit(bytes, AMR_NB_FRAME_SIZES, 7) !== null;
    const wbUniform = AmrModeDetector._uniformHit(bytes, AMR_WB_FRAME_SIZES, 8) !== null;
    if (nbUniform && !wbUniform) return new AmrDetectionResult(8000, 0, 'uniform', true);
    if (wbUniform && !nbUniform) return new AmrDetectionResult(16000, 0, 'uniform', true);

    const nb = AmrModeDetector.walk(bytes, 8000);
    const wb = AmrModeDetector.walk(bytes, 16000);
    const nbExact = nb.stop === 'exact';
    const wbExact = wb.stop === 'exact';
    if (nbExact !== wbExact) return new AmrDetectionResult(nbExact ? 8000 : 16000, 0, 'exactWalk', true);
    if (nbExact && wbExact) {
      return new AmrDetectionResult(AmrModeDetector._tieBreak(nb, wb, hintSampleRate), 0, 'exactWalk', false);
    }
    const counts = (w: AmrFrameWalk) => w.stop === 'truncated' && w.frames >= MIN_TRUNCATED_FRAMES;
    const nbCounts = counts(nb);
    const wbCounts = counts(wb);
    if (nbCounts !== wbCounts)
      return new AmrDetectionResult(nbCounts ? 8000 : 16000, 0, 'truncatedWalk', false);
    if (nbCounts && wbCounts) {
      return new AmrDetectionResult(
        AmrModeDetector._tieBreak(nb, wb, hintSampleRate),
        0,
        'truncatedWalk',
        false,
      );
    }
    return AmrModeDetector._fallback(hintSampleRate);
  }

  /** Walks storage frames from the start by the rate's table (NB for any rate but 16000). */
  static walk(bytes: Uint8Array, rate: number): AmrFrameWalk {
    return walkAmrFrames(bytes, rate);
  }

  /**
   * Views on the whole frames of `bytes`, gathered into chunks of at most 4096 bytes (a single frame
   * never is split); bytes from where the walk ended are left out.
   */
  static chunkByFrames(bytes: Uint8Array, rate: number): Uint8Array[] {
    const sizes = frameSizesOf(rate);
    const chunks: Uint8Array[] = [];
    let start = 0;
    let offset = 0;
    while (offset < bytes.length) {
      const size = sizes[frameTypeOf(bytes[offset]!)]!;
      if (size === 0 || offset + size > bytes.length) break;
      if (offset > start && offset + size - start > CHUNK_BYTES) {
        chunks.push(bytes.subarray(start, offset));
        start = offset;
      }
      offset += size;
    }
    if (offset > start) chunks.push(bytes.subarray(start, offset));
    return chunks;
  }

  /**
   * The first frame type (0 up to `lastType`) whose size tiles the bytes exactly with every frame of
   * that type.
   */
  static _uniformHit(bytes: Uint8Array, sizes: readonly number[], lastType: number): number | null {
    for (let ft = 0; ft <= lastType; ft++) {
      const size = sizes[ft]!;
      if (size < 1 || size > bytes.length || bytes.length % size !== 0) continue;
      let all = true;
      for (let at = 0; at < bytes.length; at += size) {
        if (frameTypeOf(bytes[at]!) !== ft) {
          all = false;
          break;
        }
      }
      if (all) return ft;
    }
    return null;
  }

  static _fallback(hintSampleRate: number): AmrDetectionResult {
    if (hintSampleRate === 8000 || hintSampleRate === 16000) {
      return new AmrDetectionResult(hintSampleRate, 0, 'hint', false);
    }
    return new AmrDetectionResult(16000, 0, 'fallback', false);
  }

  static _tieBreak(nb: AmrFrameWalk, wb: AmrFrameWalk, hintSampleRate: number): AmrRate {
    if (nb.frames === wb.frames) {
      if (nb.uniformFt !== wb.uniformFt) return nb.uniformFt ? 8000 : 16000;
      return hintSampleRate === 8000 ? 8000 : 16000;
    }
    return nb.frames > wb.frames ? 8000 : 16000;
  }
}
