import { type GallerySaver, imageExtension, type SaveResult } from './index.ts';

/** Keeps what was saved; `fail` makes the next saves answer a failure. */
export class SimGallerySaver implements GallerySaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  fail = false;

  async saveImage(bytes: Uint8Array, name: string): Promise<SaveResult> {
    if (this.fail) return { isSuccess: false, errorMessage: 'refused' };
    this.saved.push({ name, bytes });
    return { isSuccess: true, filePath: `gallery/${name}.${imageExtension(bytes)}` };
  }
}

SimGallerySaver satisfies new () => GallerySaver;
