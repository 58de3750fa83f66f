import { appNavigator } from '../kernel/navigator';
import { tr } from '../kernel/tr';
import { debugPrint } from '../tvx_lib/utils/hv_logger';
import { FileUrlExt, HvOssService } from '../tvx_lib/utils/hv_oss_service';
import { HvPhotoUtils } from '../tvx_lib/utils/hv_photo_utils';
import { HVSheet } from '../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../tvx_lib/utils/hv_toast_util';

export type KeyCallback = (key: string) => void;

/** The default-icon page of the account pages. */
const DEFAULT_ICONS_ROUTE = '/defaulUserIcons';

/** Avatar flows: choose or shoot a picture, shrink it, upload it and hand the object key on. */
export class PhotoUtils {
  static modifyAvatar(onKey: KeyCallback, named: { defaultIconMode?: boolean } = {}): void {
    const actions: [string, () => void][] = [
      ...(named.defaultIconMode
        ? [['默认头像', () => void PhotoUtils.chooseDefaultIcon(onKey)] as [string, () => void]]
        : []),
      ['相册', () => PhotoUtils.chooseAndUploadAvatar(onKey)],
      ['相机', () => PhotoUtils.openCameraAndUploadAvatar(onKey)],
    ];
    HVSheet.showSheet(
      actions.map(([label]) => tr(label)),
      (index) => actions[index]?.[1](),
    );
  }

  static chooseAndUploadAvatar(onKey: KeyCallback): void {
    HvPhotoUtils.chooseAvatar((assets) => {
      const first = assets[0];
      if (first) void PhotoUtils._updateImage(first.imagePath, onKey);
    });
  }

  static openCameraAndUploadAvatar(onKey: KeyCallback): void {
    void HvPhotoUtils.openCamera((shot) => void PhotoUtils._updateImage(shot.imagePath, onKey), false);
  }

  static async chooseDefaultIcon(onKey: KeyCallback): Promise<void> {
    const url = await appNavigator.toNamed<unknown>(DEFAULT_ICONS_ROUTE);
    if (typeof url === 'string') onKey(FileUrlExt.filterHost(url));
  }

  /** Shrinks at twice the screen width, uploads under the overlay; a failure says "头像上传失败". */
  static async _updateImage(path: string, onKey: KeyCallback): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await HvPhotoUtils.compressImageWithLocalPath(path, { isAvatar: true });
    } catch (error) {
      // What neither the picture reader nor the compressor can read is no picture to the user.
      debugPrint(`头像压缩失败: ${String(error)}`);
      ToastUtil.showToast(tr('所选文件不是图片'));
      return;
    }
    LoadingUtil.loading();
    let key: string | null;
    try {
      key = await HvOssService.uploadFileData(bytes, { mediaType: 'image' });
    } catch {
      ToastUtil.showToast(tr('头像上传失败'));
      return;
    }
    LoadingUtil.dismiss();
    if (key) onKey(key);
    else ToastUtil.showToast(tr('头像上传失败'));
  }
}
