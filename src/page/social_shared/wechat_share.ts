import { tr } from '../../kernel/tr';
import { wechat } from '../../platform/wechat/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { MoreOperate } from './more_sheet_widget';

/** The app's own picture for a share without a cover. */
function shareHoldUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${globalThis.location?.origin ?? ''}${base}assets/images/share_hold.svg`;
}

export interface SharedPage {
  url: string;
  title: string;
  description: string;
  /** The stored picture of the thumbnail; none for the app's own. */
  cover: string | null;
  /**
   * A cover that cannot be signed: the note and user sheets share nothing then, the wish sheet
   * takes the app's own picture.
   */
  unsignedCover: 'skip' | 'hold';
}

/**
 * A web page to a WeChat chat (shareToWechat) or to Moments (shareToTimeline); true once WeChat has
 * it. Without WeChat the toast says so.
 */
export async function shareToWechat(item: MoreOperate, page: SharedPage): Promise<boolean> {
  if (!(await wechat.isInstalled())) {
    ToastUtil.showToast(tr('该手机上未安装微信'));
    return false;
  }
  let thumbUrl = shareHoldUrl();
  if (page.cover) {
    const signed = await HvOssService.getFileUrl(page.cover).catch((error: unknown) => {
      debugPrint(`分享封面签名失败 >>>> ${String(error)}`);
      return null;
    });
    if (signed) thumbUrl = signed;
    else if (page.unsignedCover === 'skip') return false;
  }
  try {
    await wechat.shareWebPage({
      scene: item === MoreOperate.shareToTimeline ? 'timeline' : 'session',
      url: page.url,
      title: page.title,
      description: page.description,
      thumbUrl,
    });
    return true;
  } catch (error) {
    debugPrint(`微信分享失败 ${String(error)}`);
    return false;
  }
}

/** The two entries every sheet starts with. */
export function isWechatItem(item: MoreOperate): boolean {
  return item === MoreOperate.shareToWechat || item === MoreOperate.shareToTimeline;
}
