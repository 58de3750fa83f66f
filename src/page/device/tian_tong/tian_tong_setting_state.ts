import { type IReactionDisposer, makeObservable, observable, reaction, runInAction } from 'mobx';
import { API } from '../../../api/api';
import { BleConnectionManager } from '../../../ble_biz/core/ble_connection_manager';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { BindDevice } from '../../../model/bind_device';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { TtBleService } from './tt_ble_service';
import { onTerminalConnectionError, showBluetoothOff } from './tt_dialogs';
import { defaultPlanDeps, TtPlan, type TtPlanDeps } from './tt_plan';

export const SWITCH_TIMEOUT_MS = 10_000;
export const ICCID_POLL_MS = 1000;
const CONNECT_GUARD_MS = 10_000;

function settingArgsOf(args: unknown): { device: BindDevice | null; hideOrderFeatures: boolean } {
  if (args instanceof BindDevice) return { device: args, hideOrderFeatures: false };
  if (args && typeof args === 'object') {
    const map = args as { bindDevice?: unknown; hideOrderFeatures?: unknown };
    return {
      device: map.bindDevice instanceof BindDevice ? map.bindDevice : null,
      hideOrderFeatures: map.hideOrderFeatures === true,
    };
  }
  return { device: null, hideOrderFeatures: false };
}

export interface SettingDeps {
  service: TtBleService;
  plan?: (shown: () => boolean) => TtPlanDeps;
  uploadIccid(imei: string, iccid: string): void;
  /** An attempt of the one link is under way. */
  attemptRunning(): boolean;
  adapterOn(): boolean;
  close(): void;
}

export function defaultSettingDeps(close: () => void): SettingDeps {
  return {
    service: TtBleService.to,
    // The terminal reports its card at every connection, so a card the server missed goes again then.
    uploadIccid: (imei, iccid) =>
      void API.app
        .updateIccid(imei, { ttIccid: iccid })
        .catch((error: unknown) => debugPrint(`上传卫星 ICCID 失败: ${String(error)}`)),
    attemptRunning: () => BleConnectionManager.instance.isConnecting,
    adapterOn: () => BleManager.instance.isAdapterOn,
    close,
  };
}

/**
 * The satellite settings of a device with a Tian Tong module: the work mode, shown as the last mode
 * the device confirmed through this page; the card number, read every second after a switch while
 * it is missing; the emergency number; SMS and calls; the plan check.
 */
export class TianTongSettingState {
  readonly device: BindDevice | null;
  readonly hideOrderFeatures: boolean;
  readonly service: TtBleService;
  readonly plan: TtPlan;
  isIccidMissing = true;
  private pendingWorkMode: boolean | null = null;
  /** The plan check of the switch under way failed: its confirmation then brings no success. */
  private switchPlanFailed = false;
  private iccidPollTimer: Timer | null = null;
  private switchModeTimer: Timer | null = null;
  private connectTimeoutTimer: Timer | null = null;
  private adapterWorker: IReactionDisposer | null = null;
  private shown = true;

  constructor(
    args: unknown,
    private readonly deps: SettingDeps,
  ) {
    const { device, hideOrderFeatures } = settingArgsOf(args);
    this.device = device;
    this.hideOrderFeatures = hideOrderFeatures;
    this.service = deps.service;
    this.plan = new TtPlan(
      this.service,
      (deps.plan ?? defaultPlanDeps)(() => this.shown),
    );
    makeObservable(this, { isIccidMissing: observable });
  }

  get isShown(): boolean {
    return this.shown;
  }

  start(): void {
    sendUserEvent('tt_setting_enter');
    const device = this.device;
    if (device) {
      void this.service.attachDevice(device);
      this.service.onAuthSuccess = () => void this.getDeviceInfo();
      this.service.onWorkModeResult = (ok) => this.onWorkModeResult(ok);
      this.service.onIccidReceived = (iccid) => this.onIccid(iccid);
      device.onBleConnectionEror = onTerminalConnectionError;
    }
    runInAction(() => (this.isIccidMissing = (device?.ttIccid ?? '') === ''));
    if (this.plan.loggedIn && this.service.iccid !== '') void this.plan.getTokenForSettings(false);
    this.adapterWorker = reaction(
      () => this.service.adapterState,
      (state) => void this.onAdapterState(state),
      { fireImmediately: true },
    );
    this.connectTimeoutTimer = clock.timer(CONNECT_GUARD_MS, () => {
      if (!this.shown || !device || device.isConnected.get() || !this.deps.attemptRunning()) return;
      LoadingUtil.dismiss();
      ToastUtil.showToast(tr('连接超时，请确认设备开机并靠近手机'));
      void device.disconnect();
    });
  }

  private async onAdapterState(state: 'on' | 'off' | 'unknown'): Promise<void> {
    const device = this.device;
    if (state === 'off') {
      LoadingUtil.dismiss();
      if (device) await device.disconnect();
      if (this.shown) this.showBluetoothDialog();
    } else if (state === 'on' && device) {
      if (device.isConnected.get()) {
        await this.getDeviceInfo();
        return;
      }
      await device.disconnect();
      if (this.shown) void device.connectToDevice();
    }
  }

  showBluetoothDialog(): void {
    showBluetoothOff({ onCancel: () => this.deps.close() });
  }

  /** The app bar's "重连". */
  reconnect(): void {
    if (!this.device) return;
    if (this.deps.adapterOn()) void this.device.connectToDevice();
    else this.showBluetoothDialog();
  }

  async getDeviceInfo(needDeviceMode = true): Promise<void> {
    if (!this.device?.isConnected.get()) return;
    await this.service.getIccid();
    await this.service.getEmergencyPhone();
    if (needDeviceMode) await this.service.queryWorkMode();
  }

  private onIccid(iccid: string): void {
    const imei = this.device?.imei ?? '';
    // A terminal found by the search carries no IMEI: there is no device to file the card under.
    if (imei !== '') this.deps.uploadIccid(imei, iccid);
    if (!this.isIccidMissing) return;
    this.iccidPollTimer?.cancel();
    this.iccidPollTimer = null;
    runInAction(() => (this.isIccidMissing = false));
    if (this.pendingWorkMode !== null) {
      this.service.set('isTianTongMode', this.pendingWorkMode);
      this.pendingWorkMode = null;
    }
    if (this.plan.loggedIn) void this.plan.getTokenForSettings(false);
  }

  /** A tap on "4G模式" or "天通模式". */
  chooseMode(tianTong: boolean): void {
    sendUserEvent('tt_setting_mode_switch', { action: tianTong ? 'tt' : '4g' });
    if (tianTong === this.service.isTianTongMode) return;
    HVSheet.showAlert({
      title: tr('工作模式'),
      content: `${tr('确定将当前模式切换为')} ${tr(tianTong ? '天通模式' : '4G模式')}？`,
      cancelTitle: tr('取消'),
      confirmTitle: tr('确定'),
      onConfirm: () => void this.switchMode(tianTong),
    });
  }

  async switchMode(tianTong: boolean): Promise<void> {
    this.pendingWorkMode = tianTong;
    this.switchPlanFailed = false;
    LoadingUtil.loading();
    this.switchModeTimer?.cancel();
    this.switchModeTimer = clock.timer(SWITCH_TIMEOUT_MS, () => {
      this.switchModeTimer = null;
      LoadingUtil.dismiss();
      ToastUtil.showToast(tr('设置超时，请检查设备连接'));
    });
    await this.service.setWorkMode(tianTong);
    if (this.shown && tianTong && this.service.iccid !== '')
      this.switchPlanFailed = (await this.plan.checkPlan(true)) !== null;
  }

  /** The device's answer: only a confirmed switch changes the mode shown. */
  private onWorkModeResult(ok: boolean): void {
    this.switchModeTimer?.cancel();
    this.switchModeTimer = null;
    if (!ok) {
      this.pendingWorkMode = null;
      ToastUtil.showError(tr('设置失败'));
      return;
    }
    // The mode shows as chosen either way; a success toast would replace why the card is unusable.
    if (!this.switchPlanFailed) ToastUtil.showSuccess(tr('设置成功'));
    if (this.isIccidMissing) {
      this.iccidPollTimer?.cancel();
      this.iccidPollTimer = clock.periodic(ICCID_POLL_MS, () => void this.getDeviceInfo(false));
      return;
    }
    this.service.set('isTianTongMode', this.pendingWorkMode ?? !this.service.isTianTongMode);
    this.pendingWorkMode = null;
  }

  /** SMS and calls need a plan and the satellite. */
  get satelliteReady(): boolean {
    return this.plan.accNum !== '' && this.service.isNetworkConnected;
  }

  /**
   * Why SMS and calls are not open: the satellite, or, when the card's plan could not be had, the
   * server's reason (a card whose plan another account holds is not shown to this one).
   */
  get notReadyReason(): string {
    const failure = this.plan.accNum === '' ? this.plan.failure : null;
    return failure ?? tr('需成功连接卫星后才能拨打电话或发送短信');
  }

  showNotConnectedAlert(): void {
    HVSheet.showAlert({
      title: tr('提醒'),
      content: this.notReadyReason,
      isSingleButton: true,
      confirmTitle: tr('确定'),
    });
  }

  /** "套餐订购": the token first when there is none. */
  orderAction(): void {
    if (this.plan.token === null) void this.plan.getTokenForSettings(true);
    else this.plan.openOrderPage();
  }

  dispose(): void {
    sendUserEvent('tt_setting_leave');
    this.shown = false;
    LoadingUtil.dismiss();
    this.iccidPollTimer?.cancel();
    this.switchModeTimer?.cancel();
    this.connectTimeoutTimer?.cancel();
    this.service.onWorkModeResult = null;
    this.service.onIccidReceived = null;
    this.service.detach();
    this.adapterWorker?.();
    this.adapterWorker = null;
    if (this.device) void this.device.disconnect();
  }
}
