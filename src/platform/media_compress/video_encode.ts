import {
  BufferSource,
  BufferTarget,
  Conversion,
  canEncodeVideo,
  Input,
  MATROSKA,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  QUALITY_MEDIUM,
  WEBM,
} from 'mediabunny';
import { type ImageSize, VIDEO_PRESET } from './index.ts';

/** The containers phones and browsers record into. */
const READABLE = [MP4, QTFF, WEBM, MATROSKA];

/**
 * The preset's frame: the longer side at most `longSide`, never enlarged, the shape kept; sides
 * rounded down to even numbers, which H.264's 4:2:0 frames need.
 */
export function presetFrame(size: ImageSize, longSide = VIDEO_PRESET.longSide): ImageSize {
  const ratio = Math.min(1, longSide / Math.max(size.width, size.height));
  const even = (n: number) => Math.max(2, 2 * Math.floor((n * ratio) / 2));
  return { width: even(size.width), height: even(size.height) };
}

/**
 * Re-encodes a video as H.264 in MP4 at the preset through WebCodecs; sound is copied where the
 * container takes it, else re-encoded. Null when this web view cannot do it without losing
 * something (a container or codec it does not read, no encoder for the frame, a track that would
 * be dropped): the caller then uploads the file as it is. Failures while encoding are thrown.
 */
export async function reencodeVideo(source: Uint8Array): Promise<Uint8Array | null> {
  const input = new Input({ formats: READABLE, source: new BufferSource(source) });
  try {
    // A file the demuxer cannot read is no video to re-encode: the caller keeps the original.
    const track = await input.getPrimaryVideoTrack().catch(() => null);
    if (!track) return null;
    const frame = presetFrame({ width: track.displayWidth, height: track.displayHeight });
    if (!(await canEncodeVideo(VIDEO_PRESET.codec, { ...frame, quality: QUALITY_MEDIUM }))) return null;
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: { ...frame, fit: 'fill', codec: VIDEO_PRESET.codec, quality: QUALITY_MEDIUM },
      showWarnings: false,
    });
    if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;
    await conversion.execute();
    return target.buffer ? new Uint8Array(target.buffer) : null;
  } finally {
    input.dispose();
  }
}
