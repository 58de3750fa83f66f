/*
 * Draws the settings home of one device from an AiSettingsHomeState that the view creates once and
 * starts and disposes through an effect. The switches, the first reminders and the voice packs
 * read the state or its controller, and their handlers call back into the state, which talks to
 * the server and then updates what was read. The view and both cards are observers, so each
 * re-renders for the observable values it reads itself. The switches and cards stay disabled until
 * the controller reports loaded, and a retry block appears when loadState is 'failed'.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { PageProps } from '../../../../kernel/navigator';
import { tr } from '../../../../kernel/tr';
import { HvDisabledWrapper } from '../../../../tvx_widgets/hv_layout';
import { HvRowSwitch, HvRowWithSubTitleSwitch } from '../../../../tvx_widgets/hv_switch';
import { SvgIcon } from '../../../../tvx_widgets/svg_icon';
import { PageHeader } from '../../../../widget/page_header';
import { type ArgsOf, toNamed } from '../../../routes';
import { AiUtil } from './ai_config_model';
import './k9_air.css';
import { AiSettingsHomeState } from './ai_settings_home_state';

/**
 * Shows at most the first four reminders, in the controller's order: with six in the list, the
 * last two are seen only on the page a row opens. The add button goes through addReminder, which
 * checks the limit before it opens the editor.
 */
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
            // A click on the switch bubbles up to this row. Without the check, turning a reminder
            // on or off would also open the list page.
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

/**
 * The pill follows pageVoiceId, not the controller's voiceId, because chooseVoice updates only the
 * page's value. At the initial 0 neither pack is marked as in use, since the ids are 1 and 2.
 */
const VoiceCard = observer(function VoiceCard({ state }: { state: AiSettingsHomeState }) {
  return (
    <div className="k9-card">
      <div className="k9-card__heading">{tr('音色选择')}</div>
      <div className="k9-voices">
        {state.voicePackages.map((v) => {
          // With pageVoiceId 2, the pack with id 2 gets the faded pill (opacity 0.3) and the other
          // the full one. The button in use stays clickable; chooseVoice returns early for it.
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
  // The initialiser runs on mount and not on later renders, which matters because the constructor
  // registers a new controller and starts a reaction.
  const [state] = useState(() => new AiSettingsHomeState(route.args));
  // The first render comes before initState, so it must cope with a controller that has loaded
  // nothing. The cleanup ends the voice reaction when the page unmounts.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Retry calls load directly, not initState, so the IMEI check is not repeated.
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
