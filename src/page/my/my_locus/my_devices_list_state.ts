import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { LocusRefreshType, MyLocusRefreshEvent } from '../../../event/app_events';
import { tr } from '../../../kernel/tr';
import type { BindDevice } from '../../../model/bind_device';
import { errorText } from '../../../widget/refresh_page_state';
import { eligibleDevices, supportedProductsText } from './locus_devices';

const DEVICE_EVENT = 'locus_my_device_click';

/** What the tracker chooser needs of the rest of the app. */
export interface ChooserDeps {
  devices(): readonly BindDevice[];
  products(): readonly unknown[];
  ensureProducts(): Promise<void>;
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

/** The trackers that can record, the online pick, and the start of a recording. */
export class MyDevicesListState {
  picked: BindDevice | null = null;
  supportedText = '';
  eligible: BindDevice[] = [];
  /** The list is filled (once, when the page opens). */
  ready = false;
  private alive = true;

  constructor(private readonly deps: ChooserDeps) {
    makeObservable<MyDevicesListState, 'fill'>(this, {
      picked: observableRef,
      supportedText: observable,
      eligible: observableShallow,
      ready: observable,
      fill: action,
      tap: action,
    });
  }

  async start(): Promise<void> {
    this.deps.sendEvent(DEVICE_EVENT, { action: 'enter' });
    await this.deps.ensureProducts();
    if (this.alive) this.fill();
  }

  private fill(): void {
    const products = this.deps.products();
    // The list's own separator: "、" in Chinese, a comma in English.
    this.supportedText = supportedProductsText(products, tr('、'));
    this.eligible = eligibleDevices(this.deps.devices(), products);
    this.ready = true;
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
      this.deps.toast(errorText(error));
      return;
    }
    this.deps.dismiss();
    this.deps.toast(tr('开始记录轨迹'));
    this.deps.fire(new MyLocusRefreshEvent(LocusRefreshType.add));
    if (this.alive) this.deps.close();
  }
}
