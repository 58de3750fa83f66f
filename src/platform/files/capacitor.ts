/*
 * Carries out the app's file operations through Capacitor's Filesystem plugin. A path first goes
 * through `locate`, which turns it into a plugin directory and a relative path after the root
 * folders have been prepared. Plugin calls then mostly run inside `call`, which sorts failures by
 * their message into FileNotFoundError or FileOperationError, both naming the app's path rather
 * than the plugin's. Operations that delete, move or list start with `stat`, so a missing path or
 * the wrong kind of entry is refused before anything changes.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, type FileInfo, Filesystem } from '@capacitor/filesystem';
import { base64ByteLength, base64ToBytes, bytesToBase64 } from './base64.ts';
import {
  type AppDirs,
  type FileEntry,
  FileNotFoundError,
  FileOperationError,
  type Files,
  type RootName,
  splitPath,
} from './index.ts';

// documents and support live in the app's private files folder, so nothing needs a storage permission.
const roots: Record<RootName, { directory: Directory; prefix: string }> = {
  documents: { directory: Directory.Data, prefix: 'documents' },
  support: { directory: Directory.Data, prefix: 'support' },
  temporary: { directory: Directory.Cache, prefix: '' },
  external: { directory: Directory.External, prefix: '' },
};

/**
 * `path` is relative to `directory` and already holds the root's prefix: "documents/a.txt" stays
 * as it is under Data, while "temporary/a.txt" becomes "a.txt" under Cache. `isRoot` is kept apart
 * because a root's own path can be "documents" or empty.
 */
interface Location {
  directory: Directory;
  path: string;
  isRoot: boolean;
}

/**
 * Failures are told apart by message text alone. "does not exist" and "doesn't exist" both match;
 * `call` reports a wording this misses as a FileOperationError.
 */
const notFound = /does ?n[o']?t exist|not found|no such file|ENOENT/i;
const alreadyExists = /already exist/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * @capacitor/filesystem: real files on the phone, IndexedDB in the web build. Binary data crosses
 * the bridge as base64; the web store counts sizes in base64 characters, which `sizeOf` undoes.
 */
export class CapacitorFiles implements Files {
  private readonly isWeb = Capacitor.getPlatform() === 'web';
  /**
   * Holds the promise rather than a flag, so operations that start together wait for the same
   * preparation.
   */
  private rootsReady: Promise<void> | null = null;

  /**
   * The values are app paths that `splitPath` understands, not device paths.
   */
  async dirs(): Promise<AppDirs> {
    return {
      documents: 'documents',
      support: 'support',
      temporary: 'temporary',
      external: Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android' ? 'external' : null,
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const at = await this.locate(path);
    const { data } = await this.call(path, () =>
      Filesystem.readFile({ path: at.path, directory: at.directory }),
    );
    // The read asks for no encoding, so a string is base64; the other form the plugin can give is
    // a Blob.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const at = await this.locate(path);
    await this.call(path, () =>
      Filesystem.writeFile({ path: at.path, directory: at.directory, data: encode(data), recursive: true }),
    );
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const at = await this.locate(path);
    // The append call has no option for making parents, unlike the write above, so they are made
    // first.
    await this.ensureParent(at);
    await this.call(path, () =>
      Filesystem.appendFile({ path: at.path, directory: at.directory, data: encode(data) }),
    );
  }

  async deleteFile(path: string): Promise<void> {
    const at = await this.locate(path);
    // `stat` rejects a missing path with FileNotFoundError and shows whether this is a folder,
    // both before the delete is tried.
    const entry = await this.stat(path);
    if (entry.isDirectory) throw new FileOperationError(path, 'Is a folder');
    await this.call(path, () => Filesystem.deleteFile({ path: at.path, directory: at.directory }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.stat(path);
      return true;
    } catch (error) {
      // Only a missing entry means false. Other failures, such as an unknown root, still reject,
      // so false can't hide them.
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  /**
   * Calls the plugin without `call`, because "already exists" and a missing parent need their own
   * treatment.
   */
  async mkdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const at = await this.locate(path);
    // A root counts as existing, so it gets the same answers as any existing folder without asking
    // the plugin.
    if (at.isRoot) {
      if (options?.recursive) return;
      throw new FileOperationError(path, 'Already exists');
    }
    try {
      await Filesystem.mkdir({
        path: at.path,
        directory: at.directory,
        recursive: options?.recursive ?? false,
      });
    } catch (error) {
      const message = messageOf(error);
      if (alreadyExists.test(message)) {
        // Recursive accepts an existing folder but not a file of that name, and the message
        // doesn't say which it is, hence the `stat`.
        if (options?.recursive && (await this.stat(path)).isDirectory) return;
        throw new FileOperationError(path, 'Already exists');
      }
      // A plain mkdir below a missing folder may be refused with a message that speaks only of the
      // parent; that counts as not found too.
      if (/parent/i.test(message) || notFound.test(message)) throw new FileNotFoundError(path);
      throw new FileOperationError(path, message);
    }
  }

  async readdir(path: string): Promise<FileEntry[]> {
    const at = await this.locate(path);
    // A root skips the check because `stat` answers for it without asking the plugin.
    if (!at.isRoot && !(await this.stat(path)).isDirectory)
      throw new FileOperationError(path, 'Not a folder');
    const { files } = await this.call(path, () =>
      Filesystem.readdir({ path: at.path, directory: at.directory }),
    );
    // Entries are completed in parallel. In the web build each file is read for its size, so
    // listing a folder costs as much as reading its files.
    const entries = await Promise.all(
      files.map((f) => this.entryOf(`${at.path}/${f.name}`, at.directory, f)),
    );
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileEntry> {
    const at = await this.locate(path);
    // Roots are answered without the plugin, with zero for size and time; their name is the app's
    // root name, since the plugin path may be empty.
    if (at.isRoot) return { name: splitPath(path).root, isDirectory: true, size: 0, mtimeMs: 0 };
    const info = await this.call(path, () => Filesystem.stat({ path: at.path, directory: at.directory }));
    return this.entryOf(at.path, at.directory, {
      ...info,
      name: at.path.slice(at.path.lastIndexOf('/') + 1),
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    // A missing source must reject here, before an existing target is deleted further down.
    await this.stat(from);
    if (source.directory === target.directory && source.path === target.path) return;
    // The slash keeps siblings apart: moving "documents/a" to "documents/ab" is allowed, to
    // "documents/a/b" is not.
    if (source.directory === target.directory && target.path.startsWith(`${source.path}/`)) {
      throw new FileOperationError(to, 'Cannot move a folder into itself');
    }
    // No target yet is the usual case.
    const existing = await this.stat(to).catch(() => null);
    if (existing?.isDirectory) throw new FileOperationError(to, 'Is a folder');
    // Android's rename refuses an existing target; replacing is not atomic here, so callers that need
    // an atomic swap write a new name and rename it over a deleted one themselves.
    if (existing) await this.deleteFile(to);
    // The rename makes no folders itself, so a target such as "archive/2024/cur.db" needs its
    // parents first.
    await this.ensureParent(target);
    await this.call(from, () =>
      Filesystem.rename({
        from: source.path,
        to: target.path,
        directory: source.directory,
        toDirectory: target.directory,
      }),
    );
  }

  async rmdir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const at = await this.locate(path);
    if (at.isRoot) throw new FileOperationError(path, 'Cannot remove a root folder');
    const entry = await this.stat(path);
    if (!entry.isDirectory) throw new FileOperationError(path, 'Not a folder');
    // The folder is listed only when its contents matter; a recursive removal skips that cost.
    if (!options?.recursive && (await this.readdir(path)).length > 0) {
      throw new FileOperationError(path, 'Folder is not empty');
    }
    await this.call(path, () =>
      Filesystem.rmdir({ path: at.path, directory: at.directory, recursive: options?.recursive ?? false }),
    );
  }

  /**
   * Turns an app path into a plugin location. "documents//a/b/" gives Data with "documents/a/b";
   * "temporary" gives Cache with an empty path and `isRoot` set. `filter(Boolean)` drops an empty
   * prefix or rest, so no stray slash appears. `splitPath` runs first, so a refused path never
   * reaches the plugin.
   */
  private async locate(path: string): Promise<Location> {
    const { root, segments } = splitPath(path);
    const { directory, prefix } = roots[root];
    await this.ensureRoots();
    const rest = segments.join('/');
    return { directory, path: [prefix, rest].filter(Boolean).join('/'), isRoot: segments.length === 0 };
  }

  /**
   * Makes the prefixed root folders once per instance. Each rejection is swallowed, so the stored
   * promise doesn't stay rejected and block later operations.
   */
  private ensureRoots(): Promise<void> {
    this.rootsReady ??= (async () => {
      for (const { directory, prefix } of Object.values(roots)) {
        if (!prefix) continue;
        // An existing folder rejects here; a folder truly missing fails the write that needs it.
        await Filesystem.mkdir({ path: prefix, directory, recursive: true }).catch(() => {});
      }
    })();
    return this.rootsReady;
  }

  private async ensureParent(at: Location): Promise<void> {
    const slash = at.path.lastIndexOf('/');
    // Without a slash the entry lies directly in the plugin directory, which needs no making.
    if (slash <= 0) return;
    // An existing folder rejects here; a folder truly missing fails the write that follows.
    await Filesystem.mkdir({ path: at.path.slice(0, slash), directory: at.directory, recursive: true }).catch(
      () => {},
    );
  }

  /**
   * Builds the app's entry from the plugin's. Folders report size 0 whatever the plugin says.
   */
  private async entryOf(
    fullPath: string,
    directory: Directory,
    info: Omit<FileInfo, 'uri'>,
  ): Promise<FileEntry> {
    const isDirectory = info.type === 'directory';
    let size = isDirectory ? 0 : info.size;
    // The stored size counts base64 characters, so the content is read and its byte length worked
    // out: "YWI=" has 4 characters, 4 * 3 / 4 - 1 = 2 bytes.
    if (this.isWeb && !isDirectory) {
      const { data } = await Filesystem.readFile({ path: fullPath, directory });
      size = typeof data === 'string' ? base64ByteLength(data) : data.size;
    }
    return { name: info.name, isDirectory, size, mtimeMs: Number(info.mtime) };
  }

  /**
   * `op` is a function so that both a throw while starting the call and a later rejection are
   * caught; `await` inside the `try` is needed for the latter.
   */
  private async call<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      const message = messageOf(error);
      if (notFound.test(message)) throw new FileNotFoundError(path);
      throw new FileOperationError(path, message);
    }
  }
}

/**
 * Text is turned into UTF-8 bytes and then base64 as well, because the writes name no encoding and
 * the plugin then expects base64.
 */
function encode(data: Uint8Array | string): string {
  return bytesToBase64(typeof data === 'string' ? new TextEncoder().encode(data) : data);
}

// Checked by the compiler only: the class must stay constructible without arguments and give a
// Files.
CapacitorFiles satisfies new () => Files;
