import { md5 } from 'js-md5';
import { v4 as uuidv4 } from 'uuid';
import { files } from '../../platform/files';
import { debugPrint } from './hv_logger';
import { FileUrlExt, HvOssService } from './hv_oss_service';
import { HvPathManager } from './hv_path_manager';
import { safeFileName } from './safe_file_name';

/** The HTTP status and, only for a 200, the whole body. */
export type DownloadFetch = (url: string) => Promise<{ status: number; bytes: Uint8Array | null }>;

/**
 * A body shorter than its Content-Length is a dropped link, not a file; one whose digest differs
 * from the Content-MD5 the store sends is damaged.
 */
export const fetchDownload: DownloadFetch = async (url) => {
  const response = await fetch(url);
  if (response.status !== 200) {
    await response.body?.cancel();
    return { status: response.status, bytes: null };
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const declared = response.headers.get('content-length');
  if (declared !== null && !response.headers.get('content-encoding') && Number(declared) !== bytes.length) {
    throw new Error(`incomplete body: ${bytes.length} of ${declared} bytes`);
  }
  const digest = response.headers.get('content-md5');
  if (digest !== null && digest.trim() !== md5.base64(bytes)) {
    throw new Error('body does not match its Content-MD5');
  }
  return { status: 200, bytes };
};

/** Signed URLs carry credentials: logs get the address without its query. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : `${url.slice(0, q)}?…`;
}

export interface DownloadOptions {
  chekFile?: (exists: boolean) => void;
  isImg?: boolean;
  localFilePath?: string;
}

/** Downloads one stored object to one local file, one transfer per key at a time. */
export class HvFileUtil {
  /** Key (as the caller passed it) to the result of the transfer that runs for it. */
  static readonly downloadInfo = new Map<string, Promise<string | null>>();
  static fetcher: DownloadFetch = fetchDownload;

  /** Inside the temporary-media folder, whatever the key holds. */
  static localFileName(key: string): string {
    return safeFileName(FileUrlExt.filterHost(key).replaceAll('/', ''));
  }

  static creatLocalPath(key: string, options: { localFilePath?: string } = {}): string {
    if (options.localFilePath) return options.localFilePath;
    return `${HvPathManager.getInstance().tempPath}/${HvFileUtil.localFileName(key)}`;
  }

  static async checkLocalFile(key: string): Promise<boolean> {
    await ensureTempPath();
    const path = HvFileUtil.creatLocalPath(key);
    if (!(await files.exists(path))) return false;
    debugPrint(`文件已经存在,直接返回本地路径:${path}`);
    return true;
  }

  /** The local path, or null; never throws. */
  static async downloadFile(key: string, options: DownloadOptions = {}): Promise<string | null> {
    try {
      await ensureTempPath();
      const localPath = HvFileUtil.creatLocalPath(key, options);
      // Only a finished transfer is ever renamed to this path, so any file here is whole.
      if (await files.exists(localPath)) {
        debugPrint(`文件已经存在,直接返回本地路径:${localPath}`);
        options.chekFile?.(true);
        return localPath;
      }
      options.chekFile?.(false);
      const running = HvFileUtil.downloadInfo.get(key);
      if (running) {
        debugPrint('文件正在下载中，请稍后');
        return await running;
      }
      // Entered before the first wait (the URL signing), so a second caller always joins.
      const flight = HvFileUtil.transfer(key, localPath, options.isImg ?? false);
      HvFileUtil.downloadInfo.set(key, flight);
      try {
        return await flight;
      } finally {
        HvFileUtil.downloadInfo.delete(key);
      }
    } catch (err) {
      debugPrint(`文件下载异常！${err}`);
      return null;
    }
  }

  private static async transfer(key: string, localPath: string, isImg: boolean): Promise<string | null> {
    const url = await HvOssService.getFileUrl(key, { isImg });
    if (!url) return null;
    debugPrint(`下载链接: ${redactUrl(url)}`);
    const partPath = `${localPath}.${uuidv4()}.part`;
    try {
      const answer = await HvFileUtil.fetcher(url);
      if (answer.status !== 200 || !answer.bytes) {
        debugPrint('文件下载失败！');
        return null;
      }
      await files.writeFile(partPath, answer.bytes);
      await files.rename(partPath, localPath);
      debugPrint('文件下载成功！');
      return localPath;
    } catch (err) {
      debugPrint(`文件下载异常！${err}`);
      // Logged above; a part file left behind has a name of its own and is never read as the file.
      await files.deleteFile(partPath).catch(() => {});
      return null;
    }
  }
}

async function ensureTempPath(): Promise<void> {
  const manager = HvPathManager.getInstance();
  if (manager.tempPath === '') await manager._fileDirectory('temp');
}
