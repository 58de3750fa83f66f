import { facility } from '../facility.ts';
import { loadedOnFirstUse } from '../first_use.ts';

/**
 * Paths are app-relative texts whose first segment names the folder: "documents/…", "support/…",
 * "temporary/…", "external/…". `dirs()` gives the roots; join below them with "/".
 */
export interface AppDirs {
  documents: string;
  support: string;
  temporary: string;
  /** App-specific external storage; null where there is none (the web build). */
  external: string | null;
}

export interface FileEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface Files {
  dirs(): Promise<AppDirs>;
  readFile(path: string): Promise<Uint8Array>;
  /** UTF-8. */
  readText(path: string): Promise<string>;
  /** Creates missing parent folders; text is written as UTF-8. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Creates the file when missing. */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Recursive: creates parents and accepts an existing folder. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
  readdir(path: string): Promise<FileEntry[]>;
  stat(path: string): Promise<FileEntry>;
  /** Replaces an existing file at `to`. */
  rename(from: string, to: string): Promise<void>;
  rmdir(path: string, options?: { recursive?: boolean }): Promise<void>;
}

/** A missing file or folder; callers tell "not there yet" from real failures by this type. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No such file or folder: ${path}`);
  }
}

/** Any other refusal (not empty, already exists, a file where a folder is expected). */
export class FileOperationError extends Error {
  override readonly name = 'FileOperationError';
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${message}: ${path}`);
  }
}

export const rootNames = ['documents', 'support', 'temporary', 'external'] as const;
export type RootName = (typeof rootNames)[number];

/** Splits "documents//a/b/" into its root and clean segments; rejects escapes and unknown roots. */
export function splitPath(path: string): { root: RootName; segments: string[] } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FileOperationError(path, 'Parent segments are not allowed');
  const [root, ...segments] = parts;
  if (!rootNames.includes(root as RootName)) throw new FileOperationError(path, 'Unknown root folder');
  return { root: root as RootName, segments };
}

// @capacitor/filesystem keeps the browser's files in IndexedDB: one choice for both.
const impl = facility<Files>('files', () =>
  loadedOnFirstUse(async () => new (await import('./capacitor.ts')).CapacitorFiles()),
);

export const files: Files = {
  dirs: () => impl().dirs(),
  readFile: (path) => impl().readFile(path),
  readText: (path) => impl().readText(path),
  writeFile: (path, data) => impl().writeFile(path, data),
  appendFile: (path, data) => impl().appendFile(path, data),
  deleteFile: (path) => impl().deleteFile(path),
  exists: (path) => impl().exists(path),
  mkdir: (path, options) => impl().mkdir(path, options),
  readdir: (path) => impl().readdir(path),
  stat: (path) => impl().stat(path),
  rename: (from, to) => impl().rename(from, to),
  rmdir: (path, options) => impl().rmdir(path, options),
};

export function setFiles(next: Files): void {
  impl.set(next);
}

export { MemoryFiles } from './memory.ts';
