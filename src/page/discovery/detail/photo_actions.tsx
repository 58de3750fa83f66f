import { clock } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { files } from '../../../platform/files/index.ts';
import { gallerySaver } from '../../../platform/gallery_saver/index.ts';
import { haptics } from '../../../platform/haptics/index.ts';
import { blobBytes } from '../../../platform/media_picker/app_file.ts';
import { qrScanner, type StillImage } from '../../../platform/qr_scanner/index.ts';
import { HvFileUtil } from '../../../tvx_lib/utils/hv_file_util';
import { cachedImageBlob, imageCacheKey, sizeText } from '../../../tvx_lib/utils/hv_image_cache';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../../tvx_lib/utils/hv_oss_service';
import { appPermissionGate } from '../../../tvx_lib/utils/hv_photo_utils';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { sheetStack } from '../../../tvx_lib/utils/hv_sheet_stack';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HVWebView } from '../../../tvx_lib/utils/hv_web_view';
import { TrackShareUtil } from '../../../utils/track_share_util';
import type { NoteFileModel } from '../../social_shared/publish/note_file_model';
import './photo_actions.css';

/** A stored JPEG without a live video can be saved; a PNG or a live photo cannot. */
export function canSave(item: NoteFileModel | undefined): boolean {
  return !!item?.fileKey?.toLowerCase().endsWith('jpg') && !item.liveFileKey;
}

/** Saves a stored picture, signed at three times the screen's width, to the gallery. */
export async function savePhoto(fileKey: string): Promise<void> {
  if (!(await appPermissionGate.album())) return;
  const size = sizeText(screenWidth() * 3);
  const url = await HvOssService.getFileUrl(fileKey, { width: size }).catch((error: unknown) => {
    debugPrint(`保存图片签名失败 >>>> ${String(error)}`);
    return null;
  });
  if (!url) {
    ToastUtil.showToast(tr('保存失败'));
    return;
  }
  LoadingUtil.loading();
  try {
    const bytes = await blobBytes(await cachedImageBlob(url, imageCacheKey(size, fileKey)));
    const result = await gallerySaver.saveImage(bytes, String(Math.floor(clock.now() / 1000)));
    ToastUtil.showToast(tr(result.isSuccess === true ? '保存成功' : '保存失败'));
  } catch (error) {
    debugPrint(`保存图片失败 ${String(error)}`);
    ToastUtil.showToast(tr('保存失败'));
  }
}

/**
 * The first scanned text that is one of the app's share links: https (a plain link of the maker's
 * domain is upgraded), on the maker's domain, with a share token as the app's tokens are. Anything
 * else in a picture is not opened.
 */
export function firstShareLink(texts: readonly string[], makerWebDomain?: string): string | null {
  for (const text of texts) {
    const link = TrackShareUtil.scannedShareUrl(text, makerWebDomain);
    if (link === null) continue;
    const token = new URL(link).searchParams.get('share_token') ?? '';
    if (TrackShareUtil.tokenPattern.test(token)) return link;
  }
  return null;
}

/** The picture's file: its local copy when it exists, else the stored picture downloaded. */
async function pictureOf(item: NoteFileModel): Promise<StillImage | null> {
  let path: string | null = null;
  if (item.localPath && (await files.exists(item.localPath))) path = item.localPath;
  else if (item.fileKey) path = await HvFileUtil.downloadFile(item.fileKey, { isImg: true });
  if (!path) return null;
  const at = path;
  return { path: at, read: () => files.readFile(at) };
}

/** The codes' texts, empty ones dropped; none for a picture that cannot be read. */
async function scannedTexts(item: NoteFileModel): Promise<string[]> {
  try {
    const image = await pictureOf(item);
    if (!image) return [];
    const codes = await qrScanner.readImage(image);
    return codes.filter((c) => c.format === 'qr' && c.text).map((c) => c.text as string);
  } catch (error) {
    debugPrint(`[qr] 长按识别失败：${String(error)}`);
    return [];
  }
}

/** Offers the link found in a picture; true when the user takes it. */
function showQrRecognizeSheet(): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    sheetStack.open(
      {
        kind: 'bottomSheet',
        barrierDismissible: true,
        backDismissible: true,
        radius: 14,
        onClosed: () => answer(false),
      },
      (close) => (
        <div className="qr-sheet" data-testid="qr-sheet">
          <button
            type="button"
            className="qr-sheet__entry"
            onClick={() => {
              close();
              answer(true);
            }}
          >
            {tr('识别图中二维码')}
          </button>
          <div className="qr-sheet__band" />
          <button
            type="button"
            className="qr-sheet__entry"
            onClick={() => {
              close();
              answer(false);
            }}
          >
            {tr('取消')}
          </button>
        </div>
      ),
    );
  });
}

let recognizing = false;

/**
 * Reads the QR codes of a picture; a share link of the app is offered and opens in the in-app
 * page. A press while a reading runs is ignored.
 */
export async function recognizeQr(item: NoteFileModel): Promise<void> {
  if (recognizing) return;
  recognizing = true;
  // A missed vibration pulse is only a missed pulse.
  void haptics.impact('light').catch(() => undefined);
  LoadingUtil.loading();
  let texts: string[];
  try {
    texts = await scannedTexts(item);
  } finally {
    LoadingUtil.dismiss();
    recognizing = false;
  }
  if (texts.length === 0) {
    ToastUtil.showToast(tr('未识别出二维码'));
    return;
  }
  const link = firstShareLink(texts);
  if (link === null) {
    ToastUtil.showToast(tr('暂不支持识别该二维码'));
    return;
  }
  if (await showQrRecognizeSheet()) HVWebView.openWebviewInApp(tr('轨迹报告'), link);
}
