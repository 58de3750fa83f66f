/*
 * Runs the picking, camera and shrinking flows of `HvPhotoUtils` against simulated picker, codec
 * and permissions, with files held in memory. A test queues what the picker will answer, calls the
 * flow, then checks the callback's assets, the recorded picker or codec calls and the toast in
 * `overlay.current`. The simulators are module variables replaced before each test, so recorded
 * calls start empty each time. Answers must be queued before the flow starts, because the flow
 * consumes them as it runs. The last groups pass the album question through `HvPermission` and
 * check how image sizes become cache keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimAppInfo } from '../../platform/app_info/index.ts';
import { MemoryFiles, setFiles } from '../../platform/files/index.ts';
import { jpegHeaderOnly } from '../../platform/media_compress/image_header.ts';
import { SimMediaCodec, scaledForMinimum } from '../../platform/media_compress/index.ts';
import {
  MediaUnusableError,
  type PickedMedia,
  SimMediaPicker,
  setMediaPicker,
} from '../../platform/media_picker/index.ts';
import { type PermissionStatus, SimPermissions } from '../../platform/permissions/index.ts';
import { MemoryPreferences } from '../../platform/preferences/index.ts';
import { imageCacheKey, sizeText } from './hv_image_cache';
import { HvPathManager } from './hv_path_manager';
import { HvPermission } from './hv_permission';
import { HvPhotoUtils, type PhotoPermissionGate, setPhotoDeps } from './hv_photo_utils';
import { setScreenWidthSource } from './hv_screen';
import { overlay } from './hv_toast_util';

const yes: PhotoPermissionGate = {
  camera: async () => true,
  microphone: async () => true,
  album: async () => true,
};

/**
 * Assigned in `beforeEach`, while `it.each` tables are evaluated earlier, when the tests are
 * collected. Table rows therefore hold plain data, and the items are built inside the test bodies.
 */
let picker: SimMediaPicker;
let codec: SimMediaCodec;
let asked: string[];

/**
 * Records each question in `asked` at the moment it is put, so the list shows order as well as
 * which permissions were needed. `??` keeps an explicit false and turns only a missing entry into
 * consent.
 */
function gate(over: Partial<Record<keyof PhotoPermissionGate, boolean>> = {}): PhotoPermissionGate {
  const answer = (name: keyof PhotoPermissionGate) => async () => {
    asked.push(name);
    return over[name] ?? true;
  };
  return { camera: answer('camera'), microphone: answer('microphone'), album: answer('album') };
}

/**
 * The bytes are a JPEG header carrying the same size as the item's fields, so the codec can
 * measure the picture when a flow decodes the bytes instead of trusting the picker.
 */
function photo(id: string, width: number, height: number): PickedMedia {
  return picker.add({
    type: 'image',
    id,
    mimeType: 'image/jpeg',
    width,
    height,
    durationS: null,
    livePhoto: false,
    bytes: jpegHeaderOnly({ width, height }),
  });
}

function video(id: string, frame: { width: number; height: number }): PickedMedia {
  const item = picker.add({
    type: 'video',
    id,
    mimeType: 'video/mp4',
    ...frame,
    durationS: 12,
    livePhoto: false,
    bytes: new Uint8Array(4000),
  });
  // Registers the frame under the item's path, since video flows ask the codec for a still by
  // path. A video left out here yields no frame, which the unreadable-file test relies on.
  codec.addVideo(item.path, frame);
  return item;
}

beforeEach(() => {
  setFiles(new MemoryFiles());
  HvPathManager.resetForTests();
  picker = new SimMediaPicker();
  codec = new SimMediaCodec();
  asked = [];
  setMediaPicker(picker);
  // The pieces not named here keep the app's defaults, so `saveTemp` still goes through
  // `HvPathManager` and lands in the memory files set above.
  setPhotoDeps({ picker, codec, permissions: yes });
  // Fixes the shrinking targets: 390 × 3 = 1170 for a photo and 390 × 2 = 780 for an avatar.
  setScreenWidthSource(() => 390);
});

afterEach(() => {
  setPhotoDeps(null);
  setScreenWidthSource(null);
});

describe('image shrinking', () => {
  // A picture passes unchanged only if both sides are strictly below the target. 1000 × 800 passes
  // at 1170 but not at 780, a side of exactly 1170 is already compressed, and one long side is
  // enough, as 800 × 1170 shows.
  it.each([
    ['1000 × 800 photo, target 1170', 1000, 800, false, false],
    ['1170 × 800 photo: width not below 1170', 1170, 800, false, true],
    ['1000 × 800 avatar, target 780', 1000, 800, true, true],
    ['tall 800 × 1170', 800, 1170, false, true],
  ])('%s', async (_label, width, height, isAvatar, compressed) => {
    const item = photo(`p${width}x${height}`, width, height);
    const out = await HvPhotoUtils.compressImageWithLocalPath(item.path, { isAvatar });
    expect(codec.imageCalls.length).toBe(compressed ? 1 : 0);
    if (!compressed) expect(out).toEqual(jpegHeaderOnly({ width, height }));
    else
      expect(codec.imageCalls[0]!.options).toEqual({
        quality: 90,
        minWidth: isAvatar ? 780 : 1170,
        minHeight: isAvatar ? 780 : 1170,
        autoRotate: true,
        keepExif: false,
      });
  });

  it('hands a picture that does not decode to the compressor', async () => {
    const item = picker.add({
      type: 'image',
      id: 'x',
      mimeType: 'image/heic',
      width: 0,
      height: 0,
      durationS: null,
      livePhoto: false,
      bytes: new Uint8Array([1, 2, 3]),
    });
    await HvPhotoUtils.compressImageWithLocalPath(item.path);
    // The size is null, so the "small enough" test cannot succeed and the bytes go to the
    // compressor with the usual target.
    expect(codec.imageCalls).toEqual([{ size: null, options: expect.objectContaining({ minWidth: 1170 }) }]);
  });

  // The minimum binds the shorter side: 4000 × 3000 is scaled by 1170 / 3000 = 0.39 to 1560 ×
  // 1170. When the short side is already under the minimum, as with 1600 × 1000, the size stays,
  // so nothing is enlarged.
  it.each([
    [{ width: 4000, height: 3000 }, 1170, { width: 1560, height: 1170 }],
    [{ width: 3000, height: 4000 }, 1170, { width: 1170, height: 1560 }],
    [{ width: 1600, height: 1000 }, 1170, { width: 1600, height: 1000 }],
    [{ width: 500, height: 400 }, 780, { width: 500, height: 400 }],
  ])('keeps the short side at the minimum: %o at %i', (size, edge, out) => {
    expect(scaledForMinimum(size, edge, edge)).toEqual(out);
  });
});

describe('video shrinking', () => {
  it.each([
    [720, false],
    [1080, true],
  ])('a first frame %i wide is compressed: %s', async (width, compressed) => {
    // The height of 3000 is far above the 1024 limit in both rows, which shows that only the
    // frame's width decides.
    const item = video(`v${width}`, { width, height: 3000 });
    const out = await HvPhotoUtils.compressVideo(item.path);
    expect(codec.videoCalls.length).toBe(compressed ? 1 : 0);
    // The simulated codec halves the 4000 bytes. The codec's cache is cleared only after a
    // compression, hence the matching count below.
    expect(out.length).toBe(compressed ? 2000 : 4000);
    expect(codec.cacheDeletes).toBe(compressed ? 1 : 0);
  });

  it('compresses one video after another', async () => {
    const a = video('a', { width: 1920, height: 1080 });
    const b = video('b', { width: 1920, height: 1080 });
    // Both calls start at once, but each one is chained onto the module's queue, so b begins only
    // after a has settled. The queue outlives a single test; a failed run is swallowed there and
    // does not block the next.
    await Promise.all([HvPhotoUtils.compressVideo(a.path), HvPhotoUtils.compressVideo(b.path)]);
    expect(codec.videoCalls).toEqual([a.path, b.path]);
  });
});

describe('picking', () => {
  it('builds one asset per item in the order of choice; a video carries its thumbnail and length', async () => {
    const p = photo('p1', 800, 600);
    const v = video('v1', { width: 1920, height: 1080 });
    picker.answerPick([p, photo('p2', 10, 10)]).answerPick([v]);
    const picks: unknown[] = [];
    await HvPhotoUtils.choosePhotos(9, 'image', (assets) => picks.push(assets));
    await HvPhotoUtils.choosePhotos(9, 'video', (assets) => picks.push(assets));
    expect(picks[0]).toEqual([
      { videoPath: null, imagePath: p.path, width: 800, height: 600, duration: null },
      expect.objectContaining({ videoPath: null, width: 10 }),
    ]);
    const [shot] = picks[1] as { imagePath: string; videoPath: string }[];
    expect(shot).toMatchObject({ videoPath: v.path, width: 1920, height: 1080, duration: 12 });
    // The file name is the decimal hash of the item's id, hence digits with no extension.
    expect(shot!.imagePath).toMatch(/^documents\/temp_files\/\d+$/);
    // The video reports its own size, so no full-size frame is fetched for measuring and the first
    // thumbnail call is the 150 × 150 one.
    expect(codec.thumbnailCalls[0]!.options).toEqual({ maxWidth: 150, maxHeight: 150 });
  });

  it('reuses the thumbnail already saved when the same video is picked again', async () => {
    const v = video('same', { width: 640, height: 480 });
    const paths: string[] = [];
    picker.answerPick([v]).answerPick([v]);
    for (let i = 0; i < 2; i++)
      await HvPhotoUtils.choosePhotos(1, 'video', ([a]) => paths.push(a!.imagePath));
    // Both picks have the same id, so they hash to the same file name.
    expect(paths[0]).toBe(paths[1]);
  });

  // `choosePhotos` only passes the kind and the count on; the picker does the trimming. A null
  // `videoPath` marks a photo, so the second pick gives two nulls out of three photos.
  it('in the mixed list keeps a video alone and caps photos at the count', async () => {
    const v = video('v', { width: 100, height: 100 });
    picker
      .answerPick([photo('a', 1, 1), v])
      .answerPick([photo('b', 1, 1), photo('c', 1, 1), photo('d', 1, 1)]);
    const counts: (string | null)[][] = [];
    await HvPhotoUtils.choosePhotos(9, 'common', (assets) => counts.push(assets.map((a) => a.videoPath)));
    await HvPhotoUtils.choosePhotos(2, 'common', (assets) => counts.push(assets.map((a) => a.videoPath)));
    expect(counts).toEqual([[v.path], [null, null]]);
  });

  it('leaves out a file named a picture or a video that nothing reads, and says so', async () => {
    // Zero width and height force a measurement, which fails on these bytes. A video could still
    // pass on its length alone, so that is 0 as well.
    const garbage = (type: 'image' | 'video', id: string) =>
      picker.add({
        type,
        id,
        mimeType: type === 'image' ? 'image/png' : 'video/mp4',
        width: 0,
        height: 0,
        durationS: type === 'video' ? 0 : null,
        livePhoto: false,
        bytes: new TextEncoder().encode('<html>not a picture</html>'),
      });
    const good = photo('good', 800, 600);
    picker.answerPick([garbage('image', 'bad'), good]).answerPick([garbage('video', 'bad.mp4')]);
    const picks: string[][] = [];
    await HvPhotoUtils.choosePhotos(9, 'image', (assets) => picks.push(assets.map((a) => a.imagePath)));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '所选文件不是图片' });
    await HvPhotoUtils.choosePhotos(1, 'video', (assets) => picks.push(assets.map((a) => a.imagePath)));
    expect(overlay.current).toMatchObject({ kind: 'toast', text: '所选文件不是视频' });
    // The sound picture goes on; the lone unreadable video calls nothing.
    expect(picks).toEqual([[good.path]]);
  });

  it('calls nothing when the user leaves the picker or refuses the album', async () => {
    const calls: unknown[] = [];
    // No answer is queued, which stands for the user leaving the picker.
    await HvPhotoUtils.choosePhotos(1, 'image', (a) => calls.push(a));
    setPhotoDeps({ picker, codec, permissions: gate({ album: false }) });
    picker.answerPick([photo('p', 1, 1)]);
    await HvPhotoUtils.choosePhotos(1, 'image', (a) => calls.push(a));
    expect(calls).toEqual([]);
    // The one call belongs to the first attempt; the refused album returns before the picker is
    // reached.
    expect(picker.calls).toHaveLength(1);
  });
});

describe('camera', () => {
  it.each([
    ['image', false, ['camera']],
    ['video', true, ['camera', 'microphone']],
    ['common', true, ['camera', 'microphone']],
  ] as const)('%s from the sheet records: %s, asking %o', async (type, allowVideo, permissions) => {
    let chosen: ((index: number) => void) | null = null;
    setPhotoDeps({
      picker,
      codec,
      permissions: gate(),
      // Keeps the sheet's callback so the test can tap an entry itself; index 0 is the album and 1
      // the camera.
      showSheet: (_items, onSelect) => (chosen = onSelect),
    });
    picker.answerCapture(photo('shot', 640, 480));
    const shots: unknown[] = [];
    HvPhotoUtils.selectedPhotos(1, type, () => {}, { camera: (a) => shots.push(a) });
    chosen!(1);
    // `selectedPhotos` returns nothing to await, so the test polls until the shot arrives.
    await expect.poll(() => shots.length, { timeout: 10_000 }).toBe(1);
    expect(asked).toEqual(permissions);
    expect(picker.calls[0]).toEqual({ op: 'capture', options: { allowVideo, minVideoS: 1, maxVideoS: 60 } });
  });

  it.each([
    ['no camera', 'capture', new MediaUnusableError('no-camera', 'common'), '相机无法打开'],
    ['a camera plug-in failure', 'capture', new Error('Camera unavailable'), '相机无法打开'],
    [
      'a file that is not a picture',
      'pick',
      new MediaUnusableError('not-media', 'image'),
      '所选文件不是图片',
    ],
    ['a file that is not a video', 'pick', new MediaUnusableError('not-media', 'video'), '所选文件不是视频'],
  ] as const)('%s says so and hands nothing on', async (_what, op, failure, text) => {
    // Queued as a function so that the error is thrown inside the picker call, where the flow
    // catches it.
    const fail = () => {
      throw failure;
    };
    const got: unknown[] = [];
    if (op === 'pick') {
      picker.answerPick(fail);
      // An image is requested in both pick rows, yet the last row expects the video text: the
      // wording follows the error's `kind`, not the requested type.
      await HvPhotoUtils.choosePhotos(1, 'image', (a) => got.push(a));
    } else {
      picker.answerCapture(fail);
      await HvPhotoUtils.openCamera((a) => got.push(a), true);
    }
    expect(got).toEqual([]);
    expect(overlay.current).toMatchObject({ kind: 'toast', text });
  });

  it('a refused microphone ends the flow before the camera opens', async () => {
    setPhotoDeps({ picker, codec, permissions: gate({ microphone: false }) });
    await HvPhotoUtils.openCamera(() => {}, true);
    expect(picker.calls).toEqual([]);
  });
});

describe('album permission over the app flows', () => {
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['restricted', false],
    ['permanentlyDenied', false],
  ])('%s lets the user pick: %s', async (status, picks) => {
    // Photos and storage get the same status, so the result does not hinge on which of them the
    // flow consults.
    const sim = new SimPermissions()
      .set('photos', status)
      .set('storage', status)
      .answer('photos', status)
      .answer('storage', status);
    const hv = new HvPermission({
      permissions: sim,
      prefs: new MemoryPreferences(),
      appInfo: new SimAppInfo(),
      showAlert: () => {},
    });
    const album = () =>
      new Promise<boolean>((resolve) => void hv.checkAblumePermission(resolve).then(() => resolve(false)));
    setPhotoDeps({ picker, codec, permissions: { ...yes, album } });
    picker.answerPick([photo('p', 1, 1)]);
    const calls: unknown[] = [];
    await HvPhotoUtils.choosePhotos(1, 'image', (a) => calls.push(a));
    expect(calls.length).toBe(picks ? 1 : 0);
  });
});

describe('image sizes and cache keys', () => {
  // Widths are signed at three times their value: 100.4 gives 301.2, written as 301. Infinity and
  // NaN fall back to the screen width, 390 × 3 = 1170.
  it.each([
    [300, '900'],
    [100.4, '301'],
    [Number.POSITIVE_INFINITY, '1170'],
    [Number.NaN, '1170'],
  ])('width %d signs at %s', (width, size) => {
    expect(sizeText(width)).toBe(size);
  });

  it('keys the cache by size and key, not by URL', () => {
    expect(imageCacheKey('900', 'pkg/image/a.jpg')).toBe('900_pkg/image/a.jpg');
  });
});
