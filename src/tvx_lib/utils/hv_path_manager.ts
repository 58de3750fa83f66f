import { appInfo } from '../../platform/app_info';
import { FileNotFoundError, files } from '../../platform/files';
import { type Preferences, preferences } from '../../platform/preferences';
import { debugPrint } from './hv_logger';
import { HvOssService } from './hv_oss_service';
import { safeFileName } from './safe_file_name';

export const FilePathType = {
  draft: 'discovery_draft',
  audio: 'chat_audios',
  temp: 'temp_files',
} as const;
export type FilePathType = keyof typeof FilePathType;

const UNITS = ['KB', 'MB', 'GB'] as const;

/** Bytes as "1.5 MB": KB at least, GB at most, one decimal. */
export function sizeToString(bytes: number): string {
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < 2) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

function join(...parts: string[]): string {
  return parts.join('/');
}

/** The app's own folders: note drafts, voice messages by group, temporary media. */
export class HvPathManager {
  private static instance: HvPathManager | null = null;

  draftPath = '';
  audioPath = '';
  tempPath = '';
  prefs: Preferences | null = null;
  appName = '';
  locationRequesting = false;
  autoAsked = false;
  guidanceShown = false;

  static getInstance(): HvPathManager {
    HvPathManager.instance ??= new HvPathManager();
    return HvPathManager.instance;
  }

  /** Tests only: the next `getInstance` starts afresh. */
  static resetForTests(): void {
    HvPathManager.instance = null;
  }

  /** Harmless to repeat. */
  async initPath(): Promise<void> {
    this.prefs = preferences;
    await this._fileDirectory('draft');
    await this._fileDirectory('audio');
    await this._fileDirectory('temp');
    this.appName = (await appInfo.getAppInfo()).name;
  }

  /**
   * The phone's app-specific external folder; the web build has none, so its media live in the
   * documents folder rather than failing every call.
   */
  private async storageRoot(): Promise<string> {
    const dirs = await files.dirs();
    return dirs.external ?? dirs.documents;
  }

  async _fileDirectory(type: FilePathType): Promise<string> {
    const path = join(await this.storageRoot(), FilePathType[type]);
    await files.mkdir(path, { recursive: true });
    if (type === 'draft') this.draftPath = path;
    else if (type === 'audio') this.audioPath = path;
    else this.tempPath = path;
    return path;
  }

  async creatGroupDirectory(groupIds: string[]): Promise<void> {
    const root = await this.storageRoot();
    for (const id of groupIds)
      await files.mkdir(join(root, FilePathType.audio, safeFileName(id)), { recursive: true });
  }

  getAudioPath(fileName: string, groupId: string): string {
    return join(this.audioPath, safeFileName(groupId), safeFileName(fileName));
  }

  /** The stored voice file, directly in the voice folder first, then in the group's; "" when neither. */
  async checkAudioPath(fileName: string, groupId: string): Promise<string> {
    for (const path of [join(this.audioPath, safeFileName(fileName)), this.getAudioPath(fileName, groupId)]) {
      if (await isFile(path)) return path;
    }
    return '';
  }

  /** A missing folder is an error for the caller. */
  async clearGroupAudioFile(groupId: string): Promise<void> {
    await files.rmdir(join(this.audioPath, safeFileName(groupId)), { recursive: true });
  }

  /** Keeps an existing file as it is; a write error is only logged. Returns the path either way. */
  async saveFileToTempPath(fileName: string, bytes: Uint8Array): Promise<string> {
    if (this.tempPath === '') await this._fileDirectory('temp');
    const path = join(this.tempPath, safeFileName(fileName));
    if (await files.exists(path)) {
      debugPrint('文件已经存在');
      return path;
    }
    try {
      await files.writeFile(path, bytes);
      debugPrint('文件保存成功！');
    } catch (err) {
      debugPrint(`文件保存失败：${err}`);
    }
    return path;
  }

  /** "temp_files" plus the platform's temporary folder, in bytes. */
  async calculateDirectorySize(): Promise<number> {
    const root = await this.storageRoot();
    const temporary = (await files.dirs()).temporary;
    return (
      (await this._calculateSize(join(root, FilePathType.temp))) + (await this._calculateSize(temporary))
    );
  }

  async _calculateSize(dir: string): Promise<number> {
    let total = 0;
    let entries: Awaited<ReturnType<typeof files.readdir>>;
    try {
      entries = await files.readdir(dir);
    } catch (err) {
      // The folders are made after the main page's first paint: one not made yet holds nothing.
      if (err instanceof FileNotFoundError) return 0;
      throw err;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory) {
        total += await this._calculateSize(path);
        continue;
      }
      try {
        total += (await files.stat(path)).size;
      } catch (err) {
        debugPrint(`Error reading ${path}: ${err}`);
      }
    }
    return total;
  }

  sizeToString(bytes: number): string {
    return sizeToString(bytes);
  }

  /** Empties "temp_files", deletes the files (not folders) of the temporary folder, forgets signed URLs. */
  async clearTempFiles(): Promise<void> {
    const root = await this.storageRoot();
    const temp = join(root, FilePathType.temp);
    if (await files.exists(temp)) await files.rmdir(temp, { recursive: true });
    await files.mkdir(temp, { recursive: true });
    this.tempPath = temp;
    await deleteFilesUnder((await files.dirs()).temporary);
    HvOssService.clearOssUrlData();
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return !(await files.stat(path)).isDirectory;
  } catch {
    return false;
  }
}

async function deleteFilesUnder(dir: string): Promise<void> {
  for (const entry of await files.readdir(dir)) {
    const path = join(dir, entry.name);
    if (entry.isDirectory) {
      await deleteFilesUnder(path);
      continue;
    }
    try {
      await files.deleteFile(path);
    } catch (err) {
      debugPrint(`Error reading ${path}: ${err}`);
    }
  }
}
