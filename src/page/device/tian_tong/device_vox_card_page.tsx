/*
 * Draws the home page of a satellite terminal and hands its taps to one state object created with
 * the page. The cards are observers, so they redraw when the link service or plan values they read
 * change, without the page itself rendering again. Mounting starts the state and unmounting
 * disposes it; returning from a page above gives it the chance to take back the service callbacks
 * and restore the link.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../../api/api';
import { useRouteAware } from '../../../app_state/route_observer';
import type { PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { Product } from '../../../model/product';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { HVWebView } from '../../../tvx_lib/utils/hv_web_view';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { IonSpinner } from '../../../widget/ionic/spinner.ts';
import { DeviceBind } from '../binding/device_bind';
import { DeviceVoxcardState, defaultVoxcardDeps } from './device_vox_card_state';
import { editEmergencyPhone } from './tt_dialogs';
import { IncomingCallBanner } from './tt_incoming_call_view';
import { SandboxIncomingCall } from './tt_sandbox_call';
import { AimLink, IccidValue, TtRow, TtSignal } from './tt_widgets';
import './tian_tong.css';
import { closerOf, toNamed } from '../../routes';

/**
 * Shows two separate links: the badge colour follows the Bluetooth connection, the status text the
 * satellite network. Connecting is tested first, so the spinner hides an earlier network state
 * while an attempt runs. Tapping the badge when already connected makes no new attempt if the link
 * serves this device; it reads the card details again.
 */
const Header = observer(function Header({ state }: { state: DeviceVoxcardState }) {
  const s = state.service;
  return (
    <div className="tt-header">
      <div className="tt-header__picture">
        <SvgIcon name="pic_voxcard" size={120} />
        <button
          type="button"
          className="tt-header__badge"
          data-testid="tt-bluetooth"
          data-connected={s.isConnected}
          onClick={() => void state.connectDevice()}
        >
          <SvgIcon name="ic_bluetooth" size={16} color={s.isConnected ? '#1677ff' : '#c9cdd4'} />
        </button>
      </div>
      <div className="tt-header__status" data-testid="tt-satellite-status">
        {s.isConnecting ? (
          <span className="tt-status">
            <IonSpinner name="crescent" style={{ width: 16, height: 16 }} />
            {tr('连接中...')}
          </span>
        ) : s.isNetworkConnected ? (
          <span className="tt-status tt-status--on">
            <SvgIcon name="ic_circle_check_1" size={16} />
            {tr('卫星已连接')}
          </span>
        ) : (
          <span className="tt-status">{tr('卫星未连接')}</span>
        )}
      </div>
    </div>
  );
});

/**
 * The emergency number can be edited only over a live link, so without one the row is dimmed and
 * gets no tap handler. An empty number shows as "--". The editor receives a function rather than a
 * flag, so it can ask whether the page is still shown at a later moment.
 */
const InfoCard = observer(function InfoCard({ state }: { state: DeviceVoxcardState }) {
  const s = state.service;
  return (
    <div className="tt-card">
      <TtRow
        icon="ic_vox_card"
        title={tr('当前卡号')}
        value={<IccidValue service={s} />}
        testId="tt-iccid-row"
      />
      <TtRow
        icon="ic_vox_phone"
        title={tr('紧急号码')}
        value={<span data-testid="tt-emergency">{s.emergencyPhone || '--'}</span>}
        arrow
        off={!s.isConnected}
        testId="tt-emergency-row"
        onTap={s.isConnected ? () => editEmergencyPhone(s, () => state.isShown) : undefined}
      />
    </div>
  );
});

/**
 * Dimmed rows keep their tap handlers on purpose, because the state answers such a tap with a
 * toast or, when the plan look-up failed, an offer to retry. With a card number but no plan
 * account, ordering is enabled while usage stays dimmed.
 */
const ServiceCard = observer(function ServiceCard({ state }: { state: DeviceVoxcardState }) {
  return (
    <div className="tt-card">
      <TtRow
        icon="ic_vox_usage"
        title={tr('余量查询')}
        off={!state.usageEnabled}
        arrow
        testId="tt-usage-row"
        onTap={() => state.openUsage()}
      />
      <TtRow
        icon="ic_vox_plan"
        title={tr('套餐订购')}
        off={!state.orderEnabled}
        arrow
        testId="tt-order-row"
        onTap={() => state.openOrder()}
      />
    </div>
  );
});

/**
 * Follows the satellite network, not the Bluetooth link, so a connected terminal without network
 * keeps the button disabled. A tap opens the banner's incoming call if there is one, otherwise the
 * dial pad.
 */
const CallBar = observer(function CallBar({ state }: { state: DeviceVoxcardState }) {
  const on = state.service.isNetworkConnected;
  return (
    <div className="tt-call-bar">
      <button
        type="button"
        className={`tt-call-bar__button${on ? ' tt-call-bar__button--on' : ''}`}
        disabled={!on}
        data-testid="tt-call"
        onClick={() => state.openCallPage()}
      >
        {tr('拨打电话')}
      </button>
    </div>
  );
});

function confirmUnbind(state: DeviceVoxcardState): void {
  HVSheet.showAlert({
    title: tr('设备解绑'),
    content: tr('解绑后，将无法对该设备进行远程操作，是否确定解绑？'),
    cancelTitle: tr('取消'),
    confirmTitle: tr('确定'),
    // Nothing is sent before this confirmation. The state then asks the terminal to leave
    // satellite mode and waits 5 s at most, plus a 200 ms pause, before disconnecting and removing
    // the binding.
    onConfirm: () => void state.unbind(),
  });
}

/** The home page of a bound satellite terminal. */
export default function DeviceVoxcardPage({ route }: PageProps<BindDevice>) {
  const device = route.args;
  // The initializer form builds the state once per mounted page, so renders keep the same
  // connection tries, banner and plan. The route key ties the microphone question to this page
  // being the front one, and the closer lets the state close this page itself.
  const [state] = useState(
    () =>
      new DeviceVoxcardState(
        device,
        defaultVoxcardDeps(closerOf(route.key), (d, done) => DeviceBind.unbindDevice(d, done), route.key),
      ),
  );
  // Starting registers callbacks on the service and begins connecting, so it belongs in an effect
  // and not in render. The cleanup clears those callbacks, sends the 4G command and disconnects
  // once that has settled.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Held in state so that the same listener object is passed on every render.
  useRouteAware(useState(() => ({ didPopNext: () => state.backInFront() }))[0]);
  const title = device ? Product.getNameByType(device.type) : 'VOXCARD';
  return (
    <IonPage className="tt-page" data-testid="device-vox-card-page">
      <HvCustomAppBar
        title={<span className="tt-title">{title}</span>}
        actions={
          <button type="button" className="tt-app-bar-action" onClick={() => confirmUnbind(state)}>
            {tr('解绑')}
          </button>
        }
      />
      <IonContent className="tt-content">
        <div slot="fixed" className="tt-fixed-top">
          <IncomingCallBanner banner={state.banner} routeKey={route.key} />
        </div>
        <div className="tt-column">
          <Header state={state} />
          <div className="tt-card tt-signal-card">
            <TtSignal service={state.service} height={40} />
            <AimLink onTap={() => void toNamed('/ttHelp', device)} />
          </div>
          <InfoCard state={state} />
          <ServiceCard state={state} />
          <div className="tt-card">
            <TtRow
              icon="ic_vox_firmware"
              title={tr('固件升级')}
              arrow
              testId="tt-firmware-row"
              onTap={() => void toNamed('/otaPage', { device, otaHandlerType: 'VOXPIN-Y8' })}
            />
            <TtRow
              icon="ic_vox_guide"
              title={tr('操作指南')}
              arrow
              testId="tt-guide-row"
              onTap={() => HVWebView.openWebviewInApp(tr('操作指南'), API.pageApi('tiantong_help'))}
            />
          </div>
          {import.meta.env.VITE_SANDBOX === '1' && device ? <SandboxIncomingCall device={device} /> : null}
        </div>
      </IonContent>
      <CallBar state={state} />
    </IonPage>
  );
}
