import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Pv84Fields } from '../../../ble_biz/model/pv84_data';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { sendUserEvent } from '../../../utils/user_event_util';
import type { DeviceLink, RecordStream, Subscription } from '../device_ports';

/** What the helmet reports; the page keeps its own copy to change single fields ahead of the helmet. */
export type Pv84 = Pv84Fields;

/** The helmet's command handler as the page uses it; every write answers whether it was written. */
export interface Pv84HandlerPort {
  readonly pv84DataStream: RecordStream<Pv84>;
  readonly responseAfterCommandStream: RecordStream<unknown>;
  queryAllData(): Promise<boolean>;
  setTurnMode(mode: number): Promise<boolean>;
  setGoMode(mode: number): Promise<boolean>;
  setBreakSwitch(on: boolean): Promise<boolean>;
  setLedLevel(level: number): Promise<boolean>;
  lightTest(n: number): Promise<boolean>;
  dispose(): unknown;
}

export const MODE_LABELS = ['关闭', '模式1', '模式2', '模式3'] as const;
export const LIGHT_TESTS = ['左转', '右转', '停车', '刹车', '停止'] as const;
/** The test that switches the lights back off. */
const STOP_TEST = 4;
/** How long the page waits for a status before it may be used again. */
export const STATUS_WAIT_MS = 8_000;
const WRITE_FAILED = '指令发送失败';

/** A status whose light modes the page has no label for is not taken. */
function isKnownPv84(data: Pv84): boolean {
  return (
    data.turnMode >= 0 &&
    data.turnMode < MODE_LABELS.length &&
    data.goMode >= 0 &&
    data.goMode < MODE_LABELS.length
  );
}

export function testIconOf(testIndex: number): string {
  return testIndex === STOP_TEST ? 'testlight' : 'testlight_high';
}

/**
 * The helmet page's state: the status copy, the wait for a status (8 s at most), the light test
 * last run, and the writes with their rollback when a frame was not written.
 */
export class DevicePv84State {
  status: Pv84 | null = null;
  loading = false;
  testIndex = 0;
  private loadingTimer: Timer | null = null;
  private dataSub: Subscription | null = null;
  private commandSub: Subscription | null = null;
  private disposed = false;
  private readonly onConnected = () => this.onDeviceConnected();

  constructor(
    private readonly device: DeviceLink,
    private readonly handler: Pv84HandlerPort,
  ) {
    makeObservable<DevicePv84State, 'setStatus' | 'setLoading' | 'patch'>(this, {
      status: observableRef,
      loading: observable,
      testIndex: observable,
      setStatus: action,
      setLoading: action,
      patch: action,
      setTestIndex: action,
    });
  }

  get connected(): boolean {
    return this.device.isConnected;
  }

  start(): void {
    sendUserEvent('device_pv84_enter');
    this.startListen();
    this.device.addOnDeviceConnected(this.onConnected);
  }

  startListen(): void {
    this.cancelSubscriptions();
    this.dataSub = this.handler.pv84DataStream.listen((data) => this.onStatus(data));
    this.commandSub = this.handler.responseAfterCommandStream.listen(() => LoadingUtil.dismiss());
    if (this.device.isConnected) this.query();
  }

  private onStatus(data: Pv84): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.setLoading(false);
    if (!isKnownPv84(data)) {
      ToastUtil.showToast(tr('设备数据无法识别'));
      return;
    }
    this.setStatus({ ...data });
  }

  private query(): void {
    this.setLoading(true);
    this.loadingTimer?.cancel();
    this.loadingTimer = clock.timer(STATUS_WAIT_MS, () => {
      this.loadingTimer = null;
      this.setLoading(false);
    });
    void this.handler.queryAllData();
  }

  private onDeviceConnected(): void {
    if (!this.disposed) this.query();
  }

  /** A mode sheet's choice: on screen at once, back again with a toast when it was not written. */
  async chooseMode(light: 'turn' | 'go', mode: number): Promise<void> {
    const status = this.status;
    if (!status) return;
    const field = light === 'turn' ? 'turnMode' : 'goMode';
    const before = status[field];
    this.patch({ [field]: mode });
    const written = await (light === 'turn' ? this.handler.setTurnMode(mode) : this.handler.setGoMode(mode));
    if (written) return;
    if (!this.disposed) this.patch({ [field]: before });
    ToastUtil.showToast(tr(WRITE_FAILED));
  }

  /** A light test is shown only once its frame was written. */
  async chooseTest(index: number): Promise<void> {
    if (!this.status) return;
    if (await this.handler.lightTest(index + 1)) this.setTestIndex(index);
    else ToastUtil.showToast(tr(WRITE_FAILED));
  }

  async toggleBrake(): Promise<void> {
    const status = this.status;
    if (!status) return;
    const before = status.breakSwitch;
    const on = before !== 1;
    this.patch({ breakSwitch: on ? 1 : 0 });
    if (await this.handler.setBreakSwitch(on)) return;
    if (this.disposed) return;
    this.patch({ breakSwitch: before });
    ToastUtil.showToast(tr(WRITE_FAILED));
  }

  /** While dragging only the screen follows. */
  slideBrightness(value: number): void {
    if (this.status) this.patch({ ledLevel: Math.trunc(value) });
  }

  /** On release the level is written, not awaited and never rolled back (also with no status). */
  releaseBrightness(value: number): void {
    void this.handler.setLedLevel(Math.trunc(value));
  }

  /** The connection card's picture: disconnects and clears, or connects and listens again. */
  async tapConnect(): Promise<void> {
    if (this.device.isConnected) {
      this.cancelSubscriptions();
      this.loadingTimer?.cancel();
      this.loadingTimer = null;
      this.setLoading(false);
      this.setStatus(null);
      this.setTestIndex(0);
      await this.device.disconnect();
      return;
    }
    LoadingUtil.loading({ status: tr('连接中...') });
    this.startListen();
    const connected = await this.device.connectToDevice();
    LoadingUtil.dismiss();
    if (!connected) ToastUtil.showToast(tr('连接失败，请确认设备未被连接并处于开启状态'));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    sendUserEvent('device_pv84_leave');
    this.cancelSubscriptions();
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.handler.dispose();
    this.device.removeOnDeviceConnected(this.onConnected);
  }

  setTestIndex(index: number): void {
    this.testIndex = index;
  }

  private cancelSubscriptions(): void {
    this.dataSub?.cancel();
    this.commandSub?.cancel();
    this.dataSub = null;
    this.commandSub = null;
  }

  private setStatus(status: Pv84 | null): void {
    this.status = status;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private patch(fields: Partial<Pv84>): void {
    if (this.status) this.status = { ...this.status, ...fields };
  }
}
