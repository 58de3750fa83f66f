import { files } from '../platform/files';
import { localImageUrl } from '../tvx_lib/utils/hv_image_cache';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { HvOssService } from '../tvx_lib/utils/hv_oss_service';
import { HvPathManager } from '../tvx_lib/utils/hv_path_manager';
import { hashedFileName } from './safe_file_name';

/** Where a video of the object store is kept on the phone: the temporary folder, under a digest of its key. */
export function videoLocalPath(key: string): string {
  return `${HvPathManager.getInstance().tempPath}/${hashedFileName(key)}`;
}

export const FileUtils = {
  /**
   * What a video player of a stored video plays: the copy on the phone when there is one, else a
   * signed address of the object store ("" when none can be made, which plays nothing).
   */
  async initVideoController(key: string): Promise<string> {
    const local = videoLocalPath(key);
    try {
      if (HvPathManager.getInstance().tempPath !== '' && (await files.exists(local)))
        return await localImageUrl(local);
    } catch (error) {
      debugPrint(`本地视频读取失败 ${String(error)}`);
    }
    return (await HvOssService.getFileUrl(key, { isImg: false })) ?? '';
  },
};
