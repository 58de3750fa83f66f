import { observable, runInAction } from 'mobx';
import { API, type ApiModel } from '../../api/api';
import { ConfigApp } from '../../api/config_app';
import { tr } from '../../kernel/tr';
import { isJsonMap, type JsonMap } from '../../model/json_fields';
import { answerRows } from '../../model/readable_rows';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { sendUserEvent } from '../../utils/user_event_util';

/**
 * A manual opens only on one of the environment's own hosts, over https, or over http where that
 * environment itself is served over http (a test or intranet server); a link elsewhere stays shut.
 */
export function manualUrlAllowed(url: string, model: ApiModel | null = ConfigApp.apiModel): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!model || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) return false;
  for (const root of [model.h5RootUrl, model.appRootUrl, model.groupRootUrl]) {
    let own: URL;
    try {
      own = new URL(root);
    } catch {
      continue;
    }
    if (own.hostname.toLowerCase() !== parsed.hostname.toLowerCase()) continue;
    if (parsed.protocol === 'https:' || own.protocol === 'http:') return true;
  }
  return false;
}

/** The product documents of one visit, as the server lists them. */
export class DeviceInstructionState {
  readonly documents = observable.array<JsonMap>([], { deep: false });

  async load(): Promise<void> {
    LoadingUtil.loading();
    try {
      const answer = await API.app.productsInstruction();
      LoadingUtil.dismiss();
      const list = answerRows(answer, 'product documents').filter(isJsonMap);
      runInAction(() => this.documents.push(...list));
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  open(document: JsonMap): void {
    const url = typeof document.url === 'string' ? document.url : null;
    if (url === null) return;
    const title = typeof document.title === 'string' ? document.title : '';
    if (!manualUrlAllowed(url)) {
      debugPrint('产品手册链接不在本环境的站点上，未打开');
      ToastUtil.showError(tr('无法打开链接'));
      return;
    }
    sendUserEvent('device_instruction_item_click', { name: title });
    HVWebView.openWebviewInApp(title, url);
  }
}
