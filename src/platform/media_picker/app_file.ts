import { files, rootNames } from '../files/index.ts';
import { MediaNotFoundError } from './index.ts';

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

/** The bytes a platform URL serves (a blob, the web view's file server); MediaNotFoundError when it serves none. */
export async function fetchedBytes(path: string): Promise<Uint8Array> {
  let answer: Response;
  try {
    answer = await fetch(path);
  } catch {
    // A revoked blob, a file the web view's server no longer has, no network.
    throw new MediaNotFoundError(path);
  }
  if (!answer.ok) throw new MediaNotFoundError(path);
  return blobBytes(await answer.blob());
}
