/*
 * Draws the tracker chooser and connects its state object to the app's services. The page builds
 * one `MyDevicesListState` from `deps()`, starts it on mount and disposes of it on unmount, while
 * the body picks between failure, loading and the rows from the state's computed values. A tap on
 * a row goes to `state.tap` and the app bar button to `state.pressStart`, which comes back through
 * `askKind` to open the sheet. Confirming the sheet hands the sport index back to the state, which
 * sends the start request.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../../api/api';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { Product } from '../../../model/product';
import { haptics } from '../../../platform/haptics/index.ts';
import { EventBusUtil } from '../../../tvx_lib/utils/hv_event_bus_util';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { Wheel } from '../../../tvx_lib/utils/hv_wheel';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { svgIconUrl } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { EmptyPage } from '../../../widget/empty_page';
import { LoadFailed } from '../../../widget/load_failed';
import { LoadingWidget } from '../../../widget/loading_widget';
import { StatusIcons } from '../../device_shared/device_card';
import { DeviceManager } from '../../device_shared/device_manager';
import { appConfig, ensureAppProducts } from './locus_devices';
import { DEFAULT_SPORT_KIND, SPORT_KINDS, sportKindIcon } from './model/my_locus_model';
import { type ChooserDeps, MyDevicesListState } from './my_devices_list_state';
import './my_locus.css';

/** The sheet's content: the kind wheel, starting on running every time, and the question. */
function StartSheetContent({ device, onPick }: { device: BindDevice; onPick: (index: number) => void }) {
  const question = tr(`${tr('你选择了')}「${device.name.get()}」${tr('作为记录轨迹的设备，是否开始记录？')}`);
  return (
    <div className="locus-start" data-testid="locus-start-sheet">
      <div className="locus-start__line" />
      <div className="locus-start__wheel" data-testid="locus-kind-wheel">
        <Wheel
          count={SPORT_KINDS.length}
          start={DEFAULT_SPORT_KIND}
          rowHeight={50}
          onSettled={onPick}
          rowBuilder={(i) => (
            <span className="locus-start__kind">
              <img src={sportKindIcon(SPORT_KINDS[i]!)} alt="" width={30} />
              {tr(SPORT_KINDS[i]!)}
            </span>
          )}
        />
      </div>
      <div className="locus-start__line" />
      <div className="locus-start__question">{question}</div>
    </div>
  );
}

/**
 * Opens the sheet and remembers the wheel's last settled index in a local variable. React state
 * isn't needed, because nothing in the sheet is drawn from the choice.
 */
function askKind(device: BindDevice, onConfirm: (index: number) => void): void {
  // Must equal the wheel's own start row: a confirm without turning the wheel then sends 3, '跑步',
  // which is the row on show. Settling on '骑行' changes it to 2.
  let chosen = DEFAULT_SPORT_KIND;
  HVSheet.showAlert({
    title: tr('开始记录轨迹'),
    confirmTitle: tr('开始'),
    contentWidget: <StartSheetContent device={device} onPick={(i) => (chosen = i)} />,
    // The arrow reads `chosen` when the user confirms, so it gets the last settled row and not the
    // value from when the sheet opened.
    onConfirm: () => onConfirm(chosen),
  });
}

/**
 * Binds the chooser's needs to the app's singletons. The state sees only this interface, which is
 * what lets its tests run with fakes.
 */
function deps(): ChooserDeps {
  return {
    // Looked up on every call instead of being captured once, so the state's computed values read
    // the current list and follow it when it arrives after the page opened.
    devices: () => DeviceManager.getInstance().devices,
    devicesState: () => DeviceManager.getInstance().listState,
    ensureDevices: () => DeviceManager.getInstance().ensureList(),
    // Without a config this is an empty list. The state reads it only once the product list is
    // ready, so the gap isn't mistaken for "no product can record".
    products: () => appConfig()?.products ?? [],
    ensureProducts: ensureAppProducts,
    start: (imei, type) => API.app.creatLocus(imei, type),
    askKind,
    tick: () => void haptics.impact('light'),
    loading: () => LoadingUtil.loading(),
    dismiss: () => LoadingUtil.dismiss(),
    toast: (text) => ToastUtil.showToast(text),
    fire: (event) => EventBusUtil.fire(event),
    // Goes back one page. The state calls this only while it is alive, so a start that finishes
    // after the user has left doesn't navigate back a second time.
    close: () => appNavigator.back(),
    sendEvent: (name, content) => sendUserEvent(name, content),
  };
}

/** One tracker of the chooser: picture (with its custom one), kind, name, signal and battery. */
export const DeviceTile = observer(function DeviceTile({
  device,
  onTap,
}: {
  device: BindDevice;
  onTap: () => void;
}) {
  // Read inside the observer, so a changed custom picture redraws the tile. When it is null or
  // empty, only the product picture is drawn.
  const custom = device.customUrl.get();
  return (
    <button type="button" className="locus-device-tile" onClick={onTap} data-testid="locus-device-tile">
      <span className="locus-device-tile__picture">
        {HVImageLoader.imageBullder(device.iconBig ?? '', {
          width: 56,
          height: 56,
          fit: 'contain',
          backgroundColor: '#E5E6EB',
          padding: 10,
        })}
        {custom ? (
          <span
            className="locus-device-tile__custom"
            style={{ backgroundImage: `url("${svgIconUrl(Product.getIconByType(device.type))}")` }}
          >
            {HVImageLoader.imageBullder(custom, { width: 30, height: 30, fit: 'cover', showHold: false })}
          </span>
        ) : null}
      </span>
      <span className="locus-device-tile__text">
        <span>{Product.getCategoryNameByType(device.type)}</span>
        <span>{device.name.get()}</span>
      </span>
      <span className="locus-device-tile__status">
        <StatusIcons device={device} />
      </span>
    </button>
  );
});

const ChooserBody = observer(function ChooserBody({ state }: { state: MyDevicesListState }) {
  // Failure has to be tested before readiness: a failed list also leaves `ready` false, so the
  // other order would show the loading widget and never the retry.
  if (state.failed) {
    return (
      <LoadFailed text={tr('设备列表加载失败')} onRetry={() => state.retry()} style={{ paddingTop: 120 }} />
    );
  }
  if (!state.ready) return <LoadingWidget />;
  // Both lists are in from here on, so an empty `eligible` means that no bound tracker can record,
  // not that a list is still on its way.
  return (
    <div className="locus-chooser__body">
      <div className="locus-chooser__notice" data-testid="locus-chooser-notice">
        {`${tr('温馨提示')}${tr('：')}${tr('轨迹功能目前仅支持')} ${state.supportedText}`}
      </div>
      {state.eligible.length === 0 ? (
        <EmptyPage imageName="no_device.svg" text={tr('你还未绑定设备')} alignment="start" topSpace={125} />
      ) : (
        state.eligible.map((device) => (
          <ChooserRow
            key={device.deviceId === null ? device.imei : String(device.deviceId)}
            device={device}
            state={state}
          />
        ))
      )}
    </div>
  );
});

/**
 * Reads the pick and the online flag itself, so either change redraws the row. An offline tracker
 * is dimmed to half opacity but stays tappable, because the tap is what tells the user that it is
 * offline.
 */
const ChooserRow = observer(function ChooserRow({
  device,
  state,
}: {
  device: BindDevice;
  state: MyDevicesListState;
}) {
  return (
    <div
      className="locus-chooser__box"
      style={{
        borderColor: state.isPicked(device) ? '#B12028' : '#ffffff',
        opacity: device.online.get() ? 1 : 0.5,
      }}
      data-testid="locus-chooser-row"
      data-picked={state.isPicked(device)}
    >
      <DeviceTile device={device} onTap={() => state.tap(device)} />
    </div>
  );
});

/** "/locusDeviceList": pick an online tracker, choose the sport and start recording. */
const MyDevicesListPage = observer(function MyDevicesListPage(_props: PageProps) {
  // The initializer function runs once per mounted page, so the pick and the loaded flags survive
  // redraws.
  const [state] = useState(() => new MyDevicesListState(deps()));
  // The cleanup marks the state as no longer alive, after which a late product answer is dropped
  // and a finished start no longer closes a page.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // The start button is only greyed without a pick, not disabled; `pressStart` returns at once in
  // that case.
  return (
    <IonPage className="locus-chooser" data-testid="locus-device-page">
      <HvCustomAppBar
        title={<span>{tr('选择设备')}</span>}
        actions={
          <button
            type="button"
            className="locus-home__choose"
            style={{ color: state.picked ? '#B12028' : '#999999' }}
            data-testid="locus-start"
            onClick={() => state.pressStart()}
          >
            {tr('开始记录')}
          </button>
        }
      />
      <ChooserBody state={state} />
    </IonPage>
  );
});

export default MyDevicesListPage;
