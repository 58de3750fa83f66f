/*
 * Shows the bound devices in a windowed list with pull-to-refresh, and holds the unbind question
 * that the detail page uses too. The manager and the bind actions come from `deviceLayer()`, while
 * user events go out from the handlers here. A tap on a row logs the click and opens the device. A
 * swipe action asks first, then hands the unbind a callback that closes the page once no device is
 * left.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { clock } from '../../kernel/clock';
import type { PageProps } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import type { BindDevice } from '../../model/bind_device';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { HvCustomAppBar } from '../../tvx_lib/widgets/custom_app_bar';
import { sendUserEvent } from '../../utils/user_event_util';
import { EmptyPage } from '../../widget/empty_page';
import { RefreshArea } from '../../widget/refresh_page';
import { SlideRow } from '../../widget/slide_row';
import { WindowedRows } from '../../widget/windowed_rows';
import { DeviceTile, deviceKey } from '../device_shared/device_card';
import { closerOf } from '../routes';
import { deviceLayer } from './device_layer';
import './device_home_page.css';

/** The list closes itself this long after its last device was unbound. */
const CLOSE_EMPTY_MS = 500;
/** A device's row, 80 high, and the slide row's 10 below it. */
const ROW_ESTIMATE = 90;

/**
 * Both texts are source strings and go through `tr` when the alert is opened, so the language in
 * force at that moment applies.
 */
export const UNBIND_TITLE = '设备解绑';
export const UNBIND_TEXT = '解绑后，将无法对该设备进行远程操作，是否确定解绑？';

/** The unbind question of the list and the detail page; `done` runs after a successful unbind. */
export function confirmUnbind(device: BindDevice, done: () => void): void {
  HVSheet.showAlert({
    title: tr(UNBIND_TITLE),
    content: tr(UNBIND_TEXT),
    // Nothing is logged or requested until the user confirms. `done` is handed on to
    // `unbindDevice` rather than called here, because the request is still running when this
    // handler returns.
    onConfirm: () => {
      sendUserEvent('device_unbind_click', { product_id: device.productId });
      void deviceLayer().bind.unbindDevice(device, done);
    },
  });
}

/** Every bound device; a row opens it, swiped it unbinds it. */
export default observer(function DeviceListPage({ route }: PageProps<undefined>) {
  // The lazy initializer looks the manager up on the first render and keeps that instance for the
  // life of the page.
  const [manager] = useState(() => deviceLayer().manager());
  const close = closerOf(route.key);
  // The empty dependency list ties the two events to mount and unmount, so re-renders caused by
  // device changes log nothing.
  useEffect(() => {
    sendUserEvent('device_list_enter');
    return () => sendUserEvent('device_list_leave');
  }, []);
  // Read during render, inside `observer`, so that a change to the observable list redraws the
  // page.
  const devices = manager.devices;
  return (
    <IonPage data-testid="device-list-page">
      <HvCustomAppBar title={<span>{tr('设备')}</span>} />
      <RefreshArea
        onRefresh={() => {
          manager.loadDevices();
        }}
      >
        {devices.length === 0 ? (
          <EmptyPage imageName="icon_nodata.svg" text={tr('暂无数据')} alignment="start" topSpace={120} />
        ) : (
          <div style={{ padding: '12px 16px' }}>
            <WindowedRows
              count={devices.length}
              rowKey={(i) => deviceKey(devices[i]!)}
              estimate={ROW_ESTIMATE}
              row={(i) => {
                // The index is in range because `count` is the length of this same array, which is
                // what the non-null assertion relies on.
                const device = devices[i]!;
                return (
                  <SlideRow
                    rightTitle="解绑"
                    onTap={() => {
                      sendUserEvent('device_item_click', { product_id: device.productId });
                      void deviceLayer().bind.goToDetail(device);
                    }}
                    rightSlideTap={() =>
                      confirmUnbind(device, () => {
                        // Reads the list from the manager again, since `devices` belongs to the
                        // render that created this callback. With two devices, unbinding one
                        // leaves the page open; unbinding the second starts the 500 ms timer.
                        if (manager.devices.length === 0) clock.timer(CLOSE_EMPTY_MS, () => close());
                      })
                    }
                  >
                    <DeviceTile device={device} />
                  </SlideRow>
                );
              }}
            />
          </div>
        )}
      </RefreshArea>
    </IonPage>
  );
});
