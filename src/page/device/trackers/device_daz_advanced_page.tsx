/*
 * Draws the settings screen of one bound 4G device and turns taps into calls on a
 * DeviceDazAdvancedState. The page builds that state once from the route arguments, starts it
 * after mounting and disposes it on leaving, so the network work stays out of the components. Rows
 * and dialogs share this one object, and the dialog parts that are MobX observers follow its
 * changes while an alert is open. Access to the device list reaches the state through a small
 * adapter object. After an unbind the page closes with the result true, which the page that opened
 * it waits for.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { W6Handler } from '../../../ble_biz/core/command_handler/w6_handler';
import { clock } from '../../../kernel/clock';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { clipboard } from '../../../platform/clipboard/index.ts';
import { createAndConnectTcpClient } from '../../../service/tcp_gps_state_provider';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvDisabledWrapper } from '../../../tvx_widgets/hv_layout';
import { HvSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../../utils/user_event_util';
import { IonFooter } from '../../../widget/ionic/footer.ts';
import { PageHeader } from '../../../widget/page_header';
import { DeviceManager } from '../../device_shared/device_manager';
import { DeviceBind } from '../binding/device_bind';
import { DeviceRadio } from '../ble_devices/device_radio';
import { DeviceW6State } from '../ble_devices/device_w6_state';
import { linkOf } from '../device_link';
import {
  type AdvancedArgs,
  type AdvancedDeps,
  DeviceDazAdvancedState,
  simStatusOf,
  UNBIND_OPTIONS,
} from './device_daz_advanced_state';
import './device_groups.css';
import './device_tracker.css';
import { toNamed } from '../../routes';

const defaultDeps: AdvancedDeps = {
  setPollPaused: (paused) => {
    // The flag sits on the shared DeviceManager and so outlives this page. Whoever pauses the poll
    // must also release it; the state does that in dispose.
    DeviceManager.getInstance().pollPaused = paused;
  },
  // Not a plain pass-through: unbindDevice takes the ticked options wrapped under unbindOption.
  unbind: (device, done, options) => DeviceBind.unbindDevice(device, done, { unbindOption: options }),
  connect: (imei) => createAndConnectTcpClient(imei),
};

/**
 * A row without onTap becomes a disabled button, so the same component serves read-only rows such
 * as IMSI and rows that react to a tap.
 */
function Row({
  label,
  children,
  onTap,
  testId,
}: {
  label: string;
  children?: React.ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="tracker-row" onClick={onTap} data-testid={testId} disabled={!onTap}>
      <span className="tracker-row__label">{label}</span>
      <span className="tracker-row__value">{children}</span>
    </button>
  );
}

/**
 * The order of the checks matters: a running query hides the previous answer, and a missing answer
 * shows two dashes. With is_expire 1, simStatusOf yields 3, so the cross stands next to 已过期;
 * status 2 draws no icon at all.
 */
const SimStatus = observer(function SimStatus({ state }: { state: DeviceDazAdvancedState }) {
  if (state.simLoading) return <span>{tr('正在查询...')}</span>;
  if (!state.simInfo) return <span>--</span>;
  const { status, text } = simStatusOf(state.simInfo);
  return (
    <span className="tracker-sim-status" data-testid="sim-status">
      {status !== 2 ? (
        <SvgIcon name={status === 3 ? 'ic_circle_close' : 'ic_circle_check'} size={14} />
      ) : null}
      {tr(text)}
    </span>
  );
});

function showSimDetails(state: DeviceDazAdvancedState): void {
  const sim = state.simInfo;
  if (!sim) return;
  // Taken once when the alert opens, this number decides whether the note on the silent period is
  // drawn. The status line above that note is an observer and keeps following the state.
  const { status } = simStatusOf(sim);
  // Undefined, null and an empty string become two dashes, but zero is kept: donate_year 0 prints
  // 0. The activation row tests for the dashes and is left out entirely, while the other rows
  // print them.
  const value = (key: string) => {
    const v = sim[key];
    return v === undefined || v === null || v === '' ? '--' : String(v);
  };
  HVSheet.showAlert({
    title: tr('流量信息'),
    isSingleButton: true,
    contentWidget: (
      <div className="tracker-sim-details" data-testid="sim-details">
        <div>
          {tr('卡片状态')}: <SimStatus state={state} />
        </div>
        {status === 2 ? (
          <div className="tracker-sim-details__note">{tr('* 沉默期，指SIM卡消耗流量还没达到激活状态')}</div>
        ) : null}
        {value('active_time') !== '--' ? (
          <div>
            {tr('激活时间')}: {value('active_time')}
          </div>
        ) : null}
        <div>
          {tr('过期时间')}: {value('expire_time')}
        </div>
        <div>
          {tr('赠送年数')}: {value('donate_year')}
        </div>
        <div>
          {tr('充值年数')}: {value('recharge_year')}
        </div>
      </div>
    ),
  });
}

/**
 * As an observer, this list enables or dims its options when the device goes online or offline
 * with the dialog already open.
 */
const UnbindOptionsView = observer(function UnbindOptionsView({ state }: { state: DeviceDazAdvancedState }) {
  const online = state.device.online.get();
  return (
    <div className="tracker-unbind" data-testid="unbind-options">
      {UNBIND_OPTIONS.map((o) => {
        // Has to agree with the guard in flipOption; an option enabled here but refused there
        // would take taps and never change.
        const enabled = online || o.key === 'clearHistoryGroup';
        return (
          <button
            key={o.key}
            type="button"
            className="tracker-unbind__option"
            style={{ opacity: enabled ? 1 : 0.4 }}
            disabled={!enabled}
            onClick={() => {
              // Sent before the flip and without the new value, so ticking and clearing an option
              // produce the same event.
              sendUserEvent('device_daz_detail_unbind_click', {
                action: o.wire,
                product_id: state.device.productId,
              });
              state.flipOption(o.key);
            }}
          >
            <SvgIcon name={state.unbindOptions[o.key] ? 'ic_circle_selected' : 'ic_circle_unsel'} size={18} />
            {tr(o.label)}
          </button>
        );
      })}
      <div className="tracker-unbind__warn">
        <SvgIcon name="ic_circle_remind" size={16} />
        {tr('解绑后，将无法对该设备进行远程操作，是否确定解绑？')}
      </div>
    </div>
  );
});

/**
 * The ticks live in the state, not in the dialog. A cancelled dialog therefore shows them again
 * when reopened, and unbind reads them at the moment of confirming.
 */
function showUnbindDialog(state: DeviceDazAdvancedState, close: () => void): void {
  HVSheet.showAlert({
    title: tr('设备解绑'),
    contentWidget: <UnbindOptionsView state={state} />,
    onConfirm: () => void state.unbind(close),
  });
}

function contactTap(state: DeviceDazAdvancedState): void {
  const deviceId = state.device.deviceId ?? 0;
  // Two dashes are the state's own mark for having no contact, so this comparison must change
  // together with the initial value of contactPhone and the reset in deleteContact.
  if (state.contactPhone === '--') {
    void toNamed('/deviceBindPhone', { deviceId });
    return;
  }
  // The index follows the order of the labels; swapping them would turn an edit into a delete.
  // Editing also hands over the current number, while adding sends the device id alone.
  HVSheet.showSheet([tr('删除紧急联系人'), tr('修改紧急联系人')], (i) => {
    if (i === 0) void state.deleteContact();
    else void toNamed('/deviceBindPhone', { deviceId, phone: state.contactPhone });
  });
}

/** The public-channel card of the radio tracker (product id 5), over its own handler. */
function TrackerRadio({ state }: { state: DeviceDazAdvancedState }) {
  // The initialiser function keeps one radio state and one handler for the life of the component;
  // building them directly in the body would create new ones on every render.
  const [page] = useState(() => new DeviceW6State(linkOf(state.device), new W6Handler()));
  useEffect(() => {
    page.start();
    // Connecting is put off by a zero-length timer and happens if the device is online when the
    // effect runs. The cleanup cancels a timer that has not fired, so leaving at once does not
    // connect a page that is already disposed.
    const timer = state.device.online.get() ? clock.timer(0, () => void page.connectDevice()) : null;
    return () => {
      timer?.cancel();
      page.dispose();
    };
  }, [page, state]);
  return <DeviceRadio radio={page.radio} device={state.device} hasVolume={false} />;
}

const GpsRow = observer(function GpsRow({ state }: { state: DeviceDazAdvancedState }) {
  const determined = state.gpsDetermined;
  // An undetermined switch is drawn as off with the hint 未知 beside it. The value comes from the
  // device's stored answer and not from the tap, so declining the confirmation needs no step back:
  // nothing has moved yet.
  const on = determined && state.device.gpsOn.get() === true;
  return (
    <div className="tracker-row" data-testid="gps-row">
      <span className="tracker-row__label">{tr('北斗定位')}</span>
      <span className="tracker-row__value">
        {determined ? null : <span className="tracker-row__hint">{tr('未知')}</span>}
        <span data-testid={on ? 'gps-on' : 'gps-off'}>
          <HvSwitch
            value={on}
            onToggle={(v) =>
              state.onGpsToggle(v, (run) =>
                HVSheet.showAlert({
                  title: tr('北斗定位'),
                  content: tr('打开北斗定位，会增加设备耗电，且须在室外才能获取实时定位，是否确定打开？'),
                  confirmTitle: tr('打开'),
                  onConfirm: run,
                }),
              )
            }
          />
        </span>
      </span>
    </div>
  );
});

/** "更多设置" of a 4G device. */
const DeviceDazAdvancedPageView = observer(function DeviceDazAdvancedPageView({
  route,
}: PageProps<AdvancedArgs>) {
  // Built on the first render only; later changes of the route arguments do not reach this state.
  const [state] = useState(() => new DeviceDazAdvancedState(route.args, defaultDeps));
  useEffect(() => {
    sendUserEvent('device_advanced_enter');
    state.initState();
    return () => {
      // Disposing first marks the state as closed, so a connection still being opened is dropped
      // when it arrives. The disconnect afterwards is not awaited by anyone, hence its own catch,
      // which logs a failure instead of leaving a rejected promise.
      state.dispose();
      void state.device
        .disconnect()
        .catch((error: unknown) => debugPrint(`离开高级设置时断开设备失败: ${String(error)}`));
    };
  }, [state]);
  // Device fields choose the optional cards: type 10 with product 11 gets the contact row, product
  // 5 the radio. The offline wrapper covers the remote, find and positioning rows, while SIM data,
  // contact and unbind stay usable.
  const d = state.device;
  return (
    <IonPage data-testid="device-advanced-page">
      <PageHeader
        title={tr('更多设置')}
        actions={
          <button
            type="button"
            className="device-page-action"
            aria-label={tr('刷新')}
            onClick={() => void state.onRefreshDetail()}
          >
            <SvgIcon name="ic_group_refresh" size={22} />
          </button>
        }
      />
      <IonContent className="ion-padding">
        <div className="tracker-section-title">{tr('Sim卡信息')}</div>
        <div className="tracker-card">
          <Row label={tr('网络')}>{state.operator}</Row>
          <Row
            label="IMEI"
            onTap={() => {
              void clipboard.write(d.imei ?? '');
              ToastUtil.showToast(tr('已复制'));
            }}
          >
            {d.imei}
          </Row>
          <Row label="ICCID">{d.iccid || '--'}</Row>
          <Row label="IMSI">{state.appConfig?.imsi || '--'}</Row>
          <Row
            label={tr('流量状态')}
            testId="sim-row"
            onTap={async () => {
              // Data already loaded opens the dialog without a new query. Otherwise a tap fetches,
              // unless a query is running, and the dialog opens if that fetch succeeds; this is
              // also how a failed first load is tried again.
              if (state.simInfo) showSimDetails(state);
              else if (!state.simLoading && (await state._fetchDeviceSimInfo({ showloading: true })))
                showSimDetails(state);
            }}
          >
            <SimStatus state={state} />
          </Row>
          <Row label={tr('充值记录')} onTap={() => void toNamed('/deviceRecharge', { imei: d.imei ?? '' })}>
            <SvgIcon name="ic_into" size={16} />
          </Row>
        </div>
        {d.type === 10 && d.productId === 11 ? (
          <div className="tracker-card">
            <Row label={tr('紧急联系人')} testId="contact-row" onTap={() => contactTap(state)}>
              <span data-testid="contact-phone">{state.contactPhone}</span>
              <SvgIcon name="ic_into" size={16} />
            </Row>
          </div>
        ) : null}
        {d.productId === 5 ? <TrackerRadio state={state} /> : null}
        <HvDisabledWrapper disabled={!state.online}>
          <div className="tracker-card">
            <Row label={tr('遥控器')}>
              <span
                className={`tracker-dot ${state.remoteConnected ? 'tracker-dot--on' : 'tracker-dot--off'}`}
              />
              {state.remoteConnected ? tr('已连接') : tr('未连接')}
            </Row>
            <Row
              label={tr('找设备')}
              testId="find-row"
              onTap={() => {
                sendUserEvent('device_find_item_click', { product_id: d.productId });
                void toNamed('/deviceFind', { imei: d.imei ?? '', productId: d.productId ?? 0 });
              }}
            >
              <SvgIcon name="ic_into" size={16} />
            </Row>
            {state.gps ? <GpsRow state={state} /> : null}
          </div>
        </HvDisabledWrapper>
      </IonContent>
      <IonFooter className="tracker-footer">
        <button
          type="button"
          className="tracker-unbind-button"
          data-testid="unbind-button"
          onClick={() => showUnbindDialog(state, () => appNavigator.back(true))}
        >
          {tr('解绑')}
        </button>
      </IonFooter>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function DeviceDazAdvancedPage(props: PageProps<AdvancedArgs>) {
  return <DeviceDazAdvancedPageView {...props} />;
}
