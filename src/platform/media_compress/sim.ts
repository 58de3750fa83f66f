import { mediaPicker } from '../media_picker/index.ts';
import { jpegHeaderOnly, readImageHeaderSize } from './image_header.ts';
import {
  fitInside,
  type ImageCompressOptions,
  type ImageSize,
  type MediaCodec,
  scaledForMinimum,
  type VideoCompressResult,
  type VideoThumbnailOptions,
} from './index.ts';

/**
 * Reads picture sizes from PNG and JPEG headers and "encodes" by writing a JPEG header of the size
 * the real encoder would produce, so tests see every decision without a canvas. Videos are
 * registered by path with their frame size.
 */
export class SimMediaCodec implements MediaCodec {
  readonly imageCalls: { size: ImageSize | null; options: ImageCompressOptions }[] = [];
  readonly videoCalls: string[] = [];
  readonly thumbnailCalls: { path: string; options: VideoThumbnailOptions }[] = [];
  cacheDeletes = 0;
  private readonly videos = new Map<string, ImageSize>();

  /** A video at `path` whose first frame has this size. */
  addVideo(path: string, frame: ImageSize): this {
    this.videos.set(path, frame);
    return this;
  }

  async decodeImageSize(bytes: Uint8Array): Promise<ImageSize | null> {
    return readImageHeaderSize(bytes);
  }

  async compressImage(bytes: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array> {
    const size = readImageHeaderSize(bytes);
    this.imageCalls.push({ size, options });
    const out = size ? scaledForMinimum(size, options.minWidth, options.minHeight) : { width: 1, height: 1 };
    return jpegHeaderOnly(out, new TextEncoder().encode(`q${options.quality}`));
  }

  async videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    this.thumbnailCalls.push({ path, options });
    const frame = this.videos.get(path);
    return frame ? jpegHeaderOnly(fitInside(frame, options.maxWidth, options.maxHeight)) : null;
  }

  async compressVideo(path: string): Promise<VideoCompressResult> {
    this.videoCalls.push(path);
    const source = await mediaPicker.read(path);
    // Half the size stands for the smaller file a real encoder writes.
    return { bytes: source.slice(0, Math.ceil(source.length / 2)), compressed: true };
  }

  async deleteVideoCache(): Promise<void> {
    this.cacheDeletes++;
  }
}

SimMediaCodec satisfies new () => MediaCodec;
