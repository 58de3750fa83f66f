/*
 * Holds the actions behind the settings home and registers the AiConfigController that the
 * reminder states look up when they are constructed, so this state has to exist before those pages
 * open. The setting actions share one path: show the loading mark, await the server call, then
 * change local state, so a refused change leaves the old value on screen. The selected voice is
 * kept here as a page value, fed by a reaction on the controller and by chooseVoice.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { API } from '../../../../api/api';
import { controllers } from '../../../../kernel/controllers';
import { appNavigator } from '../../../../kernel/navigator';
import { tr } from '../../../../kernel/tr';
import { debugPrint } from '../../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../../tvx_lib/utils/hv_toast_util';
import { type ArgsOf, toNamed } from '../../../routes';
import { AiConfigController } from './ai_config_controller';
import type { VoicePakageModal } from './ai_config_model';
import { MAX_ALARMS } from './schedule_rules';

type Which = 'weatherOn' | 'frequencyOn' | 'placeVoiceOn';

/** The settings home of one tracker's assistant; it owns the controller the reminder pages find. */
export class AiSettingsHomeState {
  readonly controller: AiConfigController;
  /**
   * 0 matches no entry of voicePackages, so nothing is marked until a voice is loaded or chosen.
   */
  pageVoiceId = 0;
  private readonly off: () => void;

  constructor(readonly args: ArgsOf<'/deviceAdvanced'>) {
    this.controller = controllers.put(AiConfigController, new AiConfigController());
    makeObservable(this, { pageVoiceId: observable, setVoice: action });
    // A reaction fires on a change, not for the value present at creation, so pageVoiceId stays 0
    // until voiceId changes.
    this.off = reaction(
      () => this.controller.voiceId,
      (id) => this.setVoice(id),
    );
  }

  get imei(): string {
    // A missing IMEI becomes an empty string, which initState treats as a reason to leave the
    // page.
    return this.args.bindDevice.imei ?? '';
  }

  get voicePackages(): VoicePakageModal[] {
    // The array order is the display order. The id is both compared with pageVoiceId and sent to
    // setAiVoice, and the icon is the image's file name without its extension.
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
      // Runs after the awaited call, so a rejection skips it and the switch keeps its former
      // value.
      this.controller.setSwitch(which, value);
      // Turning on weatherOn or placeVoiceOn shows the positioning hint in place of the success
      // toast; turning either off, or changing frequencyOn, shows the toast.
      if (value && which !== 'frequencyOn') this.positionAlert();
      else ToastUtil.showSuccess(tr('设置成功'));
    } catch (error) {
      debugPrint(`专属AI设置失败: ${String(error)}`);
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
      // Replaces just the entry with this id, passing the switch's true or false as 1 or 0, so no
      // reload is needed.
      this.controller.replaceAlarm(id, (a) => a.copyWith(value ? 1 : 0));
    } catch (error) {
      debugPrint(`专属AI设置失败: ${String(error)}`);
      ToastUtil.showError(tr('设置失败'));
    }
  }

  addReminder(): void {
    // With MAX_ALARMS at 10, nine reminders still open the editor and ten show the toast.
    if (this.controller.alarmList.length >= MAX_ALARMS) {
      ToastUtil.showToast(tr('日程提醒已达上限'));
      return;
    }
    void toNamed('/customRemind', { imei: this.imei });
  }

  async chooseVoice(id: number): Promise<void> {
    // Tapping the pack in use sends no request.
    if (id === this.pageVoiceId) return;
    LoadingUtil.loading();
    try {
      await API.aiConfig.setAiVoice(this.imei, id);
      LoadingUtil.dismiss();
      this.setVoice(id);
      ToastUtil.showSuccess(tr('设置成功'));
    } catch (error) {
      debugPrint(`专属AI设置失败: ${String(error)}`);
      ToastUtil.showError(tr('设置失败'));
    }
  }
}
