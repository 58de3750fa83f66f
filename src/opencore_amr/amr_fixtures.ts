import { AMR_NB_MAGIC, AMR_WB_MAGIC, frameSizesOf } from '../platform/amr_codec/amr_frame_sizes.ts';

/**
 * AMR bytes for tests: `count` storage frames of one frame type (its header byte, then zeros), at
 * the rate's table. A zero payload decodes as near silence.
 */
export function amrFrames(rate: 8000 | 16000, count: number, ft = rate === 8000 ? 7 : 8): Uint8Array {
  const size = frameSizesOf(rate)[ft]!;
  const bytes = new Uint8Array(size * count);
  for (let i = 0; i < count; i++) bytes[i * size] = (ft << 3) | 0x04;
  return bytes;
}

/** The same frames behind the storage-file magic of their mode. */
export function amrFile(rate: 8000 | 16000, count: number, ft?: number): Uint8Array {
  const magic = rate === 8000 ? AMR_NB_MAGIC : AMR_WB_MAGIC;
  const frames = amrFrames(rate, count, ft);
  const out = new Uint8Array(magic.length + frames.length);
  out.set(magic);
  out.set(frames, magic.length);
  return out;
}
