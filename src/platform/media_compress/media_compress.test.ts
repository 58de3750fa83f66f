import { beforeEach, describe, expect, it } from 'vitest';
import { SimMediaPicker, setMediaPicker } from '../media_picker/index.ts';
import { BrowserMediaCodec } from './browser.ts';
import { type MediaCodec, SimMediaCodec } from './index.ts';
import { presetFrame } from './video_encode.ts';

let picker: SimMediaPicker;
beforeEach(() => {
  picker = new SimMediaPicker();
  setMediaPicker(picker);
});

function storedVideo(bytes: Uint8Array): string {
  return picker.add({
    id: `v${bytes.length}`,
    type: 'video',
    mimeType: 'video/mp4',
    width: 1280,
    height: 720,
    durationS: 4,
    livePhoto: false,
    bytes,
  }).path;
}

function contract(name: string, make: () => MediaCodec): void {
  describe(`MediaCodec contract: ${name}`, () => {
    it('hands back upload bytes no larger than the video, and says whether it re-encoded', async () => {
      const source = Uint8Array.from({ length: 4096 }, (_, i) => i % 251);
      const { bytes, compressed } = await make().compressVideo(storedVideo(source));
      expect(bytes.length).toBeLessThanOrEqual(source.length);
      if (!compressed) expect(bytes).toEqual(source);
    });
  });
}

contract('sim', () => new SimMediaCodec());
// Chromium's encoding is driven by the video upload road; here the page has no WebCodecs.
contract('browser without an encoder', () => new BrowserMediaCodec());
contract('browser with an encoder, given bytes that are no video', () => new BrowserMediaCodec(() => true));

describe('the video preset frame', () => {
  it.each([
    ['landscape 720p', { width: 1280, height: 720 }, { width: 960, height: 540 }],
    ['landscape 1080p', { width: 1920, height: 1080 }, { width: 960, height: 540 }],
    ['portrait 1080p', { width: 1080, height: 1920 }, { width: 540, height: 960 }],
    ['square', { width: 1440, height: 1440 }, { width: 960, height: 960 }],
    ['odd sides round down to even', { width: 1023, height: 575 }, { width: 960, height: 538 }],
    ['a small frame is not enlarged', { width: 801, height: 601 }, { width: 800, height: 600 }],
  ])('%s', (_name, size, frame) => {
    expect(presetFrame(size)).toEqual(frame);
  });
});
