import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImageCompressOptions {
  /** 1 to 100. */
  quality: number;
  /** The result keeps at least this width and this height where the picture has them. */
  minWidth: number;
  minHeight: number;
  /** Turn the picture upright as its metadata says, then write no metadata. */
  autoRotate: boolean;
  keepExif: boolean;
}

export interface VideoThumbnailOptions {
  /** The thumbnail fits inside this box; 0 keeps the frame's own size. */
  maxWidth: number;
  maxHeight: number;
}

export interface VideoCompressResult {
  bytes: Uint8Array;
  /**
   * False when the file went through as it was: no video encoder here, a file it cannot re-encode
   * whole, or a re-encode no smaller than the source.
   */
  compressed: boolean;
}

/** Decoding and re-encoding of pictures and videos before upload. */
export interface MediaCodec {
  /** Null when the bytes are not a picture this platform decodes. */
  decodeImageSize(bytes: Uint8Array): Promise<ImageSize | null>;
  /** Re-encodes as JPEG. */
  compressImage(bytes: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array>;
  /** A JPEG of the first frame of the video at `path` (a picker path), or null when none can be made. */
  videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null>;
  /** The video at `path` at one fixed resolution preset; the source file stays in place. */
  compressVideo(path: string): Promise<VideoCompressResult>;
  /** Drops the video compressor's temporary files. */
  deleteVideoCache(): Promise<void>;
}

/**
 * The size a picture is scaled to when it must keep `minWidth` × `minHeight`: shrunk by the smaller
 * of the two ratios so neither side falls below its minimum, never enlarged.
 */
export function scaledForMinimum(size: ImageSize, minWidth: number, minHeight: number): ImageSize {
  if (size.width <= 0 || size.height <= 0 || minWidth <= 0 || minHeight <= 0) return size;
  const ratio = Math.max(1, Math.min(size.width / minWidth, size.height / minHeight));
  return { width: Math.round(size.width / ratio), height: Math.round(size.height / ratio) };
}

/** The thumbnail size inside a box, keeping the frame's shape. */
export function fitInside(size: ImageSize, maxWidth: number, maxHeight: number): ImageSize {
  if (maxWidth <= 0 || maxHeight <= 0 || size.width <= 0 || size.height <= 0) return size;
  const ratio = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * ratio)),
    height: Math.max(1, Math.round(size.height * ratio)),
  };
}

/**
 * The one resolution preset of compressed videos: H.264, the longer side at most 960 (960 × 540
 * for a landscape 16:9 clip), at the encoder's medium quality for that size.
 */
export const VIDEO_PRESET = { longSide: 960, codec: 'avc' } as const;

/** The phone's web view decodes and encodes pictures and videos as the browser does (WebCodecs). */
const current = facility<MediaCodec>('media codec', () =>
  loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserMediaCodec()),
);

/** Stable forwarder: callers import it once and follow `setMediaCodec`. */
export const mediaCodec: MediaCodec = {
  decodeImageSize: (bytes) => current().decodeImageSize(bytes),
  compressImage: (bytes, options) => current().compressImage(bytes, options),
  videoThumbnail: (path, options) => current().videoThumbnail(path, options),
  compressVideo: (path) => current().compressVideo(path),
  deleteVideoCache: () => current().deleteVideoCache(),
};

export function setMediaCodec(impl: MediaCodec): void {
  current.set(impl);
}

export { SimMediaCodec } from './sim.ts';
