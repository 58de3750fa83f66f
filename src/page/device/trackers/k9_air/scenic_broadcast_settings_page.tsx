/*
 * Shows the kinds of places the broadcast covers and a row that opens the help page in the in-app
 * web view. It keeps no state and sends no setting: the cards come from the constant KINDS list,
 * and tapping one just writes a log line.
 */
import { IonContent, IonPage } from '@ionic/react';
import { API } from '../../../../api/api';
import type { PageProps } from '../../../../kernel/navigator';
import { tr } from '../../../../kernel/tr';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { HVWebView } from '../../../../tvx_lib/utils/hv_web_view';
import { HvListItem } from '../../../../tvx_widgets/hv_list_item';
import { SvgIcon } from '../../../../tvx_widgets/svg_icon';
import { PageHeader } from '../../../../widget/page_header';
import './k9_air.css';

/** The kinds of places spoken about; only one is offered, always in use. */
const KINDS = [{ name: '风景名胜' }];

/** "景点播报设置": what the scenic broadcast speaks about, and its help document. */
export default function ScenicBroadcastSettings(_props: PageProps) {
  // The check mark is drawn for every entry of KINDS without a condition, so a second kind would
  // also appear as selected. The name serves as React key, as translation key and in the log, so
  // names must be unique within the list.
  return (
    <IonPage data-testid="scenic-page">
      <PageHeader title={tr('景点播报设置')} />
      <IonContent className="ion-padding">
        <div className="k9-card">
          <div className="k9-card__heading">{tr('景点选择')}</div>
          <div className="k9-sights">
            {KINDS.map((k) => (
              <button
                key={k.name}
                type="button"
                className="k9-sight"
                onClick={() => debugPrint(`点击了景点: ${k.name}`)}
              >
                <span className="k9-sight__frame">
                  <img src="assets/images/pic_sight.svg" alt="" width={90} height={90} />
                  <span className="k9-sight__check">
                    <SvgIcon name="ic_circle_check_red" size={18} />
                  </span>
                </span>
                <span className="k9-sight__name">{tr(k.name)}</span>
              </button>
            ))}
          </div>
        </div>
        <div className="k9-card">
          <HvListItem
            title={tr('支持播报详情')}
            arrow
            onTap={() => HVWebView.openWebviewInApp(tr('支持播报详情'), API.pageApi('air_help'))}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
