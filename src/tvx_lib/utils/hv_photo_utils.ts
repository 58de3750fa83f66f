import { tr } from '../../kernel/tr';
import { type MediaCodec, mediaCodec } from '../../platform/media_compress/index.ts';
import {
  type MediaPicker,
  type MediaPickKind,
  MediaUnusableError,
  mediaPicker,
  type PickedMedia,
} from '../../platform/media_picker/index.ts';
import { debugPrint } from './hv_logger';
import { HvPathManager } from './hv_path_manager';
import { hvPermission } from './hv_permission';
import { screenWidth } from './hv_screen';
import { HVSheet } from './hv_sheet_alert';
import { ToastUtil } from './hv_toast_util';

/** What a pick may return: photos, videos, or both (one video alone, or several photos). */
export type HvRequestType = 'image' | 'video' | 'common';

/** One picked or shot item; callers tell a video by `videoPath` being set. */
export interface HvAssetEntity {
  videoPath: string | null;
  /** The photo, or for a video its 150 × 150 thumbnail in the temporary folder. */
  imagePath: string;
  width: number;
  height: number;
  /** Whole seconds; videos only. */
  duration: number | null;
}

/** The permission questions before the album and the camera; each resolves once it is answered. */
export interface PhotoPermissionGate {
  camera(): Promise<boolean>;
  microphone(): Promise<boolean>;
  album(): Promise<boolean>;
}

/**
 * Over the app's permission flows. A flow that ends in the settings dialog never answers, and the
 * pick then simply never starts, as when the user refuses.
 */
export const appPermissionGate: PhotoPermissionGate = {
  camera: () => new Promise((resolve) => void hvPermission.requestCameraPermission(resolve)),
  microphone: () => new Promise((resolve) => void hvPermission.requestMicroPermission({ tapBlock: resolve })),
  // Partial album access ("limited") is usable for picking; "restricted" is a refusal.
  album: () => new Promise((resolve) => void hvPermission.checkAblumePermission(resolve)),
};

type ShowChoiceSheet = (
  items: readonly string[],
  onSelect: (index: number) => void,
  named: { title?: string | null },
) => void;

export interface PhotoDeps {
  picker: MediaPicker;
  codec: MediaCodec;
  permissions: PhotoPermissionGate;
  showSheet: ShowChoiceSheet;
  saveTemp: (fileName: string, bytes: Uint8Array) => Promise<string>;
}

const defaultDeps = (): PhotoDeps => ({
  picker: mediaPicker,
  codec: mediaCodec,
  permissions: appPermissionGate,
  showSheet: (items, onSelect, { title = null }) =>
    void HVSheet.showSheet(items, (index) => onSelect(index), { title }),
  saveTemp: (fileName, bytes) => HvPathManager.getInstance().saveFileToTempPath(fileName, bytes),
});

let deps: PhotoDeps = defaultDeps();

const NOT_MEDIA: Record<MediaPickKind, string> = {
  image: '所选文件不是图片',
  video: '所选文件不是视频',
  common: '所选文件不是图片或视频',
};

/**
 * What the user is told when the album or the camera gave nothing although they did not leave it:
 * no camera, or a file of another kind. Any other failure of the camera reads as it not opening.
 */
function unusableText(error: unknown, fromCamera: boolean): string {
  if (error instanceof MediaUnusableError && error.reason === 'not-media') return tr(NOT_MEDIA[error.kind]);
  return tr(fromCamera ? '相机无法打开' : '加载失败，请重试');
}

/** Tests swap single pieces; null restores the app's. */
export function setPhotoDeps(next: Partial<PhotoDeps> | null): void {
  deps = next === null ? defaultDeps() : { ...defaultDeps(), ...next };
}

/** The video thumbnail's box. */
const THUMBNAIL_EDGE = 150;
/** Videos whose first frame is narrower than this are uploaded as they are. */
const VIDEO_COMPRESS_WIDTH = 1024;
const IMAGE_QUALITY = 90;

/** A stable non-negative 32-bit hash of an asset's identity, written in decimal as a file name. */
function assetHashCode(id: string): string {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (Math.imul(hash, 31) + id.charCodeAt(i)) | 0;
  return String(hash >>> 0);
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

// The platform's video compressor takes one file at a time.
let videoQueue: Promise<unknown> = Promise.resolve();

export class HvPhotoUtils {
  /** Offers album or camera; without a `camera` callback the album opens directly. */
  static selectedPhotos(
    maxCount: number,
    type: HvRequestType,
    onPick: (assets: HvAssetEntity[]) => void,
    named: { camera?: (asset: HvAssetEntity) => void; title?: string } = {},
  ): void {
    const { camera, title } = named;
    if (!camera) {
      void HvPhotoUtils.choosePhotos(maxCount, type, onPick);
      return;
    }
    deps.showSheet(
      [tr('相册'), tr('相机')],
      (index) => {
        if (index === 0) void HvPhotoUtils.choosePhotos(maxCount, type, onPick);
        else void HvPhotoUtils.openCamera(camera, type !== 'image');
      },
      { title: title ?? null },
    );
  }

  /** The album directly; nothing is called when the user refuses or leaves. */
  static async choosePhotos(
    maxCount: number,
    type: HvRequestType,
    onPick: (assets: HvAssetEntity[]) => void,
  ): Promise<void> {
    if (!(await deps.permissions.album())) return;
    let picked: PickedMedia[] | null;
    try {
      picked = await deps.picker.pick({ kind: type, maxCount });
    } catch (error) {
      debugPrint(`相册选取失败: ${String(error)}`);
      ToastUtil.showToast(unusableText(error, false));
      return;
    }
    if (!picked || picked.length === 0) return;
    const assets = await HvPhotoUtils.readableEntities(picked);
    if (assets.length > 0) onPick(assets);
  }

  /** The camera directly: a tap shoots, and with `allowVideo` a long press records 1 to 60 s. */
  static async openCamera(onShot: (asset: HvAssetEntity) => void, allowVideo: boolean): Promise<void> {
    if (!(await deps.permissions.camera())) return;
    if (allowVideo && !(await deps.permissions.microphone())) return;
    let shot: PickedMedia | null;
    try {
      shot = await deps.picker.capture({ allowVideo, minVideoS: 1, maxVideoS: 60 });
    } catch (error) {
      debugPrint(`相机拍摄失败: ${String(error)}`);
      ToastUtil.showToast(unusableText(error, true));
      return;
    }
    if (!shot) return;
    const [asset] = await HvPhotoUtils.readableEntities([shot]);
    if (asset) onShot(asset);
  }

  static chooseAvatar(onPick: (assets: HvAssetEntity[]) => void): void {
    HvPhotoUtils.selectedPhotos(1, 'image', onPick);
  }

  /** A video's thumbnail or a live photo's still, saved once in the temporary folder; else the file itself. */
  static async getEntityLocalPath(asset: PickedMedia): Promise<string> {
    if (asset.type === 'video') {
      const thumbnail = await deps.codec.videoThumbnail(asset.path, {
        maxWidth: THUMBNAIL_EDGE,
        maxHeight: THUMBNAIL_EDGE,
      });
      // No frame (a format the platform cannot play): the video is still usable, only without a still.
      if (!thumbnail) return '';
      return deps.saveTemp(assetHashCode(asset.id), thumbnail);
    }
    if (asset.livePhoto) return deps.saveTemp(assetHashCode(asset.id), await deps.picker.read(asset.path));
    return asset.path;
  }

  /**
   * The items as entities, those that read as what they claim only: a file named a picture or a
   * video that neither the picker nor the decoder gives a size, a frame or a length is no media this
   * phone can show or shrink, and would go up as it is. The user is told of the first one left out.
   */
  private static async readableEntities(items: readonly PickedMedia[]): Promise<HvAssetEntity[]> {
    const assets: HvAssetEntity[] = [];
    let unreadable: PickedMedia | null = null;
    for (const item of items) {
      const asset = await HvPhotoUtils.toEntity(item);
      const readable = asset.width > 0 && asset.height > 0;
      if (readable || (item.type === 'video' && (asset.duration ?? 0) > 0)) assets.push(asset);
      else unreadable ??= item;
    }
    if (unreadable) {
      debugPrint(`所选文件无法读取: ${unreadable.mimeType} ${unreadable.id}`);
      ToastUtil.showToast(tr(NOT_MEDIA[unreadable.type]));
    }
    return assets;
  }

  private static async toEntity(item: PickedMedia): Promise<HvAssetEntity> {
    let { width, height } = item;
    if (width === 0 || height === 0) {
      // The web camera and some galleries do not report a size: measure it.
      const size =
        item.type === 'video'
          ? await frameSize(deps.codec, item.path)
          : await deps.codec.decodeImageSize(await deps.picker.read(item.path));
      width = size?.width ?? 0;
      height = size?.height ?? 0;
    }
    const imagePath = await HvPhotoUtils.getEntityLocalPath(item);
    if (item.type === 'video') {
      return { videoPath: item.path, imagePath, width, height, duration: item.durationS ?? 0 };
    }
    return { videoPath: null, imagePath, width, height, duration: null };
  }

  /** The bytes to upload: unchanged when smaller than the target edge both ways, else JPEG at 90. */
  static async compressImageWithLocalPath(
    path: string,
    named: { isAvatar?: boolean } = {},
  ): Promise<Uint8Array> {
    const bytes = await deps.picker.read(path);
    debugPrint(`原始图片大小：${kb(bytes.length)} KB`);
    const target = screenWidth() * (named.isAvatar ? 2 : 3);
    const size = await deps.codec.decodeImageSize(bytes);
    if (size && size.width < target && size.height < target) {
      debugPrint(
        `图片宽度和高度小于屏幕三倍宽度，不压缩>>>>>>>>>>>>> 屏幕三倍宽度：${target} 图片宽度：${size.width} 高度：${size.height}`,
      );
      return bytes;
    }
    const edge = Math.trunc(target);
    const out = await deps.codec.compressImage(bytes, {
      quality: IMAGE_QUALITY,
      minWidth: edge,
      minHeight: edge,
      autoRotate: true,
      keepExif: false,
    });
    debugPrint(`压缩后图片大小：${kb(out.length)} KB 质量:${IMAGE_QUALITY} %`);
    return out;
  }

  /** A picture's size in pixels, or null when it cannot be read or decoded. */
  static async imageSize(path: string): Promise<{ width: number; height: number } | null> {
    try {
      return await deps.codec.decodeImageSize(await deps.picker.read(path));
    } catch {
      return null;
    }
  }

  /** A video's frame size in pixels from its first frame, or null when it cannot be played here. */
  static async videoSize(path: string): Promise<{ width: number; height: number } | null> {
    return frameSize(deps.codec, path);
  }

  /** The bytes to upload: unchanged when the first frame is narrower than 1024, else one fixed preset. */
  static compressVideo(path: string): Promise<Uint8Array> {
    const run = videoQueue.then(() => compressVideoNow(path));
    // Only the turn-taking: the caller gets `run` and its failure.
    videoQueue = run.catch(() => undefined);
    return run;
  }
}

async function frameSize(codec: MediaCodec, path: string) {
  const frame = await codec.videoThumbnail(path, { maxWidth: 0, maxHeight: 0 });
  return frame ? codec.decodeImageSize(frame) : null;
}

async function compressVideoNow(path: string): Promise<Uint8Array> {
  const size = await frameSize(deps.codec, path);
  if (size && size.width < VIDEO_COMPRESS_WIDTH) {
    const bytes = await deps.picker.read(path);
    debugPrint(`图片宽小于1024，不进行压缩>>>>>>>>>视频大小:${mb(bytes.length)}M`);
    return bytes;
  }
  const source = await deps.picker.read(path);
  debugPrint(`原始视频大小======>>>>>>>>>${mb(source.length)}M`);
  const { bytes, compressed } = await deps.codec.compressVideo(path);
  if (!compressed) debugPrint('video not re-encoded here: uploading the original');
  debugPrint(`压缩后视频大小======>>>>>>>>>${mb(bytes.length)}M`);
  await deps.codec.deleteVideoCache();
  return bytes;
}
