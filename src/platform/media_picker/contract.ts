/*
 * Registers one vitest suite that any `MediaPicker` can be run through, so that different
 * implementations are held to the same behaviour. Each test builds a new fixture with `make`,
 * scripts the user's next choice with `offer`, then calls the picker and checks the result.
 * `offer` has to come before the pick or capture it is meant for.
 */
import { describe, expect, it } from 'vitest';
import type { MediaPicker, PickedMedia } from './index.ts';

/** A file the user has on the phone, chosen in the album or shot with the camera. */
export interface OfferedFile {
  name: string;
  /**
   * MIME type; its prefix tells a photo from a video.
   */
  type: string;
  bytes: Uint8Array;
}

export interface MediaPickerFixture {
  picker: MediaPicker;
  /** The user chooses these in the next album or camera screen; null: the user leaves it. */
  offer(files: OfferedFile[] | null): void;
  /** The camera cannot be opened (none, in use, refused); absent where the fixture has no camera to lose. */
  loseCamera?(): void;
  /** How long the fixture's videos are, in whole seconds. */
  videoS: number;
}

/**
 * Ten bytes that differ by `n`: `bytes(2)` is 0, 2, 4 up to 18. Comparing them shows that a path
 * leads to the right file, not just to some file.
 */
const bytes = (n: number) => Uint8Array.from({ length: 10 }, (_, i) => i * n);
const photo = (n: number): OfferedFile => ({ name: `p${n}.jpg`, type: 'image/jpeg', bytes: bytes(n) });
const video: OfferedFile = { name: 'b.mp4', type: 'video/mp4', bytes: bytes(7) };

/** What every picker hands back, whatever its own screens let through. */
export function mediaPickerContract(name: string, make: () => MediaPickerFixture): void {
  describe(`MediaPicker contract: ${name}`, () => {
    it('answers null when the user leaves the album or the camera', async () => {
      const f = make();
      f.offer(null);
      expect(await f.picker.pick({ kind: 'image', maxCount: 9 })).toBeNull();
      f.offer(null);
      expect(await f.picker.capture({ allowVideo: true })).toBeNull();
    });

    it('hands back items in order, readable by their path, at most the count', async () => {
      const f = make();
      // Three photos against a count of 2: the third must be cut off, and the first two must keep
      // their order and have distinct ids.
      f.offer([1, 2, 3].map(photo));
      const items = (await f.picker.pick({ kind: 'image', maxCount: 2 })) as PickedMedia[];
      expect(items.map((i) => [i.type, i.durationS, i.livePhoto])).toEqual([
        ['image', null, false],
        ['image', null, false],
      ]);
      expect(new Set(items.map((i) => i.id)).size).toBe(2);
      expect(await f.picker.read(items[0]!.path)).toEqual(bytes(1));
      expect(await f.picker.read(items[1]!.path)).toEqual(bytes(2));
    });

    it('gives a video alone in the mixed list, with its length', async () => {
      const f = make();
      // The photo comes first on purpose: the video must win by its kind, not by its position, and
      // the photo is dropped although nine items were allowed.
      f.offer([photo(1), video]);
      const items = (await f.picker.pick({ kind: 'common', maxCount: 9 })) as PickedMedia[];
      expect(items).toHaveLength(1);
      expect(items[0]).toMatchObject({ type: 'video', durationS: f.videoS });
      expect(await f.picker.read(items[0]!.path)).toEqual(video.bytes);
    });

    it('says so when nothing chosen is of the kind asked for', async () => {
      const f = make();
      // Filtering by kind leaves an empty list, which must be an error; null is reserved for the
      // user leaving.
      f.offer([video]);
      await expect(f.picker.pick({ kind: 'image', maxCount: 9 })).rejects.toMatchObject({
        name: 'MediaUnusableError',
        reason: 'not-media',
        kind: 'image',
      });
    });

    it('shoots a photo readable by its path, and refuses a video where none was allowed', async () => {
      const f = make();
      f.offer([photo(4)]);
      const shot = (await f.picker.capture({ allowVideo: false })) as PickedMedia;
      expect(shot.type).toBe('image');
      expect(await f.picker.read(shot.path)).toEqual(bytes(4));
      // The fixture's camera returns a video although only photos were allowed, so the refusal has
      // to come from the picker itself.
      f.offer([video]);
      await expect(f.picker.capture({ allowVideo: false })).rejects.toMatchObject({
        name: 'MediaUnusableError',
        reason: 'not-media',
      });
    });

    it('says so when the camera does not open', async (context) => {
      const f = make();
      // Skipped at run time, so a fixture without `loseCamera` shows up as skipped, not as passed.
      if (!f.loseCamera) return context.skip();
      f.loseCamera();
      await expect(f.picker.capture({ allowVideo: true })).rejects.toMatchObject({
        name: 'MediaUnusableError',
        reason: 'no-camera',
      });
    });

    it('reads no path it never handed out', async () => {
      // An unknown scheme, a URL that serves nothing and a bare word. All must end in the same
      // error carrying the path, so a raw network failure may not leak through.
      const f = make();
      for (const path of ['sim-media://nothing', 'https://nowhere.invalid/a.jpg', 'x'])
        await expect(f.picker.read(path)).rejects.toMatchObject({ name: 'MediaNotFoundError', path });
    });
  });
}
