/*
 * Shows a static help page for a phone that has no connection: a header and fixed advice passed
 * through tr, with no state and no request of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../kernel/tr';
import { PageHeader } from '../../widget/page_header';
import './groups/group_pages.css';

/** "/lostInternet": how to get a phone without network back online. */
export default function ErrorInternetPage() {
  // Each paragraph goes to tr as one whole string, so rewording it changes the argument tr
  // receives.
  return (
    <IonPage data-testid="lost-internet-page">
      <PageHeader title={tr('未能连接到互联网')} />
      <IonContent>
        <div className="lost-internet">
          <h3>{tr('您的设备未启用移动网络或 Wi-Fi 网络')}</h3>
          <p>
            {tr(
              '如需要连接到互联网，可以参照以下方法：在设备的「设置」-「Wi-Fi 网络」设置面板中选择一个可用的 Wi-Fi 热点接入。在设备的「设置」-「蜂窝网络」设置面板中启用蜂窝数据（启用后运营商可能会收取数据通信费用）。',
            )}
          </p>
          <p>
            {tr(
              '如果您已接入 Wi-Fi 网络：请检查您所连接的 Wi-Fi 热点是否已接入互联网，或该热点是否已允许您的设备访问互联网。',
            )}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
