import { type GallerySaver, imageExtension, type SaveResult } from './index.ts';

/** A browser has no photo gallery: the picture is offered as a download, which is where it keeps files. */
export class BrowserGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, name: string): Promise<SaveResult> {
    try {
      const ext = imageExtension(bytes);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${ext}` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = `${name}.${ext}`;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its own copy once the click went through.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return { isSuccess: true, filePath: link.download };
    } catch (error) {
      return { isSuccess: false, errorMessage: String(error) };
    }
  }
}

BrowserGallerySaver satisfies new () => GallerySaver;
