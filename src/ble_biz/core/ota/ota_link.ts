import { buildSettings } from '../../../constant/build_settings';
import type { StreamSubscription } from '../../../kernel/stream';
import type { BleScanResult } from '../../../platform/ble/index.ts';
import type { BleDeviceClient } from '../../../tvx_ble/src/ble_device_client';
import { BleLogger } from '../../../tvx_ble/src/ble_logger';
import { BleManager } from '../../../tvx_ble/src/ble_manager';

export const OTA_SERVICE_UUID = '02f00000-0000-0000-0000-00000000fe00';
export const OTA_WRITE_UUID = '02f00000-0000-0000-0000-00000000ff01';
export const OTA_NOTIFY_UUID = '02f00000-0000-0000-0000-00000000ff02';
export const COMMAND_SERVICE_UUID = 'a1002200-d102-11e1-9b23-00025b00eedd';
export const COMMAND_CHAR_UUID = 'a1012200-d102-11e1-9b23-00025b00eedd';

/** The update's UUIDs are compared as lower-case texts. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export interface OtaCharacteristic {
  readonly uuid: string;
  readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  setNotifyValue(enabled: boolean): Promise<void>;
  onValue(listener: (value: Uint8Array) => void): () => void;
}

interface OtaGattService {
  readonly uuid: string;
  readonly characteristics: readonly OtaCharacteristic[];
}

/** What the OTA service needs of a connected device client. */
export interface OtaClient {
  readonly device: { requestMtu(mtu: number): Promise<number> };
  readonly connectionState: { listen(onData: (connected: boolean) => void): { cancel(): Promise<void> } };
  discoverServices(): Promise<readonly OtaGattService[]>;
  writeCharacteristic(serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
  /** Releases the client's own listeners; the link stays up. */
  dispose?(): Promise<void>;
}

const SCAN_SECONDS = 30;
const DAZ = 'BleOtaService';

/** A 30 s scan for the device whose remote id is `mac` (case ignored), then a connect; none on any failure. */
export async function scanAndConnectOta(mac: string): Promise<BleDeviceClient | null> {
  try {
    BleLogger.info(`开始扫描设备: ${mac}`, DAZ);
    const found = await new Promise<BleScanResult | null>((resolve, reject) => {
      let subscription: StreamSubscription | null = null;
      let done = false;
      subscription = BleManager.instance.scan(SCAN_SECONDS).listen(
        (result) => {
          if (done || result.device.remoteId.toLowerCase() !== mac.toLowerCase()) return;
          done = true;
          BleLogger.info(`找到目标设备: ${result.device.platformName}`, DAZ);
          void subscription?.cancel();
          resolve(result);
        },
        { onError: (error) => reject(error), onDone: () => resolve(null) },
      );
    });
    if (!found) {
      BleLogger.warning(`未找到设备: ${mac}`, DAZ);
      return null;
    }
    const client = await BleManager.instance.connect(found.device);
    BleLogger.info('设备连接成功', DAZ);
    return client;
  } catch (error) {
    BleLogger.error('扫描连接失败', DAZ, { error });
    return null;
  }
}

let authCodeSource: () => Uint8Array | null = () => buildSettings.otaAuthCode;

/** The device family's two-byte code, a build setting (null when the build has none); never logged. */
export function otaAuthCode(): Uint8Array | null {
  return authCodeSource();
}

/** Tests give the code their simulated devices expect. */
export function setOtaAuthCodeSource(source: () => Uint8Array | null): void {
  authCodeSource = source;
}
