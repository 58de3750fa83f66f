import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { BindDevice } from '../../model/bind_device';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { hvPermission } from '../../tvx_lib/utils/hv_permission';
import { ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { parseDeviceLabel } from '../../utils/device_label';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import { PageHeader } from '../../widget/page_header';
import { DeviceManager } from '../device_shared/device_manager';
import './recharge.css';
import { toNamed } from '../routes';

/** The kind of the 4G devices whose SIM takes a data plan. */
export const PLAN_DEVICE_KIND = 10;

/** The devices a plan can be bought for, taken once when the page opens. */
export function planDevices(devices: readonly BindDevice[]): BindDevice[] {
  return devices.filter((device) => device.type === PLAN_DEVICE_KIND);
}

/**
 * The IMEI a scanned label names for a plan: a label of kind 10 whose third field holds the three
 * characters of the product code and then 15 digits; anything else is no device of this page.
 */
export function planImeiOfLabel(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const parsed = parseDeviceLabel(text);
  if (!parsed.ok || parsed.label.kind !== PLAN_DEVICE_KIND) return null;
  return /^\d{15}$/.test(parsed.label.imei) ? parsed.label.imei : null;
}

function choose(imei: string): void {
  sendUserEvent('recharge_device_select_click', { device_imei: imei });
  void toNamed('/deviceRechargePay', imei);
}

/** A label scanned for its IMEI; the page stays below the purchase page it opens. */
function scanLabel(): void {
  void hvPermission.requestCameraPermission((granted) => {
    if (!granted) return;
    void toNamed('/qrcodeScan', false).then((result) => {
      if (result === undefined || result === null || typeof result !== 'string') return;
      const imei = planImeiOfLabel(result);
      if (imei === null) ToastUtil.showError(tr('不支持当前设备类型'));
      else void toNamed('/deviceRechargePay', imei);
    });
  });
}

const DeviceCard = observer(function DeviceCard({ device }: { device: BindDevice }) {
  const imei = device.imei ?? '';
  const online = device.online.get();
  return (
    <button
      type="button"
      className="recharge-device"
      data-testid="recharge-device"
      style={{ opacity: online ? 1 : 0.5 }}
      onClick={() => imei !== '' && choose(imei)}
    >
      {HVImageLoader.imageBullder(device.iconBig ?? '', { width: 56, height: 56, fit: 'contain' })}
      <span className="recharge-device__texts">
        <span className="recharge-device__name">{device.name.get()}</span>
        <span className="recharge-device__imei">{`IMEI: ${imei === '' ? '未知IMEI' : imei}`}</span>
      </span>
      <IonIcon icon={chevronForward} className="recharge-device__arrow" />
    </button>
  );
});

/** "/rechargeDeviceList": which device the plan is for, from the bound 4G devices or a scanned label. */
export default function RechargeDeviceListPage(_props: PageProps) {
  const [devices] = useState(() => planDevices(DeviceManager.getInstance().devices));
  useEffect(() => {
    sendUserEvent('recharge_device_list_enter');
    return () => sendUserEvent('recharge_device_list_leave');
  }, []);
  return (
    <IonPage className="recharge-page" data-testid="recharge-device-list">
      <PageHeader
        title={tr('选择设备')}
        actions={
          <button
            type="button"
            className="recharge-scan"
            aria-label="scan"
            data-testid="recharge-scan"
            onClick={scanLabel}
          >
            <SvgIcon name="ic_scan" size={22} />
          </button>
        }
      />
      <IonContent className="recharge-pay__content">
        {devices.length === 0 ? (
          <EmptyPage imageName="no_device.svg" text={tr('你还未绑定设备')} alignment="start" topSpace={60} />
        ) : (
          <div className="recharge-devices">
            {devices.map((device) => (
              <DeviceCard key={device.imei ?? device.remoteId} device={device} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
