/*
 * Draws the firmware update screen from the update state and its controller, and passes clicks
 * back to the state. The screen has two forms: the upgrade button while nothing has happened, and
 * the three steps while an update runs or after it has ended. Components that read observables are
 * wrapped in observer; the step and checklist components get plain values from their callers. The
 * dialog contents are also built here, but the state decides when they are shown.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../kernel/tr';
import { SvgIcon, svgIconUrl } from '../../tvx_widgets/svg_icon';
import { LoadingGradientRing } from '../../widget/loading_widget';
import type { OtaPageState } from './ota_state';
import './ota_page.css';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widget/ionic/header.ts';

/**
 * Left untranslated on purpose: tr runs when the checklist is drawn, and the raw text doubles as
 * the React key, so the entries must differ.
 */
const CHECKS = ['设备电量充足', '不要断开蓝牙连接', '保持应用在前台运行'];

/** The checklist of the confirmation and retry dialogs. */
function OtaChecklist({ lead, ask }: { lead: string; ask: string }) {
  // lead and ask arrive already translated, while the rows between them are translated here.
  return (
    <div className="ota-checklist" data-testid="ota-checklist">
      <p>{lead}</p>
      {CHECKS.map((text) => (
        <div key={text} className="ota-checklist__row">
          <SvgIcon name="ic_check" size={16} />
          <span>{tr(text)}</span>
        </div>
      ))}
      <p>{ask}</p>
    </div>
  );
}

/**
 * A function, not a finished element, so the texts are translated when the dialog's content is
 * produced.
 */
const confirmContent = () => (
  <OtaChecklist lead={tr('即将开始OTA升级，升级过程中请确保：')} ask={tr('确定要开始升级吗？')} />
);
/**
 * Exported because a failure is reported to the state, not to this view; the page hands this
 * function to the state for its retry dialog. The full-width colon is added outside the translated
 * text and is the same in every language.
 */
export const retryContent = () => (
  <OtaChecklist lead={`${tr('升级失败，请检查一下事项')}：`} ask={tr('是否立即重试升级？')} />
);

/**
 * The click handler stays attached during an update and the dimming is only visual; selectDevice
 * itself refuses to open the search then.
 */
const DeviceCard = observer(function DeviceCard({ state }: { state: OtaPageState<unknown> }) {
  const c = state.controller;
  const upgrading = state.isUpgrading;
  // All three are required, so a link whose name or MAC is not filled in yet still shows the
  // "choose a device" form instead of a half-empty card.
  const shown = c.isConnected && c.deviceMac !== '' && c.deviceName !== '';
  return (
    <button
      type="button"
      className="ota-device-card"
      data-testid="ota-device-card"
      style={{ opacity: upgrading ? 0.6 : 1 }}
      onClick={() => state.selectDevice()}
    >
      {shown ? (
        <>
          <img
            className="ota-device-card__picture"
            alt=""
            src={svgIconUrl(c.deviceName === 'ZR64-J38' ? 'pic_zep_logo_big' : 'pic_voxcard')}
          />
          <div className="ota-device-card__text">
            <div className="ota-device-card__name" data-testid="ota-device-name">
              {c.deviceName}
            </div>
            <div className="ota-device-card__mac">MAC: {c.deviceMac}</div>
          </div>
          <span className="ota-device-card__badge">{tr('已连接')}</span>
        </>
      ) : (
        <div className="ota-device-card__empty">
          <SvgIcon name="ic_select_device" size={40} />
          <span>{tr('选择设备')}</span>
        </div>
      )}
    </button>
  );
});

function Step({
  number,
  current,
  title,
  titleDark,
  highlighted,
  leading,
  children,
}: {
  number: number;
  current: number;
  title: string;
  /**
   * titleDark and highlighted override what the step number would give; left out, both follow from
   * current.
   */
  titleDark?: boolean;
  highlighted?: boolean;
  leading?: ReactNode;
  children?: ReactNode;
}) {
  // Reached steps have a dark title and only the current one a lit dot. With current 2, step 1 is
  // dark and unlit, step 2 dark and lit, step 3 grey. The ?? lets an explicit false win, so the
  // success step stays grey at current 3 until success is reported.
  const dark = titleDark ?? current >= number;
  const on = highlighted ?? current === number;
  return (
    <div className="ota-step" data-testid={`ota-step-${number}`} data-active={on ? 'true' : 'false'}>
      <div className="ota-step__rail">
        <span className={`ota-step__dot${on ? ' ota-step__dot--on' : ''}`} />
        {number < 3 ? <span className="ota-step__line" /> : null}
      </div>
      <div className="ota-step__body">
        <div className={`ota-step__title${dark ? '' : ' ota-step__title--grey'}`}>
          {leading}
          <span>{title}</span>
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * Reads the controller's observables for the plain Step components, so a value read inside Step
 * instead would not redraw by itself.
 */
const StepList = observer(function StepList({ state }: { state: OtaPageState<unknown> }) {
  const c = state.controller;
  // Drives the first two steps, but not the failure form of the third: that one forces its dark
  // title and lit dot, since a failure may come before step 3 is reached. Progress is a fraction
  // from which the bar takes whole percent, so 0.456 gives a width of 46% and a data-value of
  // "0.46".
  const step = c.currentStep;
  return (
    <section className="ota-steps" data-testid="ota-steps">
      <h3>{tr('升级进度')}</h3>
      <Step number={1} current={step} title={tr('准备中')}>
        <p className="ota-step__text">{tr('正在准备OTA，请保持设备开机，并靠近手机')}</p>
        <p className="ota-step__hint">({tr('该步骤耗时较长，请耐心等待')})</p>
      </Step>
      <Step
        number={2}
        current={step}
        title={tr('升级中')}
        leading={step === 2 ? <LoadingGradientRing size={16} strokeWidth={2} /> : null}
      >
        {step >= 2 ? (
          <>
            <p className="ota-step__text" data-testid="ota-status">
              {tr('传输中')}: {tr(c.statusMessage)}
            </p>
            <div className="ota-progress" data-testid="ota-progress" data-value={c.progress.toFixed(2)}>
              <div className="ota-progress__bar" style={{ width: `${Math.round(c.progress * 100)}%` }} />
            </div>
            <p className="ota-step__hint">{tr('OTA升级中，请勿离开页面或关闭应用')}: </p>
          </>
        ) : null}
      </Step>
      {c.otaFailed ? (
        <Step
          number={3}
          current={step}
          title={tr('升级失败')}
          titleDark
          highlighted
          leading={<SvgIcon name="ic_circle_close" size={16} />}
        >
          <p className="ota-step__text" data-testid="ota-result">
            {tr('OTA升级失败！请重新尝试...')}
          </p>
        </Step>
      ) : (
        <Step
          number={3}
          current={step}
          title={tr('升级成功')}
          titleDark={c.otaSucceeded}
          leading={c.otaSucceeded ? <SvgIcon name="ic_circle_check_1" size={16} /> : null}
        >
          {step === 3 ? (
            <p className="ota-step__text" data-testid="ota-result">
              {tr('OTA升级成功！设备正在重启...')}
            </p>
          ) : null}
        </Step>
      )}
    </section>
  );
});

/** The firmware update screen: banner, device card, then the button or the three steps. */
export const OtaPageView = observer(function OtaPageView({ state }: { state: OtaPageState<unknown> }) {
  const c = state.controller;
  // Switches off pointer input for the page body only. The toolbar lies outside it and stays
  // clickable, because the back button has to answer with the warning toast during an update.
  const upgrading = state.isUpgrading;
  // The steps remain after the end, so the result can be read; the button returns only once all
  // three flags are false, as after choosing to retry.
  const showSteps = upgrading || c.otaFailed || c.otaSucceeded;
  // Used twice below, for the disabled attribute and for leaving out the click handler, so both
  // always agree.
  const enabled = state.canUpgrade;
  return (
    <IonPage className="ota-page" data-testid="ota-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="back" data-testid="ota-back" onClick={() => state.back()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('固件升级')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="scan"
              data-testid="ota-scan"
              style={{ opacity: upgrading ? 0.5 : 1 }}
              onClick={() => void state.scanDevice()}
            >
              <SvgIcon name="ic_scan" size={22} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ota-page__content">
        <div className="ota-page__body" style={{ pointerEvents: upgrading ? 'none' : undefined }}>
          <div className="ota-banner" data-testid="ota-banner">
            <SvgIcon name="ic_circle_remind_1" size={16} />
            <div>
              <div data-testid="ota-latest-version">
                {tr('当前最新固件版本')} {state.latestVersion}
              </div>
              <div data-testid="ota-update-date">
                {tr('更新时间')} {state.updateDate}
              </div>
            </div>
          </div>
          <DeviceCard state={state} />
          {showSteps ? (
            <StepList state={state} />
          ) : (
            <button
              type="button"
              className="ota-upgrade-button"
              data-testid="ota-upgrade"
              disabled={!enabled}
              onClick={enabled ? () => state.handleUpgrade(confirmContent) : undefined}
            >
              {tr('开始升级')}
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
