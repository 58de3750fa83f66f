/** The two rates the app speaks: AMR-NB at 8 kHz, AMR-WB at 16 kHz. */
export type AmrRate = 8000 | 16000;

/**
 * Bytes of one storage-format frame (header byte included) by frame type, bits 3 to 6 of its first
 * byte; 0 is a type the app does not accept. WB gives its SID type 9 no size, so a walk stops there.
 */
export const AMR_NB_FRAME_SIZES: readonly number[] = [13, 14, 16, 18, 20, 21, 27, 32, 6, 0, 0, 0, 0, 0, 0, 1];
export const AMR_WB_FRAME_SIZES: readonly number[] = [
  18, 24, 33, 37, 41, 47, 51, 59, 61, 0, 0, 0, 0, 0, 1, 1,
];

/** RFC 4867 storage-file magic numbers. */
export const AMR_NB_MAGIC: readonly number[] = [0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a];
export const AMR_WB_MAGIC: readonly number[] = [0x23, 0x21, 0x41, 0x4d, 0x52, 0x2d, 0x57, 0x42, 0x0a];

/** 20 ms of 16-bit mono PCM at each rate. */
export const PCM_FRAME_SAMPLES: Readonly<Record<AmrRate, number>> = { 8000: 160, 16000: 320 };

/** The NB table for any rate but 16000. */
export function frameSizesOf(rate: number): readonly number[] {
  return rate === 16000 ? AMR_WB_FRAME_SIZES : AMR_NB_FRAME_SIZES;
}

export function frameTypeOf(firstByte: number): number {
  return (firstByte >> 3) & 15;
}

export function isAmrRate(rate: number): rate is AmrRate {
  return rate === 8000 || rate === 16000;
}

export type AmrWalkStop = 'exact' | 'truncated' | 'invalidFrameType' | 'empty';

export class AmrFrameWalk {
  constructor(
    /** Whole frames walked. */
    readonly frames: number,
    /** Bytes up to where the walk stopped. */
    readonly consumed: number,
    readonly stop: AmrWalkStop,
    /** Every frame had the first frame's type. */
    readonly uniformFt: boolean,
    /** The first frame's type; -1 when there is none. */
    readonly ft: number,
  ) {}

  toString(): string {
    return `AmrFrameWalk(frames: ${this.frames}, consumed: ${this.consumed}, stop: ${this.stop}, uniformFt: ${this.uniformFt}, ft: ${this.ft})`;
  }
}

/** Walks storage frames from the start by the rate's table (NB for any rate but 16000). */
export function walkAmrFrames(bytes: Uint8Array, rate: number): AmrFrameWalk {
  if (bytes.length === 0) return new AmrFrameWalk(0, 0, 'empty', true, -1);
  const sizes = frameSizesOf(rate);
  const first = frameTypeOf(bytes[0]!);
  let offset = 0;
  let frames = 0;
  let uniform = true;
  while (offset < bytes.length) {
    const ft = frameTypeOf(bytes[offset]!);
    const size = sizes[ft]!;
    if (size === 0) return new AmrFrameWalk(frames, offset, 'invalidFrameType', uniform, first);
    if (offset + size > bytes.length) return new AmrFrameWalk(frames, offset, 'truncated', uniform, first);
    frames++;
    if (ft !== first) uniform = false;
    offset += size;
  }
  return new AmrFrameWalk(frames, offset, 'exact', uniform, first);
}
