import Compressor from 'compressorjs';
import { mediaPicker } from '../media_picker/index.ts';
import {
  fitInside,
  type ImageCompressOptions,
  type ImageSize,
  type MediaCodec,
  scaledForMinimum,
  type VideoCompressResult,
  type VideoThumbnailOptions,
} from './index.ts';

/** A first frame that has not arrived by then will not: the file is not a video the browser plays. */
const THUMBNAIL_TIMEOUT_MS = 10_000;

function blobOf(bytes: Uint8Array, type = ''): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
}

/** Type from the leading bytes: compressorjs only turns JPEGs upright when it knows they are JPEGs. */
function sniffType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  return 'application/octet-stream';
}

async function decodeSize(blob: Blob): Promise<ImageSize | null> {
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

/** WebCodecs' encoders exist in secure contexts only (https, localhost, the phone's web view). */
function hasVideoEncoder(): boolean {
  return typeof globalThis.VideoEncoder === 'function';
}

/**
 * Pictures through the browser's decoder and compressorjs (canvas re-encoding, EXIF orientation
 * applied, metadata dropped); videos through WebCodecs where the page has an encoder, else handed
 * back as they are with `compressed` false.
 */
export class BrowserMediaCodec implements MediaCodec {
  constructor(private readonly encoderPresent: () => boolean = hasVideoEncoder) {}

  async decodeImageSize(bytes: Uint8Array): Promise<ImageSize | null> {
    return decodeSize(blobOf(bytes));
  }

  async compressImage(bytes: Uint8Array, options: ImageCompressOptions): Promise<Uint8Array> {
    const blob = blobOf(bytes, sniffType(bytes));
    const size = await decodeSize(blob);
    const target = size ? scaledForMinimum(size, options.minWidth, options.minHeight) : null;
    const result = await new Promise<Blob>((resolve, reject) => {
      new Compressor(blob, {
        quality: options.quality / 100,
        mimeType: 'image/jpeg',
        // Every picture is re-encoded, even when the JPEG comes out larger than a PNG source.
        strict: false,
        convertSize: Number.POSITIVE_INFINITY,
        checkOrientation: options.autoRotate,
        retainExif: options.keepExif,
        ...(target ? { width: target.width } : {}),
        success: (out) => resolve(out),
        error: reject,
      });
    });
    return new Uint8Array(await result.arrayBuffer());
  }

  async videoThumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    const isUrl = /^(blob:|https?:|capacitor:|data:)/.test(path);
    const url = isUrl ? path : URL.createObjectURL(blobOf(await mediaPicker.read(path), 'video/mp4'));
    try {
      return await firstFrame(url, options);
    } finally {
      if (!isUrl) URL.revokeObjectURL(url);
    }
  }

  async compressVideo(path: string): Promise<VideoCompressResult> {
    const source = await mediaPicker.read(path);
    if (!this.encoderPresent()) return { bytes: source, compressed: false };
    // The encoding library is fetched with the first video, never with the app's start.
    const { reencodeVideo } = await import('./video_encode.ts');
    const out = await reencodeVideo(source);
    // A re-encode that comes out no smaller would only cost the user quality.
    if (!out || out.length >= source.length) return { bytes: source, compressed: false };
    return { bytes: out, compressed: true };
  }

  async deleteVideoCache(): Promise<void> {}
}

function firstFrame(url: string, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    let done = false;
    const finish = (bytes: Uint8Array | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(bytes);
    };
    const timer = setTimeout(() => finish(null), THUMBNAIL_TIMEOUT_MS);
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      const size = fitInside(
        { width: video.videoWidth, height: video.videoHeight },
        options.maxWidth,
        options.maxHeight,
      );
      if (size.width === 0 || size.height === 0) return finish(null);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return finish(null);
      context.drawImage(video, 0, 0, size.width, size.height);
      canvas.toBlob(
        (blob) => {
          if (!blob) return finish(null);
          void blob.arrayBuffer().then((buffer) => finish(new Uint8Array(buffer)));
        },
        'image/jpeg',
        0.9,
      );
    };
    video.src = url;
  });
}

BrowserMediaCodec satisfies new () => MediaCodec;
