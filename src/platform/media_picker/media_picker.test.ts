import { describe, expect, it } from 'vitest';
import { BrowserMediaPicker } from './browser.ts';
import { type MediaPicker, type PickedMedia, SimMediaPicker } from './index.ts';

interface PickerFixture {
  picker: MediaPicker;
  /** The user chooses these (name, type, bytes) in the next album or camera screen. */
  offer(files: { name: string; type: string; bytes: Uint8Array }[] | null): void;
}

function contract(name: string, make: () => PickerFixture): void {
  describe(`MediaPicker contract: ${name}`, () => {
    it('answers null when the user leaves', async () => {
      const fx = make();
      fx.offer(null);
      expect(await fx.picker.pick({ kind: 'image', maxCount: 9 })).toBeNull();
    });

    it('hands back items in order, readable by their path, at most the count', async () => {
      const fx = make();
      const bytes = (n: number) => Uint8Array.from({ length: 10 }, (_, i) => i * n);
      fx.offer([1, 2, 3].map((n) => ({ name: `p${n}.jpg`, type: 'image/jpeg', bytes: bytes(n) })));
      const items = (await fx.picker.pick({ kind: 'image', maxCount: 2 })) as PickedMedia[];
      expect(items.map((i) => [i.type, i.durationS, i.livePhoto])).toEqual([
        ['image', null, false],
        ['image', null, false],
      ]);
      expect(await fx.picker.read(items[1]!.path)).toEqual(bytes(2));
    });

    it('gives a video alone in the mixed list, with its length', async () => {
      const fx = make();
      fx.offer([
        { name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array(3) },
        { name: 'b.mp4', type: 'video/mp4', bytes: new Uint8Array(5) },
      ]);
      const items = (await fx.picker.pick({ kind: 'common', maxCount: 9 })) as PickedMedia[];
      expect(items).toHaveLength(1);
      expect(items[0]).toMatchObject({ type: 'video', durationS: 7 });
    });
  });
}

contract('sim', () => {
  const picker = new SimMediaPicker();
  return {
    picker,
    offer(files) {
      picker.answerPick(
        files?.map((f) =>
          picker.add({
            type: f.type.startsWith('video') ? 'video' : 'image',
            id: f.name,
            mimeType: f.type,
            width: 1,
            height: 1,
            durationS: f.type.startsWith('video') ? 7 : null,
            livePhoto: false,
            bytes: f.bytes,
          }),
        ) ?? null,
      );
    },
  };
});

contract('browser (file chooser stubbed)', () => {
  let next: File[] | null = null;
  const picker = new BrowserMediaPicker({
    chooser: async () => next,
    measure: async (_blob, type) => ({ width: 1, height: 1, durationS: type === 'video' ? 7 : null }),
    mediaDevices: null,
  });
  return {
    picker,
    offer(files) {
      next =
        files?.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type })) ?? null;
    },
  };
});

describe('the browser picker says why it gives nothing', () => {
  const measure = async () => ({ width: 1, height: 1, durationS: null });

  it('a chosen file that is not of the kind asked for', async () => {
    const picker = new BrowserMediaPicker({
      chooser: async () => [new File(['hello'], 'notes.txt', { type: 'text/plain' })],
      measure,
      mediaDevices: null,
    });
    await expect(picker.pick({ kind: 'image', maxCount: 9 })).rejects.toMatchObject({
      name: 'MediaUnusableError',
      reason: 'not-media',
      kind: 'image',
    });
    await expect(picker.capture({ allowVideo: false })).rejects.toMatchObject({ reason: 'not-media' });
  });

  it('a camera that does not open, its screen gone', async () => {
    const mediaDevices = {
      getUserMedia: () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
    } as unknown as MediaDevices;
    const picker = new BrowserMediaPicker({ measure, mediaDevices });
    await expect(picker.capture({ allowVideo: true })).rejects.toMatchObject({ reason: 'no-camera' });
    expect(document.querySelector('[data-testid="camera-screen"]')).toBeNull();
  });
});
