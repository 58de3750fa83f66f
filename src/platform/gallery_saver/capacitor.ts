import { Directory, Filesystem } from '@capacitor/filesystem';
import { type GallerySaver, imageExtension, type SaveResult } from './index.ts';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The phone's public Pictures folder, where the system gallery finds it. No maintained Capacitor 8
 * plugin writes to the media store itself, so on Android 10+ the gallery may list it only after
 * its next scan.
 */
export class CapacitorGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, name: string): Promise<SaveResult> {
    try {
      const path = `Pictures/${name}.${imageExtension(bytes)}`;
      const written = await Filesystem.writeFile({
        path,
        data: base64Of(bytes),
        directory: Directory.ExternalStorage,
        recursive: true,
      });
      return { isSuccess: true, filePath: written.uri };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}

CapacitorGallerySaver satisfies new () => GallerySaver;
