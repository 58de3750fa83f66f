import { type IReactionDisposer, reaction } from 'mobx';
import { BleConnectionManager } from '../../../ble_biz/core/ble_connection_manager';
import { clock } from '../../../kernel/clock';
import { appNavigator } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { BleManager } from '../../../tvx_ble/src/ble_manager';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { hvPermission } from '../../../tvx_lib/utils/hv_permission';
import { HVSheet, type SheetHandle } from '../../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import { toNamed } from '../../routes';
import { TtBleService } from './tt_ble_service';
import { onTerminalConnectionError, showBluetoothOff } from './tt_dialogs';
import { defaultBannerDeps, type IncomingBannerDeps, TtIncomingCallBanner } from './tt_incoming_call_banner';
import { defaultPlanDeps, TtPlan } from './tt_plan';

export const CONNECT_TRIES = 3;
/** The 4G command on unbinding is waited for this long at most. */
const UNBIND_MODE_WAIT_MS = 5000;
const UNBIND_DISCONNECT_PAUSE_MS = 200;
const UNBIND_CLOSE_MS = 3000;
const CANCEL_LEAVE_MS = 500;

const sleep = (ms: number) => new Promise<void>((resolve) => clock.timer(ms, resolve));

export interface VoxcardDeps {
  service: TtBleService;
  adapterOn(): boolean;
  /** Whether the one link serves this device (by MAC, or its remote id). */
  linkServes(device: BindDevice): boolean;
  /** The microphone, for the terminal's calls; its questions only while `shown` holds. */
  requestMicrophone(shown: () => boolean): void;
  showBluetoothOff(onCancel: () => void, onConfirm: () => void): SheetHandle;
  unbind(device: BindDevice, done: () => void): Promise<void>;
  close(): void;
  /** The incoming-call banner's ends; those left out answer as a page alone on screen would. */
  banner?: Partial<IncomingBannerDeps>;
}

export function defaultVoxcardDeps(
  close: () => void,
  unbind: VoxcardDeps['unbind'],
  routeKey?: number,
): VoxcardDeps {
  const inFront = () => routeKey === undefined || appNavigator.current?.key === routeKey;
  return {
    service: TtBleService.to,
    adapterOn: () => BleManager.instance.isAdapterOn,
    linkServes: (device) => {
      const manager = BleConnectionManager.instance;
      const id = manager.currentDeviceId;
      return manager.currentClient !== null && id !== null && (id === device.mac || id === device.remoteId);
    },
    requestMicrophone: (shown) =>
      void hvPermission.requestMicroPermission({ shown: () => shown() && inFront() }),
    showBluetoothOff: (onCancel, onConfirm) => showBluetoothOff({ onCancel, onConfirm }),
    unbind,
    close,
    banner: {
      openCall: (args) => void toNamed('/voxcardCall', args),
    },
  };
}

/**
 * The satellite terminal page's logic: the connection with its three tries, Bluetooth going off and
 * on, the ICCID, emergency number and plan look-up after each authentication, unbinding, and the 4G
 * command and disconnection when the page goes. The link service holds the terminal's state.
 */
export class DeviceVoxcardState {
  readonly service: TtBleService;
  readonly plan: TtPlan;
  readonly banner: TtIncomingCallBanner;
  private shown = true;
  private btDialog: SheetHandle | null = null;
  private adapterWorker: IReactionDisposer | null = null;
  /** The page's own tries are running (the link's connecting flag does not follow every attempt). */
  private connecting = false;

  constructor(
    readonly device: BindDevice,
    private readonly deps: VoxcardDeps,
  ) {
    this.service = deps.service;
    this.plan = new TtPlan(
      this.service,
      defaultPlanDeps(() => this.shown),
    );
    this.banner = new TtIncomingCallBanner({
      ...defaultBannerDeps,
      openCall: (args) => void toNamed('/voxcardCall', args),
      sendCommand: (frame) => this.service.sendCommand(frame),
      ...deps.banner,
      isShown: () => this.shown,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  start(): void {
    sendUserEvent('device_vox_card_enter');
    void this.service.attachDevice(this.device);
    this.installCallbacks();
    this.device.onBleConnectionEror = onTerminalConnectionError;
    this.adapterWorker = reaction(
      () => this.service.adapterState,
      (state) => this.onAdapterState(state),
    );
    if (this.deps.adapterOn()) void this.connectDevice();
    else clock.timer(0, () => this.shown && this.showBtDialog());
  }

  installCallbacks(): void {
    this.service.onAuthSuccess = () => void this.getDeviceInfo();
    this.service.onIccidReceived = () => {};
    this.service.onIncomingCall = (number) => this.banner.onIncomingCall(number);
    this.service.onCallState = (flag, status) => this.banner.onCallState(flag, status);
    this.service.onCallEnded = () => this.banner.onCallEnded();
  }

  /**
   * The page is back in front: a page above may have attached the service anew, and one may have
   * cost the link (a firmware update restarts the terminal), which the page then sets up again.
   */
  backInFront(): void {
    this.installCallbacks();
    // Only the link: the microphone was asked for when the page connected.
    if (!this.service.isConnected && !this.service.isConnecting && this.deps.adapterOn()) void this.link();
  }

  /** The call button: the call of the banner when it shows one, the dial pad otherwise. */
  openCallPage(): void {
    sendUserEvent('vox_card_call_click', { product_id: this.device.productId });
    if (this.banner.incomingNumber !== null) this.banner.open();
    else void toNamed('/voxcardCall');
  }

  private onAdapterState(state: 'on' | 'off' | 'unknown'): void {
    if (!this.shown) return;
    if (state === 'off') {
      LoadingUtil.dismiss();
      void this.device.disconnect();
      if (!this.btDialog) clock.timer(0, () => this.shown && this.showBtDialog());
    } else if (state === 'on') {
      this.btDialog?.close();
      this.btDialog = null;
      if (!this.service.isConnected && !this.service.isConnecting && !this.connecting)
        void this.connectDevice();
    }
  }

  private showBtDialog(): void {
    if (this.btDialog) return;
    this.btDialog = this.deps.showBluetoothOff(
      () => {
        this.btDialog = null;
        clock.timer(CANCEL_LEAVE_MS, () => this.shown && this.deps.close());
      },
      () => {
        this.btDialog = null;
      },
    );
  }

  /**
   * On opening, Bluetooth back on, and the Bluetooth badge's tap: the link, then the microphone
   * for the terminal's calls, asked while this page is the one in front.
   */
  async connectDevice(): Promise<void> {
    if (await this.link()) this.deps.requestMicrophone(() => this.shown);
  }

  /** The link up, already or by the three tries; false when it is not or the page went. */
  private async link(): Promise<boolean> {
    if (!this.shown || this.connecting) return false;
    if (this.service.isConnected && this.device.isConnected.get() && this.deps.linkServes(this.device)) {
      void this.getDeviceInfo();
      return true;
    }
    this.connecting = true;
    try {
      await this.connectWithRetry();
    } finally {
      this.connecting = false;
    }
    return this.shown && this.service.isConnected;
  }

  /** Up to three tries, 1 s and 2 s apart; the toast comes after the third failure only. */
  async connectWithRetry(): Promise<void> {
    LoadingUtil.loading({ status: tr('连接中...') });
    for (let attempt = 1; attempt <= CONNECT_TRIES; attempt++) {
      if (!this.shown) return;
      let ok = false;
      try {
        ok = (await this.device.connectToDevice()) === true;
      } catch (error) {
        debugPrint(`卫星终端连接失败: ${String(error)}`);
      }
      if (!this.shown) return;
      if (ok) {
        LoadingUtil.dismiss();
        return;
      }
      if (attempt < CONNECT_TRIES) await sleep(attempt * 1000);
    }
    LoadingUtil.dismiss();
    ToastUtil.showToast(tr('请确认设备未被连接，并处于开启状态'));
  }

  /** After each accepted authentication: the card, the emergency number, then the plan. */
  async getDeviceInfo(): Promise<void> {
    if (!this.shown || !this.service.isConnected || !this.device.isConnected.get()) return;
    LoadingUtil.dismiss();
    await this.service.getIccid();
    await this.service.getEmergencyPhone();
    await this.plan.fetchAccNum(true);
  }

  /** "余量查询": with the ICCID and a plan. */
  get usageEnabled(): boolean {
    return this.service.iccid !== '' && this.plan.accNum !== '';
  }

  /** "套餐订购": with the ICCID. */
  get orderEnabled(): boolean {
    return this.service.iccid !== '';
  }

  openUsage(): void {
    if (!this.usageEnabled && this.service.iccid !== '' && this.plan.failure !== null) {
      this.offerPlanRetry(this.plan.failure);
      return;
    }
    if (!this.usageEnabled) {
      ToastUtil.showToast(tr('请先连接设备'));
      return;
    }
    if (this.plan.token === null) void this.plan.getTokenThen(() => this.plan.openUsagePage());
    else this.plan.openUsagePage();
  }

  /** The terminal is connected but its plan could not be read: why, and a retry that goes on to the usage. */
  private offerPlanRetry(reason: string): void {
    HVSheet.showAlert({
      title: tr('套餐信息读取失败'),
      content: reason,
      cancelTitle: tr('取消'),
      confirmTitle: tr('重试'),
      onConfirm: () => void this.retryPlan(),
    });
  }

  async retryPlan(): Promise<void> {
    LoadingUtil.loading();
    await this.plan.fetchAccNum();
    LoadingUtil.dismiss();
    if (!this.shown) return;
    if (this.usageEnabled) this.openUsage();
    else if (this.plan.failure !== null) this.offerPlanRetry(this.plan.failure);
    else ToastUtil.showToast(tr('请先连接设备'));
  }

  openOrder(): void {
    if (!this.orderEnabled) {
      ToastUtil.showToast(tr('请先连接设备'));
      return;
    }
    if (this.plan.token === null) void this.plan.getTokenThen(() => this.plan.openOrderPage());
    else this.plan.openOrderPage();
  }

  /** The terminal goes back to 4G before the binding is removed; its answer is not waited for long. */
  async unbind(): Promise<void> {
    sendUserEvent('device_vox_card_unbind_click', { product_id: this.device.productId });
    LoadingUtil.loading();
    const switched = this.service.setWorkMode(false);
    const waited = await Promise.race([
      switched.then(() => true),
      sleep(UNBIND_MODE_WAIT_MS).then(() => false),
    ]);
    if (!waited) debugPrint('解绑前切换4G模式超时');
    await sleep(UNBIND_DISCONNECT_PAUSE_MS);
    void this.device.disconnect();
    LoadingUtil.dismiss();
    clock.timer(UNBIND_CLOSE_MS, () => this.shown && this.deps.close());
    await this.deps.unbind(this.device, () => this.deps.close());
  }

  dispose(): void {
    sendUserEvent('device_vox_card_leave');
    this.shown = false;
    this.banner.dispose();
    LoadingUtil.dismiss();
    this.adapterWorker?.();
    this.adapterWorker = null;
    this.btDialog?.close();
    this.btDialog = null;
    this.service.onAuthSuccess = null;
    this.service.onIccidReceived = null;
    this.service.onIncomingCall = null;
    const device = this.device;
    void this.service.setWorkMode(false).finally(() => void device.disconnect());
    this.service.detach();
  }
}
