import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { riderText } from '../../../tvx_lib/utils/rider_text';
import type { DeviceListState } from '../../device_shared/device_manager';
import { eligibleDevices, supportedProductsText } from './locus_devices';

const DEVICE_EVENT = 'locus_my_device_click';

/** What the tracker chooser needs of the rest of the app. */
export interface ChooserDeps {
  /** The bound devices, observed: the list may come after the page opened. */
  devices(): readonly BindDevice[];
  devicesState(): DeviceListState;
  /** Asks for the device list unless it came or is on its way. */
  ensureDevices(): void;
  products(): readonly unknown[];
  /** Whether the product list is had: without it no tracker can be told able to record. */
  ensureProducts(): Promise<boolean>;
  start(imei: string, type: number): Promise<unknown>;
  /** Asks for the sport kind; `onConfirm` gets the chosen index. */
  askKind(device: BindDevice, onConfirm: (index: number) => void): void;
  tick(): void;
  loading(): void;
  dismiss(): void;
  toast(text: string): void;
  fire(event: MyLocusRefreshEvent): void;
  close(): void;
  sendEvent(name: string, content: Record<string, unknown>): void;
}

/**
 * The trackers that can record, the online pick, and the start of a recording. The trackers follow
 * the device list: a page opened before the list came (a fresh load at its address) shows them
 * once it comes, and says why when it cannot come, never that no device is bound.
 */
export class MyDevicesListState {
  picked: BindDevice | null = null;
  private productsReady = false;
  private productsFailed = false;
  private alive = true;

  constructor(private readonly deps: ChooserDeps) {
    makeObservable<MyDevicesListState, 'productsReady' | 'productsFailed' | 'setProductsReady'>(this, {
      picked: observableRef,
      productsReady: observable,
      productsFailed: observable,
      supportedText: computed,
      eligible: computed,
      ready: computed,
      failed: computed,
      setProductsReady: action,
      tap: action,
    });
  }

  get supportedText(): string {
    return this.productsReady ? supportedProductsText(this.deps.products(), tr('、')) : '';
  }

  get eligible(): BindDevice[] {
    return this.productsReady ? eligibleDevices(this.deps.devices(), this.deps.products()) : [];
  }

  /** The products and the device list are both in. */
  get ready(): boolean {
    return this.productsReady && this.deps.devicesState() === 'loaded';
  }

  /** The device list or the product list could not be had: either way no tracker can be shown. */
  get failed(): boolean {
    return this.productsFailed || (this.productsReady && this.deps.devicesState() === 'failed');
  }

  async start(): Promise<void> {
    this.deps.sendEvent(DEVICE_EVENT, { action: 'enter' });
    this.deps.ensureDevices();
    await this.loadProducts();
  }

  private async loadProducts(): Promise<void> {
    const had = await this.deps.ensureProducts();
    if (this.alive) this.setProductsReady(had);
  }

  private setProductsReady(had: boolean): void {
    this.productsReady = had;
    this.productsFailed = !had;
  }

  retry(): void {
    this.deps.ensureDevices();
    if (this.productsFailed) void this.loadProducts();
  }

  dispose(): void {
    this.alive = false;
    this.deps.sendEvent(DEVICE_EVENT, { action: 'leave' });
  }

  isPicked(device: BindDevice): boolean {
    return this.picked !== null && this.picked.imei === device.imei;
  }

  /** Only an online tracker can be picked; an offline one keeps the earlier pick. */
  tap(device: BindDevice): void {
    if (!device.online.get()) {
      this.deps.toast(tr('设备已离线'));
      return;
    }
    this.deps.tick();
    this.deps.sendEvent(DEVICE_EVENT, { action: 'pick', name: device.imei });
    this.picked = device;
  }

  pressStart(): void {
    const device = this.picked;
    if (!device) return;
    this.deps.sendEvent(DEVICE_EVENT, { action: 'start', name: device.imei });
    this.deps.askKind(device, (index) => void this.confirmStart(device, index));
  }

  async confirmStart(device: BindDevice, index: number): Promise<void> {
    this.deps.sendEvent(DEVICE_EVENT, { action: 'confirm', name: device.imei, index });
    this.deps.loading();
    try {
      await this.deps.start(device.imei ?? '', index);
    } catch (error) {
      this.deps.toast(riderText(error));
      return;
    }
    this.deps.dismiss();
    this.deps.toast(tr('开始记录轨迹'));
    this.deps.fire(new MyLocusRefreshEvent(LocusRefreshType.add));
    if (this.alive) this.deps.close();
  }
}
