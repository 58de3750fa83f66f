import { loadedOnFirstUse } from '../first_use.ts';
import { SimGallerySaver } from './sim.ts';

/** The saver's answer, as the gallery page reads it. */
export interface SaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface GallerySaver {
  /** Saves picture bytes under `name` (no extension; the type decides it). */
  saveImage(bytes: Uint8Array, name: string): Promise<SaveResult>;
}

/** Extension from the leading bytes. */
export function imageExtension(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'webp';
  return 'jpg';
}

let current: GallerySaver = new SimGallerySaver();

/** Stable forwarder: callers import it once and follow `setGallerySaver`. */
export const gallerySaver: GallerySaver = {
  saveImage: (bytes, name) => current.saveImage(bytes, name),
};

export function setGallerySaver(impl: GallerySaver): void {
  current = impl;
}

export function installGallerySaver(kind: 'native' | 'web' | 'sim'): GallerySaver {
  const impl =
    kind === 'native'
      ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorGallerySaver())
      : kind === 'web'
        ? loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserGallerySaver())
        : new SimGallerySaver();
  setGallerySaver(impl);
  return impl;
}

export { SimGallerySaver };
