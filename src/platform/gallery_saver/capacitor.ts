import { Media } from '@capacitor-community/media';
import { appInfo } from '../app_info/index.ts';
import { type GallerySaver, imageExtension, type SaveResult } from './index.ts';

/** What the saver asks of the media plugin. */
export interface MediaPluginLike {
  getAlbumsPath(): Promise<{ path: string }>;
  getAlbums(): Promise<{ albums: { identifier: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: {
    path: string;
    albumIdentifier: string;
    fileName: string;
  }): Promise<{ filePath?: string }>;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The phone's gallery through the media plugin: the picture is written into an album of the app's
 * name under the app's shared media folder and handed to the media scanner, so the gallery lists it
 * at once. On Android the plugin needs the album's folder as its id, so the album is made on the
 * first save.
 */
export class CapacitorGallerySaver implements GallerySaver {
  private album: Promise<string> | null = null;

  constructor(
    private readonly plugin: MediaPluginLike = Media,
    private readonly albumName: () => Promise<string> = async () => (await appInfo.getAppInfo()).name,
  ) {}

  private albumId(): Promise<string> {
    if (!this.album) {
      const finding = this.findOrMakeAlbum();
      this.album = finding;
      // A failed look is tried again by the next save.
      finding.catch(() => {
        if (this.album === finding) this.album = null;
      });
    }
    return this.album;
  }

  private async findOrMakeAlbum(): Promise<string> {
    const name = await this.albumName();
    const id = `${(await this.plugin.getAlbumsPath()).path}/${name}`;
    const { albums } = await this.plugin.getAlbums();
    if (!albums.some((album) => album.identifier === id)) await this.plugin.createAlbum({ name });
    return id;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<SaveResult> {
    try {
      const saved = await this.plugin.savePhoto({
        path: `data:${MIME[imageExtension(bytes)]};base64,${base64Of(bytes)}`,
        albumIdentifier: await this.albumId(),
        fileName: name,
      });
      return { isSuccess: true, filePath: saved.filePath };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}

CapacitorGallerySaver satisfies new () => GallerySaver;
