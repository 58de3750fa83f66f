import { describe, expect, it } from 'vitest';
import type { GallerySaver } from './index.ts';

export interface GallerySaverFixture {
  saver: GallerySaver;
  /** The pictures that reached the gallery (or the downloads), their bytes as saved, in order. */
  saved(): Promise<Uint8Array[]>;
  /** From now on the gallery refuses to take a picture. */
  refuse(): void;
}

const PICTURES: [string, number[]][] = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 1, 2, 3]],
  ['jpg', [0xff, 0xd8, 0xff, 0xe0, 9]],
  ['gif', [0x47, 0x49, 0x46, 0x38, 7]],
  ['webp', [0x52, 0x49, 0x46, 0x46, 8]],
];

/** What every gallery saver does: the picture whole under its name, a refusal told, never thrown. */
export function gallerySaverContract(name: string, make: () => GallerySaverFixture): void {
  describe(`GallerySaver contract: ${name}`, () => {
    it.each(PICTURES)('saves a %s picture whole under its name with that extension', async (ext, bytes) => {
      const f = make();
      const result = await f.saver.saveImage(Uint8Array.from(bytes), '1700000000000');
      expect(result.isSuccess).toBe(true);
      expect(result.filePath).toMatch(new RegExp(`1700000000000\\.${ext}$`));
      expect((await f.saved()).map((b) => [...b])).toEqual([bytes]);
    });

    it('answers a refusal with its reason instead of throwing', async () => {
      const f = make();
      f.refuse();
      const result = await f.saver.saveImage(Uint8Array.from(PICTURES[0]![1]), 'refused');
      expect(result).toMatchObject({ isSuccess: false, errorMessage: expect.any(String) });
      expect(result.errorMessage).not.toBe('');
      expect(await f.saved()).toEqual([]);
    });
  });
}
