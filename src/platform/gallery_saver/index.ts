import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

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

const current = facility<GallerySaver>('gallery saver', (kind) =>
  kind === 'native'
    ? loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorGallerySaver())
    : loadedOnFirstUse(async () => new (await import('./browser.ts')).BrowserGallerySaver()),
);

/** Stable forwarder: callers import it once and follow `setGallerySaver`. */
export const gallerySaver: GallerySaver = {
  saveImage: (bytes, name) => current().saveImage(bytes, name),
};

export function setGallerySaver(impl: GallerySaver): void {
  current.set(impl);
}

export { SimGallerySaver } from './sim.ts';
