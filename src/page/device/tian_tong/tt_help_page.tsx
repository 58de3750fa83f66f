import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { screenWidth } from '../../../tvx_lib/utils/hv_screen';
import { HvSignalBar } from '../../../tvx_widgets/hv_signal_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { TtAngelAnimationWidget } from './tt_angel_animation';
import { TtBleService } from './tt_ble_service';
import './tian_tong.css';

const Signal = observer(function Signal({ service }: { service: TtBleService }) {
  return (
    <div className="tt-help__signal" data-testid="tt-help-signal" data-strength={service.signalStrength}>
      <HvSignalBar value={service.signalStrength} width={screenWidth() - 64} height={50} />
    </div>
  );
});

/**
 * Aiming the terminal: its live signal and a compass on which a star marks the satellite. The page
 * attaches the terminal it is given and leaves it attached: the page below owns the link. Over the
 * page of that same terminal it attaches nothing: attaching anew would clear that page's callbacks,
 * and a call ringing while the rider aims would reach no banner.
 */
export default function TtHelpPage({ route }: PageProps<BindDevice | undefined>) {
  const [service] = useState(() => {
    sendUserEvent('tt_help_enter');
    const s = TtBleService.to;
    if (route.args && !s.isAttachedTo(route.args)) void s.attachDevice(route.args);
    return s;
  });
  useEffect(() => () => sendUserEvent('tt_help_leave'), []);
  return (
    <IonPage className="tt-page" data-testid="tt-help-page">
      <PageHeader title={tr('辅助对星')} />
      <IonContent className="tt-help">
        <div className="tt-help__notice">
          <SvgIcon name="ic_circle_remind" size={16} />
          {tr('请在室外使用，避免室内环境遮挡卫星信号')}
        </div>
        <Signal service={service} />
        <SvgIcon name="pic_tt_calibrate" width={90} height={76} />
        <p className="tt-help__text">{tr('请保持设备的正面(logo面)对准卫星方向')}</p>
        <TtAngelAnimationWidget />
        <p className="tt-help__caption">{tr('手机辅助校正示意图')}</p>
      </IonContent>
    </IonPage>
  );
}
