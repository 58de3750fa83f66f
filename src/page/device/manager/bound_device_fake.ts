/*
 * Stands in for a bound device in tests, keeping its record in plain and MobX-observed fields.
 * Runtime data arrives in either of two JSON shapes, is parsed into one model and stored through a
 * single shared step. Bytes sent are kept for inspection and disposals are counted, so a test can
 * check both afterwards.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { DeviceRuntimeInfo } from '../../../model/device_runtime_info';
import { FakeLink, FakeStream } from '../device_port_fakes';
import type { BoundDevice, NewBoundDevice } from './bound_device';

/** A bound-device record without BLE: its link is a `FakeLink` a test connects by hand. */
export class FakeBoundDevice extends FakeLink implements BoundDevice {
  remoteId: string;
  type: number;
  mac: string | null;
  deviceId: number | null;
  iconBig: string | null;
  name: string;
  imei: string | null;
  productId: number | null;
  showPosType: number;
  groupId: number | null = null;
  groupCode: number | null = null;
  online = false;
  runtimeInfo: DeviceRuntimeInfo | null = null;
  customUrl: string;
  iccid: string;
  ttIccid: string | null;
  aiConfig: number | null;
  readonly dataReceivedStream = new FakeStream<Uint8Array>();
  readonly sent: Uint8Array[] = [];
  disposed = 0;

  constructor(fields: NewBoundDevice) {
    super();
    this.remoteId = fields.remoteId;
    this.type = fields.type;
    this.mac = fields.mac;
    this.deviceId = fields.deviceId ?? null;
    this.iconBig = fields.iconBig ?? null;
    this.name = fields.name;
    this.imei = fields.imei ?? null;
    this.productId = fields.productId;
    this.showPosType = fields.showPosType;
    this.customUrl = fields.customUrl ?? '';
    this.iccid = fields.iccid ?? '';
    this.ttIccid = fields.ttIccid ?? null;
    this.aiConfig = fields.aiConfig ?? null;
    // Must run after the assignments above. The group, card and IMEI fields are left out, so
    // changing one of them alone re-runs no reaction.
    makeObservable(this, {
      name: observable,
      showPosType: observable,
      online: observable,
      runtimeInfo: observableRef,
      customUrl: observable,
      refreshRuntimeInfo: action,
      refreshFromOpenApi: action,
    });
  }

  get supportHttpDeviceInfo(): boolean {
    // An IMEI of "8612" passes, while null, "" or "86-12" fails; product 10 is refused whatever
    // its IMEI.
    return this.productId !== 10 && !!this.imei && /^\d+$/.test(this.imei);
  }

  refreshRuntimeInfo(map: Record<string, unknown>): void {
    this.apply(DeviceRuntimeInfo.fromJson(map));
  }

  refreshFromOpenApi(map: Record<string, unknown>): void {
    this.apply(DeviceRuntimeInfo.fromOpenApiJson(map));
  }

  /**
   * Not an action itself: it relies on both callers being actions, so observers see the new
   * runtime and online flag together.
   */
  private apply(info: DeviceRuntimeInfo): void {
    this.runtimeInfo = info;
    this.online = info.onLine === 1;
    // Data with a group id of 0 or less leaves the earlier group untouched.
    if (info.groupId > 0) {
      this.groupId = info.groupId;
      if (info.groupCode > 0) this.groupCode = info.groupCode;
    }
  }

  async bleSend(bytes: Uint8Array): Promise<boolean> {
    // Recorded even while disconnected, so a test can see attempts that returned false.
    this.sent.push(bytes);
    return this.isConnected;
  }

  dispose(): void {
    this.disposed++;
  }
}

export const fakeDeviceFactory = (fields: NewBoundDevice) => new FakeBoundDevice(fields);
