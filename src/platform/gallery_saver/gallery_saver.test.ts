import { describe, expect, it, vi } from 'vitest';
import { BrowserGallerySaver } from './browser.ts';
import { CapacitorGallerySaver, type MediaPluginLike } from './capacitor.ts';
import { type GallerySaver, SimGallerySaver } from './index.ts';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);

const ROOT = '/storage/emulated/0/Android/media/com.tvx.companion';

/** The plugin's Android side: albums are folders under the app's media folder, saved files are scanned. */
class AndroidMedia implements MediaPluginLike {
  readonly folders = new Set<string>();
  readonly scanned: { path: string; type: string; bytes: number[] }[] = [];
  readonly calls: string[] = [];
  failAlbums = false;

  async getAlbumsPath() {
    return { path: ROOT };
  }
  async getAlbums() {
    this.calls.push('getAlbums');
    if (this.failAlbums) throw new Error('media store unavailable');
    return { albums: [...this.folders].map((identifier) => ({ identifier })) };
  }
  async createAlbum({ name }: { name: string }) {
    this.calls.push(`createAlbum ${name}`);
    const folder = `${ROOT}/${name}`;
    if (this.folders.has(folder)) throw new Error('Album already exists');
    this.folders.add(folder);
  }
  async savePhoto({
    path,
    albumIdentifier,
    fileName,
  }: {
    path: string;
    albumIdentifier: string;
    fileName: string;
  }) {
    if (!this.folders.has(albumIdentifier))
      throw new Error('Album identifier does not exist, use getAlbums() to get');
    const [, type, data] = /^data:([^;]+);base64,(.*)$/.exec(path)!;
    const ext = type === 'image/jpeg' ? 'jpg' : type!.split('/')[1];
    const filePath = `${albumIdentifier}/${fileName}.${ext}`;
    this.scanned.push({ path: filePath, type: type!, bytes: [...atob(data!)].map((c) => c.charCodeAt(0)) });
    return { filePath };
  }
}

const phoneSaver = (media = new AndroidMedia()) => new CapacitorGallerySaver(media, async () => 'TVX');

function contract(name: string, make: () => GallerySaver): void {
  describe(`GallerySaver contract: ${name}`, () => {
    it('saves a picture under its name with the extension its bytes call for', async () => {
      const result = await make().saveImage(PNG, '1700000000000');
      expect(result.isSuccess).toBe(true);
      expect(result.filePath).toMatch(/1700000000000\.png$/);
    });
  });
}

contract('sim', () => new SimGallerySaver());
contract('browser', () => new BrowserGallerySaver());
contract('phone', () => phoneSaver());

describe('the phone saver', () => {
  it('makes the app album on the first save only, and the scanner gets the exact bytes', async () => {
    const media = new AndroidMedia();
    const saver = phoneSaver(media);
    expect(await saver.saveImage(JPEG, 'a')).toEqual({ isSuccess: true, filePath: `${ROOT}/TVX/a.jpg` });
    expect(await saver.saveImage(PNG, 'b')).toEqual({ isSuccess: true, filePath: `${ROOT}/TVX/b.png` });
    expect(media.calls).toEqual(['getAlbums', 'createAlbum TVX']);
    expect(media.scanned.map((s) => [s.type, s.bytes])).toEqual([
      ['image/jpeg', [...JPEG]],
      ['image/png', [...PNG]],
    ]);
  });

  it('uses the album an earlier run made', async () => {
    const media = new AndroidMedia();
    media.folders.add(`${ROOT}/TVX`);
    expect((await phoneSaver(media).saveImage(PNG, 'c')).isSuccess).toBe(true);
    expect(media.calls).toEqual(['getAlbums']);
  });

  it('answers a failure with its reason, and looks for the album again at the next save', async () => {
    const media = new AndroidMedia();
    media.failAlbums = true;
    const saver = phoneSaver(media);
    expect(await saver.saveImage(PNG, 'd')).toEqual({
      isSuccess: false,
      errorMessage: 'Error: media store unavailable',
    });
    media.failAlbums = false;
    expect((await saver.saveImage(PNG, 'd')).isSuccess).toBe(true);
  });
});

it('the browser offers the picture as a download', async () => {
  const clicks: string[] = [];
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push(this.download);
  });
  await new BrowserGallerySaver().saveImage(JPEG, 'e');
  expect(clicks).toEqual(['e.jpg']);
  click.mockRestore();
});
