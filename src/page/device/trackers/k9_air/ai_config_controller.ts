import { action, type IObservableArray, makeObservable, observable } from 'mobx';
import { API } from '../../../../api/api';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { LoadingUtil } from '../../../../tvx_lib/utils/hv_toast_util';
import { AIConfigModel, type AlarmInfo, compareAlarms } from './ai_config_model';

export type AiLoadState = 'loading' | 'loaded' | 'failed';

export interface AiConfigDeps {
  getAiConfig(imei: string): Promise<unknown>;
}

/**
 * The assistant's settings of one tracker, as the server last gave them. The settings home owns it;
 * the reminder pages find it by type and change `alarmList` in place after their own writes.
 * Until a load has succeeded the pages keep their controls disabled: switches that show "off"
 * only because the load failed must not be flipped.
 */
export class AiConfigController {
  readonly alarmList: IObservableArray<AlarmInfo> = observable.array([], { deep: false });
  weatherOn = false;
  frequencyOn = false;
  placeVoiceOn = false;
  voiceId = 0;
  loadState: AiLoadState = 'loading';

  constructor(
    private readonly deps: AiConfigDeps = { getAiConfig: (imei) => API.aiConfig.getAiConfig(imei) },
  ) {
    makeObservable(this, {
      weatherOn: observable,
      frequencyOn: observable,
      placeVoiceOn: observable,
      voiceId: observable,
      loadState: observable,
      apply: action,
      setLoadState: action,
      setSwitch: action,
      replaceAlarm: action,
      removeAlarm: action,
    });
  }

  get loaded(): boolean {
    return this.loadState === 'loaded';
  }

  /** Sorts in place and returns the list. */
  _handleAlarmList(list: AlarmInfo[]): AlarmInfo[] {
    return list.sort(compareAlarms);
  }

  /** Starts a load; the overlay the caller may have shown is dismissed when it ends either way. */
  fetchAiConfig(imei: string): Promise<void> {
    return this.load(imei);
  }

  private async load(imei: string): Promise<void> {
    try {
      const model = AIConfigModel.fromJson(await this.deps.getAiConfig(imei));
      this.apply(model);
    } catch (error) {
      debugPrint(`获取AI配置失败: ${String(error)}`);
      // A reload after a save keeps the values it had; only a first load that fails blocks the page.
      if (!this.loaded) this.setLoadState('failed');
    } finally {
      LoadingUtil.dismiss();
    }
  }

  setLoadState(state: AiLoadState): void {
    this.loadState = state;
  }

  apply(model: AIConfigModel): void {
    this.weatherOn = model.actionConfig.powerOnWeatherAction === 1;
    this.frequencyOn = model.actionConfig.powerOnFrequencyAction === 1;
    this.placeVoiceOn = model.actionConfig.placeVoiceAction === 1;
    this.voiceId = model.voiceId;
    this.alarmList.replace(this._handleAlarmList([...model.alarmList]));
    this.loadState = 'loaded';
  }

  setSwitch(which: 'weatherOn' | 'frequencyOn' | 'placeVoiceOn', value: boolean): void {
    this[which] = value;
  }

  replaceAlarm(id: number, next: (alarm: AlarmInfo) => AlarmInfo): void {
    const at = this.alarmList.findIndex((a) => a.id === id);
    if (at >= 0) this.alarmList[at] = next(this.alarmList[at]!);
  }

  removeAlarm(id: number): void {
    const at = this.alarmList.findIndex((a) => a.id === id);
    if (at >= 0) this.alarmList.splice(at, 1);
  }
}
