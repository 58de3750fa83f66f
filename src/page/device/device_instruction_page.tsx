import { IonContent, IonPage } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { API, type ApiModel } from '../../api/api';
import { ConfigApp } from '../../constant/config_app';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { isJsonMap, type JsonMap } from '../../model/json_fields';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { HVWebView } from '../../tvx_lib/utils/hv_web_view';
import { HVCustomWidget } from '../../tvx_widgets/hv_custom_widget';
import { sendUserEvent } from '../../utils/user_event_util';
import { PageHeader } from '../../widget/page_header';
import { requestFailureText } from '../recharge/payment_check';
import './device_instruction_page.css';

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
      const list = Array.isArray(answer) ? answer.filter(isJsonMap) : [];
      runInAction(() => this.documents.push(...list));
    } catch (error) {
      ToastUtil.showError(requestFailureText(error));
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

const DocumentList = observer(function DocumentList({ state }: { state: DeviceInstructionState }) {
  return (
    <div className="manuals" data-testid="manuals">
      {state.documents.map((document, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: documents carry no id; the server's order is theirs
        <Fragment key={index}>
          {index > 0 ? <div className="manuals__line" /> : null}
          <div className="manuals__row" data-testid="manual-row">
            {HVCustomWidget.hvCustomCell(typeof document.title === 'string' ? document.title : '', {
              height: 52,
              showUnderLine: false,
              onPressed: () => state.open(document),
            })}
          </div>
        </Fragment>
      ))}
    </div>
  );
});

/** "/deviceIntruction": the product manuals, each opened in the in-app web page. */
export default function DeviceInstructionPage(_props: PageProps) {
  const [state] = useState(() => new DeviceInstructionState());
  useEffect(() => {
    sendUserEvent('device_instruction_enter');
    void state.load();
  }, [state]);
  return (
    <IonPage className="manuals-page" data-testid="device-instruction">
      <PageHeader title={tr('产品手册')} />
      <IonContent className="manuals-page__content">
        <DocumentList state={state} />
      </IonContent>
    </IonPage>
  );
}
