import { files, rootNames } from '../files/index.ts';

/** True for paths of the app's own folders ("temporary/…"), which the files facility reads. */
export function isAppPath(path: string): boolean {
  const root = path.split('/').find((part) => part !== '');
  return root !== undefined && (rootNames as readonly string[]).includes(root);
}

export function readAppFile(path: string): Promise<Uint8Array> {
  return files.readFile(path);
}

/** A blob's bytes, without relying on `Blob.arrayBuffer` (older WebViews lack it). */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Uint8Array(await new Response(blob).arrayBuffer());
}
