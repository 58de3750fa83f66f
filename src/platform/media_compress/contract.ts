/*
 * Lists the checks a media codec must pass, each run against a fixture that supplies the codec,
 * sample pictures and video paths. Results are measured with the codec's own `decodeImageSize`, so
 * the later checks depend on the first one holding. Expected thumbnail sizes come from
 * `fitInside`, while the picture sizes are written out as numbers.
 */
import { type ContractCheck, holds, same, sameBytes } from '../contract_checks.ts';
import { fitInside, type ImageSize, type MediaCodec } from './index.ts';

/**
 * `codec` must be able to open the same paths that `read` opens, and `video.frame` and
 * `video.bytes` must describe the file at `video.path`, because the checks compare results against
 * them.
 */
export interface MediaCodecFixture {
  codec: MediaCodec;
  /** A picture of this size as a phone keeps it. */
  picture(size: ImageSize): Promise<Uint8Array>;
  /** A picker path of a video whose frames have `frame` pixels, and its bytes. */
  video: { path: string; frame: ImageSize; bytes: Uint8Array };
  /** A picker path of a file that is no video. */
  notVideo: string;
  /** Reads a picker path. */
  read(path: string): Promise<Uint8Array>;
}

const OPTIONS = { quality: 90, autoRotate: true, keepExif: false };

/**
 * Looks at the two leading bytes only; empty input gives false, since both reads are undefined.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8;

/** What every media codec does, whatever decodes and encodes. */
export const mediaCodecContract: readonly ContractCheck<MediaCodecFixture>[] = [
  {
    name: 'decodes a picture’s size, and none for bytes that are no picture',
    async run({ codec, picture }) {
      same(
        await codec.decodeImageSize(await picture({ width: 64, height: 48 })),
        { width: 64, height: 48 },
        'size',
      );
      same(await codec.decodeImageSize(new TextEncoder().encode('<html>not a picture</html>')), null, 'text');
      same(await codec.decodeImageSize(new Uint8Array()), null, 'no bytes');
    },
  },
  {
    name: 're-encodes as JPEG, shrunk only as far as the minimum allows and never enlarged',
    async run({ codec, picture }) {
      // Each row is source, minimum, expected. The smaller ratio decides: 400/200 = 2 and 300/100
      // = 3, so the first is halved to 200 × 150. The second divides by 3, and 400/3 rounds to
      // 133. In the third both ratios are below 1, so the size stays.
      const cases: [ImageSize, ImageSize, ImageSize][] = [
        [
          { width: 400, height: 300 },
          { width: 200, height: 100 },
          { width: 200, height: 150 },
        ],
        [
          { width: 300, height: 400 },
          { width: 100, height: 100 },
          { width: 100, height: 133 },
        ],
        [
          { width: 120, height: 90 },
          { width: 1170, height: 1170 },
          { width: 120, height: 90 },
        ],
      ];
      for (const [from, min, to] of cases) {
        const out = await codec.compressImage(await picture(from), {
          ...OPTIONS,
          minWidth: min.width,
          minHeight: min.height,
        });
        holds(isJpeg(out), `${from.width} × ${from.height} comes out as JPEG`);
        same(
          await codec.decodeImageSize(out),
          to,
          `${from.width} × ${from.height} at least ${min.width} × ${min.height}`,
        );
      }
    },
  },
  {
    name: 'a thumbnail is a JPEG of the first frame inside its box, the shape kept; none for what is no video',
    async run({ codec, video, notVideo }) {
      const boxed = await codec.videoThumbnail(video.path, { maxWidth: 150, maxHeight: 150 });
      holds(boxed !== null && isJpeg(boxed), 'a JPEG thumbnail');
      // For a 1280 × 720 frame the width decides: 150/1280 scales the height to 84.4, giving 150 ×
      // 84.
      same(await codec.decodeImageSize(boxed!), fitInside(video.frame, 150, 150), 'inside the box');
      const whole = await codec.videoThumbnail(video.path, { maxWidth: 0, maxHeight: 0 });
      same(await codec.decodeImageSize(whole!), video.frame, 'no box: the frame’s own size');
      same(await codec.videoThumbnail(notVideo, { maxWidth: 150, maxHeight: 150 }), null, 'no video');
    },
  },
  {
    name: 'a compressed video is no larger than its source, which stays in place',
    async run({ codec, video, read }) {
      const { bytes, compressed } = await codec.compressVideo(video.path);
      holds(bytes.length <= video.bytes.length, `${bytes.length} bytes from ${video.bytes.length}`);
      // An uncompressed result must be the source itself; being no larger is not enough.
      if (!compressed) sameBytes(bytes, video.bytes, 'handed on as it is');
      // Read again after the compression, to show that the codec did not alter or remove the file.
      sameBytes(await read(video.path), video.bytes, 'the source');
      await codec.deleteVideoCache();
    },
  },
];
