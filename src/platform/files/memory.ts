/*
 * Keeps files and folders in one flat map from normalised path to node, with no links between
 * nodes. A path becomes a key through `key`; parent and child are then found by comparing key
 * prefixes. Writes rely on `makeParents` so that each stored entry has its folders stored too.
 * This module and index.ts import each other, so the names imported from there may be used inside
 * methods but not while the module loads.
 */
import { clock } from '../../kernel/clock.ts';
import {
  type AppDirs,
  type FileEntry,
  FileNotFoundError,
  FileOperationError,
  type Files,
  rootNames,
  splitPath,
} from './index.ts';

type Node = { kind: 'file'; data: Uint8Array; mtimeMs: number } | { kind: 'dir'; mtimeMs: number };

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/**
 * Copies byte input, so a caller that reuses its buffer later doesn't change the stored file.
 */
function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? utf8.encode(data) : data.slice();
}

/** An in-memory tree keyed by normalised path; the roots always exist. */
export class MemoryFiles implements Files {
  private readonly nodes = new Map<string, Node>();

  /**
   * `withExternal` only decides what `dirs` reports; the "external" root is created either way.
   */
  constructor(private readonly withExternal = false) {
    for (const root of rootNames) this.nodes.set(root, { kind: 'dir', mtimeMs: clock.now() });
  }

  async dirs(): Promise<AppDirs> {
    return {
      documents: 'documents',
      support: 'support',
      temporary: 'temporary',
      external: this.withExternal ? 'external' : null,
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Hands out a copy, so changes to the result don't reach the stored file.
    return this.file(path).data.slice();
  }

  async readText(path: string): Promise<string> {
    return utf8Decoder.decode(this.file(path).data);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    if (this.nodes.get(key)?.kind === 'dir') throw new FileOperationError(path, 'Is a folder');
    // Runs before the file is stored: if a parent is a file it throws, and nothing is written.
    this.makeParents(key);
    this.nodes.set(key, { kind: 'file', data: bytesOf(data), mtimeMs: clock.now() });
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.key(path);
    const node = this.nodes.get(key);
    if (node?.kind === 'dir') throw new FileOperationError(path, 'Is a folder');
    const tail = bytesOf(data);
    // Folders were refused above, so a node here is a file; a missing one counts as empty.
    // Appending 2 bytes to 2 gives a new array of 4, with the tail set at offset 2.
    const head = node?.data ?? new Uint8Array(0);
    const joined = new Uint8Array(head.length + tail.length);
    joined.set(head);
    joined.set(tail, head.length);
    this.makeParents(key);
    this.nodes.set(key, { kind: 'file', data: joined, mtimeMs: clock.now() });
  }

  async deleteFile(path: string): Promise<void> {
    // Called for its checks only: it rejects a missing path or a folder.
    this.file(path);
    this.nodes.delete(this.key(path));
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(this.key(path));
  }

  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const key = this.key(path);
    const node = this.nodes.get(key);
    if (node) {
      // Recursive accepts an existing folder, but never a file of the same name.
      if (node.kind === 'dir' && options?.recursive) return;
      throw new FileOperationError(path, 'Already exists');
    }
    if (options?.recursive) this.makeParents(key);
    else if (this.nodes.get(parentOf(key))?.kind !== 'dir') throw new FileNotFoundError(parentOf(key));
    this.nodes.set(key, { kind: 'dir', mtimeMs: clock.now() });
  }

  async readdir(path: string): Promise<FileEntry[]> {
    const key = this.key(path);
    this.dir(path);
    const prefix = `${key}/`;
    const entries: FileEntry[] = [];
    for (const [childKey, node] of this.nodes) {
      // Keeps direct children only. Listing "documents/a" skips "documents/ab", which lacks the
      // prefix "documents/a/", and "documents/a/b/c", whose remainder "b/c" still holds a slash.
      if (!childKey.startsWith(prefix) || childKey.slice(prefix.length).includes('/')) continue;
      entries.push(entryOf(childKey.slice(prefix.length), node));
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileEntry> {
    const key = this.key(path);
    const node = this.nodes.get(key);
    if (!node) throw new FileNotFoundError(path);
    // For a root there is no slash, so -1 + 1 = 0 keeps the whole key as the name.
    return entryOf(key.slice(key.lastIndexOf('/') + 1), node);
  }

  /**
   * Moves the node and everything below it by rewriting keys; nodes keep their modification times.
   * All refusals come before the first deletion, so a rejected rename loses nothing.
   */
  async rename(from: string, to: string): Promise<void> {
    const fromKey = this.key(from);
    const toKey = this.key(to);
    const node = this.nodes.get(fromKey);
    if (!node) throw new FileNotFoundError(from);
    if (fromKey === toKey) return;
    if (toKey.startsWith(`${fromKey}/`)) throw new FileOperationError(to, 'Cannot move a folder into itself');
    if (this.nodes.get(toKey)?.kind === 'dir') throw new FileOperationError(to, 'Is a folder');
    this.makeParents(toKey);
    // Collected into an array first, because the map is changed while the entries are moved.
    const moved = [...this.nodes].filter(([k]) => k === fromKey || k.startsWith(`${fromKey}/`));
    for (const [k] of moved) this.nodes.delete(k);
    // Moving "documents/from" to "documents/to" turns "documents/from/x/y.txt" into "documents/to"
    // plus "/x/y.txt". An existing file at the target is replaced by the same `set`.
    for (const [k, n] of moved) this.nodes.set(toKey + k.slice(fromKey.length), n);
  }

  async rmdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const key = this.key(path);
    this.dir(path);
    // Only a root's key has no slash.
    if (!key.includes('/')) throw new FileOperationError(path, 'Cannot remove a root folder');
    // Contents are separate map entries, so they must be deleted one by one or they would remain
    // without their folder.
    const inside = [...this.nodes.keys()].filter((k) => k.startsWith(`${key}/`));
    if (inside.length > 0 && !options?.recursive) throw new FileOperationError(path, 'Folder is not empty');
    for (const k of inside) this.nodes.delete(k);
    this.nodes.delete(key);
  }

  /**
   * Gives different spellings one key: "documents//a/./b/" becomes "documents/a/b". Rejects what
   * `splitPath` refuses.
   */
  private key(path: string): string {
    const { root, segments } = splitPath(path);
    return [root, ...segments].join('/');
  }

  private file(path: string): Extract<Node, { kind: 'file' }> {
    const node = this.nodes.get(this.key(path));
    if (!node) throw new FileNotFoundError(path);
    if (node.kind !== 'file') throw new FileOperationError(path, 'Is a folder');
    return node;
  }

  private dir(path: string): void {
    const node = this.nodes.get(this.key(path));
    if (!node) throw new FileNotFoundError(path);
    if (node.kind !== 'dir') throw new FileOperationError(path, 'Not a folder');
  }

  /**
   * Walks from the root down and stops before the key itself: for "documents/a/b.txt" it visits
   * "documents" and "documents/a". Existing folders keep their times.
   */
  private makeParents(key: string): void {
    const parts = key.split('/');
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      const node = this.nodes.get(parent);
      if (node?.kind === 'file') throw new FileOperationError(parent, 'Not a folder');
      if (!node) this.nodes.set(parent, { kind: 'dir', mtimeMs: clock.now() });
    }
  }
}

function parentOf(key: string): string {
  // The clamp matters for a key without a slash: a bare -1 would make `slice` cut off just the
  // last character.
  return key.slice(0, Math.max(0, key.lastIndexOf('/')));
}

function entryOf(name: string, node: Node): FileEntry {
  return {
    name,
    isDirectory: node.kind === 'dir',
    size: node.kind === 'file' ? node.data.length : 0,
    mtimeMs: node.mtimeMs,
  };
}

// Makes the compiler insist that the constructor's parameters stay optional.
MemoryFiles satisfies new () => Files;
