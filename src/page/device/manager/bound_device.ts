import type { DeviceRuntimeInfo } from '../../../model/device_runtime_info';
import type { DeviceLink, RecordStream } from '../device_ports';

/**
 * The bound-device record as the device list, the binding and the device pages use it. Its live
 * fields (name, position sharing, online flag, runtime, custom picture) are observable.
 */
export interface BoundDevice extends DeviceLink {
  remoteId: string;
  type: number;
  mac: string | null;
  deviceId: number | null;
  iconBig: string | null;
  name: string;
  imei: string | null;
  productId: number | null;
  showPosType: number;
  groupId: number | null;
  groupCode: number | null;
  readonly online: boolean;
  readonly runtimeInfo: DeviceRuntimeInfo | null;
  customUrl: string;
  iccid: string;
  ttIccid: string | null;
  aiConfig: number | null;
  readonly supportHttpDeviceInfo: boolean;
  refreshRuntimeInfo(map: Record<string, unknown>): void;
  refreshFromOpenApi(map: Record<string, unknown>): void;
  dispose(): unknown;
  bleSend(bytes: Uint8Array): Promise<boolean>;
  readonly dataReceivedStream: RecordStream<Uint8Array>;
}

/** What a new record is made from. */
export interface NewBoundDevice {
  remoteId: string;
  mac: string | null;
  name: string;
  productId: number | null;
  showPosType: number;
  type: number;
  aiConfig?: number | null;
  customUrl?: string;
  deviceId?: number | null;
  iccid?: string;
  iconBig?: string | null;
  imei?: string | null;
  ttIccid?: string | null;
}

export type BoundDeviceFactory = (fields: NewBoundDevice) => BoundDevice;
