import { md5 } from 'js-md5';

const SAFE_NAME = /^[A-Za-z0-9._-]{1,120}$/;
const SAFE_EXT = /\.[A-Za-z0-9]{1,8}$/;

/**
 * A name that stays inside its folder: kept as it is when made only of letters, digits, ".", "_"
 * and "-" (and not "." or ".."); otherwise the MD5 of the text with its extension, if that is safe.
 * Server keys, URLs and message file names all pass through here before they touch the disk.
 */
export function safeFileName(name: string): string {
  if (SAFE_NAME.test(name) && name !== '.' && name !== '..') return name;
  return hashedFileName(name);
}

/**
 * A local name made only from a digest of the key (and the key's extension when that is safe):
 * whatever the key holds, the name can neither leave its folder nor collide with another key's.
 */
export function hashedFileName(key: string): string {
  const lastSegment = key.split('?')[0]!.split('#')[0]!.split('/').at(-1) ?? '';
  const ext = SAFE_EXT.exec(lastSegment)?.[0] ?? '';
  return `${md5(key)}${ext}`;
}
