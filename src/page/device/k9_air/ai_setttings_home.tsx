import { IonContent, IonPage } from '@ionic/react';
import { action, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { API } from '../../../api/api';
import { controllers } from '../../../kernel/controllers';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { HvDisabledWrapper } from '../../../tvx_widgets/hv_misc';
import { HvRowSwitch, HvRowWithSubTitleSwitch } from '../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { PageHeader } from '../../../widget/page_header';
import { type ArgsOf, toNamed } from '../../routes';
import { AiConfigController } from './ai_config_controller';
import { AiUtil, type VoicePakageModal } from './ai_config_model';
import { MAX_ALARMS } from './schedule_rules';
import './k9_air.css';

type Which = 'weatherOn' | 'frequencyOn' | 'placeVoiceOn';

/** The settings home of one tracker's assistant; it owns the controller the reminder pages find. */
export class AiSettingsHomeState {
  readonly controller: AiConfigController;
  pageVoiceId = 0;
  private readonly off: () => void;

  constructor(readonly args: ArgsOf<'/deviceAdvanced'>) {
    this.controller = controllers.put(AiConfigController, new AiConfigController());
    makeObservable(this, { pageVoiceId: observable, setVoice: action });
    this.off = reaction(
      () => this.controller.voiceId,
      (id) => this.setVoice(id),
    );
  }

  get imei(): string {
    return this.args.bindDevice.imei ?? '';
  }

  get voicePackages(): VoicePakageModal[] {
    return [
      { id: 2, name: tr('儿童语音包'), icon: 'pic_child_voice' },
      { id: 1, name: tr('标准语音包'), icon: 'pic_normal_voice' },
    ];
  }

  setVoice(id: number): void {
    this.pageVoiceId = id;
  }

  /** False when the page closes at once (no IMEI). */
  initState(): boolean {
    if (!this.imei) {
      ToastUtil.showError(tr('IMEI为空'));
      appNavigator.back();
      return false;
    }
    this.load();
    return true;
  }

  load(): void {
    LoadingUtil.loading();
    void this.controller.fetchAiConfig(this.imei);
  }

  dispose(): void {
    this.off();
  }

  async setEvent(which: Which, value: boolean): Promise<void> {
    LoadingUtil.loading();
    const ai = API.aiConfig;
    try {
      if (which === 'weatherOn') await ai.enableWeatherNotify(this.imei, value);
      else if (which === 'frequencyOn') await ai.enableFreqNotify(this.imei, value);
      else await ai.enableSightNotify(this.imei, value);
      LoadingUtil.dismiss();
      this.controller.setSwitch(which, value);
      if (value && which !== 'frequencyOn') this.positionAlert();
      else ToastUtil.showSuccess(tr('设置成功'));
    } catch {
      ToastUtil.showError(tr('设置失败'));
    }
  }

  private positionAlert(): void {
    HVSheet.showAlert({
      radius: 8,
      title: tr('提示'),
      content: tr('如需使用天气提醒和景点触发播报功能，请前往“更多设置”中开启北斗定位。'),
      confirmTitle: tr('去开启'),
      onConfirm: () => void toNamed('/deviceAdvanced', this.args),
    });
  }

  async enableAlarm(id: number, value: boolean): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.aiConfig.setDeviceAlarm(this.imei, id, value);
      LoadingUtil.dismiss();
      ToastUtil.showSuccess(tr('设置成功'));
      this.controller.replaceAlarm(id, (a) => a.copyWith(value ? 1 : 0));
    } catch {
      ToastUtil.showError(tr('设置失败'));
    }
  }

  addReminder(): void {
    if (this.controller.alarmList.length >= MAX_ALARMS) {
      ToastUtil.showToast(tr('日程提醒已达上限'));
      return;
    }
    void toNamed('/customRemind', { imei: this.imei });
  }

  async chooseVoice(id: number): Promise<void> {
    if (id === this.pageVoiceId) return;
    LoadingUtil.loading();
    try {
      await API.aiConfig.setAiVoice(this.imei, id);
      LoadingUtil.dismiss();
      this.setVoice(id);
      ToastUtil.showSuccess(tr('设置成功'));
    } catch {
      ToastUtil.showError(tr('设置失败'));
    }
  }
}

const HabitCard = observer(function HabitCard({ state }: { state: AiSettingsHomeState }) {
  const c = state.controller;
  return (
    <div className="k9-card">
      <div className="k9-card__heading">{tr('习惯提醒')}</div>
      {c.alarmList.slice(0, 4).map((a) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: the row opens the list; its switch is its own control
        // biome-ignore lint/a11y/useKeyWithClickEvents: the list is reachable from "自定义提醒" too
        <div
          key={a.id}
          className="k9-card__line"
          data-testid="home-alarm"
          onClick={(e) => {
            if ((e.target as HTMLElement).closest('.hv-switch, ion-toggle')) return;
            void toNamed('/scheduleReminder', { imei: state.imei });
          }}
        >
          <HvRowWithSubTitleSwitch
            title={a.content}
            subTitle={a.timeText}
            date={AiUtil.getDateText(a)}
            value={a.isOn}
            onChanged={(v) => void state.enableAlarm(a.id, v)}
          />
        </div>
      ))}
      <button
        type="button"
        className="k9-card__add"
        data-testid="add-reminder"
        onClick={() => state.addReminder()}
      >
        <SvgIcon name="ic_circle_add_red" size={18} />
        {tr('自定义提醒')}
      </button>
    </div>
  );
});

const VoiceCard = observer(function VoiceCard({ state }: { state: AiSettingsHomeState }) {
  return (
    <div className="k9-card">
      <div className="k9-card__heading">{tr('音色选择')}</div>
      <div className="k9-voices">
        {state.voicePackages.map((v) => {
          const inUse = v.id === state.pageVoiceId;
          return (
            <button
              key={v.id}
              type="button"
              className="k9-voice"
              onClick={() => void state.chooseVoice(v.id)}
            >
              <img
                src={`assets/images/${v.icon}.svg`}
                alt=""
                width={70}
                height={70}
                className="k9-voice__pic"
              />
              <span>{v.name}</span>
              <span className="k9-voice__pill" style={{ opacity: inUse ? 0.3 : 1 }}>
                {inUse ? tr('使用中') : tr('选择')}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** "专属AI设置". */
const AiSetttingsHomeView = observer(function AiSetttingsHomeView({
  route,
}: PageProps<ArgsOf<'/deviceAdvanced'>>) {
  const [state] = useState(() => new AiSettingsHomeState(route.args));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const c = state.controller;
  return (
    <IonPage data-testid="ai-settings-home">
      <PageHeader title={tr('专属AI设置')} />
      <IonContent className="ion-padding">
        {c.loadState === 'failed' ? (
          <div className="k9-load-failed" data-testid="ai-load-failed">
            <span>{tr('加载失败，请重试')}</span>
            <button type="button" onClick={() => state.load()}>
              {tr('重试')}
            </button>
          </div>
        ) : null}
        <HvDisabledWrapper disabled={!c.loaded}>
          <div className="k9-card">
            <HvRowSwitch
              title={tr('思念指数')}
              value={c.frequencyOn}
              onChanged={(v) => void state.setEvent('frequencyOn', v)}
            />
            <HvRowSwitch
              title={tr('天气提醒')}
              value={c.weatherOn}
              onChanged={(v) => void state.setEvent('weatherOn', v)}
            />
            <HvRowSwitch
              title={tr('景点触发播报')}
              value={c.placeVoiceOn}
              onChanged={(v) => void state.setEvent('placeVoiceOn', v)}
              onTitleTap={() => void toNamed('/scenicBroadcastSettings')}
            />
          </div>
          <HabitCard state={state} />
          <VoiceCard state={state} />
        </HvDisabledWrapper>
      </IonContent>
    </IonPage>
  );
});

/** The route's page; its body observes the state. */
export default function AiSetttingsHome(props: PageProps<ArgsOf<'/deviceAdvanced'>>) {
  return <AiSetttingsHomeView {...props} />;
}
