import { API } from '../../api/api';
import { tr } from '../../kernel/tr';
import type { UpgradeInfo, UpgradeModel } from '../../model/common';
import { appInfo } from '../../platform/app_info/index.ts';
import { webViewUrl } from '../../platform/web_view/index.ts';
import { APIError, BAD_BODY_MESSAGE } from '../../tvx_lib/utils/hv_http';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { AppDialogs } from '../../widget/app_dialogs';

export type UpdateDecision = { kind: 'offer'; release: UpgradeModel } | { kind: 'latest' };

function buildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new APIError(0, BAD_BODY_MESSAGE, 'format');
  return Number(text);
}

/**
 * What the update check shows. The server's "need_update" always offers its release; the logged-in
 * settings page (`compareBuild`) also offers a release whose build is above the app's, the page
 * before login does not. An answer that asks for an update without a release is no answer.
 */
export function updateDecision(info: UpgradeInfo, appBuild: string, compareBuild: boolean): UpdateDecision {
  const release = info.appUpdate;
  if (info.needUpdate) {
    if (!release) throw new APIError(0, BAD_BODY_MESSAGE, 'format');
    return { kind: 'offer', release };
  }
  if (!compareBuild || !release) return { kind: 'latest' };
  return buildNumber(release.versionCode) > buildNumber(appBuild)
    ? { kind: 'offer', release }
    : { kind: 'latest' };
}

/** The settings pages' "检查更新": the update dialog, "当前已是最新版本", or the failure's text. */
export async function checkForUpdate(compareBuild: boolean): Promise<void> {
  LoadingUtil.loading({ status: tr('正在检查更新') });
  let decision: UpdateDecision;
  try {
    const [info, app] = await Promise.all([API.common.checkUpdate(), appInfo.getAppInfo()]);
    decision = updateDecision(info, app.build, compareBuild);
  } catch (error) {
    ToastUtil.showToast(riderText(error));
    return;
  }
  LoadingUtil.dismiss();
  if (decision.kind === 'latest') {
    ToastUtil.showToast(tr('当前已是最新版本'));
    return;
  }
  const { release } = decision;
  // The server's link opens in the browser only as a web page; the market link is the app's own.
  const url = webViewUrl(release.url) ? release.url : '';
  AppDialogs.showUpdateDailog(
    tr('发现新版本'),
    release.content,
    release.forceUpdate,
    url,
    release.versionName,
  );
}
