import { HvFileUtil } from '../../tvx_lib/utils/hv_file_util';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { FileUrlExt, isUrlText } from '../../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../../tvx_lib/utils/hv_path_manager';
import { hashedFileName } from '../../tvx_lib/utils/safe_file_name';

/**
 * The keys the app itself makes for campaign media: an optional account prefix, an optional package
 * or seed folder, then the media kind's folder, sub-folders and a file of a media extension.
 */
const APP_MEDIA_KEY =
  /^(?:user\/\d{1,19}\/)?(?:[A-Za-z]\w*(?:\.[A-Za-z]\w*)*\/)?(?:audio|image|video)\/(?:[\w-]+\/)*[\w-]+\.(?:amr|mp3|m4a|aac|wav|jpg|jpeg|png|webp|mp4)$/;

/**
 * The object key of a box voice or picture named by someone else's content, or null. The asset
 * host's URLs become keys; any other URL, and any key outside the app's own layout, is refused, so
 * another user's `file_id` cannot make the phone fetch an address of their choosing.
 */
export function boxMediaKey(fileId: string): string | null {
  const key = FileUrlExt.filterHost(fileId.trim());
  if (isUrlText(key) || !APP_MEDIA_KEY.test(key)) return null;
  return key;
}

/**
 * The local copy of a campaign media file, downloaded when missing; null for a refused key or a
 * failed download. The file's name is a digest of the key, whatever the key holds.
 */
export async function downloadBoxMedia(
  fileId: string,
  options: { chekFile?: (exists: boolean) => void } = {},
): Promise<string | null> {
  const key = boxMediaKey(fileId);
  if (key === null) {
    debugPrint('盲盒文件的地址不是本应用的存储地址，不下载');
    return null;
  }
  const manager = HvPathManager.getInstance();
  try {
    if (manager.tempPath === '') await manager._fileDirectory('temp');
  } catch (error) {
    debugPrint(`文件下载异常！${String(error)}`);
    return null;
  }
  return HvFileUtil.downloadFile(key, {
    chekFile: options.chekFile,
    localFilePath: `${manager.tempPath}/${hashedFileName(key)}`,
  });
}
