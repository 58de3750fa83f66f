import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGallerySaver } from './browser.ts';
import { CapacitorGallerySaver, type MediaPluginLike } from './capacitor.ts';
import { gallerySaverContract } from './contract.ts';
import { SimGallerySaver } from './index.ts';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);

const ROOT = '/storage/emulated/0/Android/media/com.tvx.companion';

/** The plugin's Android side: albums are folders under the app's media folder, saved files are scanned. */
class AndroidMedia implements MediaPluginLike {
  /**
   * Full folder paths, which double as the album identifiers that `getAlbums` reports and
   * `savePhoto` checks.
   */
  readonly folders = new Set<string>();
  readonly scanned: { path: string; type: string; bytes: number[] }[] = [];
  /**
   * Logs only album look-ups and creations, so a test can tell a remembered album from one looked
   * up again.
   */
  readonly calls: string[] = [];
  failAlbums = false;
  refuseSaves = false;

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
    // A saver that created its album without looking first would fail here on an existing folder.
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
    if (this.refuseSaves) throw new Error('Unable to save the image');
    // The album has to exist before the photo arrives, so the saver must finish `albumId()` before
    // it calls this.
    if (!this.folders.has(albumIdentifier))
      throw new Error('Album identifier does not exist, use getAlbums() to get');
    const [, type, data] = /^data:([^;]+);base64,(.*)$/.exec(path)!;
    // The jpeg type and its extension differ; for the others the subtype serves, so image/png
    // gives png.
    const ext = type === 'image/jpeg' ? 'jpg' : type!.split('/')[1];
    const filePath = `${albumIdentifier}/${fileName}.${ext}`;
    // `atob` gives one character per byte, so each char code is the original byte, 0 to 255.
    this.scanned.push({ path: filePath, type: type!, bytes: [...atob(data!)].map((c) => c.charCodeAt(0)) });
    return { filePath };
  }
}

const phoneSaver = (media = new AndroidMedia()) => new CapacitorGallerySaver(media, async () => 'TVX');

gallerySaverContract('sim', () => {
  const saver = new SimGallerySaver();
  return {
    saver,
    saved: async () => saver.saved.map((s) => s.bytes),
    refuse: () => {
      saver.fail = true;
    },
  };
});

// Each browser fixture installs its spies anew, so they must come off after every test.
afterEach(() => vi.restoreAllMocks());

gallerySaverContract('browser', () => {
  const downloads: Blob[] = [];
  let refused = false;
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map's size numbers the URLs: blob:0, then blob:1. The click finds its blob again by that
    // URL.
    const url = `blob:${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // A plain function, not an arrow: `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // A page the browser does not let download (a sandboxed frame, a policy).
    if (refused) throw new DOMException('Download is disallowed', 'SecurityError');
    downloads.push(blobs.get(this.href)!);
  });
  return {
    saver: new BrowserGallerySaver(),
    saved: async () => Promise.all(downloads.map(async (b) => new Uint8Array(await b.arrayBuffer()))),
    refuse: () => {
      refused = true;
    },
  };
});

gallerySaverContract('phone', () => {
  const media = new AndroidMedia();
  return {
    saver: phoneSaver(media),
    saved: async () => media.scanned.map((s) => Uint8Array.from(s.bytes)),
    refuse: () => {
      media.refuseSaves = true;
    },
  };
});

describe('the phone saver', () => {
  it('makes the app album on the first save only, and the scanner gets the exact bytes', async () => {
    const media = new AndroidMedia();
    const saver = phoneSaver(media);
    expect(await saver.saveImage(JPEG, 'a')).toEqual({ isSuccess: true, filePath: `${ROOT}/TVX/a.jpg` });
    expect(await saver.saveImage(PNG, 'b')).toEqual({ isSuccess: true, filePath: `${ROOT}/TVX/b.png` });
    // Two saves but one look-up: the saver keeps the album's promise and the second save reuses
    // it.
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
    // The failed look cleared the remembered promise, so this save asks again, finds no folder and
    // creates it.
    media.failAlbums = false;
    expect((await saver.saveImage(PNG, 'd')).isSuccess).toBe(true);
  });
});
