import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { API } from '../../api/api';
import { appNavigator } from '../../kernel/navigator';
import { tr } from '../../kernel/tr';
import { FirmwareInfo } from '../../model/firmware_info';
import { Product } from '../../model/product';
import { appLifecycle } from '../../platform/app_lifecycle/index.ts';
import { keepAwake } from '../../platform/keep_awake/index.ts';
import { debugPrint } from '../../tvx_lib/utils/hv_logger';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { LoadingUtil, ToastUtil } from '../../tvx_lib/utils/hv_toast_util';
import { riderText } from '../../tvx_lib/utils/rider_text';
import { mcuTypeOfFirmware, type OtaController } from './ota_controller';

/** The satellite terminal's product as the search screen is given it. */
export function otaSearchProduct(): Product {
  return new Product(
    'pic_zep_logo_big',
    'K9 Air',
    10,
    'a1012200-d102-11e1-9b23-00025b00eedd',
    'a1012200-d102-11e1-9b23-00025b00eedd',
    'a1002200-d102-11e1-9b23-00025b00eedd',
  );
}

/** Local "yyyy-MM-dd" of a time in seconds. */
function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A label's MAC when it is a satellite terminal's ("KVDX", kind 10, at least 4 fields); null otherwise. */
export function otaLabelMac(text: string): string | null {
  if (!text.startsWith('KVDX')) return null;
  const fields = text.split(' ');
  if (fields.length < 4 || !/^\d+$/.test(fields[1]!) || Number(fields[1]) !== 10) return null;
  return fields[3]!;
}

/** The device page's link, when it is up and the BLE layer knows the device object. */
export interface ExistingLink<D> {
  connected: boolean;
  device: D | null;
  /** The device's advertised name. */
  name: string;
}

export interface OtaPageDeps<D> {
  controller: OtaController<D>;
  /** The link the bound device's page holds, or null without a device. */
  existingLink: () => ExistingLink<D> | null;
  /** The bound device's product id, when it has one. */
  deviceProductId: number | null;
  otaHandlerType: string;
  productId: number;
  openSearch: (product: Product) => void;
  scanLabel: () => Promise<string | null | undefined>;
  getOtaFile?: (productId: number) => Promise<unknown>;
}

/**
 * What the firmware update page shows and does, apart from drawing it: the newest firmware, the
 * device selection (link reuse, label, search), the confirmation and retry dialogs and the
 * refusal to leave while an update runs.
 */
export class OtaPageState<D = unknown> {
  firmwareInfo: FirmwareInfo | null = null;
  latestVersion = '--';
  updateDate = '--';
  private mounted = true;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly deps: OtaPageDeps<D>) {
    makeObservable(this, { firmwareInfo: observableRef, latestVersion: observable, updateDate: observable });
  }

  get controller(): OtaController<D> {
    return this.deps.controller;
  }

  get isUpgrading(): boolean {
    const step = this.controller.currentStep;
    return step === 1 || step === 2;
  }

  get canUpgrade(): boolean {
    return (this.firmwareInfo?.fileId ?? 0) >= 1 && this.controller.isDeviceReady;
  }

  /** The page's start, after the controller is registered. */
  start(): void {
    void keepAwake.keepAwake();
    this.disposers.push(
      appLifecycle.onStateChange((state) => {
        if (state === 'paused') void keepAwake.allowSleep();
        else if (state === 'resumed') void keepAwake.keepAwake();
      }),
    );
    this.controller.onInit();
    this.controller.setHandlerType(this.deps.otaHandlerType);
    // The failure dialog belongs to this page: it ends with it.
    this.disposers.push(
      reaction(
        () => this.controller.otaFailed,
        (failed) => {
          if (failed && this.mounted) this.showRetryDialog();
        },
      ),
    );
    this.disposers.push(appNavigator.addBackInterceptor(() => this.isUpgrading));
    // A reload or a closed tab would cut the transfer off: the browser asks first while it runs.
    let release: (() => void) | null = null;
    this.disposers.push(
      reaction(
        () => this.isUpgrading,
        (upgrading) => {
          if (upgrading) release ??= appLifecycle.holdLeave();
          else {
            release?.();
            release = null;
          }
        },
        { fireImmediately: true },
      ),
      () => release?.(),
    );
    void this.loadFirmware(this.deps.deviceProductId ?? this.deps.productId);
  }

  private async loadFirmware(productId: number): Promise<void> {
    LoadingUtil.loading();
    try {
      const answer = await (this.deps.getOtaFile ?? ((id: number) => API.app.getOtaFile(id)))(productId);
      const info = FirmwareInfo.fromJson((answer ?? {}) as Record<string, unknown>);
      runInAction(() => {
        this.firmwareInfo = info;
        this.latestVersion = info.version === '' ? '--' : info.version;
        this.updateDate = info.upgradeTime < 1 ? '--' : dateText(info.upgradeTime);
      });
      this.controller.setMcuType(mcuTypeOfFirmware(info.firmwareType));
      LoadingUtil.dismiss();
    } catch (error) {
      LoadingUtil.dismiss();
      ToastUtil.showError(riderText(error));
    }
  }

  /** After the first frame: the device page's link is used when it is a satellite terminal's. */
  async tryUseExistingBindDeviceConnection(): Promise<void> {
    const link = this.deps.existingLink();
    if (!link?.connected || link.device === null) return;
    const name = link.name.toUpperCase();
    if (!name.includes('Y4') && !name.includes('Y8')) return;
    await this.controller.initializeBluetooth();
    if (!this.mounted) return;
    const ok = await this.controller.connectToDevice(link.device);
    if (this.mounted && !ok) ToastUtil.showToast(tr('无法为升级准备蓝牙，请手动选择设备'));
  }

  async scanDevice(): Promise<void> {
    if (this.isUpgrading) return;
    const text = await this.deps.scanLabel();
    if (!text) return;
    const mac = otaLabelMac(text);
    if (mac === null) {
      ToastUtil.showToast(tr('不支持当前设备类型'));
      return;
    }
    await this.controller.connectByMac(mac);
  }

  selectDevice(): void {
    if (this.isUpgrading) return;
    this.deps.openSearch(otaSearchProduct());
  }

  handleUpgrade(checklist: () => unknown): void {
    if (!this.controller.isConnected) {
      ToastUtil.showError(tr('请先选择蓝牙设备'));
      return;
    }
    const file = this.firmwareInfo?.file;
    HVSheet.showAlert({
      title: tr('确认升级'),
      contentWidget: checklist() as never,
      confirmTitle: tr('开始升级'),
      onConfirm: () => {
        if (!file) return;
        this.controller.doOta(file).catch((error: unknown) => debugPrint(`OTA升级错误: ${error}`));
      },
    });
  }

  /** Set by the view: the checklist rows of the two dialogs. */
  retryContent: () => unknown = () => null;

  private showRetryDialog(): void {
    HVSheet.showAlert({
      title: tr('升级失败'),
      contentWidget: this.retryContent() as never,
      confirmTitle: tr('重新升级'),
      onConfirm: action(() => {
        try {
          this.controller.reset();
        } catch (error) {
          ToastUtil.showError(riderText(error));
        }
      }),
      onCancel: () => {
        if (this.mounted) appNavigator.back();
      },
    });
  }

  /** The app bar's back: refused with a word while updating. */
  back(): void {
    if (this.isUpgrading) {
      ToastUtil.showToast(tr('OTA升级中，请勿离开页面或关闭应用'));
      return;
    }
    appNavigator.back();
  }

  dispose(): void {
    this.mounted = false;
    for (const dispose of this.disposers.splice(0)) dispose();
    void keepAwake.allowSleep();
  }
}
