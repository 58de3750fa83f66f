/*
 * Lists the user's devices that can join the group and lets each be added, with a scan action for
 * the owner. A press or a scan only passes a request to `ChooseDeviceState`, which fires an event;
 * the information page's state sends it to the server and later calls back to mark the device.
 * That mark changes the observable `added` list, and the observing card swaps its button for the
 * added label. A card therefore keeps its button while the request is pending or after a refusal.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { controllers } from '../../../kernel/controllers';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { MediaQueryController } from '../../../utils/media_query_controller';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { PageHeader } from '../../../widget/page_header';
import './group_pages.css';
import { type ChooseDeviceArgs, ChooseDeviceState } from './group_choose_device_state';

/**
 * An offline device is dimmed but its button still works: `add` answers the press with a toast
 * instead of sending a request.
 */
const DeviceCard = observer(function DeviceCard({
  state,
  device,
}: {
  state: ChooseDeviceState;
  device: BindDevice;
}) {
  const online = device.online.get();
  // A device without an IMEI cannot be matched against the list, so it never shows as added.
  const added = device.imei !== null && state.added.includes(device.imei);
  return (
    <div className="device-choice" data-testid="device-choice" data-imei={device.imei ?? ''}>
      <div className="device-choice__main" style={{ opacity: online ? 1 : 0.5 }}>
        {HVImageLoader.imageBullder(device.iconBig ?? '', {
          width: 48,
          height: 48,
          avatarHold: device.defaultIconName,
        })}
        <div className="device-choice__texts">
          <div className="device-choice__name">{device.name.get()}</div>
          <div className="device-choice__imei">{`IMEI: ${device.imei || tr('未知IMEI')}`}</div>
        </div>
        {added ? (
          <span className="device-choice__added" data-testid="device-added">
            {tr('已添加')}
          </span>
        ) : (
          <button
            type="button"
            className={`device-choice__add${online ? ' device-choice__add--online' : ''}`}
            data-testid="device-add"
            onClick={() => state.add(device)}
          >
            {tr('添加')}
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * The list offers only the user's own eligible devices, while a scanned label may name one outside
 * it; the scan button appears only while the viewer is the group's owner.
 */
const ChooseDeviceView = observer(function ChooseDeviceView({ state }: { state: ChooseDeviceState }) {
  // Falls back to 30 when no media query controller is registered; a registered padding of 0 is
  // kept.
  const bottom = controllers.maybeFind(MediaQueryController)?.paddingBottom ?? 30;
  return (
    <IonPage data-testid="choose-device-page">
      <PageHeader
        title={tr('选择设备')}
        actions={
          state.group.isAdmin ? (
            <button
              type="button"
              className="group-pages__bar-action"
              aria-label="scan"
              data-testid="choose-device-scan"
              onClick={() => void state._onScan()}
            >
              <SvgIcon name="ic_scan" size={24} />
            </button>
          ) : undefined
        }
      />
      <IonContent>
        {state.offered.length === 0 ? (
          <EmptyPage imageName="no_device.svg" text={tr('你还未绑定设备')} />
        ) : (
          <div className="member-rows" style={{ paddingBottom: bottom }}>
            {state.offered.map((d) => (
              <DeviceCard key={d.imei ?? d.remoteId} state={state} device={d} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

/** "/groupChooseDevice". */
export default function GroupChooseDeviceList({ route }: PageProps<ChooseDeviceArgs>) {
  // The initializer runs once per mount, so the marks survive re-renders; later changes to the
  // route arguments do not rebuild the state. Without a device list, nothing starts as added.
  const [state] = useState(() => new ChooseDeviceState(route.args.group, route.args.devices ?? []));
  useEffect(() => {
    sendUserEvent('group_choose_device_enter', { group_id: route.args.group.groupId });
  }, [route.args]);
  return <ChooseDeviceView state={state} />;
}
