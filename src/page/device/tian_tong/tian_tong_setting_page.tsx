/*
 * Shows and changes the satellite settings of one terminal: its working mode, its emergency
 * number, the way to SMS and calls, and its plan. The parts share one TianTongSettingState and
 * read the Bluetooth link from its `device`, mode, signal and card from its `service`, and the
 * ordered account from its `plan`. They are observers, so they redraw as these change, while taps
 * on mode, reconnect and order go back to the state. It is started on mount and disposed on
 * unmount; without a device only the search hint is drawn.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../../api/api';
import type { PageProps } from '../../../kernel/navigator';
import { currentLocale, tr } from '../../../kernel/tr';
import { contacts } from '../../../platform/contacts/index.ts';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { HVWebView } from '../../../tvx_lib/utils/hv_web_view';
import { HvCustomAppBar } from '../../../tvx_lib/widgets/custom_app_bar';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { EmptyPage } from '../../../widget/empty_page';
import type { TianTongSettingArgs } from '../../route_args';
import { defaultSettingDeps, TianTongSettingState } from './tian_tong_setting_state';
import { editEmergencyPhone, showPhoneInputDialog } from './tt_dialogs';
import { AimLink, IccidValue, TtRow, TtSignal } from './tt_widgets';
import './tian_tong.css';
import { closerOf, offNamed, toNamed } from '../../routes';

/**
 * Nothing is shown while the link is up. During an attempt the action is plain text and not a
 * button, so a second attempt cannot be started from here.
 */
const ConnectAction = observer(function ConnectAction({ state }: { state: TianTongSettingState }) {
  const d = state.device;
  if (!d || d.isConnected.get()) return null;
  if (d.isConnectingInProgress.get())
    return <span className="tt-app-bar-action tt-app-bar-action--hint">{tr('连接中...')}</span>;
  return (
    <button
      type="button"
      className="tt-app-bar-action"
      data-testid="tt-reconnect"
      onClick={() => state.reconnect()}
    >
      {tr('重连')}
    </button>
  );
});

const SatelliteBlock = observer(function SatelliteBlock({ state }: { state: TianTongSettingState }) {
  const s = state.service;
  if (!s.isTianTongMode) return null;
  // The account number stands for a known plan. Without it, satellite mode shows the signal alone,
  // with neither the connection status nor the link to the aiming help.
  const planned = state.plan.accNum !== '';
  return (
    <div className="tt-satellite" data-testid="tt-satellite-block">
      {planned ? (
        s.isNetworkConnected ? (
          <span className="tt-status tt-status--on" data-testid="tt-satellite-status">
            <SvgIcon name="ic_circle_check_1" size={16} />
            {tr('卫星已连接')}
          </span>
        ) : (
          <span className="tt-status" data-testid="tt-satellite-status">
            <span className="tt-spin">
              <SvgIcon name="ic_loading" size={16} />
            </span>
            {tr('卫星连接中')}
          </span>
        )
      ) : null}
      <div style={{ height: 20 }} />
      <TtSignal service={s} height={50} />
      {planned ? <AimLink onTap={() => void toNamed('/ttHelp', state.device ?? undefined)} /> : null}
    </div>
  );
});

const ModeChoice = observer(function ModeChoice({
  state,
  tianTong,
}: {
  state: TianTongSettingState;
  tianTong: boolean;
}) {
  // `tianTong` is the mode this button offers, not the one in force. In 4G mode the service flag
  // is false, so the button given false compares equal and is marked as current. A tap on the
  // current one still reaches the state, which then writes nothing to the terminal.
  const current = state.service.isTianTongMode === tianTong;
  return (
    <button
      type="button"
      className="tt-mode"
      data-testid={tianTong ? 'tt-mode-tt' : 'tt-mode-4g'}
      data-current={current}
      onClick={() => state.chooseMode(tianTong)}
    >
      {tr(tianTong ? '天通模式' : '4G模式')}
      <SvgIcon name={current ? 'ic_circle_choose' : 'ic_circle_unsel'} size={16} />
    </button>
  );
});

async function pickAndDial(state: TianTongSettingState): Promise<void> {
  // Turns the callback of the permission request into a promise. A refusal ends the whole action
  // without a message from here.
  const granted = await new Promise<boolean>(
    (resolve) => void hvPermission.requestContactsPermission(resolve),
  );
  if (!granted) return;
  const picked = await contacts.pickContact();
  // Only the contact's first number is used. Leaving the picker without a contact, or picking one
  // that has no number, gives undefined and opens no dialog.
  const number = picked?.phones[0];
  // The page may have been left while the permission prompt or the picker was open, so it is asked
  // again here. The dialog gets the question as a function, because an answer taken now could be
  // out of date later.
  if (number && state.isShown) showPhoneInputDialog(state.service, number, () => state.isShown);
}

function openDial(state: TianTongSettingState): void {
  // The index follows the order of the two entries: 0 opens the dialog with an empty number, 1
  // goes through the contacts.
  HVSheet.showSheet([tr('输入号码'), tr('从通讯录选择')], (index) => {
    if (index === 0) showPhoneInputDialog(state.service, '', () => state.isShown);
    else void pickAndDial(state);
  });
}

const MainCard = observer(function MainCard({ state }: { state: TianTongSettingState }) {
  const s = state.service;
  // Reading the box here is what makes the card redraw when the link drops or returns. The Iccid
  // row lies outside the blocked part, so the card number stays readable without a link.
  const blocked = state.device !== null && !state.device.isConnected.get();
  const english = currentLocale()?.languageCode === 'en';
  // Wraps an action so that readiness is asked at the moment of the tap and not at rendering. When
  // the terminal is not ready, the state's alert takes the action's place. The `off` look of the
  // rows is separate and follows the network alone.
  const satellite = (action: () => void) => () =>
    state.satelliteReady ? action() : state.showNotConnectedAlert();
  return (
    <div className="tt-card">
      {!state.isIccidMissing ? (
        <TtRow title={`Iccid ${tr('卡号')}`} value={<IccidValue service={s} />} testId="tt-iccid-row" />
      ) : null}
      <div
        className={blocked ? 'tt-blocked' : undefined}
        data-testid="tt-settings-block"
        data-blocked={blocked}
      >
        <div className="tt-row">
          <span className="tt-row__title">{tr('工作模式')}</span>
          <span className="tt-modes" style={{ gap: english ? 10 : 32 }}>
            <ModeChoice state={state} tianTong={false} />
            <ModeChoice state={state} tianTong />
          </span>
        </div>
        <TtRow
          title={tr('紧急号码')}
          value={<span data-testid="tt-emergency">{s.emergencyPhone || '--'}</span>}
          arrow
          testId="tt-emergency-row"
          onTap={() => editEmergencyPhone(s, () => state.isShown)}
        />
        {s.isTianTongMode ? (
          <>
            <TtRow
              title={tr('发送短信')}
              arrow
              testId="tt-sms-row"
              off={!s.isNetworkConnected}
              onTap={satellite(() => state.device && void toNamed('/ttMessage', state.device))}
            />
            <TtRow
              title={tr('拨打电话')}
              arrow
              testId="tt-dial-row"
              off={!s.isNetworkConnected}
              onTap={satellite(() => openDial(state))}
            />
          </>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Without a card number the card gets the blocked class. The usage row opens its page only once
 * the plan's account number is known, and a tap before that does nothing; the order row hands its
 * tap to the state either way.
 */
const PlanCard = observer(function PlanCard({ state }: { state: TianTongSettingState }) {
  const s = state.service;
  const enabled = s.iccid !== '';
  return (
    <div className={`tt-card${enabled ? '' : ' tt-blocked'}`} data-testid="tt-plan-card">
      <TtRow title={tr('套餐订购')} arrow testId="tt-order-row" onTap={() => state.orderAction()} />
      <TtRow
        title={tr('余量查询')}
        arrow
        testId="tt-usage-row"
        off={!s.isNetworkConnected}
        onTap={() => state.plan.accNum !== '' && state.plan.openUsagePage()}
      />
    </div>
  );
});

/**
 * Opened without a terminal (its address alone): nothing to set, so no mode, signal or card that
 * would wait on a device that is not there, but the way to find one nearby.
 */
function NoTerminal() {
  return (
    <div className="tt-no-terminal" data-testid="tt-no-terminal">
      <EmptyPage imageName="icon_nodata.svg" text={tr('暂无设备')} alignment="start" topSpace={120} />
      <button
        type="button"
        className="tt-no-terminal__search"
        data-testid="tt-no-terminal-search"
        onClick={() => void offNamed('/ttDeviceSearch')}
      >
        {tr('搜索设备')}
      </button>
    </div>
  );
}

/** The satellite settings of a device with a Tian Tong module (a product 17 tracker, or a terminal found nearby). */
export default function TianTongSettingPage({ route }: PageProps<TianTongSettingArgs>) {
  // The initialiser runs for the first render, so later renders keep the same state. Its way to
  // close the page is made from this route's own key.
  const [state] = useState(
    () => new TianTongSettingState(route.args, defaultSettingDeps(closerOf(route.key))),
  );
  // Started in an effect so that each start is paired with a dispose in the cleanup. The state
  // object does not change between renders, so a redraw does not restart it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <IonPage className="tt-page" data-testid="tt-setting-page">
      <HvCustomAppBar title={tr('天通设置')} actions={<ConnectAction state={state} />} />
      <IonContent className="tt-content">
        {state.device === null ? <NoTerminal /> : <Settings state={state} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * Not an observer itself: the cards inside follow their own values. hideOrderFeatures takes away
 * the plan card and the guide together.
 */
function Settings({ state }: { state: TianTongSettingState }) {
  return (
    <>
      <SatelliteBlock state={state} />
      <div className="tt-column">
        <MainCard state={state} />
        {!state.hideOrderFeatures ? (
          <>
            <PlanCard state={state} />
            <div className="tt-card">
              <TtRow
                title={tr('操作指南')}
                arrow
                onTap={() => HVWebView.openWebviewInApp(tr('操作指南'), API.pageApi('tiantong_help'))}
              />
            </div>
          </>
        ) : null}
      </div>
    </>
  );
}
