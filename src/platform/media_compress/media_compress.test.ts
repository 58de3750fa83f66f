/*
 * Runs the shared codec contract against `SimMediaCodec`, then checks the browser codec's fallback
 * for videos and the frame sizes of the video preset. Both codecs read video bytes through the
 * global `mediaPicker`, so the tests first store their files in a simulated picker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mediaPicker, SimMediaPicker, setMediaPicker } from '../media_picker/index.ts';
import { BrowserMediaCodec } from './browser.ts';
import { mediaCodecContract } from './contract.ts';
import { jpegHeaderOnly } from './image_header.ts';
import { SimMediaCodec } from './index.ts';
import { presetFrame } from './video_encode.ts';

let picker: SimMediaPicker;
// A new picker for each test keeps stored files from leaking between tests. `stored` must
// therefore be called inside a test, after this hook has run.
beforeEach(() => {
  picker = new SimMediaPicker();
  setMediaPicker(picker);
});

function stored(id: string, bytes: Uint8Array, type: 'image' | 'video' = 'video'): string {
  return picker.add({
    id,
    type,
    mimeType: type === 'video' ? 'video/mp4' : 'text/plain',
    width: 1280,
    height: 720,
    durationS: 4,
    livePhoto: false,
    bytes,
  }).path;
}

// The browser's codec runs the same checks in Chromium (the platform road), on its own decoder and encoder.
describe('MediaCodec contract: sim', () => {
  for (const check of mediaCodecContract) {
    it(check.name, () => {
      const frame = { width: 1280, height: 720 };
      const bytes = Uint8Array.from({ length: 4096 }, (_, i) => i % 251);
      const video = { path: stored('clip', bytes), frame, bytes };
      // Only the clip is registered with the codec, so the notes path has no frame and its
      // thumbnail is null.
      return check.run({
        codec: new SimMediaCodec().addVideo(video.path, frame),
        // A bare header is enough, because this codec reads sizes from headers and decodes no
        // pixels.
        picture: async (size) => jpegHeaderOnly(size),
        video,
        notVideo: stored('notes', new TextEncoder().encode('notes'), 'image'),
        read: (path) => mediaPicker.read(path),
      });
    });
  }
});

describe('the browser codec without a usable encoder', () => {
  const source = Uint8Array.from({ length: 4096 }, (_, i) => i % 251);
  it.each([
    ['a page without WebCodecs', () => false],
    ['bytes that are no video', () => true],
  ])('%s: the video goes on as it is', async (_name, encoderPresent) => {
    // With the encoder reported present, the call gets as far as `reencodeVideo`, and these
    // patterned bytes must still come back unchanged.
    const result = await new BrowserMediaCodec(encoderPresent).compressVideo(stored('v', source));
    expect(result).toEqual({ bytes: source, compressed: false });
  });
});

describe('the video preset frame', () => {
  it.each([
    ['landscape 720p', { width: 1280, height: 720 }, { width: 960, height: 540 }],
    ['landscape 1080p', { width: 1920, height: 1080 }, { width: 960, height: 540 }],
    ['portrait 1080p', { width: 1080, height: 1920 }, { width: 540, height: 960 }],
    ['square', { width: 1440, height: 1440 }, { width: 960, height: 960 }],
    ['odd sides round down to even', { width: 1023, height: 575 }, { width: 960, height: 538 }],
    ['a small frame is not enlarged', { width: 801, height: 601 }, { width: 800, height: 600 }],
  ])('%s', (_name, size, frame) => {
    // In the odd case 575 × 960/1023 is about 539.6, which goes down to 538, not to the nearer
    // 540.
    expect(presetFrame(size)).toEqual(frame);
  });
});
