import { observable } from 'mobx';
import type { TianTongHandler } from '../../../ble_biz/core/command_handler/tian_tong_handler';
import { clock, type Timer } from '../../../kernel/clock';
import { tr } from '../../../kernel/tr';
import { BindDevice } from '../../../model/bind_device';
import { Product } from '../../../model/product';
import { debugPrint } from '../../../tvx_lib/utils/hv_logger';
import { LoadingUtil, ToastUtil } from '../../../tvx_lib/utils/hv_toast_util';
import { isJsonInteger } from '../../../tvx_lib/utils/lossless_json';
import { labelForDeviceTab } from '../../../utils/device_label';
import { belowBindLimit } from '../../device_shared/device_home_rules';
import type { DeviceManager } from '../../device_shared/device_manager';
import type { DeviceLink } from '../device_ports';

/** The whole road, from the connection to the information frame. */
export const LABEL_GUARD_MS = 60_000;
const CONNECT_FAILED = '连接失败，请确认设备未被连接，并处于开启状态';

export interface LabelRoadDeps {
  manager(): DeviceManager;
  maxBindDeviceNum(): number;
  /** The product list of "/app/productType/list". */
  products(): readonly unknown[];
  adapterOn(): boolean;
  /** The "蓝牙权限" dialog whose buttons refuse or open the settings. */
  showBluetoothOffDialog(): void;
  /** Each resolves true when the permission is usable, false when refused. */
  requestBle(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
  /** The QR scanner page without the album; the text it read, if any. */
  scanQr(): Promise<unknown>;
  /** The device's BLE link. */
  linkOf(device: BindDevice): DeviceLink;
  /** A satellite-protocol handler of its own, disposed when the attempt ends. */
  createHandler(): TianTongHandler;
  onlineBindDevice(device: BindDevice, frame: Uint8Array): Promise<void>;
  /** Opens a bound device; resolves with what its page closes with. */
  goToDetail(device: BindDevice): Promise<unknown>;
  /** The page opened from the tab closed with true: the tab shows its first card. */
  showFirstCard(): void;
}

function productIdOf(products: readonly unknown[], code: string): number | null {
  for (const p of products) {
    if (p === null || typeof p !== 'object') continue;
    const entry = p as Record<string, unknown>;
    const shortName = typeof entry.short_name === 'string' ? entry.short_name : '';
    if (shortName !== code) continue;
    const id = entry.product_id;
    if (typeof id === 'number' && Number.isInteger(id)) return id;
    if (isJsonInteger(id)) return Number(id.value);
    return null;
  }
  return null;
}

/**
 * The devices tab's binding of a tracker from its label (QR code or NFC): the label is parsed, the
 * device reached over BLE under a 60 s guard, authenticated, and its information frame handed to the
 * bind. Every callback of an attempt acts only while the attempt is still the current one.
 */
export class LabelBindRoad {
  bindAttempt = 0;
  private guard: Timer | null = null;
  private handler: TianTongHandler | null = null;
  private hook: (() => void) | null = null;
  private hookLink: DeviceLink | null = null;

  constructor(private readonly deps: LabelRoadDeps) {}

  /** The scan icon and "扫码添加设备". */
  async scanDevice(): Promise<void> {
    if (!belowBindLimit(this.deps.manager().devices.length, this.deps.maxBindDeviceNum())) {
      ToastUtil.showError(tr('已达数量上限'));
      return;
    }
    if (!this.deps.adapterOn()) {
      this.deps.showBluetoothOffDialog();
      return;
    }
    if (!(await this.deps.requestBle())) return;
    if (!(await this.deps.requestCamera())) return;
    await this.bindLabel(await this.deps.scanQr());
  }

  /** A text from the scanner or the NFC page. */
  async bindLabel(text: unknown): Promise<void> {
    if (typeof text !== 'string' || text === '') return;
    const label = labelForDeviceTab(text);
    if (!label) {
      ToastUtil.showToast(tr('不支持当前设备类型'));
      return;
    }
    debugPrint(`二维码上显示的mac地址>>>>>>>>>>> ${label.mac}`);
    const manager = this.deps.manager();
    const known = manager.devices.find((d) => d.imei === label.imei);
    if (known) {
      if ((await this.deps.goToDetail(known)) === true) this.deps.showFirstCard();
      return;
    }
    const device =
      manager.devices.find((d) => d.remoteId === label.mac || d.mac === label.mac) ??
      new BindDevice(
        '',
        label.mac,
        observable.box(Product.getNameByType(label.kind)),
        productIdOf(this.deps.products(), label.productCode),
        observable.box(0),
        label.kind,
        { imei: label.imei },
      );
    await this.connect(device);
  }

  private current(attempt: number): boolean {
    return attempt === this.bindAttempt;
  }

  async connect(device: BindDevice): Promise<void> {
    const link = this.deps.linkOf(device);
    this.guard?.cancel();
    const attempt = ++this.bindAttempt;
    this.guard = clock.timer(LABEL_GUARD_MS, () => this.fail(attempt));
    if (device.type === 5 || device.type === 10) {
      this.handler?.dispose();
      const handler = this.deps.createHandler();
      handler.skipAutoAuth = true;
      handler.onAuthSuccess = () => {
        if (this.current(attempt)) void handler.queryDeviceInfo();
      };
      handler.onDeviceInfo = (frame) => {
        if (!this.current(attempt)) return;
        this.bindAttempt++;
        this.cancelGuard();
        LoadingUtil.dismiss();
        this.dropHandler();
        this.removeHook();
        void this.deps.onlineBindDevice(device, frame);
      };
      handler.onAuthFailed = () => {
        this.cancelGuard();
        this.fail(attempt);
      };
      this.handler = handler;
    }
    this.removeHook();
    const hook = () => {
      const handler = this.handler;
      if (!this.current(attempt) || !handler) return;
      void (async () => {
        const written = device.imei ? await handler.auth() : false;
        if (!written && this.current(attempt)) {
          this.cancelGuard();
          this.fail(attempt);
        }
      })();
    };
    this.hook = hook;
    this.hookLink = link;
    link.addOnDeviceConnected(hook);
    let connected: boolean;
    try {
      LoadingUtil.loading({ status: tr('连接中') });
      connected = await link.connectToDevice();
    } catch (error) {
      debugPrint(`标签绑定连接异常: ${String(error)}`);
      connected = false;
    }
    if (!connected && this.current(attempt)) {
      this.cancelGuard();
      this.fail(attempt);
    }
  }

  /** Once per attempt: everything of it is released and the link dropped. */
  private fail(attempt: number): void {
    if (!this.current(attempt)) return;
    this.bindAttempt++;
    this.guard = null;
    const link = this.hookLink;
    this.removeHook();
    this.dropHandler();
    void link?.disconnect().catch((error: unknown) => debugPrint(`绑定失败后断开设备失败: ${String(error)}`));
    LoadingUtil.dismiss();
    ToastUtil.showToast(tr(CONNECT_FAILED));
  }

  /** The tab is going away: no answer of the attempt acts any more. */
  dispose(): void {
    this.bindAttempt++;
    this.cancelGuard();
    this.dropHandler();
    this.removeHook();
  }

  private cancelGuard(): void {
    this.guard?.cancel();
    this.guard = null;
  }

  private dropHandler(): void {
    this.handler?.dispose();
    this.handler = null;
  }

  private removeHook(): void {
    if (this.hook && this.hookLink) this.hookLink.removeOnDeviceConnected(this.hook);
    this.hook = null;
  }
}
