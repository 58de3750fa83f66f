/*
 * Shows one bound device and lets the user rename or unbind it, with a model-specific body chosen
 * by detailWidget from the device's type. The BindDevice in the route's arguments is shared by the
 * title, the rename and the body, so a name set on it after a successful save shows up in the
 * title. Renaming goes through a separate editor route that calls back with the text, and the
 * save's boolean decides whether that editor closes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { API } from '../../../api/api';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { HvCachedNetworkImage } from '../../../tvx_lib/utils/hv_cached_network_image';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { kPaddingBottom } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { DevicePicture } from '../../device_shared/device_card';
import { BIND_FAILURE } from '../binding/device_bind';
import { confirmUnbind } from '../device_list_page';
import { detailWidget } from './device_model_pages';
import './device_pages.css';
import { closerOf, toNamed } from '../../routes';

/** The rename's save: the name with the picture and position sharing as they are. */
export async function saveDeviceName(device: BindDevice, name: string): Promise<boolean> {
  LoadingUtil.loading();
  try {
    await API.app.changeDeviceInfo(
      device.deviceId ?? 0,
      device.customUrl.get(),
      name,
      device.showPosType.get(),
    );
  } catch (error) {
    // A failed request ends here with a toast; device.name has not been touched yet, so there is
    // nothing to roll back.
    ToastUtil.showToast(riderText(error, BIND_FAILURE));
    return false;
  }
  LoadingUtil.dismiss();
  // The name changes locally only after the request succeeded. It needs its own action because
  // code after an await no longer runs inside one.
  runInAction(() => device.name.set(name));
  return true;
}

/**
 * Observes device.name, so a rename redraws this button alone; the page component is not an
 * observer and would not react.
 */
const Title = observer(function Title({ device, onTap }: { device: BindDevice; onTap: () => void }) {
  return (
    <button type="button" className="device-detail__title" onClick={onTap} data-testid="device-detail-title">
      <span className="device-detail__name">{device.name.get()}</span>
      <SvgIcon name="ic_edit_pen" size={16} />
    </button>
  );
});

/**
 * The common frame of the helmets', the control box's and the radio goggles' pages: the name (which
 * the user can change), the picture and the unbind, above the body of the device's own model.
 */
export default function DeviceDetailPage({ route }: PageProps<BindDevice>) {
  const device = route.args;
  const close = closerOf(route.key);
  // The empty dependency list ties the two events to mounting and unmounting, so renders in
  // between send nothing.
  useEffect(() => {
    sendUserEvent('device_detail_enter');
    return () => sendUserEvent('device_detail_leave');
  }, []);

  const rename = () => {
    sendUserEvent('device_edit_name_submit', { product_id: device.productId, action: 'open' });
    // The navigation's promise is ignored because the result comes through the callback, which may
    // run several times if a save fails and the user tries again.
    void toNamed('/editName', {
      editNameValueKey: device.name.get(),
      editNameCallBackKey: async (name: string) => {
        // Closes the editor, which never closes itself.
        if (await saveDeviceName(device, name)) appNavigator.back();
      },
    });
  };

  // A device without iconBig gets DevicePicture at the same 140 size. For a type detailWidget does
  // not know it returns null, and the picture stands alone. Unbinding passes this page's closer to
  // confirmUnbind rather than closing here.
  return (
    <IonPage data-testid="device-detail-page">
      <HvCustomAppBar
        title={<Title device={device} onTap={rename} />}
        actions={
          <button
            type="button"
            className="channel-page__done"
            data-testid="device-unbind"
            onClick={() => confirmUnbind(device, () => close())}
          >
            {tr('解绑')}
          </button>
        }
      />
      <IonContent>
        <div className="device-detail__body" style={{ paddingBottom: kPaddingBottom() }}>
          <div className="device-detail__picture">
            {device.iconBig ? (
              <HvCachedNetworkImage
                imageKey={device.iconBig}
                width={140}
                height={140}
                fit="contain"
                logoSize={80}
              />
            ) : (
              <DevicePicture device={device} size={140} />
            )}
          </div>
          {detailWidget(device)}
        </div>
      </IonContent>
    </IonPage>
  );
}
