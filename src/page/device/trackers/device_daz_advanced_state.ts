/*
 * Keeps the observable state behind the advanced settings page and does its server and device
 * traffic. Server calls fill in operator, SIM card, contact and a missing product number, while
 * the positioning value is read and written over a TCP client kept on the shared device object.
 * The GPS support flag decides whether a link is opened at start, and stateKnown decides whether
 * the stored positioning value may be shown. Callers run initState once and dispose at the end;
 * dispose releases the client, the poll pause and the event subscription.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { API } from '../../../api/api';
import type { UnbindOptions } from '../../../api/app_service';
import { RefreshDevicePhoneEvent } from '../../../event/app_events';
import { controllers } from '../../../kernel/controllers';
import { tr } from '../../../kernel/tr';
import { type BindDevice, GpsQueryException } from '../../../model/bind_device';
import type { DeviceRuntimeInfo } from '../../../model/device_runtime_info';
import { isJsonMap, type JsonMap } from '../../../model/json_fields';
import { AppConfigController } from '../../../service/app_config_controller';
import { TcpGpsStateProvider } from '../../../service/tcp_gps_state_provider';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { SubscriptionMixin } from '../../../tvx_lib/utils/hv_subscription_mixin';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import type { DazChatClient } from '../../../tvx_tcp/hv_device_tcp';

export interface AdvancedArgs {
  bindDevice: BindDevice;
  online: boolean;
  /**
   * Typed unknown for the route's sake; the constructor casts it to DeviceRuntimeInfo without
   * checking, so callers must pass that type or leave it out.
   */
  appConfig?: unknown;
}

/** What the page needs of the device list: its poll pause and the unbind road. */
export interface AdvancedDeps {
  setPollPaused(paused: boolean): void;
  unbind(device: BindDevice, done: () => void, options: UnbindOptions): Promise<void>;
  /**
   * Null stands for a connection that could not be made; link passes it on and its callers turn it
   * into a message.
   */
  connect(imei: string): Promise<DazChatClient | null>;
}

/** The unbind dialog's options in their order, by the server's keys. */
export const UNBIND_OPTIONS: readonly { key: keyof UnbindOptions; wire: string; label: string }[] = [
  { key: 'quitGroup', wire: 'quit_group', label: '退出当前群组' },
  { key: 'quitListenGroup', wire: 'quit_listen_group', label: '退出群组收听' },
  { key: 'clearHistoryGroup', wire: 'clear_history_group', label: '清空历史群组' },
];

/** A card's status by "is_expire" and "card_status": number and text. */
export function simStatusOf(sim: JsonMap): { status: number; text: string } {
  // Expiry wins over the card's own status: is_expire 1 with card_status 1 gives 3 and 已过期, not
  // 正常. Number also accepts the text "1", and a missing is_expire counts as 0.
  if (Number(sim.is_expire ?? 0) === 1) return { status: 3, text: '已过期' };
  // A missing card_status turns into NaN, matches none of the known numbers and so reads 未知.
  const status = Number(sim.card_status);
  return { status, text: getSimStatusStr(status) };
}

/**
 * Number 3 has two texts: 异常 when the card reports it here, 已过期 when simStatusOf decided on expiry
 * before asking.
 */
function getSimStatusStr(status: number): string {
  if (status === 1) return '正常';
  if (status === 2) return '沉默期';
  if (status === 3) return '异常';
  return '未知';
}

/**
 * "更多设置" of a 4G device: SIM data, emergency contact, find device, and the satellite-positioning
 * switch, the one setting written to the device itself, over the device link the page holds while
 * it is open (the device list's poll is paused meanwhile). The switch never runs ahead of the
 * device: it moves only on a read or a write the device answered.
 */
export class DeviceDazAdvancedState {
  readonly device: BindDevice;
  readonly appConfig: DeviceRuntimeInfo | null;
  online: boolean;
  operator = '--';
  gps = false;
  gpsSaving = false;
  detailRefreshing = false;
  stateKnown = false;
  contactPhone = '--';
  /**
   * Null means no query has succeeded yet; the page uses that to choose between opening the
   * details and fetching them.
   */
  simInfo: JsonMap | null = null;
  simLoading = false;
  unbindOptions: UnbindOptions = { quitGroup: false, quitListenGroup: false, clearHistoryGroup: false };
  private disposed = false;
  private readonly subs = new SubscriptionMixin('DeviceDazAdvanced');

  constructor(
    args: AdvancedArgs,
    private readonly deps: AdvancedDeps,
  ) {
    this.device = args.bindDevice;
    this.appConfig = (args.appConfig as DeviceRuntimeInfo | undefined) ?? null;
    this.online = args.online;
    // The two reference-only fields notify when they are replaced, not when something inside them
    // changes, so simInfo and unbindOptions must be assigned as new objects. The type argument is
    // needed because set is private.
    makeObservable<DeviceDazAdvancedState, 'set'>(this, {
      online: observable,
      operator: observable,
      gps: observable,
      gpsSaving: observable,
      detailRefreshing: observable,
      stateKnown: observable,
      contactPhone: observable,
      simInfo: observableRef,
      simLoading: observable,
      unbindOptions: observableRef,
      set: action,
      flipOption: action,
    });
  }

  /**
   * Code after an await runs outside the action that started it, so asynchronous methods write
   * their observable fields through this one action.
   */
  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  /**
   * Both parts are needed: stateKnown alone says nothing about the value, and a value left on the
   * device object does not count until this page has accepted it.
   */
  get gpsDetermined(): boolean {
    return this.stateKnown && this.device.gpsOn.get() !== null;
  }

  /**
   * Both 255 and a missing runtime record mean not connected; a remoteControl of 40, say, gives
   * true.
   */
  get remoteConnected(): boolean {
    return (this.appConfig?.remoteControl ?? 255) !== 255;
  }

  /**
   * Support is resolved synchronously before the connection starts, because _initGpsConnection
   * returns at once while gps is false. The other reads run side by side, and each handles its own
   * errors.
   */
  initState(): void {
    void this.readContact();
    this._resolveGpsSupported(this.device.productId);
    void this._initGpsConnection();
    void this._fetchDeviceInfo();
    void this._fetchDeviceSimInfo();
    this.subs.eventListen(RefreshDevicePhoneEvent, (e) => this.set('contactPhone', e.phone));
  }

  private async readContact(): Promise<void> {
    try {
      const data = await API.app.deviceEmergencyContact(this.device.deviceId ?? 0);
      // An empty or missing phone leaves the two dashes in place, which the page reads as no
      // contact and answers with the binding page.
      if (isJsonMap(data) && typeof data.phone === 'string' && data.phone !== '')
        this.set('contactPhone', data.phone);
    } catch (error) {
      debugPrint(`紧急联系人读取失败: ${String(error)}`);
    }
  }

  /** Only kind 10 offers the switch, when the product list (or its cache) says it has GPS. */
  _resolveGpsSupported(productId: number | null): void {
    if (this.device.type !== 10) return;
    // Null means support is not known, and then the current flag stays as it is; only a definite
    // true or false overwrites it.
    const supported = controllers.maybeFind(AppConfigController)?.gpsSupported(productId) ?? null;
    if (supported !== null) this.set('gps', supported);
  }

  /**
   * Reuses the client already on the device object or opens and stores a new one, so start,
   * refresh and toggle share one link.
   */
  private async link(): Promise<DazChatClient | null> {
    const held = this.device.tcpClient as DazChatClient | null;
    if (held) return held;
    const client = await this.deps.connect(this.device.imei ?? '');
    if (!client) return null;
    // The page may close during the connect. By then dispose has run without seeing this client,
    // so it has to be destroyed here or nobody would release it.
    if (this.disposed) {
      client.destroy();
      return null;
    }
    this.device.tcpClient = client;
    return client;
  }

  async _initGpsConnection(): Promise<void> {
    if (!this.gps) return;
    this.deps.setPollPaused(true);
    const client = await this.link();
    // Comes before the null check because link also returns null after disposal, and a closed page
    // must not raise a connection error.
    if (this.disposed) return;
    if (!client) {
      ToastUtil.showError(tr('设备通道连接失败'));
      return;
    }
    try {
      await this.device.refreshGps();
      this.set('stateKnown', this.device.gpsOn.get() !== null);
    } catch (error) {
      // A GpsQueryException is treated as the device being offline and disables the online rows.
      // Other errors are just logged and leave the online flag alone.
      if (error instanceof GpsQueryException) {
        if (this.disposed) return;
        this.set('stateKnown', false);
        this.set('online', false);
        ToastUtil.showError(tr('设备当前不在线'));
      } else debugPrint(`GPS 通道初始化失败: ${String(error)}`);
    }
  }

  onGpsToggle(value: boolean, confirm: (run: () => void) => void): void {
    if (this.gpsSaving) return;
    if (value) confirm(() => void this._setGps(true));
    else void this._setGps(false);
  }

  async _setGps(target: boolean): Promise<void> {
    // Checked again although onGpsToggle did so, since the confirmation may be answered much
    // later, with another save running by then.
    if (this.gpsSaving) return;
    this.set('gpsSaving', true);
    if (target) LoadingUtil.loading({ status: tr('正在打开北斗定位...') });
    let message: string | null = null;
    try {
      const client = await this.link();
      if (!client) message = tr('设备通道未连接，请刷新重试');
      else {
        const answer = await new TcpGpsStateProvider(client).setGpsState(target);
        if (answer === null) message = tr('设置失败，请重试');
        else {
          // The device's answer is stored, not the wish. If true was requested and false came
          // back, false is recorded as known and the user is told the setting was not adopted.
          this.device.confirmGpsOn(answer);
          this.set('stateKnown', true);
          if (answer !== target) message = tr('设备未采纳本次设置，请稍后重试');
        }
      }
    } catch (error) {
      if (error instanceof GpsQueryException) {
        this.set('online', false);
        message = tr('设备当前不在线');
      } else message = riderText(error);
    } finally {
      // The order counts: the loading overlay goes first, then the lock, and the collected message
      // is shown last.
      LoadingUtil.dismiss();
      this.set('gpsSaving', false);
      if (message) ToastUtil.showError(message);
    }
  }

  async _fetchDeviceInfo(): Promise<{ gpsAdopted: boolean; success: boolean }> {
    let result = { gpsAdopted: false, success: false };
    try {
      const data = await API.app.deviceInfo(this.device.imei ?? '');
      if (isJsonMap(data)) {
        // Fills a gap only; a product number already on the shared device object is never
        // overwritten.
        if (this.device.productId === null && typeof data.product === 'number')
          this.device.productId = data.product;
        // Without a detail map the old operator stays; a map lacking a text Operator resets it to
        // two dashes.
        const detail = data.mcc_mnc_detail;
        if (isJsonMap(detail))
          this.set('operator', typeof detail.Operator === 'string' ? detail.Operator : '--');
        result = { gpsAdopted: this.device.gpsOn.get() !== null, success: true };
      }
    } catch (error) {
      debugPrint(`设备详情获取失败: ${String(error)}`);
    }
    this._resolveGpsSupported(this.device.productId);
    // A failed fetch also lands here with gpsAdopted false, which puts the switch back to unknown
    // until a device read succeeds.
    this.set('stateKnown', result.gpsAdopted);
    return result;
  }

  async onRefreshDetail(): Promise<void> {
    if (this.detailRefreshing) return;
    this.set('detailRefreshing', true);
    LoadingUtil.loading({ status: tr('刷新中...') });
    const r = await this._fetchDeviceInfo();
    if (this.gps) {
      // Without a client, _initGpsConnection both connects and reads; with one, a fresh read over
      // the existing link is enough.
      if (!this.device.tcpClient) await this._initGpsConnection();
      else {
        try {
          await this.device.refreshGps();
          this.set('stateKnown', this.device.gpsOn.get() !== null);
        } catch (error) {
          if (error instanceof GpsQueryException) {
            this.set('stateKnown', false);
            this.set('online', false);
          }
        }
      }
    }
    LoadingUtil.dismiss();
    this.set('detailRefreshing', false);
    if (r.success) {
      this.set('online', this.device.online.get());
      ToastUtil.showSuccess(
        r.gpsAdopted ? tr('刷新完成') : tr('设置已下发，设备状态上报需要时间，请稍后再刷新'),
      );
    } else ToastUtil.showError(tr('刷新失败'));
  }

  /** Resolves true when the details dialog should open (a tap that fetched them). */
  async _fetchDeviceSimInfo({ showloading = false }: { showloading?: boolean } = {}): Promise<boolean> {
    if (showloading) LoadingUtil.loading();
    this.set('simLoading', true);
    try {
      const data = await API.app.deviceSimCardInfo(this.device.iccid, this.device.imei ?? '');
      LoadingUtil.dismiss();
      this.set('simLoading', false);
      // An answer that is no map still gives an object holding just the imei, so the query counts
      // as done and the details show dashes. The device's own imei replaces one in the answer.
      this.set('simInfo', { ...(isJsonMap(data) ? data : {}), imei: this.device.imei ?? '' });
      return showloading;
    } catch (error) {
      this.set('simLoading', false);
      ToastUtil.showError(riderText(error));
      return false;
    }
  }

  async deleteContact(): Promise<void> {
    LoadingUtil.loading();
    try {
      await API.app.unbindDeviceEmergencyContact(this.device.deviceId ?? 0);
      // Cleared after the server has agreed; a failed call leaves the number on screen.
      this.set('contactPhone', '--');
      LoadingUtil.dismiss();
    } catch (error) {
      ToastUtil.showError(riderText(error));
    }
  }

  /** The two group options need the device online; clearing the history does not. */
  flipOption(key: keyof UnbindOptions): void {
    if (!this.device.online.get() && key !== 'clearHistoryGroup') return;
    // Copied instead of changed in place, as the field is observed by reference and a changed
    // property alone would not redraw the dialog.
    this.unbindOptions = { ...this.unbindOptions, [key]: !this.unbindOptions[key] };
  }

  unbind(done: () => void): Promise<void> {
    return this.deps.unbind(this.device, done, this.unbindOptions);
  }

  dispose(): void {
    // Set before anything is released, so that work still waiting on a connection finds the page
    // closed.
    this.disposed = true;
    const client = this.device.tcpClient;
    debugPrint(`----- 退出设置页，释放 TCP 连接 had=${client !== null}`);
    this.deps.setPollPaused(false);
    if (client) {
      void client.destroy();
      // Cleared so that a later link call on the same device object opens a new connection instead
      // of reusing the destroyed one.
      this.device.tcpClient = null;
    }
    this.subs.dispose();
  }
}
